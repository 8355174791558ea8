import { useCallback, useRef, useState } from 'react';
import { emptyOwnLists, LIST_NAMES } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import { Dialog, LoadingDialog, type DialogHandle } from '../../ui/overlays/Dialog';
import { Global } from '../../common/Global';
import { HttpUtil } from '../../common/HttpUtil';
import { PersistentStorage } from '../../common/Storage';
import { LoginDao } from '../../dao/LoginDao';
import { getAccount } from '../../model/Account';
import { pushClient } from '../../platform/push';
import { PUSH_ACCOUNT_TYPE } from '../../platform/pushTypes';
import { storeReview } from '../../platform/review';
import { AppRouter } from '../../routes/AppRouter';

export const ANDROID_PACKAGE = 'com.ruvelo';
/** How long "帐号已注销" stays before the user is signed out. */
export const SIGN_OUT_AFTER_MS = 2000;

/** The push binding ends with the account; a push client without its native part only logs. */
function leavePush(tesselNo: number): void {
  try {
    pushClient.unbindAccount(`id_${tesselNo}`, PUSH_ACCOUNT_TYPE);
    pushClient.stop();
  } catch (error) {
    debugLog('account cancellation: the push client refused', error);
  }
}

/** The cancelled account leaves no lists behind on this phone. */
async function emptyBook(): Promise<void> {
  emptyOwnLists(LIST_NAMES);
  await Promise.resolve();
}

/** Forgets the number and password of the cancelled account, then signs out. */
async function signOutCancelled(notice: DialogHandle): Promise<void> {
  try {
    const user = getAccount().user;
    if (user !== null) {
      user.account = '';
      user.password = '';
      await PersistentStorage().setStorage('my_account', user);
    }
  } finally {
    notice.close();
  }
  await HttpUtil.logOut();
}

/** The steps of the settings screen. */
export function useSettings(): {
  cancelling: boolean;
  editProfile: () => void;
  review: () => void;
  signOut: () => void;
  cancelAccount: () => void;
} {
  const [cancelling, setCancelling] = useState(false);
  const busy = useRef(false);

  const editProfile = useCallback(() => AppRouter.push('/updateMe'), []);

  const review = useCallback(() => {
    storeReview
      .openReviewPage({ androidPackage: ANDROID_PACKAGE, iosAppId: Global.iosAppId })
      .catch((error: unknown) => debugLog('store review: could not open the store', error));
  }, []);

  const signOut = useCallback(() => {
    HttpUtil.logOut().catch((error: unknown) => debugLog('sign-out stopped', error));
  }, []);

  const cancelAccount = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setCancelling(true);
    let done = false;
    const release = () => {
      busy.current = false;
      setCancelling(false);
    };
    void (async () => {
      try {
        const confirmed = await LoadingDialog.showAlertDialog('注销帐号', '你正在注销帐号，确定?', {
          destructive: true,
        });
        const user = getAccount().user;
        if (confirmed !== true || user === null || user.id === null || user.tessel_no === null)
          return;
        const tesselNo = user.tessel_no;
        // Nothing changes on the phone until the server has cancelled the account.
        const answer = await new LoginDao().canceluser({
          id: user.id,
          friend_ids: user.friend_ids,
          tessel_no: tesselNo,
        });
        if (answer.code !== 0) {
          Dialog.toast(answer.msg ?? '', true);
          return;
        }
        done = true;
        leavePush(tesselNo);
        const notice = LoadingDialog('帐号已注销');
        // Not tied to this screen: the account is gone, so the sign-out must happen even if the
        // screen closes meanwhile.
        setTimeout(() => {
          signOutCancelled(notice).catch((error: unknown) =>
            debugLog('account cancellation: sign-out stopped', error),
          );
        }, SIGN_OUT_AFTER_MS);
        await emptyBook();
      } catch (error) {
        debugLog('account cancellation: no answer', error);
      } finally {
        // After a cancellation the button stays off until the sign-out takes the screen away.
        if (!done) release();
      }
    })();
  }, []);

  return { cancelling, editProfile, review, signOut, cancelAccount };
}
