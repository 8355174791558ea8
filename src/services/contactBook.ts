import { getAccount, type ContactData } from '../model/Account';
import { FriendModel } from '../model/FriendModel';
import { DecodeError, isJsonMap, readInt, type JsonMap } from '../model/json';
import { MessageModel } from '../model/MessageModel';
import { UserDetailModel } from '../model/UserModel';
import { appIconBadge } from '../platform/badge';
import { inBackground } from './background';
import { editStoredCopy, holdStores, storeCoalesced } from './bookStore';
import { debugLog } from '../common/debugLog';
import { PersistentStorage } from '../common/Storage';

/**
 * The local contact book: friends ("contactList", order of addition), friendship entries
 * ("friendList", newest first) and notices ("messageList", newest first), kept in
 * `Account.contactData` and stored as one JSON document under the user's own number.
 *
 * A list in memory is either raw (JSON objects, as read from the store) or parsed (records).
 * The adaptor shares a parsed list and converts a raw one into a new list, which counts only
 * once it is written back. None of this is shown to the user: an operation that meets missing
 * or malformed data stops there and keeps what it already changed.
 */

/** The contact book with every list parsed. */
export interface ContactBook {
  contactList: UserDetailModel[];
  friendList: FriendModel[];
  messageList: MessageModel[];
}

type ListName = keyof ContactBook;
export const LIST_NAMES: readonly ListName[] = ['contactList', 'friendList', 'messageList'];

interface RecordClass<T> {
  new (): T;
  fromJson(map: unknown): T;
}

const RECORDS: { [K in ListName]: RecordClass<ContactBook[K][number]> } = {
  contactList: UserDetailModel,
  friendList: FriendModel,
  messageList: MessageModel,
};

/** A list of records: the very list when it is parsed already, else a new parsed list. */
export function parseList<K extends ListName>(name: K, value: unknown): ContactBook[K] {
  if (!Array.isArray(value)) throw new DecodeError(`contact book: "${name}" is not a list`);
  const cls = RECORDS[name];
  const list = value as unknown[];
  if (list.every((item) => item instanceof cls)) return list as ContactBook[K];
  return list.map((item) => (item instanceof cls ? item : cls.fromJson(item))) as ContactBook[K];
}

/** The three lists of a book map, parsed. */
export function adaptBook(map: unknown): ContactBook {
  if (!isJsonMap(map)) throw new DecodeError('contact book: not a JSON object');
  return {
    contactList: parseList('contactList', map.contactList),
    friendList: parseList('friendList', map.friendList),
    messageList: parseList('messageList', map.messageList),
  };
}

export function contactDatadaptor(): ContactBook {
  return adaptBook(getAccount().contactData);
}

/** The signed-in test: edit `Account`, or only the stored book of the push's addressee. */
export function signedIn(): boolean {
  const account = getAccount();
  return account.isOnline && account.user?.is_login !== false;
}

/** The number a map names in "tessel_no_to"; null when it names none. */
function addressee(data: unknown): number | null {
  return readInt(member(data, 'tessel_no_to'), 'tessel_no_to');
}

/**
 * Whether a change named by `data` goes to the signed-in book. The phone stays bound to every
 * account that signed in on it, so a map addressed to another user (a push for an earlier
 * user of this phone) goes to that user's stored book instead. A map without an addressee is
 * the signed-in user's own action.
 */
export function editsSignedInBook(data?: unknown): boolean {
  if (!signedIn()) return false;
  const to = addressee(data);
  return to === null || to === getAccount().user?.tessel_no;
}

/** The signed-in user and the key of their book. */
export function ownBook(): { user: UserDetailModel; key: string } {
  const user = getAccount().user;
  if (user === null || user.tessel_no === null) {
    throw new DecodeError('contact book: no signed-in user with a number');
  }
  return { user, key: String(user.tessel_no) };
}

function member(data: unknown, key: string): unknown {
  if (typeof data !== 'object' || data === null) return undefined;
  return Object.prototype.hasOwnProperty.call(data, key)
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

/** The key of the stored book that a push addresses through its "tessel_no_to". */
export function addresseeKey(data: unknown): string {
  const number = addressee(data);
  if (number === null || number < 0) throw new DecodeError('push data: no "tessel_no_to"');
  return String(number);
}

/** The stored book under `key`, which must be a map; its lists are checked where they are read. */
export function storedBook(stored: unknown, key: string): JsonMap {
  if (!isJsonMap(stored))
    throw new DecodeError(`contact book: nothing readable stored under ${key}`);
  return stored;
}

/** Stores the signed-in book under its key (coalesced with other stores of this turn). */
export function storeOwnBook(key: string, book: ContactData): Promise<void> {
  return storeCoalesced(key, book);
}

/** Removes, in place, every element that matches; keeps the order of the others. */
export function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) {
    if (!matches(item)) list[kept++] = item;
  }
  list.length = kept;
}

/**
 * `friend_ids` without the friend `number`: an element is the text between two commas, and
 * the first element (the user's own number) always stays.
 */
export function removeFriendId(friendIds: string, number: number): string {
  const [own, ...friends] = friendIds.split(',');
  const gone = String(number);
  return [own, ...friends.filter((id) => id !== gone)].join(',');
}

/** Whether `number` is one of the comma-separated elements of `friend_ids`. */
export function hasFriendId(friendIds: string, number: number): boolean {
  return friendIds.split(',').includes(String(number));
}

function addFriendTo(contacts: UserDetailModel[], friend: UserDetailModel): void {
  removeWhere(contacts, (contact) => contact.id === friend.id);
  contacts.push(friend);
}

export async function AddLocalUser(friend: UserDetailModel, data?: unknown): Promise<void> {
  try {
    if (editsSignedInBook(data)) {
      const account = getAccount();
      const { user, key } = ownBook();
      const contacts = contactDatadaptor().contactList;
      addFriendTo(contacts, friend);
      account.contactData.contactList = contacts;
      // A profile without a number would write "null" into the list the server reads; a friend
      // already listed (the sign-in answer can carry an approval whose push is still on its way)
      // is not listed twice.
      if (friend.tessel_no !== null && !hasFriendId(user.friend_ids, friend.tessel_no)) {
        user.friend_ids = `${user.friend_ids},${friend.tessel_no}`;
      }
      account.setState({ contactData: account.contactData, user });
      const ps = PersistentStorage();
      await ps.setStorage('my_account', user);
      await storeOwnBook(key, account.contactData);
      return;
    }
    const key = addresseeKey(data);
    await editStoredCopy(key, (stored) => {
      const book = storedBook(stored, key);
      const contacts = parseList('contactList', book.contactList);
      addFriendTo(contacts, friend);
      book.contactList = contacts;
      return book;
    });
  } catch (error) {
    debugLog('contact book: adding a friend stopped', error);
  }
}

function removeNumber(book: ContactBook, number: number): void {
  removeWhere(book.contactList, (contact) => contact.tessel_no === number);
  removeWhere(book.friendList, (entry) => entry.tessel_no === number);
  removeWhere(book.messageList, (notice) => notice.tessel_no === number);
}

export async function DelLocalUser(data: unknown, tesselNo: number): Promise<void> {
  try {
    if (editsSignedInBook(data)) {
      const account = getAccount();
      const { user, key } = ownBook();
      const book = contactDatadaptor();
      removeNumber(book, tesselNo);
      user.friend_ids = removeFriendId(user.friend_ids, tesselNo);
      Object.assign(account.contactData, book);
      account.setState({ contactData: account.contactData, user });
      await storeOwnBook(key, account.contactData);
      await PersistentStorage().setStorage('my_account', user);
      inBackground(UpdateBade());
      return;
    }
    const key = addresseeKey(data);
    await editStoredCopy(key, (stored) => {
      const map = storedBook(stored, key);
      const book = adaptBook(map);
      removeNumber(book, tesselNo);
      return Object.assign(map, book);
    });
  } catch (error) {
    debugLog('contact book: deleting a friend stopped', error);
  }
}

/** The badge counts of a book; sets each friend's `bade`. Linear in the size of the book. */
export function recount(book: ContactBook): { bades: number; reqCount: number } {
  const unread = new Map<number | null, number>();
  for (const notice of book.messageList) {
    if (notice.bade !== 0) unread.set(notice.tessel_no, (unread.get(notice.tessel_no) ?? 0) + 1);
  }
  let total = 0;
  for (const friend of book.contactList) {
    friend.bade = unread.get(friend.tessel_no) ?? 0;
    total += friend.bade;
  }
  let reqCount = 0;
  for (const entry of book.friendList) if (entry.status === 0) reqCount += 1;
  return { bades: total + reqCount, reqCount };
}

/** The stored "my_account" record; null when nothing is stored. */
async function storedOwner(): Promise<UserDetailModel | null> {
  const stored = await PersistentStorage().getStorage('my_account');
  return stored === null ? null : UserDetailModel.fromJson(stored);
}

export async function UpdateBade(): Promise<void> {
  // The per-list keys go into the same store pass as the book: one serialisation per recount.
  const release = holdStores();
  const account = getAccount();
  let announced = false;
  try {
    const book = contactDatadaptor();
    const { bades, reqCount } = recount(book);
    // The adapted book, with only its three lists, becomes the in-memory book.
    const map: ContactData = {
      contactList: book.contactList,
      friendList: book.friendList,
      messageList: book.messageList,
    };
    account.setState({ bades, reqCount, contactData: map });
    announced = true;
    const { key } = ownBook();
    const bookStored = storeOwnBook(key, map);
    const stores: Promise<unknown>[] = [bookStored];
    let owner: UserDetailModel | null = null;
    try {
      owner = await storedOwner();
      if (owner !== null && owner.tessel_no === account.user?.tessel_no) {
        for (const name of ['friendList', 'contactList', 'messageList'] as const) {
          stores.push(storeCoalesced(key + name, map[name] as unknown[]));
        }
      }
    } finally {
      release();
      // The book is stored whatever the reading of "my_account" found.
      await Promise.all(stores);
    }
    if (owner === null) throw new DecodeError('recount: no stored "my_account"');
    try {
      await appIconBadge.setCount(bades);
    } catch (error) {
      debugLog('contact book: the app-icon badge was not set', error);
    }
  } catch (error) {
    debugLog('contact book: recount stopped', error);
    // Whoever changed the book left its announcement to the recount.
    if (!announced) account.setState();
  } finally {
    release();
  }
}
