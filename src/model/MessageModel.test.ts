/*
 * Checks how mail notices are decoded, defaulted and written back, and that their date survives
 * storage. Ordinary members are strict, so a wrong type fails the notice. The optional arrival
 * window is lenient: a bad one is dropped and the rest of the notice is kept.
 */
import { DecodeError } from './json';
import { MessageModel } from './MessageModel';

describe('MessageModel', () => {
  it('writes its keys in the wire order', () => {
    expect(Object.keys(new MessageModel().toJson())).toEqual([
      'tessel_no',
      'user_id',
      'msg_id',
      'status',
      'type',
      'username',
      'bade',
      'date',
      'msg',
      'tessel_type',
      'platform',
      'device_token',
    ]);
  });

  // Unlike FriendModel, bade is not derived from status: it defaults to 1 when absent, and a
  // stored 0 is kept.
  it('reads a bare notice as unread with empty texts', () => {
    const m = MessageModel.fromJson({ msg_id: 7, tessel_no: 12 });
    expect(m).toMatchObject({
      msg_id: 7,
      tessel_no: 12,
      status: null,
      bade: 1,
      msg: '',
      platform: '',
      device_token: '',
    });
  });

  it('keeps what was sent', () => {
    const sent = {
      tessel_no: 12,
      user_id: 'u12',
      msg_id: 7,
      status: false,
      type: 'confirm',
      username: '李雷',
      bade: 0,
      date: 1588321815123,
      msg: '信已收到',
      tessel_type: 1,
      platform: 'ios',
      device_token: 'd',
    };
    expect(MessageModel.fromJson(sent).toJson()).toEqual(sent);
  });

  // The stamp is taken once, at decoding. Stored as milliseconds, it is read back as it was, so
  // reloading does not make the notice look newer.
  it('stamps a notice without date, and stores that stamp', () => {
    const before = Date.now();
    const m = MessageModel.fromJson({ msg_id: 7 });
    expect(m.date.getTime()).toBeGreaterThanOrEqual(before);
    const stored = JSON.parse(JSON.stringify(m)) as { date: unknown };
    expect(stored.date).toBe(m.date.getTime());
    expect(MessageModel.fromJson(stored).date.getTime()).toBe(m.date.getTime());
  });

  // Status is a boolean or null, so the number 1 is not taken for true.
  it.each([
    ['status as 1', { status: 1 }],
    ['msg_id as text', { msg_id: '7' }],
    ['bade as a fraction', { bade: 0.5 }],
    ['date as text', { date: '1588321815123' }],
  ])('refuses %s', (_name, map) => {
    expect(() => MessageModel.fromJson(map)).toThrow(DecodeError);
  });
});

describe('MessageModel.arrival_window', () => {
  // Members other than median and p90 are left out of the result. The pair 9 and 4 is dropped
  // because the 90th percentile cannot lie below the median.
  it.each([
    [
      { median: 4, p90: 9, basis: 'route', samples: 12 },
      { median: 4, p90: 9 },
    ],
    [{ median: 9, p90: 4 }, null],
    [{ median: '4', p90: 9 }, null],
    ['soon', null],
    [undefined, null],
  ])('%p reads as %p, and the notice is kept either way', (window, expected) => {
    const m = MessageModel.fromJson({ msg_id: 7, arrival_window: window });
    expect(m.arrival_window).toEqual(expected);
    expect(m.msg_id).toBe(7);
    const written = m.toJson();
    // The key is left out altogether when there is no window, rather than written as null.
    expect('arrival_window' in written).toBe(expected !== null);
    expect(MessageModel.fromJson(written).arrival_window).toEqual(expected);
  });
});
