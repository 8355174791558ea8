import type { WebSocket } from 'ws';
import type { JsonObject } from './answers';
import type { Limits } from './config';
import { clientKey, TokenBucket } from './limits';
import type { Log } from './log';
import { DEVICE_TOKEN_PATTERN, newDeviceToken, newPushMsgId } from './security';
import type { QueuedPush, StoredPush, Store, UserRow } from './store';

/** How long a new connection waits for "register" before it is given a fresh device token. */
const REGISTER_WAIT_MS = 250;
/** Waiting messages are read and sent this many at a time, one page per replay a turn... */
const BACKLOG_PAGE = 100;
/** ...and a connection's next page waits while more than this is still unsent on it. */
const BACKLOG_LOW_WATER = 64 * 1024;
/** How soon replays waiting only for their readers are looked at again. */
const BACKLOG_POLL_MS = 10;
/** A connection closed for flooding gets this long for the close handshake. */
const CLOSE_GRACE_MS = 1000;
/**
 * Acknowledgements are written together this often. One lost to a crash only means the message
 * comes again, which devices already expect: they know each msgId.
 */
const ACK_FLUSH_MS = 20;

/** Liveness and frame budgets run on the real clock, whatever clock the server's records use. */
const clock = () => performance.now();

export type PushLimits = Pick<
  Limits,
  | 'socketsPerAddress'
  | 'sockets'
  | 'frames'
  | 'pingMs'
  | 'idleMs'
  | 'maxBufferedBytes'
  | 'replaysInFlight'
>;

/** The signed-in session a bind was made with. */
export interface PushSession {
  user: UserRow;
  tokenHash: string;
}

/** Whose bindings end: one token's, or every token's of a user. */
export type SessionEnd = { tokenHash: string } | { userId: string };

export function pushAccountOf(tesselNo: number): string {
  return `id_${tesselNo}`;
}

const ACCOUNT_PATTERN = /^id_\d{1,15}$/;

interface Binding {
  tokenHash: string;
  userId: string;
}

interface Connection {
  socket: WebSocket;
  peerKey: string;
  deviceToken: string | null;
  /** The accounts bound on this connection, each with the session it was bound with. */
  accounts: Map<string, Binding>;
  /** Messages already sent on this connection and not yet acknowledged: never sent twice. */
  sent: Set<string>;
  lastSeen: number;
  /** The connection's budget of frames. */
  frames: TokenBucket;
  /** Set once the gateway gave up on the connection: its frames are no longer read. */
  closed: boolean;
  /**
   * Per account, the seq up to which everything waiting was sent on this connection. Kept across
   * unbinds and rebinds, so that binding again reads only what came after.
   */
  cursors: Map<string, number>;
  /** Bound accounts whose waiting messages are still being paged out, oldest first. */
  replaying: Set<string>;
}

type Frame = { type: string } & Record<string, unknown>;

function parseFrame(data: unknown): Frame | null {
  const text = Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data as Buffer[]).toString('utf8')
      : null;
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const type = (value as Record<string, unknown>).type;
    return typeof type === 'string' ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/**
 * The push gateway. Devices connect over WebSocket and get a device token, bind the accounts of
 * their signed-in users, and receive the social events of those accounts as notifications in the
 * Android message shape. Messages wait in the database until a device acknowledges them; a
 * connection that floods, stops answering or stops reading is closed, and its unacknowledged
 * messages go out again when the device binds on its next connection.
 */
export class PushGateway {
  private readonly connections = new Set<Connection>();
  private readonly perAddress = new Map<string, number>();
  /** Connections with a replay to page out, in the order they get their turns. */
  private readonly replays = new Set<Connection>();
  private replayTimer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  private readonly heartbeat: NodeJS.Timeout;
  private acks: { msgId: string; accounts: string[] }[] = [];
  private ackTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: Log,
    /** The signed-in session of a bearer token, or null. */
    private readonly sessionFor: (token: string) => PushSession | null,
    /** Whether a session bound earlier is still signed in. */
    private readonly sessionLive: (tokenHash: string) => boolean,
    private readonly limits: PushLimits,
  ) {
    this.heartbeat = setInterval(() => this.checkAlive(), limits.pingMs);
    this.heartbeat.unref();
  }

  /** Whether another connection from this address may be opened. */
  admits(peer: string): boolean {
    return (
      this.connections.size < this.limits.sockets &&
      (this.perAddress.get(clientKey(peer)) ?? 0) < this.limits.socketsPerAddress
    );
  }

  /** Connections open now, in all or from one address. */
  openConnections(peer?: string): number {
    return peer === undefined ? this.connections.size : (this.perAddress.get(clientKey(peer)) ?? 0);
  }

  accept(socket: WebSocket, peer: string): void {
    const peerKey = clientKey(peer);
    const open = this.perAddress.get(peerKey) ?? 0;
    if (open >= this.limits.socketsPerAddress || this.connections.size >= this.limits.sockets) {
      socket.close(1008, 'too many connections');
      return;
    }
    this.perAddress.set(peerKey, open + 1);
    const conn: Connection = {
      socket,
      peerKey,
      deviceToken: null,
      accounts: new Map(),
      sent: new Set(),
      lastSeen: clock(),
      frames: new TokenBucket(this.limits.frames, clock()),
      closed: false,
      cursors: new Map(),
      replaying: new Set(),
    };
    this.connections.add(conn);
    const registerTimer = setTimeout(() => this.register(conn, null), REGISTER_WAIT_MS);
    socket.on('message', (data) => {
      if (conn.closed) return;
      const now = clock();
      conn.lastSeen = now;
      const frame = parseFrame(data);
      // Acknowledging what this connection was sent is bounded by what it was sent; every
      // other frame draws on the connection's budget.
      const owedAck =
        frame?.type === 'ack' && typeof frame.msgId === 'string' && conn.sent.has(frame.msgId);
      if (!owedAck && conn.frames.take(now) > 0) {
        this.log.warn('push', 'closing a connection that sent too many frames');
        this.drop(conn, 'flood');
        return;
      }
      if (conn.deviceToken === null) {
        clearTimeout(registerTimer);
        this.register(conn, frame?.type === 'register' ? frame.token : null);
        if (frame?.type === 'register') return;
      }
      this.handle(conn, frame);
    });
    socket.on('pong', () => {
      conn.lastSeen = clock();
    });
    socket.on('close', () => {
      clearTimeout(registerTimer);
      this.forget(conn);
    });
    socket.on('error', (err) => this.log.warn('push', `socket error: ${err.message}`));
  }

  /**
   * Queues a message for an account. Call it inside the transaction that saves what the message
   * tells of, so that both are saved or neither; then hand the result to dispatch().
   */
  enqueue(receiver: UserRow, content: string, payload: JsonObject): StoredPush {
    const push: QueuedPush = {
      msg_id: newPushMsgId(),
      account: pushAccountOf(receiver.tessel_no),
      content,
      custom: JSON.stringify({ data: { ...payload, tessel_no_to: receiver.tessel_no } }),
      created_at: this.now(),
    };
    return { ...push, seq: this.store.enqueuePush(push) };
  }

  /**
   * Sends queued messages at once to the devices bound to their accounts. A device still being
   * sent its backlog gets them after it, from the queue, so that it sees every message in the
   * order it was queued.
   */
  dispatch(...pushes: StoredPush[]): void {
    for (const push of pushes) {
      for (const conn of this.connections) {
        if (!conn.accounts.has(push.account) || conn.replaying.has(push.account)) continue;
        this.deliver(conn, push);
        if ((conn.cursors.get(push.account) ?? 0) < push.seq) {
          conn.cursors.set(push.account, push.seq);
        }
      }
    }
  }

  /** Queues and sends a message on its own. */
  publish(receiver: UserRow, content: string, payload: JsonObject): string {
    const push = this.store.transaction(() => this.enqueue(receiver, content, payload));
    this.dispatch(push);
    return push.msg_id;
  }

  /** Unbinds an account from every device; its messages keep waiting for the next bind. */
  unbindEverywhere(account: string): void {
    for (const conn of this.connections) {
      if (conn.accounts.has(account)) this.unbind(conn, account);
    }
  }

  /**
   * Ends the bindings made with a session that ended (signed out, expired, or every session of a
   * user after a password reset): they receive nothing more and acknowledge nothing more.
   */
  endSessions(end: SessionEnd): void {
    const ended = (binding: Binding) =>
      'tokenHash' in end ? binding.tokenHash === end.tokenHash : binding.userId === end.userId;
    for (const conn of this.connections) {
      for (const [account, binding] of [...conn.accounts]) {
        if (ended(binding)) this.unbind(conn, account);
      }
    }
  }

  /** Closes every device connection; devices reconnect and bind again. */
  disconnectAll(): void {
    for (const conn of [...this.connections]) {
      conn.socket.close(1001, 'server going away');
      this.forget(conn);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.stopReplays();
    this.flushAcks();
    this.disconnectAll();
  }

  /** Removes the acknowledged messages from the queue, in one transaction. */
  flushAcks(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    const acks = this.acks;
    this.acks = [];
    if (acks.length === 0) return;
    try {
      this.store.transaction(() => {
        for (const { msgId, accounts } of acks) this.store.ackPush(msgId, accounts);
      });
    } catch (err) {
      // The messages stay queued and go out again on the next bind.
      this.log.error('push', 'could not record acknowledgements', err);
    }
  }

  private forget(conn: Connection): void {
    conn.closed = true;
    this.replays.delete(conn);
    if (!this.connections.delete(conn)) return;
    const open = (this.perAddress.get(conn.peerKey) ?? 1) - 1;
    if (open > 0) this.perAddress.set(conn.peerKey, open);
    else this.perAddress.delete(conn.peerKey);
  }

  /**
   * Gives up on a connection. A flooding one gets a close frame and stops being read; one that
   * does not read or answer is cut at once, since nothing more would reach it.
   */
  private drop(conn: Connection, why: 'flood' | 'slow' | 'idle'): void {
    if (conn.closed) return;
    this.forget(conn);
    const { socket } = conn;
    if (why === 'flood') {
      socket.close(1008, 'too many frames');
      socket.pause();
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
    } else {
      socket.terminate();
    }
  }

  private register(conn: Connection, previous: unknown): void {
    conn.deviceToken =
      typeof previous === 'string' && DEVICE_TOKEN_PATTERN.test(previous)
        ? previous
        : newDeviceToken();
    this.send(conn, { type: 'registered', token: conn.deviceToken });
  }

  private handle(conn: Connection, frame: Frame | null): void {
    if (frame === null) {
      this.send(conn, { type: 'error', msg: '消息格式不正确' });
      return;
    }
    switch (frame.type) {
      case 'register':
        this.register(conn, frame.token);
        return;
      case 'bind':
        this.bind(conn, frame.account, frame.auth);
        return;
      case 'unbind': {
        if (typeof frame.account !== 'string' || !ACCOUNT_PATTERN.test(frame.account)) {
          this.send(conn, { type: 'error', msg: '帐号格式不正确' });
          return;
        }
        this.unbind(conn, frame.account);
        return;
      }
      case 'ack':
        if (typeof frame.msgId === 'string' && frame.msgId.length <= 100) {
          conn.sent.delete(frame.msgId);
          this.acks.push({ msgId: frame.msgId, accounts: [...conn.accounts.keys()] });
          this.ackTimer ??= setTimeout(() => this.flushAcks(), ACK_FLUSH_MS);
        }
        return;
      default:
        this.send(conn, { type: 'error', msg: '未知的消息类型' });
    }
  }

  private bind(conn: Connection, account: unknown, auth: unknown): void {
    if (typeof account !== 'string' || !ACCOUNT_PATTERN.test(account)) {
      this.send(conn, { type: 'error', msg: '帐号格式不正确' });
      return;
    }
    const session = typeof auth === 'string' && auth !== '' ? this.sessionFor(auth) : null;
    // Only the signed-in owner of an account may receive its messages.
    if (!session || pushAccountOf(session.user.tessel_no) !== account) {
      this.send(conn, { type: 'error', msg: '绑定失败：登录已失效或帐号不符', account });
      return;
    }
    conn.accounts.set(account, { tokenHash: session.tokenHash, userId: session.user.id });
    this.send(conn, { type: 'bound', account });
    // What waits is read later, a page a turn: a bind never holds the server.
    conn.replaying.add(account);
    this.replays.add(conn);
    this.scheduleReplays(false);
  }

  private unbind(conn: Connection, account: string): void {
    conn.accounts.delete(account);
    conn.replaying.delete(account);
    this.send(conn, { type: 'unbound', account });
  }

  private scheduleReplays(idle: boolean): void {
    if (this.replayTimer !== null || this.replays.size === 0) return;
    this.replayTimer = idle
      ? setTimeout(() => this.runReplays(), BACKLOG_POLL_MS)
      : setImmediate(() => this.runReplays());
  }

  private stopReplays(): void {
    if (this.replayTimer !== null) {
      clearTimeout(this.replayTimer as NodeJS.Timeout);
      clearImmediate(this.replayTimer as NodeJS.Immediate);
    }
    this.replayTimer = null;
    this.replays.clear();
  }

  /**
   * One turn of the backlog replays: at most `replaysInFlight` of them are sent a page each,
   * then the event loop serves everyone else before the next turn. Replays take their turns in
   * order; one whose reader is still behind gives its place to the next and waits at the end. A
   * long backlog never piles up in memory, and a device that was away for thousands of notices
   * gets every one.
   */
  private runReplays(): void {
    this.replayTimer = null;
    // Well under the bound, so that live messages still fit beside the backlog.
    const lowWater = Math.min(BACKLOG_LOW_WATER, this.limits.maxBufferedBytes / 2);
    const turn = [...this.replays].slice(0, this.limits.replaysInFlight);
    let progressed = false;
    for (const conn of turn) {
      this.replays.delete(conn);
      if (conn.closed) continue;
      if (conn.socket.bufferedAmount <= lowWater) {
        this.replayPage(conn, lowWater);
        progressed = true;
      }
      if (!conn.closed && conn.replaying.size > 0) this.replays.add(conn);
    }
    this.scheduleReplays(!progressed);
  }

  /** Sends the next page of the first account still replaying on a connection. */
  private replayPage(conn: Connection, lowWater: number): void {
    const account = conn.replaying.values().next().value;
    if (account === undefined) return;
    let cursor = conn.cursors.get(account) ?? 0;
    const page = this.store.queuedPushes(account, cursor, BACKLOG_PAGE);
    for (const push of page) {
      if (conn.socket.bufferedAmount > lowWater) break;
      this.deliver(conn, push);
      if (conn.closed) return;
      cursor = push.seq;
    }
    conn.cursors.set(account, cursor);
    const last = page[page.length - 1];
    if (page.length < BACKLOG_PAGE && (last === undefined || last.seq === cursor)) {
      conn.replaying.delete(account);
    }
  }

  private deliver(conn: Connection, push: QueuedPush): void {
    if (conn.sent.has(push.msg_id)) return;
    const sent = this.send(conn, {
      type: 'notification',
      message: { msgId: push.msg_id, content: push.content, customMessage: push.custom },
    });
    if (sent) conn.sent.add(push.msg_id);
  }

  private send(conn: Connection, frame: JsonObject): boolean {
    const { socket } = conn;
    if (conn.closed || socket.readyState !== socket.OPEN) return false;
    const text = JSON.stringify(frame);
    if (socket.bufferedAmount + Buffer.byteLength(text) > this.limits.maxBufferedBytes) {
      this.log.warn('push', 'closing a connection that stopped reading');
      this.drop(conn, 'slow');
      return false;
    }
    socket.send(text);
    return true;
  }

  private checkAlive(): void {
    const now = clock();
    for (const conn of [...this.connections]) {
      if (now - conn.lastSeen > this.limits.idleMs) {
        this.drop(conn, 'idle');
        continue;
      }
      for (const [account, binding] of [...conn.accounts]) {
        if (!this.sessionLive(binding.tokenHash)) this.unbind(conn, account);
      }
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.ping();
    }
  }
}
