import type { UserDetailModel } from '../../model/UserModel';

/**
 * The numbers a feed request leaves out: the own number once, then the friends' numbers.
 * The signed-in user's `friend_ids` normally begins with the own number already and is sent as
 * it is; a text that lacks it gets it put in front.
 */
export function feedFriendIds(user: Pick<UserDetailModel, 'tessel_no' | 'friend_ids'>): string {
  const ids = user.friend_ids;
  if (user.tessel_no === null) return ids;
  const own = String(user.tessel_no);
  if (ids === '') return own;
  if (ids.split(',')[0] === own) return ids;
  return ids.startsWith(',') ? own + ids : `${own},${ids}`;
}

/** Whether `tesselNo` is one of the comma-separated numbers of `friendIds` (12 is not in "123"). */
export function isListedNumber(friendIds: string, tesselNo: number | null): boolean {
  if (tesselNo === null) return false;
  const wanted = String(tesselNo);
  return friendIds.split(',').some((item) => item.trim() === wanted);
}

/** Where a first page's ad goes among its n user rows: before the last five, or on top. */
export function adPosition(n: number): number {
  return n > 5 ? n - 5 : 0;
}
