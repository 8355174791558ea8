import type { WebSocket } from 'ws';
import type { JsonObject } from './answers';
import type { Log } from './log';
import { DEVICE_TOKEN_PATTERN, newDeviceToken, newPushMsgId } from './security';
import type { QueuedPush, Store, UserRow } from './store';

const DAY = 24 * 60 * 60 * 1000;
/** Unacknowledged messages are kept this long for a device that comes back. */
export const PUSH_MAX_AGE = 30 * DAY;
export const PUSH_KEEP_PER_ACCOUNT = 500;
/** How long a new connection waits for "register" before it is given a fresh device token. */
const REGISTER_WAIT_MS = 250;
const HEARTBEAT_MS = 30_000;

export function pushAccountOf(tesselNo: number): string {
  return `id_${tesselNo}`;
}

const ACCOUNT_PATTERN = /^id_\d{1,15}$/;

interface Connection {
  socket: WebSocket;
  deviceToken: string | null;
  accounts: Set<string>;
  /** Messages already sent on this connection and not yet acknowledged: never sent twice. */
  sent: Set<string>;
  alive: boolean;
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
 * Android message shape. Messages wait in the database until a device acknowledges them.
 */
export class PushGateway {
  private readonly connections = new Set<Connection>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly log: Log,
    /** The user a bearer token belongs to, or null. */
    private readonly userForToken: (token: string) => UserRow | null,
  ) {
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  accept(socket: WebSocket): void {
    const conn: Connection = {
      socket,
      deviceToken: null,
      accounts: new Set(),
      sent: new Set(),
      alive: true,
    };
    this.connections.add(conn);
    const registerTimer = setTimeout(() => this.register(conn, null), REGISTER_WAIT_MS);
    socket.on('message', (data) => {
      const frame = parseFrame(data);
      if (conn.deviceToken === null) {
        clearTimeout(registerTimer);
        this.register(conn, frame?.type === 'register' ? frame.token : null);
        if (frame?.type === 'register') return;
      }
      this.handle(conn, frame);
    });
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('close', () => {
      clearTimeout(registerTimer);
      this.connections.delete(conn);
    });
    socket.on('error', (err) => this.log.warn('push', `socket error: ${err.message}`));
  }

  /** Queues a message for an account and sends it at once to the devices bound to it. */
  publish(receiver: UserRow, content: string, payload: JsonObject): string {
    const account = pushAccountOf(receiver.tessel_no);
    const push: QueuedPush = {
      msg_id: newPushMsgId(),
      account,
      content,
      custom: JSON.stringify({ data: { ...payload, tessel_no_to: receiver.tessel_no } }),
      created_at: this.now(),
    };
    this.store.enqueuePush(push, PUSH_KEEP_PER_ACCOUNT);
    for (const conn of this.connections) {
      if (conn.accounts.has(account)) this.deliver(conn, push);
    }
    return push.msg_id;
  }

  /** Unbinds an account from every device and drops its waiting messages (account cancelled). */
  forgetAccount(account: string): void {
    this.unbindEverywhere(account);
    this.store.deletePushesOf(account);
  }

  /** Unbinds an account from every device; its messages keep waiting for the next bind. */
  unbindEverywhere(account: string): void {
    for (const conn of this.connections) {
      if (conn.accounts.delete(account)) this.send(conn, { type: 'unbound', account });
    }
  }

  /** Closes every device connection; devices reconnect and bind again. */
  disconnectAll(): void {
    for (const conn of this.connections) conn.socket.close(1001, 'server going away');
    this.connections.clear();
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.disconnectAll();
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
        this.send(conn, { type: 'unbound', account: frame.account });
        return;
      }
      case 'ack':
        if (typeof frame.msgId === 'string' && frame.msgId.length <= 100) {
          conn.sent.delete(frame.msgId);
          this.store.ackPush(frame.msgId, [...conn.accounts]);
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
    for (const push of this.store.queuedPushes(account)) this.deliver(conn, push);
  }

  private deliver(conn: Connection, push: QueuedPush): void {
    if (conn.sent.has(push.msg_id)) return;
    conn.sent.add(push.msg_id);
    this.send(conn, {
      type: 'notification',
      message: { msgId: push.msg_id, content: push.content, customMessage: push.custom },
    });
  }

  private send(conn: Connection, frame: JsonObject): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private checkAlive(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        this.connections.delete(conn);
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }
}
