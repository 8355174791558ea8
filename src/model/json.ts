import { DateTime } from './DateTime';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The one error of every decoding failure: bad JSON text, a wrong member type, a bad date. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** The data fields of a record class (its methods left out), for field-by-field construction. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Copies the given, defined fields of `init` onto a freshly defaulted record. */
export function assignFields<T extends object>(target: T, init: Partial<RecordFields<T>>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a bool';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function mismatch(label: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(`${label}: expected ${expected}, got ${describe(value)}`);
}

/** A JSON object as JSON.parse makes it; arrays and class instances are not maps. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Parses a whole response or stored text, which must hold a JSON object. */
export function parseJsonObject(text: string): JsonMap {
  if (typeof text !== 'string') throw mismatch('JSON text', 'a string', text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new DecodeError(`not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonMap(parsed)) throw mismatch('JSON text', 'an object', parsed);
  return parsed;
}

// Each reader: absent (undefined) and null give the fallback (or null); any other type fails.

export function readString(value: unknown, label: string): string | null;
export function readString(value: unknown, label: string, fallback: string): string;
export function readString(
  value: unknown,
  label: string,
  fallback: string | null = null,
): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw mismatch(label, 'a string', value);
  return value;
}

export function readInt(value: unknown, label: string): number | null;
export function readInt(value: unknown, label: string, fallback: number): number;
export function readInt(
  value: unknown,
  label: string,
  fallback: number | null = null,
): number | null {
  if (value === undefined || value === null) return fallback;
  // Past 2^53 JSON.parse has already rounded the number: refuse it rather than keep a wrong id.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw mismatch(label, 'an integer', value);
  return value;
}

export function readNumber(value: unknown, label: string): number | null;
export function readNumber(value: unknown, label: string, fallback: number): number;
export function readNumber(
  value: unknown,
  label: string,
  fallback: number | null = null,
): number | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw mismatch(label, 'a number', value);
  return value;
}

export function readBool(value: unknown, label: string): boolean | null;
export function readBool(value: unknown, label: string, fallback: boolean): boolean;
export function readBool(
  value: unknown,
  label: string,
  fallback: boolean | null = null,
): boolean | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw mismatch(label, 'a bool', value);
  return value;
}

export function readMap(value: unknown, label: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw mismatch(label, 'an object', value);
  return value;
}

export function readList(value: unknown, label: string): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw mismatch(label, 'an array', value);
  return value as unknown[];
}

export function readStringList(value: unknown, label: string): string[] | null {
  const list = readList(value, label);
  if (list === null) return null;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw mismatch(`${label}[${i}]`, 'a string', item);
    return item;
  });
}

/** ISO-8601 date text ("1970-01-01", "2020-05-01T08:30:00.000Z", "...+08:00"). */
export function readIsoDate(value: unknown, label: string): DateTime | null;
export function readIsoDate(value: unknown, label: string, fallback: DateTime): DateTime;
export function readIsoDate(
  value: unknown,
  label: string,
  fallback: DateTime | null = null,
): DateTime | null {
  const text = readString(value, label);
  if (text === null) return fallback;
  const parsed = DateTime.tryParse(text);
  if (parsed === null)
    throw new DecodeError(`${label}: not an ISO-8601 date: ${JSON.stringify(text)}`);
  return parsed;
}

/** The largest span a JS Date can hold, either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;

/** Integer milliseconds since 1970-01-01 UTC. */
export function readEpochDate(value: unknown, label: string): Date | null {
  const ms = readInt(value, label);
  if (ms === null) return null;
  // Out of range would give an Invalid Date, which then writes back as null.
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new DecodeError(`${label}: date out of range: ${ms}`);
  return new Date(ms);
}

/** The members of one JSON object, read strictly, with the record and key named in errors. */
export class Fields {
  readonly map: JsonMap;
  private readonly record: string;

  constructor(map: unknown, record: string) {
    if (!isJsonMap(map)) throw mismatch(record, 'an object', map);
    this.map = map;
    this.record = record;
  }

  /** The raw member; inherited properties are not members. */
  get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  label(key: string): string {
    return `${this.record}.${key}`;
  }

  string(key: string): string | null;
  string(key: string, fallback: string): string;
  string(key: string, fallback?: string): string | null {
    return fallback === undefined
      ? readString(this.get(key), this.label(key))
      : readString(this.get(key), this.label(key), fallback);
  }

  int(key: string): number | null;
  int(key: string, fallback: number): number;
  int(key: string, fallback?: number): number | null {
    return fallback === undefined
      ? readInt(this.get(key), this.label(key))
      : readInt(this.get(key), this.label(key), fallback);
  }

  bool(key: string): boolean | null;
  bool(key: string, fallback: boolean): boolean;
  bool(key: string, fallback?: boolean): boolean | null {
    return fallback === undefined
      ? readBool(this.get(key), this.label(key))
      : readBool(this.get(key), this.label(key), fallback);
  }

  object(key: string): JsonMap | null {
    return readMap(this.get(key), this.label(key));
  }

  isoDate(key: string, fallback: DateTime): DateTime {
    return readIsoDate(this.get(key), this.label(key), fallback);
  }

  /** Milliseconds since the epoch; absent or null is the moment of decoding. */
  epochDateOrNow(key: string): Date {
    return readEpochDate(this.get(key), this.label(key)) ?? new Date();
  }

  /** A member that must be present and an array. */
  requiredList(key: string): unknown[] {
    const list = readList(this.get(key), this.label(key));
    if (list === null) throw new DecodeError(`${this.label(key)}: required array is missing`);
    return list;
  }

  requiredStringList(key: string): string[] {
    const list = readStringList(this.get(key), this.label(key));
    if (list === null) throw new DecodeError(`${this.label(key)}: required array is missing`);
    return list;
  }

  /** A member that must be present and an object. */
  requiredMap(key: string): JsonMap {
    const map = readMap(this.get(key), this.label(key));
    if (map === null) throw new DecodeError(`${this.label(key)}: required object is missing`);
    return map;
  }
}
