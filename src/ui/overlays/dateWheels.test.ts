/*
 * Tests the date picker's model without rendering. Cases build a model, turn a moment into
 * selected rows, and compare the texts or row lists that come back. Dates are built and read in
 * local time, so no time zone needs to be set.
 */
import { DateType, DateWheels, dateTimeText } from './dateWheels';

/** The wheels' rows for a moment, as the picker would select them. */
function pick(model: DateWheels, at: Date) {
  return model.initial(at).selected;
}

describe('DateWheels', () => {
  // Months count from 0 here: 4 is May.
  const at = new Date(2000, 4, 1, 15, 7);

  it.each([
    [DateType.YM, '2000年5月', '2000-05-01 00:00:00.000'],
    [DateType.YMD, '2000年5月1日', '2000-05-01 00:00:00.000'],
    [DateType.YMD_HM, '2000年5月1日15时7分', '2000-05-01 15:07:00.000'],
    [DateType.YMD_AP_HM, '2000年5月1日下午3时7分', '2000-05-01 15:07:00.000'],
  ])('%s: reports %s and %s', (type, display, value) => {
    const model = new DateWheels(type, undefined, at);
    const selected = pick(model, at);
    expect(model.displayText(selected)).toBe(display);
    expect(dateTimeText(model.dateOf(selected))).toBe(value);
  });

  // Hours 0 and 12 both give row 0 (hour % 12), labelled 12; only the half-day row tells them
  // apart.
  it.each([
    [new Date(2000, 4, 1, 0, 30), '上午12时30分'],
    [new Date(2000, 4, 1, 12, 0), '下午12时0分'],
  ])('names the hours around midnight and noon on a 12-hour wheel', (moment, tail) => {
    const model = new DateWheels(DateType.YMD_AP_HM, undefined, moment);
    expect(model.displayText(pick(model, moment))).toBe(`2000年5月1日${tail}`);
  });

  it('cuts every wheel at the latest moment, down to the minute', () => {
    const latest = new Date(2012, 2, 17, 9, 41);
    const model = new DateWheels(DateType.YMD_AP_HM, latest, latest);
    const { wheels } = model.initial(latest);
    expect(wheels.map((w) => w.rows.at(-1))).toEqual(['2012年', '3月', '17日', '上午', '9时', '41分']);
    // Earlier in the day the afternoon and all hours and minutes come back.
    const morning = model.select([112, 2, 15, 0, 9, 41]);
    // Rows 112, 2, 15 mean 16 March 2012, a day before the maximum: the date wheels stay cut, the
    // time wheels are full.
    expect(morning.wheels.map((w) => w.rows.length)).toEqual([113, 3, 17, 2, 12, 60]);
  });

  it.each([
    [new Date(2020, 0, 1), '2008年8月8日'],
    [new Date(2009, 7, 1), '2008年8月8日'],
    [new Date(2008, 7, 9), '2008年8月8日'],
    [new Date(2008, 6, 31), '2008年7月31日'],
  ])('opens a start of %p on the latest date when it lies beyond it', (start, shown) => {
    // The first start, 1 January 2020, must not become 1 January 2008, which limiting the year
    // alone would give.
    const model = new DateWheels(DateType.YMD, new Date(2008, 7, 8), start);
    expect(model.displayText(pick(model, start))).toBe(shown);
  });

  it('starts its years in 1900, or earlier for an earlier initial date', () => {
    expect(new DateWheels(DateType.YMD, undefined, at).initial(at).wheels[0].rows[0]).toBe('1900年');
    const old = new Date(1890, 0, 1);
    // Row 0 follows the earlier start, so year indexes are relative to each model.
    expect(new DateWheels(DateType.YMD, undefined, old).initial(old).wheels[0].rows[0]).toBe('1890年');
  });
});
