import { parseList, storeOwnBook, type ContactBook } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import { getAccount } from '../../model/Account';

/**
 * The contact screens' view of the in-memory contact book.
 *
 * The screens show the records of the book itself and change them in place, so a list that is
 * still raw (as read from the store) is parsed once and put back into the book: a row keeps the
 * same record from one drawing to the next, and a push that edits the list edits what is shown.
 */

const NAMES = ['contactList', 'friendList', 'messageList'] as const;

/**
 * The three lists, parsed; a missing list reads as empty. Null when a list cannot be read: the
 * screens then show nothing of the book and write nothing back, so the stored data survives.
 */
export function readBook(): ContactBook | null {
  const data = getAccount().contactData;
  try {
    const contactList = parseList('contactList', data.contactList ?? []);
    const friendList = parseList('friendList', data.friendList ?? []);
    const messageList = parseList('messageList', data.messageList ?? []);
    const book: ContactBook = { contactList, friendList, messageList };
    // The same lists, in parsed form: no change to announce or to store.
    for (const name of NAMES) if (data[name] !== book[name]) data[name] = book[name];
    return book;
  } catch (error) {
    debugLog('contact screens: the contact book cannot be read', error);
    return null;
  }
}

/**
 * Puts `lists` into the in-memory book, announces it and stores the whole book under the user's
 * own number. Completes when the store holds it; never fails (a failed store is only logged).
 */
export async function storeLists(lists: Partial<ContactBook>): Promise<void> {
  const account = getAccount();
  Object.assign(account.contactData, lists);
  account.setState({ contactData: account.contactData });
  const number = account.user?.tessel_no;
  if (number === null || number === undefined) return;
  try {
    await storeOwnBook(String(number), account.contactData);
  } catch (error) {
    debugLog('contact screens: the contact book was not stored', error);
  }
}
