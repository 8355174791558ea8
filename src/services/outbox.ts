import { debugLog } from '../common/debugLog';
import { PersistentStorage } from '../common/Storage';
import {
  ContactDao,
  type AddUserBody,
  type ConfirmReceiveBody,
  type SendTesselBody,
} from '../dao/ContactDao';
import { RequestFailure } from '../http/httpClient';
import { getAccount } from '../model/Account';
import type { CommonModel } from '../model/CommonModel';
import { isJsonMap } from '../model/json';
import { network } from '../platform/network';
import { parseList, saveRecord } from './contactBook';

/**
 * The outbox: announcing an item, answering a notice and asking someone to be a friend do not
 * fail for want of a network. Each send is stored first, under the signed-in user's own number,
 * and then goes out in order, now or when the network is back (and at the next start), with an
 * id of its own that the server uses to accept it once: a send whose answer was lost is sent
 * again and done once. What the server refuses leaves the outbox, and its message is reported.
 */

export type OutboxItem =
  | { kind: 'notice'; send_id: string; created: number; body: SendTesselBody }
  | { kind: 'receipt'; send_id: string; created: number; body: ConfirmReceiveBody }
  | { kind: 'request'; send_id: string; created: number; body: AddUserBody };

export type OutboxKind = OutboxItem['kind'];
export type BodyOf<K extends OutboxKind> = Extract<OutboxItem, { kind: K }>['body'];

/** What became of a send: done, refused with the server's answer, or waiting for the network. */
export type OutboxOutcome =
  | { kind: 'accepted'; answer: CommonModel }
  | { kind: 'refused'; answer: CommonModel }
  | { kind: 'waiting' };

/** Where the outbox is kept: one list per user, beside that user's contact book. */
export interface OutboxStore {
  read(owner: string): Promise<unknown>;
  write(owner: string, items: readonly OutboxItem[]): Promise<void>;
}

export const outboxKey = (owner: string): string => `${owner}outbox`;

const persistentStore: OutboxStore = {
  read: (owner) => PersistentStorage().getStorage(outboxKey(owner)),
  write: (owner, items) => PersistentStorage().setStorage(outboxKey(owner), items),
};

/** Told of every send the server answered, whoever started it (screens show these). */
export interface OutboxReporter {
  accepted(item: OutboxItem, answer: CommonModel): void;
  refused(item: OutboxItem, answer: CommonModel): void;
}

/** The first retry waits this long; each failed one doubles it, up to the longest. */
const RETRY_FIRST_MS = 2000;
const RETRY_LONGEST_MS = 60_000;

let serial = 0;
function newSendId(): string {
  serial = (serial + 1) % 1_679_616;
  const random = Math.floor(Math.random() * 2_176_782_336).toString(36);
  return `${Date.now().toString(36)}-${serial.toString(36)}-${random}`.slice(0, 64);
}

const KINDS: readonly OutboxKind[] = ['notice', 'receipt', 'request'];

/** A stored item, checked as far as the outbox relies on it; anything else is dropped. */
function readItem(value: unknown): OutboxItem | null {
  if (!isJsonMap(value) || !isJsonMap(value.body)) return null;
  const { kind, send_id, created } = value;
  if (typeof kind !== 'string' || !KINDS.includes(kind as OutboxKind)) return null;
  if (typeof send_id !== 'string' || send_id === '' || typeof created !== 'number') return null;
  return { kind, send_id, created, body: value.body } as unknown as OutboxItem;
}

function ownNumber(): string | null {
  const user = getAccount().user;
  if (user === null || user.is_login !== true || user.tessel_no === null) return null;
  return String(user.tessel_no);
}

export class Outbox {
  private owner: string | null = null;
  private items: OutboxItem[] = [];
  private opening: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private readonly outcomes = new Map<string, OutboxOutcome>();
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  private stopWatching: (() => void) | null = null;
  private reporter: OutboxReporter | null = null;

  constructor(private readonly store: OutboxStore = persistentStore) {}

  setReporter(reporter: OutboxReporter | null): void {
    this.reporter = reporter;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes whenever the items waiting change. */
  getRevision(): number {
    return this.revision;
  }

  /** The items waiting, oldest first. */
  waiting(): readonly OutboxItem[] {
    return this.items;
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Takes up the outbox of the signed-in user (at start-up and sign-in) and sends what waits in
   * it. Another user's items stay stored, untouched, until that user signs in again.
   */
  open(): Promise<void> {
    const owner = ownNumber();
    if (owner === null) {
      this.close();
      return Promise.resolve();
    }
    if (owner === this.owner && this.opening) return this.opening;
    this.close();
    this.owner = owner;
    this.stopWatching = network.onReconnect(() => this.retryNow());
    const opening = this.store.read(owner).then(
      (stored) => {
        if (this.owner !== owner) return;
        const kept = Array.isArray(stored) ? stored.flatMap((v) => readItem(v) ?? []) : [];
        // Sends made meanwhile stay behind the stored ones.
        this.items = [...kept, ...this.items];
        this.changed();
      },
      (error: unknown) => debugLog('outbox: the stored outbox cannot be read', error),
    );
    this.opening = opening.then(() => {
      if (this.owner === owner) void this.flush();
    });
    return this.opening;
  }

  /** Lets go of the user's outbox (sign-out); what waits stays stored for their next sign-in. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = RETRY_FIRST_MS;
    const had = this.owner !== null || this.items.length > 0;
    this.owner = null;
    this.items = [];
    this.opening = null;
    this.outcomes.clear();
    if (had) this.changed();
  }

  /**
   * Stores a send and tries it at once. Completes with what became of it: accepted or refused
   * (the reporter has been told as well), or waiting for the network.
   */
  async submit<K extends OutboxKind>(kind: K, body: BodyOf<K>): Promise<OutboxOutcome> {
    if (ownNumber() !== this.owner || this.opening === null) void this.open();
    // What is stored comes first, and must be read before the list is written back.
    await this.opening;
    const owner = this.owner;
    if (owner === null || ownNumber() !== owner) throw new Error('outbox: nobody is signed in');
    const item = { kind, send_id: newSendId(), created: Date.now(), body } as OutboxItem;
    this.items.push(item);
    this.changed();
    await this.save(owner);
    await this.flush();
    const outcome = this.outcomes.get(item.send_id);
    this.outcomes.delete(item.send_id);
    return outcome ?? { kind: 'waiting' };
  }

  private async save(owner: string): Promise<void> {
    try {
      await this.store.write(owner, this.owner === owner ? this.items : []);
    } catch (error) {
      debugLog('outbox: not stored', error);
    }
  }

  /** Sends what waits, in order, until it is empty or the network fails again. */
  flush(): Promise<void> {
    this.flushing ??= this.run().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private retryNow(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = RETRY_FIRST_MS;
    void this.flush();
  }

  private retryLater(): void {
    if (this.retryTimer !== null || this.owner === null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_LONGEST_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, wait);
    // Where timers can keep a process alive (Node, for tests and tools), a retry does not.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private async run(): Promise<void> {
    for (;;) {
      const owner = this.owner;
      const item = this.items[0];
      if (owner === null || item === undefined) return;
      // Another user signed in meanwhile: their token must not carry this user's sends.
      if (ownNumber() !== owner) return;
      let answer: CommonModel;
      try {
        answer = await send(item);
      } catch (error) {
        if (!(error instanceof RequestFailure)) debugLog('outbox: the send failed', error);
        this.retryLater();
        return;
      }
      if (this.owner !== owner || this.items[0] !== item) return;
      // 401: the sign-out takes over; the item waits for this user's next sign-in.
      if (answer.code === 401) return;
      this.items.shift();
      this.retryMs = RETRY_FIRST_MS;
      this.changed();
      await this.save(owner);
      const outcome: OutboxOutcome =
        answer.code === 0 ? { kind: 'accepted', answer } : { kind: 'refused', answer };
      this.outcomes.set(item.send_id, outcome);
      try {
        if (outcome.kind === 'accepted') {
          await applyAccepted(item, owner);
          this.reporter?.accepted(item, answer);
        } else {
          this.reporter?.refused(item, answer);
        }
      } catch (error) {
        debugLog('outbox: the answer was not applied', error);
      }
    }
  }
}

function send(item: OutboxItem): Promise<CommonModel> {
  const dao = new ContactDao();
  switch (item.kind) {
    case 'notice':
      return dao.sendtessel({ ...item.body, send_id: item.send_id });
    case 'receipt':
      return dao.confirmreceive({ ...item.body, send_id: item.send_id });
    case 'request':
      return dao.addUser({ ...item.body, send_id: item.send_id });
  }
}

/** What an accepted send changes on the phone, whether or not its screen is still open. */
async function applyAccepted(item: OutboxItem, owner: string): Promise<void> {
  const account = getAccount();
  const user = account.user;
  if (user === null || String(user.tessel_no) !== owner) return;
  if (item.kind === 'notice') {
    user.send_count += 1;
    account.setState({ user });
    await PersistentStorage().setStorage('my_account', user);
  } else if (item.kind === 'receipt') {
    const data = account.contactData;
    const notices = parseList('messageList', data.messageList ?? []);
    data.messageList = notices;
    const status = item.body.status === true || item.body.status === 1;
    for (const notice of notices) {
      if (notice.msg_id !== item.body.msg_id || notice.status !== null) continue;
      notice.status = status;
      // Stored at once, so the answer survives a restart.
      saveRecord('messageList', notice);
    }
    // The server counts a confirmed arrival; the me tab shows it at once.
    if (status) {
      user.receive_count += 1;
      await PersistentStorage().setStorage('my_account', user);
    }
    account.setState({ contactData: data, user });
  }
}

let instance: Outbox | null = null;

/** The one outbox of the app. */
export function outbox(): Outbox {
  instance ??= new Outbox();
  return instance;
}

/** Tests: a fresh outbox over `store` (the persistent one by default). */
export function resetOutboxForTests(store?: OutboxStore): Outbox {
  instance?.close();
  instance = new Outbox(store);
  return instance;
}
