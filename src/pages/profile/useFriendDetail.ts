/*
 * Loads a friend's profile for the screen and runs the deletion behind its button. `useProfile`
 * supplies the state, the action flag keeps a second deletion from starting while one runs, and
 * the scope tells whether the screen is still there after each wait. A deletion goes from
 * confirmation to server call to local removal, and then to a notice that closes the screen.
 */
import { useCallback } from 'react';
import { inBackground } from '../../services/background';
import { debugLog } from '../../common/debugLog';
import { Dialog, LoadingDialog } from '../../ui/overlays/Dialog';
import { HttpUtil } from '../../common/HttpUtil';
import type { ProfileState } from './ProfileRows';
import { ContactDao } from '../../dao/ContactDao';
import { useAccount } from '../../model/AccountContext';
import { useActionFlag, useProfile, useScreenScope } from './profileScreen';

/** How long the success box stays before the screen closes. */
export const CLOSE_AFTER_MS = 2000;

/** A friend's full profile and the removal of the friendship ("删除好友"). */
export function useFriendDetail(
  args: unknown,
  close: () => void,
): { state: ProfileState; actionEnabled: boolean; deleteFriend: () => void } {
  const account = useAccount();
  const state = useProfile(args, (id) => new ContactDao().fetchdetail(id), 'failed');
  const flag = useActionFlag();
  const scope = useScreenScope();

  const deleteFriend = useCallback(() => {
    // The loaded check comes first, so a tap before the profile arrives does not claim the flag.
    if (state.kind !== 'loaded' || !flag.claim()) return;
    const profile = state.profile;
    void (async () => {
      try {
        const confirmed = await LoadingDialog.showAlertDialog(
          '删除好友',
          `确认要删除[${profile.username ?? ''}]?`,
          { destructive: true },
        );
        // Anything but an explicit true counts as a refusal; returning here still runs the finally
        // block, which enables the button again.
        if (confirmed !== true || !scope.alive()) return;
        const own = account.user?.tessel_no ?? null;
        const theirs = profile.tessel_no;
        // Thrown before the request, so the catch below logs it and nothing is deleted.
        if (own === null || theirs === null) throw new Error('a number is missing');
        const answer = await new ContactDao().deluser({ mytesselno: own, deltesselno: theirs });
        if (answer.code !== 0) {
          Dialog.toast(answer.msg ?? '', true);
          return;
        }
        // The server has forgotten the friendship: the local lists follow even if the screen closed.
        inBackground(HttpUtil.DelLocalUser(profile.toJson(), theirs));
        if (!scope.alive()) return;
        const notice = scope.own(LoadingDialog('已删除'));
        scope.after(CLOSE_AFTER_MS, () => {
          notice.close();
          close();
        });
      } catch (error) {
        debugLog('removing a friend: no answer', error);
      } finally {
        if (scope.alive()) flag.set(true);
      }
    })();
  }, [account, close, flag, scope, state]);

  return { state, actionEnabled: flag.enabled && state.kind === 'loaded', deleteFriend };
}
