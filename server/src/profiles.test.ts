/*
 * Checks ageOf() against fixed moments, so the results do not depend on the day the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ageOf } from './profiles';

describe('age shown on a profile', () => {
  it('counts whole years on the UTC calendar, and 0 for what is no date', () => {
    // On 17 April 2026 the birthday is a day off: 30 - 1 = 29. A 29 February birthday counts from
    // 1 March in 2026, and a future one is held at 0.
    const cases: [birthday: string, now: string, age: number][] = [
      ['1996-04-18', '2026-04-18T00:00:00Z', 30],
      ['1996-04-18', '2026-04-17T23:59:59Z', 29],
      ['2000-02-29', '2026-02-28T12:00:00Z', 25],
      ['2000-02-29', '2026-03-01T00:00:00Z', 26],
      ['2030-01-01', '2026-06-01T00:00:00Z', 0],
      ['1996/04/18', '2026-06-01T00:00:00Z', 0],
      ['', '2026-06-01T00:00:00Z', 0],
    ];
    for (const [birthday, now, age] of cases) {
      assert.equal(ageOf(birthday, Date.parse(now)), age, `${birthday} on ${now}`);
    }
  });
});
