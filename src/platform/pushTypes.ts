/** A push message as the push client delivers it: string keys, values as the platform gives them. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** Registration done: the device's push token. */
  onRegistered(token: string): void;
  /**
   * A notification arrived while the app runs. A returned promise settles once the message is
   * applied and stored; a client that acknowledges messages does so only then.
   */
  onReceiveNotification(message: PushMessage): void | Promise<void>;
  /** A pass-through message (no notification) arrived. */
  onReceivePassThrough(message: PushMessage): void;
  /** The user tapped a notification. */
  onClickAction(message: PushMessage): void;
  /**
   * The push service ended a binding this device did not give up: it unbound the account by
   * itself, or refused to bind it. `auth` is the bearer token the binding was made or asked
   * with, when the client knows it, so a late answer to an older session can be told apart.
   * Clients whose service never does this do not call it.
   */
  onAccountEnded?(account: string, auth: string | null): void;
}

export const PUSH_ACCOUNT_TYPE = 'UNKNOWN';

/**
 * The push client operations the app uses. Every call is handed to the client and not waited for;
 * the client reports back through the installed handlers.
 */
export interface PushClient {
  enableDebug(on: boolean): void;
  /** Replaces any handlers installed before. */
  setHandlers(handlers: PushHandlers): void;
  /** iOS passes the access id and key; other platforms start without arguments. */
  start(credentials?: { accessId: string; accessKey: string }): void;
  stop(): void;
  bindAccount(account: string, accountType: typeof PUSH_ACCOUNT_TYPE): void;
  unbindAccount(account: string, accountType: typeof PUSH_ACCOUNT_TYPE): void;
}
