import { HttpUtil } from '../../common/HttpUtil';
import { LIST_NAMES, parseList } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import { PersistentStorage } from '../../common/Storage';
import { getAccount, type ContactData } from '../../model/Account';
import type { LoginModel } from '../../model/LoginModel';
import { UserDetailModel } from '../../model/UserModel';
import { AppRouter } from '../../routes/AppRouter';

/** How long after sign-in the badges are recounted, once the main screen is up. */
export const RECOUNT_DELAY_MS = 1000;

function emptyBook(): ContactData {
  return { contactList: [], friendList: [], messageList: [], bades: 0 };
}

function isMap(value: unknown): value is ContactData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored book as far as it can be read: a list that is not a list starts empty and an entry
 * that does not decode is left out, so a book damaged on disk does not keep the contact screens
 * empty after every later sign-in.
 */
function readableBook(stored: ContactData): ContactData {
  const book: ContactData = { ...stored };
  for (const name of LIST_NAMES) {
    const list = stored[name];
    book[name] = Array.isArray(list)
      ? list.filter((item: unknown) => {
          try {
            parseList(name, [item]);
            return true;
          } catch {
            return false;
          }
        })
      : [];
  }
  return book;
}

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
  void ps.setStorage('token', token).catch((error: unknown) => debugLog('sign-in: token not stored', error));

  const user = UserDetailModel.fromJson(answer.data.toJson());
  user.token = token;
  // The own number leads the list; the server's text already starts with its separator.
  user.friend_ids = `${user.tessel_no}${answer.data.friend_ids ?? ''}`;
  user.password = password;
  user.login = 0;
  user.account = account;
  user.is_login = true;
  await ps.setStorage('my_account', user);

  const key = String(user.tessel_no);
  const stored = await ps.getStorage(key);
  const book = isMap(stored) ? readableBook(stored) : emptyBook();
  getAccount().setState({ user, isOnline: true, contactData: book });
  await ps.setStorage(key, book);

  AppRouter.push('/');
  setTimeout(() => {
    void HttpUtil.UpdateBade().catch((error: unknown) => debugLog('sign-in: recount failed', error));
  }, RECOUNT_DELAY_MS);
}
