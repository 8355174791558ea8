/*
 * Checks the age limit's date arithmetic and the reading of stored birthdays, with expectations
 * built from local dates so that they hold in any time zone.
 */
import { latestBirthday, storedBirthday } from './birthday';

describe('latestBirthday', () => {
  it.each([
    [new Date(2026, 11, 19, 15, 30), new Date(2012, 11, 19)],
    [new Date(2024, 1, 29), new Date(2010, 2, 1)], // no 29 February in 2010
    [new Date(2028, 1, 29), new Date(2014, 2, 1)],
    [new Date(2024, 0, 1), new Date(2010, 0, 1)],
  ])('on %s is %s', (today, latest) => {
    // `toEqual` compares the instants, so the 15:30 case also proves that the time of day is
    // dropped.
    expect(latestBirthday(today)).toEqual(latest);
  });
});

describe('storedBirthday', () => {
  it('reads a plain date as a local date', () => {
    expect(storedBirthday('1995-06-01')).toEqual({
      display: '1995年06月01日',
      value: '1995-06-01',
      date: new Date(1995, 5, 1),
    });
  });

  it('converts a UTC date-time to local time', () => {
    const utc = '1995-06-01T12:00:00.000Z';
    const local = new Date(utc);
    // East of UTC+12 this noon already falls on 2 June, hence no fixed day here.
    expect(storedBirthday(utc)?.date).toEqual(local);
    expect(storedBirthday(utc)?.value).toBe(
      `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`,
    );
  });

  it.each([null, undefined, '', 'soon', '1995-02-30'])('gives nothing for %j', (text) => {
    expect(storedBirthday(text)).toBeNull();
  });
});
