import { parseList } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import type { FriendModel } from '../../model/FriendModel';
import { getAccount } from '../../model/Account';
import type { UserDetailModel } from '../../model/UserModel';
import { AppRouter } from '../../routes/AppRouter';
import { isListedNumber } from './feedRules';

function localFriendList(): FriendModel[] {
  try {
    return parseList('friendList', getAccount().contactData.friendList);
  } catch (error) {
    debugLog('feed: no readable friend list', error);
    return [];
  }
}

/**
 * Opens the profile screen that fits the person, as things stand at the tap: a friend's
 * profile, the approval screen for someone with a friendship entry, else the stranger's profile.
 */
export function openFeedRow(row: UserDetailModel): void {
  const id = { id: row.id ?? '' };
  const user = getAccount().user;
  if (user === null || user.is_login !== true) {
    AppRouter.push('/userDetailPage', id);
  } else if (isListedNumber(user.friend_ids, row.tessel_no)) {
    AppRouter.push('/friendDetail', id);
  } else if (
    row.tessel_no !== null &&
    localFriendList().some((f) => f.tessel_no === row.tessel_no)
  ) {
    AppRouter.push('/confirmfriend', row.toJson());
  } else {
    AppRouter.push('/userDetailPage', id);
  }
}
