import type Database from 'better-sqlite3';
import type { UserRow } from './store';

/**
 * How long the post takes. Every item whose receiver confirmed it as received is kept as a
 * delivery: the days from the notice to the receipt and where it went, from one country (and,
 * in China, province) to another. A new notice is given an expected window from that history.
 */

const DAY = 24 * 60 * 60 * 1000;
/** The sender's own history on a route counts once it holds this many deliveries. */
export const OWN_HISTORY_MIN = 5;
/** Only the latest deliveries of a history are read: the post changes, and it bounds the cost. */
const HISTORY_READ = 500;

/** Where a route begins or ends: the country, and in China the province too. */
export interface Place {
  country: string;
  province: string;
}

export function placeOf(user: Pick<UserRow, 'country_code' | 'province'>): Place {
  const country = user.country_code.toUpperCase();
  return { country, province: country === 'CN' ? user.province : '' };
}

export type WindowBasis = 'own' | 'route' | 'countries';

/** The expected window, in whole days, and the history it was drawn from. */
export interface ArrivalWindow {
  median: number;
  p90: number;
  basis: WindowBasis;
  samples: number;
}

/** The value below which `share` of the sorted values lie (nearest rank). */
function nearestRank(sorted: readonly number[], share: number): number {
  const rank = Math.max(1, Math.ceil(share * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1] ?? 0;
}

/** Median and 90th percentile of a history in days; a window is never shorter than a day. */
export function windowOf(days: readonly number[], basis: WindowBasis): ArrivalWindow | null {
  if (days.length === 0) return null;
  const sorted = [...days].sort((a, b) => a - b);
  const median = Math.max(1, Math.round(nearestRank(sorted, 0.5)));
  const p90 = Math.max(median, Math.ceil(nearestRank(sorted, 0.9)));
  return { median, p90, basis, samples: sorted.length };
}

/** The days of a delivery, from its notice to its receipt, to a tenth of a day. */
export function daysBetween(sentAt: number, receivedAt: number): number {
  return Math.max(0, Math.round(((receivedAt - sentAt) / DAY) * 10) / 10);
}

export interface Delivery {
  msgId: number | null;
  fromId: string | null;
  from: Place;
  to: Place;
  days: number;
  deliveredAt: number;
}

export class Deliveries {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Keeps one delivery; a notice is counted once however often it is recorded. */
  record(delivery: Delivery): void {
    this.prepare(
      `INSERT OR IGNORE INTO deliveries
           (msg_id, from_id, from_country, from_province, to_country, to_province, days, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      delivery.msgId,
      delivery.fromId,
      delivery.from.country,
      delivery.from.province,
      delivery.to.country,
      delivery.to.province,
      delivery.days,
      delivery.deliveredAt,
    );
  }

  /** A confirmed receipt: what it took from the notice to now, between the two users' places. */
  recordReceipt(
    msgId: number,
    sender: UserRow,
    receiver: UserRow,
    sentAt: number,
    now: number,
  ): void {
    this.record({
      msgId,
      fromId: sender.id,
      from: placeOf(sender),
      to: placeOf(receiver),
      days: daysBetween(sentAt, now),
      deliveredAt: now,
    });
  }

  /**
   * The window for an item from `sender` to `receiver`: the sender's own deliveries on that
   * route when there are enough of them, else everyone's on that route, else everyone's between
   * the two countries; null while there is no history at all.
   */
  windowFor(sender: UserRow, receiver: UserRow): ArrivalWindow | null {
    const from = placeOf(sender);
    const to = placeOf(receiver);
    const route = [from.country, from.province, to.country, to.province];
    const onRoute = `from_country = ? AND from_province = ? AND to_country = ? AND to_province = ?`;
    const days = (where: string, params: unknown[]): number[] =>
      this.prepare(
        `SELECT days FROM deliveries WHERE ${where} ORDER BY delivered_at DESC, id DESC LIMIT ${HISTORY_READ}`,
      )
        .pluck()
        .all(...params) as number[];
    const own = days(`from_id = ? AND ${onRoute}`, [sender.id, ...route]);
    if (own.length >= OWN_HISTORY_MIN) return windowOf(own, 'own');
    const everyone = days(onRoute, route);
    if (everyone.length > 0) return windowOf(everyone, 'route');
    return windowOf(
      days('from_country = ? AND to_country = ?', [from.country, to.country]),
      'countries',
    );
  }
}

/** A small seeded generator (mulberry32): the same seed histories on every fresh database. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Development histories between the seeded people, a few items each way for every pair over
 * the past year: 2–7 days at home, 7–30 abroad, most near the short end as the post goes.
 */
export function seedDeliveries(
  deliveries: Deliveries,
  people: readonly UserRow[],
  now: number,
  perPair = 3,
): number {
  const random = randomFrom(20261220);
  let added = 0;
  for (const from of people) {
    for (const to of people) {
      if (from.id === to.id) continue;
      const abroad = from.country_code.toUpperCase() !== to.country_code.toUpperCase();
      for (let i = 0; i < perPair; i += 1) {
        const skew = random() ** 1.6;
        const days = abroad ? 7 + skew * 23 : 2 + skew * 5;
        deliveries.record({
          msgId: null,
          fromId: from.id,
          from: placeOf(from),
          to: placeOf(to),
          days: Math.round(days * 10) / 10,
          deliveredAt: now - Math.floor(random() * 365 * DAY),
        });
        added += 1;
      }
    }
  }
  return added;
}
