import type { PushClient, PushHandlers, PushMessage } from './pushTypes';

export type PushCall =
  | { op: 'enableDebug'; on: boolean }
  | { op: 'setHandlers' }
  | { op: 'start'; credentials?: { accessId: string; accessKey: string } }
  | { op: 'stop' }
  | { op: 'bindAccount'; account: string; accountType: string }
  | { op: 'unbindAccount'; account: string; accountType: string };

/**
 * The in-memory push client: records every call, and lets a test deliver the client's four
 * events to whichever handlers were installed last (as the real client does).
 */
export class PushClientDouble implements PushClient {
  readonly calls: PushCall[] = [];
  handlers: PushHandlers | null = null;
  /** Set to make the next calls throw, as a client without its native part does. */
  error: Error | null = null;

  private record(call: PushCall): void {
    if (this.error) throw this.error;
    this.calls.push(call);
  }

  enableDebug(on: boolean): void {
    this.record({ op: 'enableDebug', on });
  }
  setHandlers(handlers: PushHandlers): void {
    this.record({ op: 'setHandlers' });
    this.handlers = handlers;
  }
  start(credentials?: { accessId: string; accessKey: string }): void {
    this.record(credentials ? { op: 'start', credentials } : { op: 'start' });
  }
  stop(): void {
    this.record({ op: 'stop' });
  }
  bindAccount(account: string, accountType: 'UNKNOWN'): void {
    this.record({ op: 'bindAccount', account, accountType });
  }
  unbindAccount(account: string, accountType: 'UNKNOWN'): void {
    this.record({ op: 'unbindAccount', account, accountType });
  }

  registered(token: string): void {
    this.handlers?.onRegistered(token);
  }
  notificationArrived(message: PushMessage): void {
    this.handlers?.onReceiveNotification(message);
  }
  passThrough(message: PushMessage): void {
    this.handlers?.onReceivePassThrough(message);
  }
  notificationTapped(message: PushMessage): void {
    this.handlers?.onClickAction(message);
  }
  /** The service unbinds the account by itself, or refuses to bind it. */
  accountEnded(account: string, auth: string | null): void {
    this.handlers?.onAccountEnded?.(account, auth);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  reset(): void {
    this.calls.length = 0;
    this.handlers = null;
    this.error = null;
  }
}

export const pushClient = new PushClientDouble();
