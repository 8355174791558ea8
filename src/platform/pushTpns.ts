import type { PUSH_ACCOUNT_TYPE, PushClient, PushHandlers, PushMessage } from './pushTypes';

/**
 * The push vendor's native module (`NativeModules.TencentCloudPush` of
 * @tencentcloud/react-native-push), called directly: the SDK's JavaScript wrapper writes the app
 * key to the console on every registration, and this app never logs its push credentials.
 * Only methods whose arguments are the same on Android and iOS are used.
 */
export interface TpnsNativeModule {
  registerPushWithOnError(
    sdkAppId: number,
    appKey: string,
    onSuccess: (data: unknown) => void,
    onError: (code: number, message: string) => void,
  ): void;
  unRegisterPush(onSuccess: () => void): void;
  getRegistrationID(onSuccess: (registrationId: string) => void): void;
  setRegistrationID(registrationId: string, onSuccess: () => void): void;
  getNotificationExtInfo(onSuccess: (ext: string) => void): void;
  /** Called by NativeEventEmitter as listeners come and go. */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The module's events, as a NativeEventEmitter over it delivers them. */
export interface TpnsEvents {
  addListener(event: string, listener: (event: unknown) => void): { remove(): void };
}

export const TPNS_EVENTS = {
  received: 'message_received',
  clicked: 'notification_clicked',
} as const;

export interface TpnsCredentials {
  accessId: string;
  accessKey: string;
}

export interface TpnsOptions {
  native: TpnsNativeModule;
  events: TpnsEvents;
  /** The build's credentials, used when `start` is called without them (Android). */
  credentials: () => TpnsCredentials;
  /** Which message shape the app reads: iOS's ("custom", "aps") or Android's ("customMessage"). */
  os: 'ios' | 'android';
  /** Debug output sink; never given credentials or tokens. */
  log?: (message: string) => void;
}

/** Notification texts kept for taps, which carry only the custom text. */
const TEXTS_KEPT = 100;

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The event's "data": a JSON text for received messages, the custom text for taps. */
function eventData(event: unknown): string {
  return text(recordOf(event)?.data);
}

/** FNV-1a over the text: a stable id for a message whose custom text names none. */
function textHash(value: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The message id shared by a message's arrival and its tap. A tap carries only the custom text,
 * so the id comes from that text: its "msgId" member when the server sets one, else a hash of the
 * whole text (the same on arrival, on tap, and after a restart).
 */
export function tpnsMessageId(ext: string): string {
  try {
    const id = recordOf(JSON.parse(ext))?.msgId;
    if (typeof id === 'string' && id !== '') return id;
    if (typeof id === 'number') return String(id);
  } catch {
    // Not JSON: the app's reader will drop it; the hash still identifies it.
  }
  return `ext-${textHash(ext)}`;
}

/**
 * The push client over the vendor's SDK. Binding to an account makes the account name the
 * device's registration id (the SDK's way of addressing a user), so the server pushes to
 * "id_" + number; a bind after registration registers again, and the new id is reported.
 */
export class TpnsPushClient implements PushClient {
  private handlers: PushHandlers | null = null;
  private debug = false;
  private started = false;
  private registered = false;
  private account: string | null = null;
  private credentials: TpnsCredentials | null = null;
  private subscriptions: { remove(): void }[] = [];
  private readonly texts = new Map<string, { title: string; body: string }>();
  private lastLaunchExt = '';

  constructor(private readonly options: TpnsOptions) {}

  enableDebug(on: boolean): void {
    this.debug = on;
  }

  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.subscriptions.length > 0) return;
    const { events } = this.options;
    this.subscriptions = [
      events.addListener(TPNS_EVENTS.received, (event) => this.received(eventData(event))),
      events.addListener(TPNS_EVENTS.clicked, (event) => this.clicked(eventData(event))),
    ];
  }

  start(credentials?: TpnsCredentials): void {
    this.credentials = credentials ?? this.options.credentials();
    this.started = true;
    this.register();
    // A tap on a notification that started the app is kept by the SDK until asked for.
    this.options.native.getNotificationExtInfo((ext) => this.launchedBy(ext));
  }

  stop(): void {
    this.started = false;
    if (!this.registered) return;
    this.registered = false;
    this.options.native.unRegisterPush(() => this.trace('unregistered'));
  }

  bindAccount(account: string, _accountType?: typeof PUSH_ACCOUNT_TYPE): void {
    this.account = account;
    this.options.native.setRegistrationID(account, () => {
      this.trace('account set');
      // The id takes effect at registration; before `start` the first registration uses it.
      if (this.started && this.account === account) this.register();
    });
  }

  /** The SDK knows one id per device: unbinding it stops this device's pushes. */
  unbindAccount(account: string, _accountType?: typeof PUSH_ACCOUNT_TYPE): void {
    if (this.account !== account) return;
    this.account = null;
    if (!this.registered) return;
    this.registered = false;
    this.options.native.unRegisterPush(() => this.trace('account unbound'));
  }

  private trace(message: string): void {
    if (this.debug) (this.options.log ?? ((m: string) => console.debug(`[push] ${m}`)))(message);
  }

  private register(): void {
    const credentials = this.credentials;
    const appId = credentials ? Number(credentials.accessId) : NaN;
    // The native side takes the id as a 32-bit integer.
    const validId = Number.isInteger(appId) && appId > 0 && appId <= 0x7fffffff;
    if (!credentials || !validId || credentials.accessKey === '') {
      this.trace('push credentials are not set; not registering');
      return;
    }
    this.options.native.registerPushWithOnError(
      appId,
      credentials.accessKey,
      () => {
        if (!this.started) {
          // Stopped while the registration was on its way: undo it.
          this.options.native.unRegisterPush(() => this.trace('unregistered'));
          return;
        }
        this.registered = true;
        this.trace('registered');
        this.options.native.getRegistrationID((id) => {
          if (this.started && typeof id === 'string' && id !== '') this.handlers?.onRegistered(id);
        });
      },
      (code) => this.trace(`registration refused (${code})`),
    );
  }

  /** The message map in the shape the app's push handling reads on this platform. */
  private messageOf(ext: string, title: string, body: string): PushMessage {
    const msgId = tpnsMessageId(ext);
    if (this.options.os === 'ios') {
      return { msgId, custom: ext, aps: { alert: { title, body } } };
    }
    return { msgId, title, content: body, customMessage: ext };
  }

  private received(data: string): void {
    let message: Record<string, unknown> | null = null;
    try {
      message = recordOf(JSON.parse(data));
    } catch {
      message = null;
    }
    const ext = text(message?.ext);
    if (message === null || ext === '') {
      this.trace('unreadable message');
      return;
    }
    const title = text(message.title);
    const body = text(message.desc);
    this.texts.set(ext, { title, body });
    if (this.texts.size > TEXTS_KEPT) this.texts.delete(this.texts.keys().next().value as string);
    const mapped = this.messageOf(ext, title, body);
    // Nothing to show means a data-only (pass-through) message.
    if (title === '' && body === '') this.handlers?.onReceivePassThrough(mapped);
    else this.handlers?.onReceiveNotification(mapped);
  }

  private clicked(ext: string): void {
    if (ext === '') return;
    const seen = this.texts.get(ext);
    this.handlers?.onClickAction(this.messageOf(ext, seen?.title ?? '', seen?.body ?? ''));
  }

  private launchedBy(ext: string): void {
    // The SDK answers with an empty or "(null)" text when the app was not opened by a tap, and
    // keeps answering with the same text for the life of the process.
    if (ext === '' || ext === '(null)' || ext === this.lastLaunchExt) return;
    this.lastLaunchExt = ext;
    this.clicked(ext);
  }
}
