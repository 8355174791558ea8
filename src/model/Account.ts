import type { UserDetailModel } from './UserModel';

/** The in-memory contact book: "contactList", "friendList", "messageList" (raw or parsed lists). */
export type ContactData = Record<string, unknown>;

export interface AccountChanges {
  user?: UserDetailModel | null;
  contactData?: ContactData | null;
  bades?: number | null;
  reqCount?: number | null;
  isOnline?: boolean | null;
  device_token?: string | null;
}

type Listener = () => void;

/**
 * The one observable app state. Records are shared by reference and changed in place by their
 * owners, who then announce the change through `setState` (passing the same object).
 */
export class Account {
  bades = 0;
  reqCount = 0;
  contactData: ContactData = {};
  isOnline = false;
  device_token = '';
  user: UserDetailModel | null = null;
  currentMsgIds: string[] = [];

  private listeners = new Set<Listener>();
  private revision = 0;

  /** A given, non-null argument replaces its field; listeners are notified in every case. */
  setState(changes: AccountChanges = {}): void {
    if (changes.user != null) this.user = changes.user;
    if (changes.contactData != null) this.contactData = changes.contactData;
    if (changes.bades != null) this.bades = changes.bades;
    if (changes.reqCount != null) this.reqCount = changes.reqCount;
    if (changes.isOnline != null) this.isOnline = changes.isOnline;
    if (changes.device_token != null) this.device_token = changes.device_token;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes on every notification; lets React tell that an in-place change happened. */
  getRevision(): number {
    return this.revision;
  }
}

let instance: Account | null = null;

/** The process-wide Account, created with its defaults on first request. */
export function getAccount(): Account {
  if (instance === null) instance = new Account();
  return instance;
}
