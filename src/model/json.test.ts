/*
 * Pins the strictness of the decoding layer: a value either comes back with its exact type or the
 * call throws DecodeError. The tables run from single-value readers through whole JSON texts to
 * ISO and epoch dates. Absent and null share one path, the fallback or null, while a wrong type
 * fails even when it could be converted.
 */
import { DateTime } from './DateTime';
import {
  DecodeError,
  parseJsonObject,
  readBool,
  readEpochDate,
  readInt,
  readIsoDate,
  readNumber,
  readString,
  readStringList,
} from './json';

describe('strict readers', () => {
  it.each([
    ['string', () => readString('a', 'k'), 'a'],
    ['string absent', () => readString(undefined, 'k'), null],
    ['string null, fallback', () => readString(null, 'k', 'x'), 'x'],
    ['integer', () => readInt(-7, 'k'), -7],
    ['integer absent, fallback', () => readInt(undefined, 'k', 0), 0],
    ['number takes a fraction', () => readNumber(1.5, 'k'), 1.5],
    ['bool', () => readBool(false, 'k', true), false],
    ['bool null, fallback', () => readBool(null, 'k', true), true],
    ['string list', () => readStringList(['a', 'b'], 'k'), ['a', 'b']],
    ['string list absent', () => readStringList(undefined, 'k'), null],
  ])('%s', (_name, read, expected) => {
    // toEqual compares content, which the list row needs because readStringList maps into a new
    // array.
    expect(read()).toEqual(expected);
  });

  // 2 ** 53 + 2 is a whole number that a double holds exactly, yet Number.isSafeInteger refuses
  // it, so the limit is what fails here and not a fraction.
  it.each([
    ['number as string', () => readString(3, 'k')],
    ['text "401" as integer', () => readInt('401', 'k')],
    ['fraction as integer', () => readInt(1.5, 'k')],
    ['integer past 2^53', () => readInt(2 ** 53 + 2, 'k')],
    ['0 as bool', () => readBool(0, 'k')],
    ['"true" as bool', () => readBool('true', 'k')],
    ['string as number', () => readNumber('1', 'k')],
    ['object as string list', () => readStringList({}, 'k')],
    ['number inside string list', () => readStringList(['a', 1], 'k')],
    ['null inside string list', () => readStringList(['a', null], 'k')],
  ])('%s fails', (_name, read) => {
    // The closure is handed over uncalled; expect has to run it to catch the error.
    expect(read).toThrow(DecodeError);
  });

  it('names the member in the error', () => {
    expect(() => readInt('401', 'CommonModel.code')).toThrow(
      'CommonModel.code: expected an integer, got a string',
    );
  });
});

describe('parseJsonObject', () => {
  it('returns the object', () => {
    expect(parseJsonObject('{"code":0,"msg":"ok"}')).toEqual({ code: 0, msg: 'ok' });
  });

  // The first three texts break JSON.parse, whose SyntaxError is rewrapped; the other four parse
  // well and fail only because the result is not a plain object.
  it.each(['', 'not json', '{"code":0', '[1,2]', 'null', '"text"', '42'])('refuses %j', (text) => {
    expect(() => parseJsonObject(text)).toThrow(DecodeError);
  });
});

describe('ISO dates', () => {
  it.each([
    ['2020-05-01T08:30:15.123Z', '2020-05-01T08:30:15.123Z'],
    ['2020-05-01T08:30:15Z', '2020-05-01T08:30:15.000Z'],
    ['2020-05-01 08:30z', '2020-05-01T08:30:00.000Z'],
    // An offset is converted to UTC and then written with Z.
    ['2020-05-01T08:30:00+08:00', '2020-05-01T00:30:00.000Z'],
    ['2020-05-01T08:30:00-0230', '2020-05-01T11:00:00.000Z'],
    ['2020-01-01T01:00:00+02', '2019-12-31T23:00:00.000Z'],
    ['2020-05-01T08:30:00.123456Z', '2020-05-01T08:30:00.123Z'],
    // Without a zone the text is local wall-clock time and comes back without Z.
    ['2020-05-01T08:30:15.5', '2020-05-01T08:30:15.500'],
    ['1999-12-31', '1999-12-31T00:00:00.000'],
    ['0099-03-04', '0099-03-04T00:00:00.000'],
  ])('%s is written back as %s', (text, iso) => {
    expect(readIsoDate(text, 'k')?.toIso()).toBe(iso);
  });

  it('reads a plain date as local midnight', () => {
    const d = readIsoDate('1970-01-01', 'k');
    expect(d?.isUtc).toBe(false);
    // Both sides use the machine's own zone, so the check holds wherever the tests run. Month 0 is
    // January.
    expect(d?.ms).toBe(new Date(1970, 0, 1).getTime());
  });

  it('gives the fallback for absent and null', () => {
    const fallback = DateTime.local(1970, 1, 1);
    // toBe asks for the very same object: the fallback is returned as given.
    expect(readIsoDate(undefined, 'k', fallback)).toBe(fallback);
    expect(readIsoDate(null, 'k', fallback)).toBe(fallback);
  });

  // The empty string is text, not an absent member, so it gets no fallback and must fail like the
  // impossible days, hours and offsets.
  it.each([
    '',
    'yesterday',
    '2020-13-01',
    '2021-02-29',
    '2020-04-31',
    '2020-05-01T24:00:00',
    '2020-05-01T08:60',
    '20-05-01',
    '2020-05-01T08:30:00+25:00',
    '2020-05-01Z',
  ])('refuses %j', (text) => {
    expect(() => readIsoDate(text, 'k')).toThrow(DecodeError);
  });

  it('refuses a date that is not text', () => {
    expect(() => readIsoDate(0, 'k')).toThrow(DecodeError);
  });

  it('accepts 29 February of a leap year', () => {
    expect(readIsoDate('2024-02-29T00:00:00Z', 'k')?.toIso()).toBe('2024-02-29T00:00:00.000Z');
  });
});

describe('epoch dates', () => {
  it('reads integer milliseconds', () => {
    expect(readEpochDate(1588321815123, 'k')?.toISOString()).toBe('2020-05-01T08:30:15.123Z');
  });

  // 9e15 is below 2^53 (about 9.007e15), so readInt lets it through and the 8.64e15 date limit
  // refuses it.
  it.each([['1588321815123'], [1.5], [9e15]])('refuses %j', (value) => {
    expect(() => readEpochDate(value, 'k')).toThrow(DecodeError);
  });
});
