import type { PUSH_ACCOUNT_TYPE, PushClient, PushHandlers, PushMessage } from './pushTypes';

const PUSH_DEBUG = process.env.EXPO_PUBLIC_PUSH_DEBUG === '1';

/** The part of a WebSocket this client uses: the browser's, React Native's and `ws` all fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** Keeps the device token across restarts, so the server knows the device again. */
export interface TokenStore {
  load(): string | null;
  save(token: string): void;
}

export interface PushSocketOptions {
  /** The gateway's address, read at every connection attempt. */
  url: () => string;
  /** The signed-in user's bearer token, sent with every bind. */
  authToken: () => Promise<string>;
  tokenStore: TokenStore;
  createSocket?: SocketFactory;
  /** Waits before reconnecting after the first, second, ... failure; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** Debug output sink; never given tokens. */
  log?: (message: string) => void;
}

const OPEN = 1;
const DEFAULT_RETRY_DELAYS = [1000, 2000, 5000, 10000, 30000] as const;
/** Message ids already handed to the app; a redelivery after a lost ack is only acknowledged. */
const RECENT_IDS_KEPT = 200;

/** http://host:3000/ → ws://host:3000/push, https → wss. */
export function pushUrlOf(apiBaseUrl: string): string {
  const base = apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`;
  return `${base.replace(/^http/i, 'ws')}push`;
}

function defaultSocketFactory(url: string): SocketLike {
  const Ctor = (globalThis as unknown as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available');
  return new Ctor(url);
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The push client over the development server's gateway. The accounts to bind are kept as
 * wanted state: calls made before the socket is open take effect when it opens, and every
 * reconnection binds them again with the bearer token of that moment.
 */
export class PushSocketClient implements PushClient {
  private handlers: PushHandlers | null = null;
  private debug = false;
  private started = false;
  private socket: SocketLike | null = null;
  private readonly accounts = new Set<string>();
  /** Binds sent on the open socket and not answered yet, in order: the gateway answers in order. */
  private pendingBinds: { account: string; auth: string }[] = [];
  /** Unbinds sent on the open socket and not answered yet. */
  private pendingUnbinds: string[] = [];
  /** The bearer token each bound account was bound with. */
  private readonly boundWith = new Map<string, string>();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly recentIds: string[] = [];
  private readonly createSocket: SocketFactory;
  private readonly retryDelays: readonly number[];

  constructor(private readonly options: PushSocketOptions) {
    this.createSocket = options.createSocket ?? defaultSocketFactory;
    this.retryDelays =
      options.retryDelaysMs && options.retryDelaysMs.length > 0
        ? options.retryDelaysMs
        : DEFAULT_RETRY_DELAYS;
  }

  enableDebug(on: boolean): void {
    // The development gateway's chatter is for whoever works on push, not for every
    // development session's console: it also needs EXPO_PUBLIC_PUSH_DEBUG=1 (or a log of its own).
    this.debug = on && (this.options.log !== undefined || PUSH_DEBUG);
  }

  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  stop(): void {
    this.started = false;
    this.accounts.clear();
    this.pendingBinds = [];
    this.pendingUnbinds = [];
    this.boundWith.clear();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'stopped');
  }

  /** The gateway knows one kind of account; the type is accepted for the client contract. */
  bindAccount(account: string, _accountType?: typeof PUSH_ACCOUNT_TYPE): void {
    this.accounts.add(account);
    if (this.isOpen()) void this.sendBind(account);
  }

  unbindAccount(account: string, _accountType?: typeof PUSH_ACCOUNT_TYPE): void {
    this.accounts.delete(account);
    this.boundWith.delete(account);
    // A connection that is not open yet starts unbound; nothing to tell the server.
    if (this.isOpen()) {
      this.pendingUnbinds.push(account);
      this.send({ type: 'unbind', account });
    }
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private trace(message: string): void {
    if (this.debug) (this.options.log ?? ((m: string) => console.debug(`[push] ${m}`)))(message);
  }

  private connect(): void {
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url());
    } catch (err) {
      this.trace(`cannot connect: ${err instanceof Error ? err.message : String(err)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.failures = 0;
      this.pendingBinds = [];
      this.pendingUnbinds = [];
      this.boundWith.clear();
      this.trace('connected');
      // Must be the first frame: the gateway keeps a known device token only if asked at once.
      const previous = this.options.tokenStore.load();
      if (previous) this.send({ type: 'register', token: previous });
      for (const account of this.accounts) void this.sendBind(account);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => this.trace('socket error');
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.trace('disconnected');
      if (this.started) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.started || this.retryTimer !== null) return;
    const delay = this.retryDelays[Math.min(this.failures, this.retryDelays.length - 1)] ?? 1000;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.started && this.socket === null) this.connect();
    }, delay);
  }

  private async sendBind(account: string): Promise<void> {
    let auth = '';
    try {
      auth = await this.options.authToken();
    } catch {
      this.trace('no bearer token for bind');
    }
    // The wish may have changed, or the socket closed, while the token was read.
    if (this.accounts.has(account) && this.isOpen()) {
      this.pendingBinds.push({ account, auth });
      this.send({ type: 'bind', account, auth });
    }
  }

  private send(frame: Record<string, unknown>): void {
    if (this.socket !== null && this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify(frame));
    }
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown> | null = null;
    try {
      frame = typeof data === 'string' ? recordOf(JSON.parse(data)) : null;
    } catch {
      frame = null;
    }
    if (frame === null) {
      this.trace('unreadable frame');
      return;
    }
    switch (frame.type) {
      case 'registered':
        if (typeof frame.token === 'string' && frame.token !== '') {
          this.options.tokenStore.save(frame.token);
          this.trace('registered');
          this.handlers?.onRegistered(frame.token);
        }
        return;
      case 'notification':
        this.notify(recordOf(frame.message));
        return;
      case 'bound': {
        this.trace(`bound ${String(frame.account)}`);
        const answered = this.answeredBind(frame.account);
        if (answered !== null) this.boundWith.set(answered.account, answered.auth);
        return;
      }
      case 'unbound': {
        this.trace(`unbound ${String(frame.account)}`);
        const account = frame.account;
        if (typeof account !== 'string') return;
        const asked = this.pendingUnbinds.indexOf(account);
        if (asked >= 0) {
          this.pendingUnbinds.splice(asked, 1);
          return;
        }
        if (!this.accounts.has(account)) return;
        const auth = this.boundWith.get(account) ?? null;
        this.endAccount(account, auth);
        return;
      }
      case 'error': {
        this.trace(`gateway refused: ${String(frame.msg)}`);
        const refused = this.answeredBind(frame.account);
        if (refused !== null && this.accounts.has(refused.account)) {
          this.endAccount(refused.account, refused.auth);
        }
        return;
      }
      default:
        this.trace(`unknown frame ${String(frame.type)}`);
    }
  }

  /** The oldest unanswered bind of the account an answer names, taken off the list. */
  private answeredBind(account: unknown): { account: string; auth: string } | null {
    if (typeof account !== 'string') return null;
    const index = this.pendingBinds.findIndex((bind) => bind.account === account);
    if (index < 0) return null;
    return this.pendingBinds.splice(index, 1)[0] ?? null;
  }

  /**
   * The gateway ended a binding by itself: the account is no longer wanted (binding it again with
   * the same credentials would only be refused again) and the app is told.
   */
  private endAccount(account: string, auth: string | null): void {
    this.accounts.delete(account);
    this.boundWith.delete(account);
    try {
      this.handlers?.onAccountEnded?.(account, auth);
    } catch (err) {
      this.trace(`handler failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private notify(message: PushMessage | null): void {
    if (message === null || message.msgId === undefined || message.msgId === null) return;
    const msgId = String(message.msgId);
    if (this.recentIds.includes(msgId)) {
      this.send({ type: 'ack', msgId });
      return;
    }
    // Without handlers the message stays unacknowledged and comes again on the next bind.
    const handlers = this.handlers;
    if (handlers === null) return;
    let applied: void | Promise<void>;
    try {
      applied = handlers.onReceiveNotification(message);
    } catch (err) {
      this.trace(`handler failed: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    this.recentIds.push(msgId);
    if (this.recentIds.length > RECENT_IDS_KEPT) this.recentIds.shift();
    // Acknowledged once the app has stored what the message changed: a message whose change
    // could not be stored comes again on the next connection.
    if (applied instanceof Promise) {
      applied.then(
        () => this.send({ type: 'ack', msgId }),
        () => this.trace('message not stored; left unacknowledged'),
      );
    } else {
      this.send({ type: 'ack', msgId });
    }
  }
}
