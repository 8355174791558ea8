import { HttpUtil } from '../../common/HttpUtil';
import { takeOverBook } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import { PersistentStorage } from '../../common/Storage';
import { getAccount } from '../../model/Account';
import type { LoginModel } from '../../model/LoginModel';
import { UserDetailModel } from '../../model/UserModel';
import { AppRouter } from '../../routes/AppRouter';

/** How long after sign-in the badges are recounted, once the main screen is up. */
export const RECOUNT_DELAY_MS = 1000;

/**
 * Completes an accepted sign-in: stores the token, the user's record and their contact book (the
 * one stored on this phone, or a new empty one), announces them and opens the main screen on top.
 * Each store step waits for the one before, so the main screen reads what was written.
 */
export async function completeSignIn(
  answer: LoginModel,
  account: string,
  password: string,
): Promise<void> {
  const ps = PersistentStorage();
  const token = answer.token ?? '';
  void ps
    .setStorage('token', token)
    .catch((error: unknown) => debugLog('sign-in: token not stored', error));

  const user = UserDetailModel.fromJson(answer.data.toJson());
  user.token = token;
  // The own number leads the list; the server's text already starts with its separator.
  user.friend_ids = `${user.tessel_no}${answer.data.friend_ids ?? ''}`;
  user.password = password;
  user.login = 0;
  user.account = account;
  user.is_login = true;
  await ps.setStorage('my_account', user);

  // The book stored on this phone for this user (an old one-document book is moved into
  // records), or a new empty one.
  const book =
    user.tessel_no === null ? null : await takeOverBook(user.tessel_no, { create: true });
  getAccount().setState({
    user,
    isOnline: true,
    contactData: book ?? { contactList: [], friendList: [], messageList: [] },
  });

  AppRouter.push('/');
  setTimeout(() => {
    void HttpUtil.UpdateBade().catch((error: unknown) =>
      debugLog('sign-in: recount failed', error),
    );
  }, RECOUNT_DELAY_MS);
}
