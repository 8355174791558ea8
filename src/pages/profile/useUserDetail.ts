import { useCallback } from 'react';
import { debugLog } from '../../common/debugLog';
import { Dialog } from '../../ui/overlays/Dialog';
import type { ProfileState } from './ProfileRows';
import { ADD_USER_MSG, ContactDao } from '../../dao/ContactDao';
import { UserDetailDao } from '../../dao/UserDetailDao';
import { useAccount } from '../../model/AccountContext';
import { AppRouter } from '../../routes/AppRouter';
import { useActionFlag, useProfile, useScreenScope } from './profileScreen';

export const REQUEST_SENT = '请求已发出，\n等待好友验证';

function numberOf(value: number | null, what: string): number {
  if (value === null) throw new Error(`${what} has no number`);
  return value;
}

/** A stranger's profile and the friend request ("添加好友"), sent at most once per visit. */
export function useUserDetail(args: unknown): {
  state: ProfileState;
  actionEnabled: boolean;
  addFriend: () => void;
} {
  const account = useAccount();
  const state = useProfile(args, (id) => new UserDetailDao().fetch(id), 'missing');
  const flag = useActionFlag();
  const scope = useScreenScope();

  const addFriend = useCallback(() => {
    if (state.kind !== 'loaded') return;
    const user = account.user;
    if (user === null || !user.is_login) {
      AppRouter.pushAndRemoveAll('/login');
      return;
    }
    if (!flag.claim()) return;
    const profile = state.profile;
    void (async () => {
      try {
        const answer = await new ContactDao().addUser({
          tessel_no: numberOf(user.tessel_no, 'the signed-in user'),
          id: user.id ?? '',
          username: user.username ?? '',
          device_token: user.device_token,
          platform: user.platform,
          tessel_no_to: numberOf(profile.tessel_no, 'the profile'),
          msg: ADD_USER_MSG,
        });
        if (answer.code !== 0) {
          Dialog.toast(answer.msg ?? '', true);
          if (scope.alive()) flag.set(true);
          return;
        }
        // The flag stays off: one request per visit.
        Dialog.toast(REQUEST_SENT, true);
      } catch (error) {
        debugLog('friend request: no answer', error);
        if (scope.alive()) flag.set(true);
      }
    })();
  }, [account, flag, scope, state]);

  return { state, actionEnabled: flag.enabled && state.kind === 'loaded', addFriend };
}
