import type { WebSocket } from 'ws';
import type { JsonObject } from './answers';
import type { Limits } from './config';
import { clientKey, TokenBucket } from './limits';
import type { Log } from './log';
import { DEVICE_TOKEN_PATTERN, newDeviceToken, newPushMsgId } from './security';
import type { QueuedPush, Store, UserRow } from './store';

/** How long a new connection waits for "register" before it is given a fresh device token. */
const REGISTER_WAIT_MS = 250;
/** Waiting messages are read and sent this many at a time... */
const BACKLOG_PAGE = 100;
/** ...and the next page waits while more than this is still unsent on the connection. */
const BACKLOG_LOW_WATER = 64 * 1024;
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
  'socketsPerAddress' | 'frames' | 'pingMs' | 'idleMs' | 'maxBufferedBytes'
>;

export function pushAccountOf(tesselNo: number): string {
  return `id_${tesselNo}`;
}

const ACCOUNT_PATTERN = /^id_\d{1,15}$/;

interface Connection {
  socket: WebSocket;
  peerKey: string;
  deviceToken: string | null;
  accounts: Set<string>;
  /** Messages already sent on this connection and not yet acknowledged: never sent twice. */
  sent: Set<string>;
  lastSeen: number;
  /** The connection's budget of frames. */
  frames: TokenBucket;
  /** Set once the gateway gave up on the connection: its frames are no longer read. */
  closed: boolean;
  /** Accounts whose waiting messages are still being sent, with the last seq sent. */
  backlog: Map<string, number>;
  backlogTimer: NodeJS.Timeout | null;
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
  private readonly heartbeat: NodeJS.Timeout;
  private acks: { msgId: string; accounts: string[] }[] = [];
  private ackTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: Log,
    /** The user a bearer token belongs to, or null. */
    private readonly userForToken: (token: string) => UserRow | null,
    private readonly limits: PushLimits,
  ) {
    this.heartbeat = setInterval(() => this.checkAlive(), limits.pingMs);
    this.heartbeat.unref();
  }

  /** Whether another connection from this address may be opened. */
  admits(peer: string): boolean {
    return (this.perAddress.get(clientKey(peer)) ?? 0) < this.limits.socketsPerAddress;
  }

  /** Connections open now, in all or from one address. */
  openConnections(peer?: string): number {
    return peer === undefined ? this.connections.size : (this.perAddress.get(clientKey(peer)) ?? 0);
  }

  accept(socket: WebSocket, peer: string): void {
    const peerKey = clientKey(peer);
    const open = this.perAddress.get(peerKey) ?? 0;
    if (open >= this.limits.socketsPerAddress) {
      socket.close(1008, 'too many connections');
      return;
    }
    this.perAddress.set(peerKey, open + 1);
    const conn: Connection = {
      socket,
      peerKey,
      deviceToken: null,
      accounts: new Set(),
      sent: new Set(),
      lastSeen: clock(),
      frames: new TokenBucket(this.limits.frames, clock()),
      closed: false,
      backlog: new Map(),
      backlogTimer: null,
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
  enqueue(receiver: UserRow, content: string, payload: JsonObject): QueuedPush {
    const push: QueuedPush = {
      msg_id: newPushMsgId(),
      account: pushAccountOf(receiver.tessel_no),
      content,
      custom: JSON.stringify({ data: { ...payload, tessel_no_to: receiver.tessel_no } }),
      created_at: this.now(),
    };
    this.store.enqueuePush(push);
    return push;
  }

  /** Sends queued messages at once to the devices bound to their accounts. */
  dispatch(...pushes: QueuedPush[]): void {
    for (const push of pushes) {
      for (const conn of this.connections) {
        if (conn.accounts.has(push.account)) this.deliver(conn, push);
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
      if (conn.accounts.delete(account)) {
        conn.backlog.delete(account);
        this.send(conn, { type: 'unbound', account });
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
    if (conn.backlogTimer !== null) clearTimeout(conn.backlogTimer);
    conn.backlogTimer = null;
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
        conn.accounts.delete(frame.account);
        conn.backlog.delete(frame.account);
        this.send(conn, { type: 'unbound', account: frame.account });
        return;
      }
      case 'ack':
        if (typeof frame.msgId === 'string' && frame.msgId.length <= 100) {
          conn.sent.delete(frame.msgId);
          this.acks.push({ msgId: frame.msgId, accounts: [...conn.accounts] });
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
    const user = typeof auth === 'string' && auth !== '' ? this.userForToken(auth) : null;
    // Only the signed-in owner of an account may receive its messages.
    if (!user || pushAccountOf(user.tessel_no) !== account) {
      this.send(conn, { type: 'error', msg: '绑定失败：登录已失效或帐号不符', account });
      return;
    }
    conn.accounts.add(account);
    this.send(conn, { type: 'bound', account });
    if (!conn.backlog.has(account)) conn.backlog.set(account, 0);
    this.sendBacklog(conn);
  }

  /**
   * Sends the waiting messages of newly bound accounts a page at a time, each page once the
   * connection has taken the last: a long backlog never piles up in memory, and a device that
   * was away for hundreds of notices gets every one.
   */
  private sendBacklog(conn: Connection): void {
    if (conn.backlogTimer !== null) return;
    // Well under the bound, so that live messages still fit beside the backlog.
    const lowWater = Math.min(BACKLOG_LOW_WATER, this.limits.maxBufferedBytes / 2);
    const full = () => conn.socket.bufferedAmount > lowWater;
    for (const account of [...conn.backlog.keys()]) {
      let cursor = conn.backlog.get(account) ?? 0;
      for (;;) {
        if (conn.closed) return;
        if (!conn.backlog.has(account)) break;
        if (full()) {
          conn.backlog.set(account, cursor);
          conn.backlogTimer = setTimeout(() => {
            conn.backlogTimer = null;
            this.sendBacklog(conn);
          }, BACKLOG_POLL_MS);
          return;
        }
        const page = this.store.queuedPushes(account, cursor, BACKLOG_PAGE);
        let sent = 0;
        for (const push of page) {
          if (full()) break;
          this.deliver(conn, push);
          if (conn.closed) return;
          cursor = push.seq;
          sent += 1;
        }
        if (sent === page.length && page.length < BACKLOG_PAGE) {
          conn.backlog.delete(account);
          break;
        }
      }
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
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.ping();
    }
  }
}
