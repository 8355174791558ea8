import { assignFields, Fields, type JsonMap, type RecordFields } from './json';

/**
 * A friendship entry with another user: a request received or sent, and its request texts.
 * `status`: 0 request not yet opened, 2 opened, 1 friends.
 */
export class FriendModel {
  tessel_no: number | null = null;
  /** The other user's id. */
  id: string | null = null;
  status: number | null = null;
  type: string | null = null;
  username: string | null = null;
  /** 1 while the request is unopened; derived from `status` on every read. */
  bade = 0;
  date: Date = new Date();
  /** Request texts, newest first. */
  msgs: string[] = [];

  constructor(init: Partial<RecordFields<FriendModel>> = {}) {
    assignFields(this, init);
    if (init.bade === undefined) this.bade = this.status === 0 ? 1 : 0;
  }

  static fromJson(map: unknown): FriendModel {
    const f = new Fields(map, 'FriendModel');
    const m = new FriendModel();
    m.tessel_no = f.int('tessel_no');
    m.id = f.string('id');
    m.status = f.int('status');
    m.type = f.string('type');
    m.username = f.string('username');
    // The stored "bade" may be stale; the status is what counts.
    m.bade = m.status === 0 ? 1 : 0;
    m.date = f.epochDateOrNow('date');
    m.msgs = f.requiredStringList('msgs');
    return m;
  }

  toJson(): JsonMap {
    return {
      tessel_no: this.tessel_no,
      id: this.id,
      status: this.status,
      type: this.type,
      username: this.username,
      bade: this.bade,
      date: this.date.getTime(),
      msgs: this.msgs,
    };
  }

  /** Lets JSON.stringify write the record in its wire form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
