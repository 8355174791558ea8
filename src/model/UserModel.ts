import { assignFields, Fields, parseJsonObject, type JsonMap, type RecordFields } from './json';

/**
 * A user's profile: an entry of the feed and of the contact list, the single-user lookup
 * answer, and the signed-in user's own record (with the app-only members token, password,
 * is_login, login).
 */
export class UserDetailModel {
  id: string | null = null;
  username: string | null = null;
  zip = '';
  gender: string | null = null;
  account = '';
  token = '';
  password = '';
  age: number | null = null;
  is_login = false;
  wish: string | null = null;
  tessel_no: number | null = null;
  location: string | null = null;
  area_id: string | null = null;
  country_code: string | null = null;
  /** Signed-in user: the own number first, then "," and each friend's number. */
  friend_ids = '';
  send_count = 0;
  receive_count = 0;
  /** In a lookup answer: the profile as a nested object. */
  data: JsonMap | null = null;
  /** Unread notices from this contact; recomputed by every badge recount. */
  bade = 0;
  /** Kept as the text it came as. */
  birthday: string | null = null;
  country = '';
  province = '';
  city = '';
  district = '';
  address = '';
  code = 0;
  /** 0 while signed in, 1 after sign-out. */
  login: number | null = null;
  platform = '';
  device_token = '';
  phone_model = '';
  phone_brand = '';
  manufacturer = '';
  is_physical_device = false;

  constructor(init: Partial<RecordFields<UserDetailModel>> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: unknown): UserDetailModel {
    const f = new Fields(map, 'UserDetailModel');
    const u = new UserDetailModel();
    u.id = f.string('id');
    u.username = f.string('username');
    u.zip = f.string('zip', '');
    u.gender = f.string('gender');
    u.account = f.string('account', '');
    u.token = f.string('token', '');
    u.password = f.string('password', '');
    u.age = f.int('age');
    u.is_login = f.bool('is_login', false);
    u.wish = f.string('wish');
    u.tessel_no = f.int('tessel_no');
    u.location = f.string('location');
    u.area_id = f.string('area_id');
    u.country_code = f.string('country_code');
    u.friend_ids = f.string('friend_ids', '');
    u.send_count = f.int('send_count', 0);
    u.receive_count = f.int('receive_count', 0);
    u.data = f.object('data');
    u.bade = f.int('bade', 0);
    u.birthday = f.string('birthday');
    u.country = f.string('country', '');
    u.province = f.string('province', '');
    u.city = f.string('city', '');
    u.district = f.string('district', '');
    u.address = f.string('address', '');
    u.code = f.int('code', 0);
    u.login = f.int('login');
    u.platform = f.string('platform', '');
    u.device_token = f.string('device_token', '');
    u.phone_model = f.string('phone_model', '');
    u.phone_brand = f.string('phone_brand', '');
    u.manufacturer = f.string('manufacturer', '');
    u.is_physical_device = f.bool('is_physical_device', false);
    return u;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      account: this.account,
      password: this.password,
      token: this.token,
      gender: this.gender,
      send_count: this.send_count,
      country_code: this.country_code,
      area_id: this.area_id,
      receive_count: this.receive_count,
      age: this.age,
      zip: this.zip,
      tessel_no: this.tessel_no,
      wish: this.wish,
      bade: this.bade,
      location: this.location,
      birthday: this.birthday,
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      address: this.address,
      data: this.data,
      friend_ids: this.friend_ids,
      is_login: this.is_login,
      code: this.code,
      device_token: this.device_token,
      phone_model: this.phone_model,
      phone_brand: this.phone_brand,
      manufacturer: this.manufacturer,
      is_physical_device: this.is_physical_device,
      platform: this.platform,
      login: this.login,
    };
  }

  /** Lets JSON.stringify write the record in its wire form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export function userDetailModelFromJson(text: string): UserDetailModel {
  return UserDetailModel.fromJson(parseJsonObject(text));
}
