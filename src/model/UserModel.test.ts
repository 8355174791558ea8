/*
 * Pins the JSON form of the user record: key order, the default of every member, and the types
 * that are refused. Records are also sent through real JSON text, alone and nested in a list,
 * because JSON.stringify reaches toJson only by way of toJSON.
 */
import { DecodeError } from './json';
import { UserDetailModel, userDetailModelFromJson } from './UserModel';

const KEY_ORDER = [
  'id',
  'username',
  'account',
  'password',
  'token',
  'gender',
  'send_count',
  'country_code',
  'area_id',
  'receive_count',
  'age',
  'zip',
  'tessel_no',
  'wish',
  'bade',
  'location',
  'birthday',
  'country',
  'province',
  'city',
  'district',
  'address',
  'data',
  'friend_ids',
  'is_login',
  'code',
  'device_token',
  'phone_model',
  'phone_brand',
  'manufacturer',
  'is_physical_device',
  'platform',
  'login',
];

/**
 * Some texts default to null and others to the empty string. The same table serves fromJson and
 * the constructor, so the defaults passed in fromJson and the field initialisers have to be
 * changed together.
 */
const DEFAULTS = {
  id: null,
  username: null,
  zip: '',
  gender: null,
  account: '',
  token: '',
  password: '',
  age: null,
  is_login: false,
  wish: null,
  tessel_no: null,
  location: null,
  area_id: null,
  country_code: null,
  friend_ids: '',
  send_count: 0,
  receive_count: 0,
  data: null,
  bade: 0,
  birthday: null,
  country: '',
  province: '',
  city: '',
  district: '',
  address: '',
  code: 0,
  login: null,
  platform: '',
  device_token: '',
  phone_model: '',
  phone_brand: '',
  manufacturer: '',
  is_physical_device: false,
};

describe('UserDetailModel', () => {
  it('writes its 33 keys in the wire order', () => {
    expect(Object.keys(new UserDetailModel().toJson())).toEqual(KEY_ORDER);
  });

  it('gives every default for an empty object, and the same for a new record', () => {
    expect(UserDetailModel.fromJson({}).toJson()).toEqual(DEFAULTS);
    expect(new UserDetailModel().toJson()).toEqual(DEFAULTS);
  });

  // A null therefore never reaches a member whose type excludes it: a null zip becomes the empty
  // string and a null send_count becomes 0.
  it('treats null members like absent ones', () => {
    const nulls = Object.fromEntries(KEY_ORDER.map((k) => [k, null]));
    expect(UserDetailModel.fromJson(nulls).toJson()).toEqual(DEFAULTS);
  });

  it('writes a missing tessel_no back as JSON null and friend_ids as ""', () => {
    const u = userDetailModelFromJson('{"id":"u1","username":"李雷"}');
    expect(u.tessel_no).toBeNull();
    expect(u.friend_ids).toBe('');
    expect(JSON.parse(JSON.stringify(u))).toMatchObject({ tessel_no: null, friend_ids: '' });
  });

  it('survives a round trip through its JSON text, nested lookup data included', () => {
    const u = new UserDetailModel({
      id: 'u1',
      username: '韩梅梅',
      tessel_no: 10086,
      age: 30,
      is_login: true,
      login: 0,
      friend_ids: '10086,12,123',
      birthday: '1990-02-03T00:00:00.000',
      data: { id: 'u1', tessel_no: 10086 },
      is_physical_device: true,
      bade: 2,
    });
    const back = userDetailModelFromJson(JSON.stringify(u));
    // This comparison ignores the class, so a plain object with equal members would pass; the next
    // line checks the class separately.
    expect(back).toEqual(u);
    expect(back).toBeInstanceOf(UserDetailModel);
  });

  // Without toJSON the nested record would be written in field order, with zip third, where the
  // wire order has account.
  it('is written through toJson when nested in maps and lists', () => {
    const u = new UserDetailModel({ id: 'u1' });
    const book = JSON.parse(JSON.stringify({ contactList: [u] })) as {
      contactList: Record<string, unknown>[];
    };
    expect(Object.keys(book.contactList[0]!)).toEqual(KEY_ORDER);
  });

  // A lookup answer carries msg next to code, but only code has a member here; unknown keys are
  // ignored rather than refused.
  it('does not read "msg" of a lookup answer', () => {
    expect(UserDetailModel.fromJson({ msg: 'ok', code: 0 }).toJson()).not.toHaveProperty('msg');
  });

  // The strictness matters for numbers kept as text: "10086" is not converted, and friend_ids must
  // be one comma-separated string, not a list.
  it.each([
    ['tessel_no as text', { tessel_no: '10086' }],
    ['age as a fraction', { age: 30.5 }],
    ['is_login as 1', { is_login: 1 }],
    ['data as an array', { data: [] }],
    ['data as text', { data: '{}' }],
    ['birthday as a number', { birthday: 19900203 }],
    ['friend_ids as a list', { friend_ids: ['12'] }],
  ])('refuses %s', (_name, map) => {
    expect(() => UserDetailModel.fromJson(map)).toThrow(DecodeError);
  });

  // Only a plain JSON object is accepted. Even a finished UserDetailModel is refused, so a record
  // has to go through toJson before it can be decoded again.
  it.each([[null], [[]], ['{}'], [new UserDetailModel()]])('refuses %p as the map', (map) => {
    expect(() => UserDetailModel.fromJson(map)).toThrow(DecodeError);
  });
});
