import { debugLog } from '../common/debugLog';
import { PersistentStorage } from '../common/Storage';
import { FriendModel } from '../model/FriendModel';
import { isJsonMap, type JsonMap } from '../model/json';
import { MessageModel } from '../model/MessageModel';
import { UserDetailModel } from '../model/UserModel';
import { recordStore } from '../platform/recordStore';
import type { RecordWrite, RemoteChange, StoredRecord } from '../platform/recordStoreTypes';
import { queueClear, queueDelete, queuePut, writesDone } from './bookWrites';

/**
 * The contact books on this device, record by record.
 *
 * Each user's book (scope: the user's number in decimal) is kept in the record store as one
 * record per friend ("contactList"), friendship entry ("friendList") and notice ("messageList"),
 * each with a place number that gives its order, plus a marker record that says the book exists.
 * In memory a `LiveBook` holds the three lists as parsed records (parsed once, when the book is
 * opened), an index of every record by its key (a notice's key is its `msg_id`), and the badge
 * counts, kept up to date by every change instead of being recounted. A change in memory
 * queues the write of the records it touched (`bookWrites`).
 *
 * Other parts of the app may keep small records of their own in the same store, beside the
 * books: `recordStore.read(scope, kind)` and the queue's `queuePut(scope, kind, key, make)` /
 * `queueDelete`, with a kind of their own (never one of the list names or "meta").
 */

export type ListName = 'contactList' | 'friendList' | 'messageList';
export const LIST_NAMES: readonly ListName[] = ['contactList', 'friendList', 'messageList'];

export interface ContactBook {
  contactList: UserDetailModel[];
  friendList: FriendModel[];
  messageList: MessageModel[];
}

type Item<K extends ListName> = ContactBook[K][number];

const META = 'meta';
/** Records parsed per task when a book is opened. */
const LOAD_SLICE = 500;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
const MARKER = 'book';

const DECODE: { [K in ListName]: (value: unknown) => Item<K> } = {
  contactList: (value) => UserDetailModel.fromJson(value),
  friendList: (value) => FriendModel.fromJson(value),
  messageList: (value) => MessageModel.fromJson(value),
};

function identity(name: ListName, record: Item<ListName>): string {
  if (name === 'messageList') {
    const id = (record as MessageModel).msg_id;
    return id === null ? 'm' : `m${id}`;
  }
  const { id, tessel_no } = record as UserDetailModel | FriendModel;
  return id !== null ? `i${id}` : `n${tessel_no}`;
}

class ListState<K extends ListName> {
  items: Item<K>[] = [];
  readonly byKey = new Map<string, Item<K>>();
  readonly keyOf = new WeakMap<object, string>();
  readonly posOf = new WeakMap<object, number>();
  min = 0;
  max = -1;
  private uniq = 0;

  keyFor(name: K, record: Item<K>): string {
    const known = this.keyOf.get(record);
    if (known !== undefined) return known;
    let key = identity(name, record);
    while (this.byKey.has(key) && this.byKey.get(key) !== record)
      key = `${identity(name, record)}~${++this.uniq}`;
    this.keyOf.set(record, key);
    this.byKey.set(key, record);
    return key;
  }

  forget(record: Item<K>): string | undefined {
    const key = this.keyOf.get(record);
    if (key !== undefined) {
      this.keyOf.delete(record);
      if (this.byKey.get(key) === record) this.byKey.delete(key);
    }
    return key;
  }
}

/** Index of the first item whose place is above `pos` (the list is in ascending place). */
function insertionIndex<T extends object>(
  items: T[],
  posOf: WeakMap<object, number>,
  pos: number,
): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((posOf.get(items[mid]) ?? 0) <= pos) low = mid + 1;
    else high = mid;
  }
  return low;
}

export interface BadgeCounts {
  bades: number;
  reqCount: number;
}

export class LiveBook {
  readonly lists: { [K in ListName]: ListState<K> } = {
    contactList: new ListState(),
    friendList: new ListState(),
    messageList: new ListState(),
  };
  /** Unread notices per number. */
  private readonly unread = new Map<number | null, number>();
  /** Friends per number. */
  private readonly friendsByNo = new Map<number | null, Set<UserDetailModel>>();
  private readonly noticeCounted = new WeakMap<
    MessageModel,
    { no: number | null; unread: boolean }
  >();
  private readonly entryCounted = new WeakMap<FriendModel, boolean>();
  private readonly friendCounted = new WeakMap<UserDetailModel, number | null>();
  /** Numbers whose friends' `bade` wait to be set. */
  private readonly dirty = new Set<number | null>();
  private total = 0;
  private requests = 0;
  /** Counts the changes of each list (a friend's badge included), so a screen redraws only for its own list. */
  readonly versions: Record<ListName, number> = { contactList: 0, friendList: 0, messageList: 0 };

  /** Counts the changes of which records each list holds, in which order. */
  readonly memberships: Record<ListName, number> = {
    contactList: 0,
    friendList: 0,
    messageList: 0,
  };

  private changed(name: ListName, membership = false): void {
    this.versions[name] += 1;
    if (membership) this.memberships[name] += 1;
  }

  constructor(readonly scope: string) {}

  /** The lists as the app state holds them (the very arrays). */
  get data(): ContactBook {
    return {
      contactList: this.lists.contactList.items,
      friendList: this.lists.friendList.items,
      messageList: this.lists.messageList.items,
    };
  }

  private friends(no: number | null): number {
    return this.friendsByNo.get(no)?.size ?? 0;
  }

  /** Takes `record`'s share of the counts out (`sign` -1) or puts it in (+1). */
  private count(name: ListName, record: Item<ListName>, sign: 1 | -1): void {
    if (name === 'messageList') {
      const notice = record as MessageModel;
      const before = this.noticeCounted.get(notice);
      if (sign < 0) {
        if (before === undefined) return;
        this.noticeCounted.delete(notice);
        if (before.unread) this.addUnread(before.no, -1);
        return;
      }
      const now = { no: notice.tessel_no, unread: notice.bade !== 0 };
      this.noticeCounted.set(notice, now);
      if (now.unread) this.addUnread(now.no, 1);
    } else if (name === 'friendList') {
      const entry = record as FriendModel;
      const before = this.entryCounted.get(entry);
      if (sign < 0) {
        if (before === undefined) return;
        this.entryCounted.delete(entry);
        if (before) this.requests -= 1;
        return;
      }
      const pending = entry.status === 0;
      this.entryCounted.set(entry, pending);
      if (pending) this.requests += 1;
    } else {
      const friend = record as UserDetailModel;
      if (sign < 0) {
        if (!this.friendCounted.has(friend)) return;
        const no = this.friendCounted.get(friend) ?? null;
        this.friendCounted.delete(friend);
        this.friendsByNo.get(no)?.delete(friend);
        this.total -= this.unread.get(no) ?? 0;
        return;
      }
      const no = friend.tessel_no;
      this.friendCounted.set(friend, no);
      let set = this.friendsByNo.get(no);
      if (!set) this.friendsByNo.set(no, (set = new Set()));
      set.add(friend);
      this.total += this.unread.get(no) ?? 0;
      this.dirty.add(no);
    }
  }

  private addUnread(no: number | null, delta: number): void {
    const next = (this.unread.get(no) ?? 0) + delta;
    if (next === 0) this.unread.delete(no);
    else this.unread.set(no, next);
    this.total += delta * this.friends(no);
    this.dirty.add(no);
  }

  private queueRecord<K extends ListName>(name: K, record: Item<K>): void {
    this.changed(name);
    const state = this.lists[name];
    const key = state.keyFor(name, record);
    queuePut(this.scope, name, key, () => ({
      op: 'put',
      scope: this.scope,
      record: { kind: name, key, pos: state.posOf.get(record) ?? 0, value: record.toJson() },
    }));
  }

  /** Puts a new record at the front (`front`) or the end of its list. */
  add<K extends ListName>(name: K, record: Item<K>, where: 'front' | 'back'): void {
    const state = this.lists[name];
    if (where === 'front') {
      state.min -= 1;
      state.posOf.set(record, state.min);
      state.items.unshift(record);
    } else {
      state.max += 1;
      state.posOf.set(record, state.max);
      state.items.push(record);
    }
    if (state.items.length === 1) state.min = state.max = state.posOf.get(record) ?? 0;
    this.count(name, record, 1);
    this.queueRecord(name, record);
    this.changed(name, true);
  }

  /** Removes that very record. */
  remove<K extends ListName>(name: K, record: Item<K>): void {
    const state = this.lists[name];
    const index = state.items.indexOf(record);
    if (index < 0) return;
    state.items.splice(index, 1);
    this.count(name, record, -1);
    const key = state.forget(record);
    if (key !== undefined) queueDelete(this.scope, name, key);
    this.changed(name, true);
  }

  /** Removes every record that matches, keeping the order of the others. */
  removeWhere<K extends ListName>(name: K, matches: (record: Item<K>) => boolean): void {
    const state = this.lists[name];
    const gone = state.items.filter(matches);
    if (gone.length === 0) return;
    let kept = 0;
    const items = state.items;
    for (const item of items) if (!matches(item)) items[kept++] = item;
    items.length = kept;
    for (const record of gone) {
      this.count(name, record, -1);
      const key = state.forget(record);
      if (key !== undefined) queueDelete(this.scope, name, key);
    }
    this.changed(name, true);
  }

  /** A record of the list was changed in place: its counts and its stored copy follow. */
  touch<K extends ListName>(name: K, record: Item<K>): void {
    if (!this.lists[name].keyOf.has(record)) return;
    this.count(name, record, -1);
    this.count(name, record, 1);
    this.queueRecord(name, record);
  }

  /** The notice with this `msg_id`, if any. */
  notice(msgId: number): MessageModel | undefined {
    return this.lists.messageList.byKey.get(`m${msgId}`);
  }

  /**
   * The list becomes `next` (in that order). Records that stay keep their stored copy when
   * their order is kept; only new and removed ones are written.
   */
  replace<K extends ListName>(name: K, next: Item<K>[]): void {
    const state = this.lists[name];
    if (next === state.items) return;
    const keep = new Set<object>(next);
    for (const record of state.items) {
      if (!keep.has(record)) {
        this.count(name, record, -1);
        const key = state.forget(record);
        if (key !== undefined) queueDelete(this.scope, name, key);
      }
    }
    // Places of the records that stay must still ascend; otherwise every record is renumbered.
    let last = -Infinity;
    let ascending = true;
    const seen = new Set<object>();
    for (const record of next) {
      if (seen.has(record)) {
        ascending = false;
        break;
      }
      seen.add(record);
      const pos = state.keyOf.has(record) ? state.posOf.get(record) : undefined;
      if (pos === undefined) continue;
      if (pos <= last) ascending = false;
      last = pos;
    }
    const items = ascending ? next : [...new Set(next)];
    const fresh: Item<K>[] = [];
    if (ascending) {
      // Each run of new records gets places between its neighbours.
      let i = 0;
      let prev = -Infinity;
      while (i < items.length) {
        const record = items[i];
        if (state.keyOf.has(record)) {
          prev = state.posOf.get(record) ?? prev;
          i += 1;
          continue;
        }
        let j = i;
        while (j < items.length && !state.keyOf.has(items[j])) j += 1;
        const next = j < items.length ? (state.posOf.get(items[j]) ?? Infinity) : Infinity;
        const run = j - i;
        for (let k = 0; k < run; k += 1) {
          let pos: number;
          if (prev === -Infinity && next === Infinity) pos = k;
          else if (prev === -Infinity) pos = next - (run - k);
          else if (next === Infinity) pos = prev + k + 1;
          else pos = prev + ((next - prev) * (k + 1)) / (run + 1);
          state.posOf.set(items[i + k], pos);
          fresh.push(items[i + k]);
        }
        prev = state.posOf.get(items[j - 1]) ?? prev;
        i = j;
      }
    } else {
      items.forEach((record, index) => {
        state.posOf.set(record, index);
        if (state.keyOf.has(record)) this.queueRecord(name, record);
        else fresh.push(record);
      });
    }
    // The list keeps its array: whoever holds it (the app state) sees the new order.
    const target = state.items;
    if (items !== target) {
      target.length = 0;
      for (const record of items) target.push(record);
    }
    for (const record of fresh) {
      this.count(name, record, 1);
      this.queueRecord(name, record);
    }
    this.bounds(name);
    this.changed(name, true);
  }

  private bounds(name: ListName): void {
    const state = this.lists[name];
    const items = state.items as object[];
    if (items.length === 0) {
      state.min = 0;
      state.max = -1;
    } else {
      state.min = state.posOf.get(items[0]) ?? 0;
      state.max = state.posOf.get(items[items.length - 1]) ?? 0;
    }
  }

  /** Empties a list, in memory and in the store. */
  clear(name: ListName): void {
    const state = this.lists[name] as ListState<ListName>;
    for (const record of state.items) {
      this.count(name, record, -1);
      state.forget(record);
    }
    state.items.length = 0;
    state.min = 0;
    state.max = -1;
    queueClear(this.scope, name);
    this.changed(name, true);
  }

  /** The friends' `bade` of the numbers whose counts changed, and the badge counts. */
  settleCounts(): BadgeCounts {
    for (const no of this.dirty) {
      const unread = this.unread.get(no) ?? 0;
      // A screen may have set a badge itself (a friend's notices opened): redraw in any case.
      for (const friend of this.friendsByNo.get(no) ?? []) {
        friend.bade = unread;
        this.changed('contactList');
      }
    }
    this.dirty.clear();
    return { bades: this.total + this.requests, reqCount: this.requests };
  }

  /**
   * Fills a list from stored records, without writing anything back; a large list is parsed a
   * slice per task, so the screens keep drawing meanwhile.
   */
  async load(name: ListName, records: StoredRecord[]): Promise<void> {
    const state = this.lists[name] as ListState<ListName>;
    const items: Item<ListName>[] = [];
    let index = 0;
    for (const stored of records) {
      if (++index % LOAD_SLICE === 0) await nextTask();
      try {
        const record = DECODE[name](stored.value);
        state.keyOf.set(record, stored.key);
        state.byKey.set(stored.key, record);
        state.posOf.set(record, stored.pos);
        items.push(record);
        this.count(name, record, 1);
      } catch (error) {
        debugLog(`contact book: a stored ${name} record cannot be read`, error);
      }
    }
    (state as ListState<ListName>).items = items;
    this.bounds(name);
    this.changed(name, true);
  }

  /** Applies what another window wrote to this book (its store already holds it). */
  applyRemote(
    write: RecordWrite,
  ): { kind: string; before: Item<ListName> | null; after: Item<ListName> | null } | null {
    const kind = write.op === 'put' ? write.record.kind : write.kind;
    if (!(LIST_NAMES as readonly string[]).includes(kind)) return null;
    const name = kind as ListName;
    const state = this.lists[name] as ListState<ListName>;
    if (write.op === 'clear') {
      for (const record of state.items) {
        this.count(name, record, -1);
        state.forget(record);
      }
      state.items.length = 0;
      this.bounds(name);
      this.changed(name, true);
      return { kind, before: null, after: null };
    }
    const key = write.op === 'put' ? write.record.key : write.key;
    const existing = state.byKey.get(key) ?? null;
    if (existing !== null) {
      const index = state.items.indexOf(existing);
      if (index >= 0) state.items.splice(index, 1);
      this.count(name, existing, -1);
    }
    this.changed(name, true);
    if (write.op === 'delete') {
      if (existing !== null) state.forget(existing);
      this.bounds(name);
      return { kind, before: existing, after: null };
    }
    let record: Item<ListName>;
    try {
      const parsed = DECODE[name](write.record.value);
      // The same object stays, so whatever shows it shows the new fields.
      record = existing !== null ? Object.assign(existing, parsed) : parsed;
    } catch (error) {
      debugLog('contact book: a record from another window cannot be read', error);
      return null;
    }
    state.keyOf.set(record, key);
    state.byKey.set(key, record);
    state.posOf.set(record, write.record.pos);
    state.items.splice(insertionIndex(state.items, state.posOf, write.record.pos), 0, record);
    this.count(name, record, 1);
    this.bounds(name);
    return { kind, before: existing, after: record };
  }
}

// ---- Opening books ---------------------------------------------------------------------------

const books = new Map<string, Promise<LiveBook | null>>();

/** The readable records of a list of the old one-document book. */
function readableList(name: ListName, value: unknown): Item<ListName>[] {
  if (!Array.isArray(value)) return [];
  const records: Item<ListName>[] = [];
  for (const item of value as unknown[]) {
    try {
      records.push(DECODE[name](item));
    } catch {
      // An element that does not decode is left out; the others still count.
    }
  }
  return records;
}

/** Keys of the one-document book of `scope` that the store kept before books were records. */
function oldKeys(scope: string): string[] {
  return [scope, ...LIST_NAMES.map((name) => scope + name)];
}

async function readOldBook(scope: string): Promise<Partial<Record<ListName, unknown>> | null> {
  const ps = PersistentStorage();
  const doc = await ps.getStorage(scope);
  const lists: Partial<Record<ListName, unknown>> = {};
  let found = isJsonMap(doc);
  for (const name of LIST_NAMES) {
    if (isJsonMap(doc) && Array.isArray(doc[name])) {
      lists[name] = doc[name];
    } else {
      // A list the document lost (it grew past the web store's limit) may still be in its copy.
      const copy = await ps.getStorage(scope + name);
      if (Array.isArray(copy)) {
        lists[name] = copy;
        found = true;
      }
    }
  }
  return found ? lists : null;
}

function writeMarker(scope: string): void {
  queuePut(scope, META, MARKER, () => ({
    op: 'put',
    scope,
    record: { kind: META, key: MARKER, pos: 0, value: { version: 1 } },
  }));
}

const migrations = new Set<Promise<void>>();

/** Moves the one-document book into records, once; the old keys go when the records are stored. */
function migrate(book: LiveBook, lists: Partial<Record<ListName, unknown>>): void {
  for (const name of LIST_NAMES) {
    const records = readableList(name, lists[name]);
    book.replace(name, records as never);
  }
  writeMarker(book.scope);
  const removal = (async () => {
    await writesDone();
    const ps = PersistentStorage();
    for (const key of oldKeys(book.scope)) await ps.removeStorage(key);
  })().catch((error: unknown) => debugLog('contact book: the old keys were not removed', error));
  migrations.add(removal);
  void removal.then(() => migrations.delete(removal));
}

/** Completes once every book moved out of the old one-document form has lost its old keys. */
export async function migrationsDone(): Promise<void> {
  while (migrations.size > 0) await Promise.all([...migrations]);
}

async function openStored(scope: string, create: boolean): Promise<LiveBook | null> {
  const meta = await recordStore.read(scope, META);
  const book = new LiveBook(scope);
  if (meta.some((record) => record.key === MARKER)) {
    for (const name of LIST_NAMES) await book.load(name, await recordStore.read(scope, name));
    book.settleCounts();
    return book;
  }
  const old = await readOldBook(scope);
  if (old !== null) {
    migrate(book, old);
    book.settleCounts();
    return book;
  }
  if (!create) return null;
  writeMarker(scope);
  return book;
}

/**
 * The book of the user whose number is `scope`, opened once per process (later calls share it).
 * Null when this device has no book of that user, unless `create` makes an empty one.
 */
export function openBook(
  scope: string,
  options: { create?: boolean } = {},
): Promise<LiveBook | null> {
  const known = books.get(scope);
  if (known !== undefined) {
    return known.then((book) => {
      if (book !== null || !options.create) return book;
      books.delete(scope);
      return openBook(scope, options);
    });
  }
  const opening = openStored(scope, options.create === true);
  books.set(scope, opening);
  opening.catch(() => {
    if (books.get(scope) === opening) books.delete(scope);
  });
  return opening;
}

/** The book of `scope` if it is open in this process already. */
export async function openedBook(scope: string): Promise<LiveBook | null> {
  return (await books.get(scope)) ?? null;
}

/**
 * The whole book as one document, as it was once stored: {"contactList", "friendList",
 * "messageList"}, each an array of records in list order. Built from the store (after the writes
 * queued so far), never written. Null when the device has no book of that user.
 */
export async function bookDocument(scope: string): Promise<JsonMap | null> {
  await writesDone();
  const meta = await recordStore.read(scope, META);
  if (!meta.some((record) => record.key === MARKER)) return null;
  const doc: Record<ListName, JsonMap[]> = { contactList: [], friendList: [], messageList: [] };
  for (const name of LIST_NAMES) {
    doc[name] = (await recordStore.read(scope, name)).map((record) => record.value);
  }
  // A friend's badge is derived from the notices, so it is given as they count it.
  const unread = new Map<unknown, number>();
  for (const notice of doc.messageList) {
    if (notice.bade !== 0) unread.set(notice.tessel_no, (unread.get(notice.tessel_no) ?? 0) + 1);
  }
  for (const friend of doc.contactList) friend.bade = unread.get(friend.tessel_no) ?? 0;
  return doc;
}

// ---- Other windows ---------------------------------------------------------------------------

type RemoteListener = (
  book: LiveBook,
  changes: NonNullable<ReturnType<LiveBook['applyRemote']>>[],
) => void;
let remoteListener: RemoteListener | null = null;
let unsubscribe: (() => void) | null = null;

function receive(change: RemoteChange): void {
  const byScope = new Map<string, RecordWrite[]>();
  for (const write of change.writes) {
    const list = byScope.get(write.scope) ?? [];
    list.push(write);
    byScope.set(write.scope, list);
  }
  for (const [scope, writes] of byScope) {
    void openedBook(scope).then((book) => {
      if (book === null) return;
      const applied = writes.map((write) => book.applyRemote(write)).filter((c) => c !== null);
      if (applied.length > 0) remoteListener?.(book, applied);
    });
  }
}

/** Installs what follows another window's changes (the contact book service); once per process. */
export function followOtherWindows(listener: RemoteListener): void {
  remoteListener = listener;
  if (unsubscribe === null) unsubscribe = recordStore.onRemoteChange(receive);
}

/** Tests: a new process (no open books), over the same store. */
export function forgetBooksForTests(): void {
  books.clear();
  unsubscribe?.();
  unsubscribe = null;
}
