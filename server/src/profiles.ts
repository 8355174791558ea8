import type { JsonObject } from './answers';
import type { PublicRow, UserRow } from './store';

/** Today's UTC date, worked out once a minute: every profile shown needs it for the age. */
let today = { minute: -1, year: 0, month: 0, day: 0 };

/** Whole years between a YYYY-MM-DD birthday and now (UTC calendar). */
export function ageOf(birthday: string, now: number): number {
  if (birthday.length !== 10 || birthday[4] !== '-' || birthday[7] !== '-') return 0;
  const [year, month, day] = [
    Number(birthday.slice(0, 4)),
    Number(birthday.slice(5, 7)),
    Number(birthday.slice(8, 10)),
  ];
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return 0;
  const minute = Math.floor(now / 60_000);
  if (minute !== today.minute) {
    const date = new Date(now);
    today = {
      minute,
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
    };
  }
  let age = today.year - year;
  if (today.month < month || (today.month === month && today.day < day)) age -= 1;
  return Math.max(age, 0);
}

function joinPlaces(parts: readonly string[]): string {
  const out: string[] = [];
  for (const part of parts.map((p) => p.trim())) {
    // "北京市 北京市": a municipality is its own province and city.
    if (part !== '' && out[out.length - 1] !== part) out.push(part);
  }
  return out.join(' ');
}

/** Country, province and city: what a stranger may know of where someone lives. */
export function coarseLocation(user: PublicRow): string {
  return joinPlaces([user.country, user.province, user.city]);
}

/** The full postal address, for friends only. */
export function postalLocation(user: UserRow): string {
  return joinPlaces([user.country, user.province, user.city, user.district, user.address]);
}

/** The profile anyone may see: no postal address, postcode, birthday, phone or social graph. */
export function publicProfile(user: PublicRow, now: number): JsonObject {
  return {
    id: user.id,
    username: user.username,
    gender: user.gender,
    age: ageOf(user.birthday, now),
    tessel_no: user.tessel_no,
    location: coarseLocation(user),
    wish: user.wish,
    country: user.country,
    country_code: user.country_code,
    province: user.province,
    city: user.city,
    send_count: user.send_count,
    receive_count: user.receive_count,
  };
}

/** What a friend sees: the public profile plus the postal address, postcode and birthday. */
export function friendProfile(user: UserRow, now: number): JsonObject {
  return {
    ...publicProfile(user, now),
    location: postalLocation(user),
    birthday: user.birthday,
    district: user.district,
    address: user.address,
    zip: user.zip,
    area_id: user.area_id,
  };
}

/**
 * The signed-in user's own record, as the sign-in answer carries it. friend_ids holds ","
 * before each friend's number; the app puts the user's own number in front.
 */
export function ownData(user: UserRow, friends: readonly UserRow[]): JsonObject {
  return {
    id: user.id,
    tessel_no: user.tessel_no,
    account: user.account ?? '',
    send_count: user.send_count,
    receive_count: user.receive_count,
    username: user.username,
    gender: user.gender,
    birthday: user.birthday,
    zip: user.zip,
    address: user.address,
    country_code: user.country_code,
    area_id: user.area_id,
    wish: user.wish,
    friend_ids: friends.map((f) => `,${f.tessel_no}`).join(''),
    create_date: user.create_date,
    province: user.province,
    city: user.city,
    district: user.district,
    country: user.country,
    device_token: user.device_token,
    platform: user.platform,
  };
}
