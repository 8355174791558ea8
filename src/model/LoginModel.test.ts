/*
 * Covers the sign-in answer from its JSON text down to the nested profile, and then the profile's
 * own written form. The last test follows the path by which a decoded profile becomes a
 * UserDetailModel: through toJson and a second decode, where some members change type or default.
 */
import { DecodeError } from './json';
import { Data, loginModelFromJson } from './LoginModel';
import { UserDetailModel } from './UserModel';

/**
 * Compared as an array, because toEqual on objects ignores key order and would not notice a moved
 * key.
 */
const DATA_KEY_ORDER = [
  'id',
  'tessel_no',
  'account',
  'send_count',
  'receive_count',
  'username',
  'gender',
  'birthday',
  'zip',
  'address',
  'country_code',
  'area_id',
  'wish',
  'friend_ids',
  'create_date',
  'province',
  'city',
  'district',
  'country',
  'device_token',
  'platform',
];

/**
 * A null passed as data stays in the text as JSON null, but undefined would be dropped by
 * JSON.stringify; that is why the absent case is spelled out by hand.
 */
const answer = (data: unknown) => JSON.stringify({ code: 0, msg: '登录成功', data, token: 'tok' });

describe('loginModelFromJson', () => {
  it('reads the answer with its profile', () => {
    const m = loginModelFromJson(answer({ id: 'u1', tessel_no: 10086, account: '13800000000' }));
    expect(m.code).toBe(0);
    expect(m.token).toBe('tok');
    expect(m.data).toBeInstanceOf(Data);
    expect(m.data.tessel_no).toBe(10086);
  });

  it('gives the defaults of an empty profile', () => {
    // The dates are local midnight and are written as wall-clock text, so these strings hold in
    // whatever time zone the tests run.
    expect(loginModelFromJson(answer({})).data.toJson()).toEqual({
      id: null,
      tessel_no: null,
      account: null,
      send_count: 0,
      receive_count: 0,
      username: null,
      gender: null,
      birthday: '1970-01-01T00:00:00.000',
      zip: null,
      address: null,
      country_code: '',
      area_id: '',
      wish: null,
      friend_ids: null,
      create_date: '1970-01-01T00:00:00.000',
      province: null,
      city: null,
      district: null,
      country: null,
      device_token: '',
      platform: '',
    });
  });

  it.each([
    ['absent data', '{"code":0,"msg":"x"}'],
    ['null data', answer(null)],
    ['data as a list', answer([])],
    ['code as text', '{"code":"0","data":{}}'],
    ['a bad birthday', answer({ birthday: '1990-02-30' })],
    ['a birthday as a number', answer({ birthday: 0 })],
    ['a bad create_date', answer({ create_date: 'soon' })],
    ['send_count as a fraction', answer({ send_count: 1.5 })],
  ])('refuses %s', (_name, text) => {
    expect(() => loginModelFromJson(text)).toThrow(DecodeError);
  });
});

describe('Data', () => {
  it('writes its keys in the wire order', () => {
    expect(Object.keys(new Data().toJson())).toEqual(DATA_KEY_ORDER);
  });

  // Text with an offset is converted to UTC: 08:30:15 at +08:00 becomes 00:30:15 with a Z. Text
  // without a zone stays local and gets no Z, and a bare date reads as midnight.
  it.each([
    ['2020-05-01T08:30:15.123Z', '2020-05-01T08:30:15.123Z'],
    ['2020-05-01T08:30:15+08:00', '2020-05-01T00:30:15.000Z'],
    ['2020-05-01T08:30:15', '2020-05-01T08:30:15.000'],
    ['1990-02-03', '1990-02-03T00:00:00.000'],
  ])('writes the date %s back as %s', (text, iso) => {
    const d = Data.fromJson({ birthday: text, create_date: text });
    expect(d.toJson()).toMatchObject({ birthday: iso, create_date: iso });
    // The written form must be stable: decoding it and writing again changes nothing.
    expect(Data.fromJson(d.toJson()).toJson()).toEqual(d.toJson());
  });

  it('becomes the user record, which keeps birthday as text and drops create_date', () => {
    const data = loginModelFromJson(
      answer({ id: 'u1', tessel_no: 10086, account: '13800000000', zip: null }),
    ).data;
    const user = UserDetailModel.fromJson(data.toJson());
    expect(user.birthday).toBe('1970-01-01T00:00:00.000');
    expect(user.tessel_no).toBe(10086);
    expect(user.account).toBe('13800000000');
    // Data keeps a null zip, but UserDetailModel reads null as its default, the empty string.
    expect(user.zip).toBe('');
    expect(user.toJson()).not.toHaveProperty('create_date');
  });
});
