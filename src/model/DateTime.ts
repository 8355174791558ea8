/**
 * A point in time that remembers whether it was given in UTC or in local time, so that it can be
 * written back the way it came: "...Z" for UTC, plain wall-clock text for local time.
 */
export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly ms: number;
  readonly isUtc: boolean;

  constructor(ms: number, isUtc: boolean) {
    if (!Number.isFinite(ms)) throw new RangeError(`invalid time value: ${ms}`);
    this.ms = ms;
    this.isUtc = isUtc;
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** Local wall-clock time; months are 1-based. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    milli = 0,
  ): DateTime {
    return new DateTime(localMs(year, month, day, hour, minute, second, milli), false);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    milli = 0,
  ): DateTime {
    return new DateTime(utcMs(year, month, day, hour, minute, second, milli), true);
  }

  /**
   * Reads ISO-8601 text: a calendar date, optionally a time ("T" or a blank before it, seconds
   * and fraction optional) and a zone ("Z" or an offset such as +08:00). Without a zone the text
   * is local time; an offset is converted to UTC. Returns null for anything else, including
   * impossible dates such as 2021-02-30.
   */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Sub-millisecond digits are dropped: a Date holds milliseconds.
    const milli = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      const ms = localMs(year, month, day, hour, minute, second, milli);
      return inRange(ms) ? new DateTime(ms, false) : null;
    }
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(zh);
      const om = zm === undefined ? 0 : Number(zm);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const ms = utcMs(year, month, day, hour, minute, second, milli) - offsetMinutes * 60_000;
    return inRange(ms) ? new DateTime(ms, true) : null;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  /** YYYY-MM-DDTHH:mm:ss.SSS, with a final Z for UTC values. */
  toIso(): string {
    const d = new Date(this.ms);
    if (this.isUtc) {
      return (
        `${year(d.getUTCFullYear())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
        `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}` +
        `.${three(d.getUTCMilliseconds())}Z`
      );
    }
    return (
      `${year(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
      `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
      `.${three(d.getMilliseconds())}`
    );
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}

// year (4 digits, or signed 6), month, day, [hour, minute, [second, [fraction]]], [zone].
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function localMs(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const d = new Date(0);
  // setFullYear, unlike the Date constructor, keeps years 0..99 as they are.
  d.setFullYear(year, month - 1, day);
  d.setHours(h, mi, s, ms);
  return d.getTime();
}

function utcMs(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, mi, s, ms);
  return d.getTime();
}

/** What a JS Date can hold. */
function inRange(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function three(n: number): string {
  return String(n).padStart(3, '0');
}

function year(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, '0');
  return `${y < 0 ? '-' : '+'}${String(Math.abs(y)).padStart(6, '0')}`;
}
