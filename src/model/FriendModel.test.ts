/*
 * Decodes friendship entries built from one valid base and checks what FriendModel derives or
 * refuses. The unread mark must follow status whatever was stored, and a missing date must be
 * filled once and then survive storage.
 */
import { FriendModel } from './FriendModel';
import { DecodeError } from './json';

/**
 * Spreads extra last, so a test can override a valid member; passing undefined leaves the key
 * present with no value.
 */
const entry = (extra: Record<string, unknown>) => ({
  tessel_no: 12,
  id: 'u12',
  type: 'addUser',
  username: '李雷',
  msgs: ['你好'],
  ...extra,
});

describe('FriendModel', () => {
  it('writes its keys in the wire order, the date as milliseconds', () => {
    const f = FriendModel.fromJson(entry({ status: 1, date: 1588321815123 }));
    expect(Object.keys(f.toJson())).toEqual([
      'tessel_no',
      'id',
      'status',
      'type',
      'username',
      'bade',
      'date',
      'msgs',
    ]);
    expect(f.toJson().date).toBe(1588321815123);
    expect(f.date).toBeInstanceOf(Date);
  });

  // Each row is status, stored bade, expected bade. Only status 0 gives 1, so a stale stored 1
  // beside status 2 reads as 0.
  it.each([
    [0, 0, 1],
    [0, undefined, 1],
    [2, 1, 0],
    [1, 1, 0],
    [null, 1, 0],
  ])('status %p with stored bade %p reads as bade %p', (status, bade, expected) => {
    expect(FriendModel.fromJson(entry({ status, bade })).bade).toBe(expected);
  });

  it('stamps an entry without date with the time of decoding', () => {
    const before = Date.now();
    const f = FriendModel.fromJson(entry({ date: null }));
    expect(f.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(f.date.getTime()).toBeLessThanOrEqual(Date.now());
    // Stringifying writes the stamp as milliseconds, so the second decode finds a number and does
    // not stamp the entry again.
    expect(FriendModel.fromJson(JSON.parse(JSON.stringify(f))).date.getTime()).toBe(
      f.date.getTime(),
    );
  });

  it.each([
    ['absent msgs', { msgs: undefined }],
    ['null msgs', { msgs: null }],
    ['msgs as text', { msgs: '你好' }],
    ['a number among msgs', { msgs: ['你好', 1] }],
    ['date as ISO text', { date: '2020-05-01T00:00:00Z' }],
    ['date as a fraction', { date: 1.5 }],
    ['status as text', { status: '0' }],
  ])('refuses %s', (_name, extra) => {
    expect(() => FriendModel.fromJson(entry(extra))).toThrow(DecodeError);
  });

  it('builds an empty entry field by field, deriving bade from status', () => {
    expect(new FriendModel()).toMatchObject({
      tessel_no: null,
      id: null,
      status: null,
      bade: 0,
      msgs: [],
    });
    expect(new FriendModel({ status: 0, msgs: ['hi'] }).bade).toBe(1);
  });
});
