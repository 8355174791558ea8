/**
 * The date picker's model: which wheels a granularity has, which rows each wheel offers (nothing
 * after the latest selectable date), and the texts reported for a choice.
 */

/** The date picker's granularity. */
export const DateType = {
  YM: 'YM',
  YMD: 'YMD',
  YMD_HM: 'YMD_HM',
  YMD_AP_HM: 'YMD_AP_HM',
} as const;
export type DateType = (typeof DateType)[keyof typeof DateType];

/** The earliest selectable year (the latest comes from the maximum). */
export const FIRST_YEAR = 1900;
/** The last year offered when no maximum is given. */
export const LAST_YEAR = 2100;

export interface Wheel {
  /** Spoken name of the wheel. */
  label: string;
  rows: readonly string[];
}

type Part = 'year' | 'month' | 'day' | 'ampm' | 'hour' | 'minute' | 'hour12';

const PARTS: Record<DateType, readonly Part[]> = {
  YM: ['year', 'month'],
  YMD: ['year', 'month', 'day'],
  YMD_HM: ['year', 'month', 'day', 'hour', 'minute'],
  YMD_AP_HM: ['year', 'month', 'day', 'ampm', 'hour12', 'minute'],
};

const LABELS: Record<Part, string> = {
  year: '年',
  month: '月',
  day: '日',
  ampm: '上午或下午',
  hour: '时',
  hour12: '时',
  minute: '分',
};

/** A chosen moment, in local time, down to the minute. */
interface Fields {
  year: number;
  month: number; // 1–12
  day: number;
  hour: number; // 0–23
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function fieldsOf(date: Date): Fields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** The moment the wheels stand for; wheels a granularity lacks count as their first value. */
function truncate(type: DateType, fields: Fields): Fields {
  const parts = PARTS[type];
  return {
    year: fields.year,
    month: fields.month,
    day: parts.includes('day') ? fields.day : 1,
    hour: parts.includes('hour') || parts.includes('hour12') ? fields.hour : 0,
    minute: parts.includes('minute') ? fields.minute : 0,
  };
}

function compare(a: Fields, b: Fields): number {
  return (
    a.year - b.year || a.month - b.month || a.day - b.day || a.hour - b.hour || a.minute - b.minute
  );
}

/** 12-hour wheel rows start at 12: index 0 is 12 o'clock, index h is h o'clock. */
const hour12Label = (index: number) => `${index === 0 ? 12 : index}时`;

function range(from: number, to: number, label: (n: number) => string): string[] {
  const rows: string[] = [];
  for (let n = from; n <= to; n++) rows.push(label(n));
  return rows;
}

/** The date picker's state: the granularity, the bounds, and the wheels' selected rows. */
export class DateWheels {
  readonly type: DateType;
  private readonly first: Fields;
  private readonly last: Fields;

  /**
   * `max` is the latest selectable moment (none: the end of 2100); `value` the initial one, moved
   * into the selectable range.
   */
  constructor(type: DateType, max: Date | undefined, value: Date) {
    this.type = type;
    const initial = fieldsOf(value);
    this.last = truncate(
      type,
      max === undefined
        ? { year: Math.max(LAST_YEAR, initial.year), month: 12, day: 31, hour: 23, minute: 59 }
        : fieldsOf(max),
    );
    const firstYear = Math.min(FIRST_YEAR, initial.year, this.last.year);
    this.first = { year: firstYear, month: 1, day: 1, hour: 0, minute: 0 };
  }

  /** The wheels' rows for the current choice `fields`: later rows than the maximum are left out. */
  private wheelsFor(fields: Fields): Wheel[] {
    const last = this.last;
    const sameYear = fields.year === last.year;
    const sameMonth = sameYear && fields.month === last.month;
    const sameDay = sameMonth && fields.day === last.day;
    const lastAmPm = last.hour < 12 ? 0 : 1;
    const sameHalf = sameDay && (fields.hour < 12 ? 0 : 1) === lastAmPm;
    const sameHour = sameDay && fields.hour === last.hour;
    return PARTS[this.type].map((part): Wheel => {
      const label = LABELS[part];
      switch (part) {
        case 'year':
          return { label, rows: range(this.first.year, last.year, (n) => `${n}年`) };
        case 'month':
          return { label, rows: range(1, sameYear ? last.month : 12, (n) => `${n}月`) };
        case 'day':
          return {
            label,
            rows: range(1, sameMonth ? last.day : daysInMonth(fields.year, fields.month), (n) => `${n}日`),
          };
        case 'ampm':
          return { label, rows: sameDay && lastAmPm === 0 ? ['上午'] : ['上午', '下午'] };
        case 'hour':
          return { label, rows: range(0, sameDay ? last.hour : 23, (n) => `${n}时`) };
        case 'hour12':
          return { label, rows: range(0, sameHalf ? last.hour % 12 : 11, hour12Label) };
        case 'minute':
          return { label, rows: range(0, sameHour ? last.minute : 59, (n) => `${n}分`) };
      }
    });
  }

  /** Rows selected for `fields`. */
  private indexesFor(fields: Fields): number[] {
    return PARTS[this.type].map((part) => {
      switch (part) {
        case 'year':
          return fields.year - this.first.year;
        case 'month':
          return fields.month - 1;
        case 'day':
          return fields.day - 1;
        case 'ampm':
          return fields.hour < 12 ? 0 : 1;
        case 'hour':
          return fields.hour;
        case 'hour12':
          return fields.hour % 12;
        case 'minute':
          return fields.minute;
      }
    });
  }

  /** The moment that selected rows stand for, with each wheel held to its rows. */
  private fieldsFor(indexes: readonly number[]): Fields {
    const parts = PARTS[this.type];
    const at = (part: Part) => {
      const i = parts.indexOf(part);
      return i < 0 ? 0 : Math.max(0, Math.trunc(indexes[i] ?? 0));
    };
    const year = Math.min(this.first.year + at('year'), this.last.year);
    const month = Math.min(1 + at('month'), 12);
    const day = Math.min(1 + at('day'), daysInMonth(year, month));
    const hour = parts.includes('hour12')
      ? Math.min(at('ampm'), 1) * 12 + Math.min(at('hour12'), 11)
      : Math.min(at('hour'), 23);
    const minute = Math.min(at('minute'), 59);
    return truncate(this.type, { year, month, day, hour, minute });
  }

  private clamp(fields: Fields): Fields {
    if (compare(fields, this.last) > 0) return this.last;
    if (compare(fields, this.first) < 0) return this.first;
    return fields;
  }

  /** Wheels and selected rows for the initial value. */
  initial(value: Date): { wheels: Wheel[]; selected: number[] } {
    // Held to the range as a whole first: wheel by wheel, a start after the latest date would
    // keep its own month and day and open on a date nobody chose.
    return this.select(this.indexesFor(this.clamp(truncate(this.type, fieldsOf(value)))));
  }

  /**
   * Wheels and selected rows after a wheel moved: a day past the month's end or a moment past the
   * maximum is pulled back to the last one allowed.
   */
  select(indexes: readonly number[]): { wheels: Wheel[]; selected: number[] } {
    const fields = this.clamp(this.fieldsFor(indexes));
    return { wheels: this.wheelsFor(fields), selected: this.indexesFor(fields) };
  }

  /** The local date-time that selected rows stand for. */
  dateOf(indexes: readonly number[]): Date {
    const f = this.clamp(this.fieldsFor(indexes));
    return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, 0, 0);
  }

  /** The display text: 2000年5月1日, with the time parts of the granularity after it. */
  displayText(indexes: readonly number[]): string {
    const f = this.clamp(this.fieldsFor(indexes));
    let text = `${f.year}年${f.month}月`;
    if (this.type === 'YM') return text;
    text += `${f.day}日`;
    if (this.type === 'YMD_HM') text += `${f.hour}时${f.minute}分`;
    if (this.type === 'YMD_AP_HM') {
      text += `${f.hour < 12 ? '上午' : '下午'}${f.hour % 12 === 0 ? 12 : f.hour % 12}时${f.minute}分`;
    }
    return text;
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A local date-time as year-month-day hours:minutes:seconds.milliseconds (2000-05-01 00:00:00.000). */
export function dateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}
