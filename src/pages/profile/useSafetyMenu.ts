import { useCallback, useRef } from 'react';
import { debugLog } from '../../common/debugLog';
import { HttpUtil } from '../../common/HttpUtil';
import { ContactDao, notOnServer, type ReportReason } from '../../dao/ContactDao';
import { useAccount } from '../../model/AccountContext';
import type { UserDetailModel } from '../../model/UserModel';
import { AppRouter } from '../../routes/AppRouter';
import { inBackground } from '../../services/background';
import { announceBlocked } from '../../services/blockedUsers';
import { Dialog, LoadingDialog } from '../../ui/overlays/Dialog';
import type { ProfileState } from './ProfileRows';
import type { ScreenScope } from './profileScreen';
import { openReportForm, type ReportOutcome } from './ReportForm';

export const BLOCK_TEXT = '拉黑后，对方将无法看到你，也无法向你发送好友请求和通知。';
export const REPORTED = '已举报，我们会尽快处理';
/** After a report: the acknowledgement, and the offer to block the reported user as well. */
export const BLOCK_OFFER = `要同时拉黑对方吗？${BLOCK_TEXT}`;
export const BLOCKED = '已拉黑';
/** What the menu says when the server does not offer blocking or reporting. */
export const UNAVAILABLE = '暂不可用';

/**
 * The "更多" menu of a profile screen: "拉黑" (block, after a confirmation) and "举报" (report,
 * then the offer to block too). A block removes the person from the local book and the feed
 * and closes the screen.
 */
export function useSafetyMenu(
  state: ProfileState,
  scope: ScreenScope,
  close: () => void,
): { openMenu: (() => void) | undefined } {
  const account = useAccount();
  const busy = useRef(false);
  const profile = state.kind === 'loaded' ? state.profile : null;

  /** Both numbers, or null after sending the signed-out user to sign in. */
  const numbers = useCallback(
    (other: UserDetailModel): { own: number; theirs: number } | null => {
      const user = account.user;
      if (user === null || !user.is_login || user.tessel_no === null) {
        AppRouter.pushAndRemoveAll('/login');
        return null;
      }
      if (other.tessel_no === null) return null;
      return { own: user.tessel_no, theirs: other.tessel_no };
    },
    [account],
  );

  const block = useCallback(
    async (other: UserDetailModel, title: string, text: string) => {
      const confirmed = await LoadingDialog.showAlertDialog(title, text, { destructive: true });
      if (confirmed !== true || busy.current) return;
      const pair = numbers(other);
      if (pair === null) return;
      busy.current = true;
      try {
        const answer = await new ContactDao().block({
          mytesselno: pair.own,
          blocktesselno: pair.theirs,
        });
        if (answer.code !== 0) {
          Dialog.toast(answer.msg ?? '', true);
          return;
        }
        // The server keeps them apart now: the local lists follow even if the screen closed.
        inBackground(HttpUtil.DelLocalUser(other.toJson(), pair.theirs));
        announceBlocked(pair.theirs);
        Dialog.toast(BLOCKED);
        if (scope.alive()) close();
      } catch (error) {
        if (notOnServer(error)) Dialog.toast(UNAVAILABLE);
        else debugLog('block: no answer', error);
      } finally {
        busy.current = false;
      }
    },
    [close, numbers, scope],
  );

  const report = useCallback(
    (other: UserDetailModel) => {
      let reported = false;
      const send = async (reason: ReportReason, text: string): Promise<ReportOutcome> => {
        const pair = numbers(other);
        if (pair === null) return 'done';
        try {
          const answer = await new ContactDao().report({
            mytesselno: pair.own,
            reporttesselno: pair.theirs,
            reason,
            msg: text,
          });
          if (answer.code !== 0) {
            if (answer.field === 'msg' && answer.msg !== null) return { textError: answer.msg };
            Dialog.toast(answer.msg ?? '', true);
            return 'stay';
          }
          // Acknowledged by the offer that follows, which says so in its title.
          reported = true;
          return 'done';
        } catch (error) {
          if (notOnServer(error)) {
            Dialog.toast(UNAVAILABLE);
            return 'done';
          }
          debugLog('report: no answer', error);
          return 'stay';
        }
      };
      // Once the form has gone, the offer to block the reported user as well.
      const closed = () => {
        if (reported && scope.alive()) void block(other, REPORTED, BLOCK_OFFER);
      };
      scope.own(openReportForm(other.username ?? '', send, closed));
    },
    [block, numbers, scope],
  );

  const openMenu = useCallback(() => {
    if (profile === null) return;
    scope.own(
      LoadingDialog.showMenu('更多', [
        { label: '拉黑', onPress: () => void block(profile, '拉黑', BLOCK_TEXT) },
        { label: '举报', onPress: () => report(profile) },
      ]),
    );
  }, [block, profile, report, scope]);

  return { openMenu: profile === null ? undefined : openMenu };
}
