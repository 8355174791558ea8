import { getAccount, type ContactData } from '../model/Account';
import { FriendModel } from '../model/FriendModel';
import { DecodeError, isJsonMap, readInt, type JsonMap } from '../model/json';
import { MessageModel } from '../model/MessageModel';
import { UserDetailModel } from '../model/UserModel';
import { appIconBadge } from '../platform/badge';
import { inBackground } from './background';
import {
  bookDocument,
  followOtherWindows,
  LIST_NAMES,
  openBook,
  openedBook,
  type ContactBook,
  type ListName,
  type LiveBook,
} from './bookStore';
import { debugLog } from '../common/debugLog';
import { PersistentStorage } from '../common/Storage';

/**
 * The local contact book: friends ("contactList", order of addition), friendship entries
 * ("friendList", newest first) and notices ("messageList", newest first), kept in
 * `Account.contactData` and stored record by record (`bookStore`).
 *
 * The signed-in user's book is attached to `Account`: `contactData` holds the book's own lists,
 * parsed, so an edit through the adaptor is an edit of the book. Every change goes through the
 * book's operations, which keep the badge counts and queue the write of the records they
 * touched. None of this is shown to the user: an operation that meets missing or malformed data
 * stops there and keeps what it already changed.
 */

export { LIST_NAMES, type ContactBook } from './bookStore';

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

// ---- The book attached to Account ------------------------------------------------------------

let attached: LiveBook | null = null;

/**
 * Makes `book` the signed-in book: `Account.contactData` becomes a map of its three lists (the
 * caller announces it). Another window's changes to it reach `Account` from now on.
 */
export function attachBook(book: LiveBook): ContactData {
  followOtherWindows(followRemote);
  attached = book;
  const data: ContactData = { ...book.data };
  return data;
}

/**
 * Sign-out: the book stays open for the pushes of the signed-out user, but no longer edits the
 * lists that `Account` holds.
 */
export function detachBook(): void {
  if (attached === null) return;
  for (const name of LIST_NAMES) {
    const state = attached.lists[name] as { items: unknown[] };
    state.items = state.items.slice();
  }
  attached = null;
}

/**
 * Opens the stored book of the user `number` (moving a book of the old one-document form into
 * records once), attaches it and returns the map for `Account.contactData`. Null when there is
 * no stored book and `create` is not set.
 */
export async function takeOverBook(
  number: number,
  options: { create?: boolean } = {},
): Promise<ContactData | null> {
  const book = await openBook(String(number), options);
  if (book === null) return null;
  return attachBook(book);
}

/** The signed-in book, with any list that a caller put into `Account.contactData` taken in. */
function ownLive(): LiveBook {
  const account = getAccount();
  const number = account.user?.tessel_no;
  if (
    attached === null ||
    number === null ||
    number === undefined ||
    attached.scope !== String(number)
  ) {
    throw new DecodeError('contact book: no signed-in book');
  }
  adoptAccountLists(attached);
  return attached;
}

/** A list that a caller put into `Account.contactData` in place of the book's own becomes the book's list. */
function adoptAccountLists(book: LiveBook): void {
  const data = getAccount().contactData;
  for (const name of LIST_NAMES) {
    const value = data[name];
    const own = book.lists[name].items;
    if (value === own || value === undefined) {
      if (value === undefined) data[name] = own;
      continue;
    }
    book.replace(name, parseList(name, value) as never);
    // The book keeps its own array; the map points at it again.
    data[name] = book.lists[name].items;
  }
}

function followRemote(
  book: LiveBook,
  changes: { kind: string; before: unknown; after: unknown }[],
): void {
  if (book !== attached) return;
  const account = getAccount();
  const user = account.user;
  // Friends that another window added or removed: the number list follows.
  for (const change of changes) {
    if (change.kind !== 'contactList' || user === null) continue;
    const added = change.after instanceof UserDetailModel ? change.after.tessel_no : null;
    const gone =
      change.before instanceof UserDetailModel && change.after === null
        ? change.before.tessel_no
        : null;
    if (added !== null && change.before === null && !hasFriendId(user.friend_ids, added)) {
      user.friend_ids = `${user.friend_ids},${added}`;
    }
    if (gone !== null) user.friend_ids = removeFriendId(user.friend_ids, gone);
  }
  const data = account.contactData;
  for (const name of LIST_NAMES) data[name] = book.lists[name].items;
  const { bades, reqCount } = book.settleCounts();
  account.setState({ contactData: data, bades, reqCount });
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

/** The signed-in book when a change named by `data` goes there (see `editsSignedInBook`), else null. */
export function signedInTarget(data?: unknown): LiveBook | null {
  return editsSignedInBook(data) ? ownLive() : null;
}

/** The stored book of the addressee that `data` names; throws when this device has none. */
export async function addresseeBook(data: unknown): Promise<LiveBook> {
  const key = addresseeKey(data);
  const book = (await openedBook(key)) ?? (await openBook(key));
  if (book === null) throw new DecodeError(`contact book: nothing stored under ${key}`);
  return book;
}

/** The signed-in book for a screen's change; null when nobody is signed in. */
export function ownBookForScreens(): LiveBook | null {
  try {
    return ownLive();
  } catch {
    return null;
  }
}

/**
 * Puts lists that a screen or an answer rebuilt (the server's contact list, a filtered notice
 * list) into the signed-in book: only the records that came or went are written. Completes at
 * once; the writes follow in the background.
 */
export function storeOwnBook(key: string, book: ContactData): Promise<void> {
  const live = attached;
  if (live === null || live.scope !== key) return Promise.resolve();
  const data = getAccount().contactData;
  if (book !== data) for (const name of LIST_NAMES) if (name in book) data[name] = book[name];
  adoptAccountLists(live);
  if (book !== data) for (const name of LIST_NAMES) book[name] = live.lists[name].items;
  return Promise.resolve();
}

/** A record of the signed-in book changed in place (a notice read or answered, a request opened). */
export function saveRecord<K extends ListName>(name: K, record: ContactBook[K][number]): void {
  ownBookForScreens()?.touch(name, record);
}

/** Removes that very record from the signed-in book. */
export function removeRecord<K extends ListName>(name: K, record: ContactBook[K][number]): void {
  ownBookForScreens()?.remove(name, record);
}

/**
 * Puts a removed record back into the signed-in book (an undo): before `next`, the record that
 * followed it, wherever that is now, or else at `index`.
 */
export function restoreRecord<K extends ListName>(
  name: K,
  record: ContactBook[K][number],
  next: ContactBook[K][number] | undefined,
  index: number,
): void {
  const live = ownBookForScreens();
  if (live === null) return;
  const items = live.lists[name].items;
  if (items.includes(record)) return;
  const found = next === undefined ? -1 : items.indexOf(next);
  const at = found >= 0 ? found : Math.min(index, items.length);
  live.replace(name, [...items.slice(0, at), record, ...items.slice(at)]);
}

/** Empties lists of the signed-in book (account cancellation). */
export function emptyOwnLists(names: readonly ListName[]): void {
  const live = ownBookForScreens();
  if (live === null) return;
  for (const name of names) live.clear(name);
  const data = getAccount().contactData;
  for (const name of names) data[name] = live.lists[name].items;
}

/**
 * A number that changes whenever the signed-in book's list `name` changes (a friend's badge
 * counts as a change of "contactList"): a screen that selects it redraws for its own list only.
 */
export function listVersion(name: ListName): string {
  return attached === null ? 'none' : `${attached.scope}:${attached.versions[name]}`;
}

/** Changes when records come into or leave the signed-in book's list `name`, or move. */
export function listMembership(name: ListName): string {
  return attached === null ? 'none' : `${attached.scope}:${attached.memberships[name]}`;
}

/** The whole book of `number` as one JSON document, built from the store; null when there is none. */
export function bookAsDocument(number: number): Promise<JsonMap | null> {
  return bookDocument(String(number));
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

function addFriendTo(book: LiveBook, friend: UserDetailModel): void {
  book.removeWhere('contactList', (contact) => contact.id === friend.id);
  book.add('contactList', friend, 'back');
}

export async function AddLocalUser(friend: UserDetailModel, data?: unknown): Promise<void> {
  try {
    const own = signedInTarget(data);
    addFriendTo(own ?? (await addresseeBook(data)), friend);
    if (own === null) return;
    const account = getAccount();
    const { user } = ownBook();
    // A profile without a number would write "null" into the list the server reads; a friend
    // already listed (the sign-in answer can carry an approval whose push is still on its way)
    // is not listed twice.
    if (friend.tessel_no !== null && !hasFriendId(user.friend_ids, friend.tessel_no)) {
      user.friend_ids = `${user.friend_ids},${friend.tessel_no}`;
    }
    account.setState({ contactData: account.contactData, user });
    await PersistentStorage().setStorage('my_account', user);
  } catch (error) {
    debugLog('contact book: adding a friend stopped', error);
  }
}

export async function DelLocalUser(data: unknown, tesselNo: number): Promise<void> {
  try {
    const own = signedInTarget(data);
    const book = own ?? (await addresseeBook(data));
    book.removeWhere('contactList', (contact) => contact.tessel_no === tesselNo);
    book.removeWhere('friendList', (entry) => entry.tessel_no === tesselNo);
    book.removeWhere('messageList', (notice) => notice.tessel_no === tesselNo);
    if (own === null) return;
    const account = getAccount();
    const { user } = ownBook();
    user.friend_ids = removeFriendId(user.friend_ids, tesselNo);
    account.setState({ contactData: account.contactData, user });
    await PersistentStorage().setStorage('my_account', user);
    inBackground(UpdateBade());
  } catch (error) {
    debugLog('contact book: deleting a friend stopped', error);
  }
}

/** The stored "my_account" record; null when nothing is stored. */
async function storedOwner(): Promise<UserDetailModel | null> {
  const stored = await PersistentStorage().getStorage('my_account');
  return stored === null ? null : UserDetailModel.fromJson(stored);
}

/**
 * The badges: the counts the book keeps as it changes (no pass over the book), the friends'
 * `bade` of the numbers that changed, then the app-icon badge. The records were queued for the
 * store by the changes themselves.
 */
export async function UpdateBade(): Promise<void> {
  const account = getAccount();
  let announced = false;
  try {
    const book = ownLive();
    const { bades, reqCount } = book.settleCounts();
    account.setState({ bades, reqCount, contactData: account.contactData });
    announced = true;
    const owner = await storedOwner();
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
  }
}
