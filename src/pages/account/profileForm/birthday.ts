import { DateTime } from '../../../model/DateTime';

/** Users must be at least 14: the latest birthday is today's date 14 years back. */
const MIN_AGE_YEARS = 14;

/**
 * Today's calendar date `MIN_AGE_YEARS` back, at midnight. A day that the earlier year lacks
 * (29 February) rolls over to the next day, as the Date constructor does.
 */
export function latestBirthday(today: Date = new Date()): Date {
  return new Date(today.getFullYear() - MIN_AGE_YEARS, today.getMonth(), today.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** The stored birthday, as the edit screen first shows and keeps it. */
export interface StoredBirthday {
  /** 1995年06月01日 */
  display: string;
  /** 1995-06-01 */
  value: string;
  /** Where the date picker opens. */
  date: Date;
}

/** Reads a record's birthday in local time; null when it is missing or not a date. */
export function storedBirthday(text: string | null | undefined): StoredBirthday | null {
  if (text == null) return null;
  const parsed = DateTime.tryParse(text.trim());
  if (parsed === null) return null;
  const date = parsed.toDate();
  const y = four(date.getFullYear());
  const m = two(date.getMonth() + 1);
  const d = two(date.getDate());
  return { display: `${y}年${m}月${d}日`, value: `${y}-${m}-${d}`, date };
}
