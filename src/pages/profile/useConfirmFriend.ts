import { useCallback } from 'react';
import { debugLog } from '../../common/debugLog';
import { Dialog, LoadingDialog } from '../../ui/overlays/Dialog';
import { HttpUtil } from '../../common/HttpUtil';
import type { ProfileState } from './ProfileRows';
import { UserDetailDao } from '../../dao/UserDetailDao';
import { useActionFlag, useProfile, useScreenScope } from './profileScreen';
import { CLOSE_AFTER_MS } from './useFriendDetail';

/** The profile of someone who asked to be friends, and the approval ("通过验证"). */
export function useConfirmFriend(
  args: unknown,
  close: () => void,
): { state: ProfileState; actionEnabled: boolean; approve: () => void } {
  const state = useProfile(args, (id) => new UserDetailDao().fetch(id), 'missing');
  const flag = useActionFlag();
  const scope = useScreenScope();

  const approve = useCallback(() => {
    if (state.kind !== 'loaded' || !flag.claim()) return;
    let answered = false;
    const onFail = (answer: { msg: string | null }) => {
      answered = true;
      Dialog.toast(answer.msg ?? '', true);
      if (scope.alive()) flag.set(true);
    };
    const onDone = () => {
      answered = true;
      // The flag stays off: the request is approved.
      if (!scope.alive()) return;
      const notice = scope.own(LoadingDialog('已通过验证'));
      scope.after(CLOSE_AFTER_MS, () => {
        notice.close();
        close();
      });
    };
    HttpUtil.MyApprovelUser(state.profile, onFail, onDone)
      .catch((error: unknown) => debugLog('approval stopped', error))
      .finally(() => {
        // No answer to act on (no network, time-out): the button works again.
        if (!answered && scope.alive()) flag.set(true);
      });
  }, [close, flag, scope, state]);

  return { state, actionEnabled: flag.enabled && state.kind === 'loaded', approve };
}
