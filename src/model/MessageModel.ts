import { assignFields, Fields, isJsonMap, type JsonMap, type RecordFields } from './json';

/** How long items on this route usually take, in whole days: the median and the 90th percentile. */
export interface ArrivalWindow {
  median: number;
  p90: number;
}

const wholeDays = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3650;

/**
 * The window the server attached to a notice. It only adds a hint to the row, so one that is
 * malformed is dropped rather than failing the notice.
 */
export function readArrivalWindow(value: unknown): ArrivalWindow | null {
  if (!isJsonMap(value)) return null;
  const { median, p90 } = value;
  if (!wholeDays(median) || !wholeDays(p90) || p90 < median) return null;
  return { median, p90 };
}

/**
 * A mail notice: a letter, card or gift announced, or its receipt confirmed.
 * `tessel_type`: 1 letter, 2 greeting card, 3 gift. `status`: null no receipt yet,
 * true received, false not received.
 */
export class MessageModel {
  /** The other party's public number. */
  tessel_no: number | null = null;
  msg_id: number | null = null;
  user_id: string | null = null;
  status: boolean | null = null;
  tessel_type: number | null = null;
  type: string | null = null;
  username: string | null = null;
  /** Not 0 = unread. */
  bade = 1;
  date: Date = new Date();
  msg = '';
  platform = '';
  device_token = '';
  /** Absent while the server has no history of the route. */
  arrival_window: ArrivalWindow | null = null;

  constructor(init: Partial<RecordFields<MessageModel>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: unknown): MessageModel {
    const f = new Fields(map, 'MessageModel');
    const m = new MessageModel();
    m.tessel_no = f.int('tessel_no');
    m.msg_id = f.int('msg_id');
    m.user_id = f.string('user_id');
    m.status = f.bool('status');
    m.tessel_type = f.int('tessel_type');
    m.type = f.string('type');
    m.username = f.string('username');
    m.bade = f.int('bade', 1);
    m.date = f.epochDateOrNow('date');
    m.msg = f.string('msg', '');
    m.platform = f.string('platform', '');
    m.device_token = f.string('device_token', '');
    m.arrival_window = readArrivalWindow(f.get('arrival_window'));
    return m;
  }

  toJson(): JsonMap {
    return {
      tessel_no: this.tessel_no,
      user_id: this.user_id,
      msg_id: this.msg_id,
      status: this.status,
      type: this.type,
      username: this.username,
      bade: this.bade,
      date: this.date.getTime(),
      msg: this.msg,
      tessel_type: this.tessel_type,
      platform: this.platform,
      device_token: this.device_token,
      ...(this.arrival_window ? { arrival_window: { ...this.arrival_window } } : {}),
    };
  }

  /** Lets JSON.stringify write the record in its wire form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
