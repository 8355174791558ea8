import type Database from 'better-sqlite3';
import { Code, Refusal, type JsonObject } from './answers';
import type { Fields } from './validate';

/**
 * A phone that sent something without hearing the answer (the network went away) sends it
 * again with the same `send_id`. The first acceptance is kept with its answer, in the same
 * transaction as what it did, and a repeat gets that answer back without doing it twice.
 * Refusals are not kept: a repeat of a refused send is judged afresh.
 */
export const SEND_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

export class SendOnce {
  private readonly find: Database.Statement<[string, string], string>;
  private readonly keep: Database.Statement<[string, string, string, number]>;

  constructor(db: Database.Database) {
    this.find = db
      .prepare<[string, string], string>(
        'SELECT answer FROM sends WHERE user_id = ? AND send_id = ?',
      )
      .pluck();
    this.keep = db.prepare(
      'INSERT INTO sends (user_id, send_id, answer, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** The optional `send_id` of a body; a malformed one is refused rather than ignored. */
  static idOf(fields: Fields): string | null {
    const id = fields.string('send_id', '发送编号', { fallback: '' });
    if (id === '') return null;
    if (!SEND_ID_PATTERN.test(id)) throw new Refusal(Code.invalid, '参数send_id不正确');
    return id;
  }

  /** The answer given when this send was first accepted, if it was. */
  earlier(userId: string, sendId: string | null): JsonObject | null {
    if (sendId === null) return null;
    const answer = this.find.get(userId, sendId);
    return answer === undefined ? null : (JSON.parse(answer) as JsonObject);
  }

  /** Call inside the transaction of the send's own writes. */
  accepted(userId: string, sendId: string | null, answer: JsonObject, now: number): JsonObject {
    if (sendId !== null) this.keep.run(userId, sendId, JSON.stringify(answer), now);
    return answer;
  }
}
