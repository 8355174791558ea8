/*
 * Decodes the sign-in answer, a small envelope around the user's profile, and writes the profile
 * back to JSON. Text goes through parseJsonObject to LoginModel.fromJson, which hands the required
 * "data" object to Data.fromJson. Both decoders start from a record holding its defaults and
 * overwrite it member by member, with the type checks left to Fields. Dates are held as DateTime,
 * so toJson can write each in the UTC or local form it was read in.
 */
import { DateTime } from './DateTime';
import { assignFields, Fields, parseJsonObject, type JsonMap, type RecordFields } from './json';

/** What an absent date reads as: local midnight of 1970-01-01. */
function epochDay(): DateTime {
  // Months are 1-based here. The value is local, so toIso gives 1970-01-01T00:00:00.000 in any
  // zone, while ms varies: at UTC+8 it is -28800000.
  return DateTime.local(1970, 1, 1);
}

/** The user's profile inside the sign-in answer. */
export class Data {
  id: string | null = null;
  tessel_no: number | null = null;
  send_count = 0;
  receive_count = 0;
  account: string | null = null;
  username: string | null = null;
  /**
   * Empty text rather than null when absent, and the same default must be passed in fromJson;
   * UserDetailModel defaults this member to null instead.
   */
  country_code = '';
  area_id = '';
  gender: string | null = null;
  birthday: DateTime = epochDay();
  zip: string | null = null;
  address: string | null = null;
  wish: string | null = null;
  friend_ids: string | null = null;
  create_date: DateTime = epochDay();
  province: string | null = null;
  city: string | null = null;
  district: string | null = null;
  country: string | null = null;
  device_token = '';
  platform = '';

  constructor(init: Partial<RecordFields<Data>> = {}) {
    // Field initialisers have already run, so init is applied over a full set of defaults.
    assignFields(this, init);
  }

  static fromJson(map: unknown): Data {
    const f = new Fields(map, 'Data');
    const d = new Data();
    d.id = f.string('id');
    d.tessel_no = f.int('tessel_no');
    d.send_count = f.int('send_count', 0);
    d.receive_count = f.int('receive_count', 0);
    d.account = f.string('account');
    d.username = f.string('username');
    d.country_code = f.string('country_code', '');
    d.area_id = f.string('area_id', '');
    d.gender = f.string('gender');
    // The fallback covers an absent date only; text that is not a real date, such as 1990-02-30,
    // is refused with DecodeError.
    d.birthday = f.isoDate('birthday', epochDay());
    d.zip = f.string('zip');
    d.address = f.string('address');
    d.wish = f.string('wish');
    d.friend_ids = f.string('friend_ids');
    d.create_date = f.isoDate('create_date', epochDay());
    d.province = f.string('province');
    d.city = f.string('city');
    d.district = f.string('district');
    d.country = f.string('country');
    d.device_token = f.string('device_token', '');
    d.platform = f.string('platform', '');
    return d;
  }

  /**
   * The order of these keys is the wire order and differs from the field order above, so a new
   * member needs a deliberate place here as well as a line in fromJson.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      tessel_no: this.tessel_no,
      account: this.account,
      send_count: this.send_count,
      receive_count: this.receive_count,
      username: this.username,
      gender: this.gender,
      birthday: this.birthday.toIso(),
      zip: this.zip,
      address: this.address,
      country_code: this.country_code,
      area_id: this.area_id,
      wish: this.wish,
      friend_ids: this.friend_ids,
      create_date: this.create_date.toIso(),
      province: this.province,
      city: this.city,
      district: this.district,
      country: this.country,
      device_token: this.device_token,
      platform: this.platform,
    };
  }

  /** Lets JSON.stringify write the record in its wire form. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** The sign-in answer; an answer without a "data" object does not decode. */
export class LoginModel {
  code: number | null = null;
  msg: string | null = null;
  data: Data;
  token: string | null = null;

  constructor(data: Data = new Data()) {
    this.data = data;
  }

  static fromJson(map: unknown): LoginModel {
    const f = new Fields(map, 'LoginModel');
    const m = new LoginModel();
    m.code = f.int('code');
    m.msg = f.string('msg');
    // Replaces the default profile made by the constructor. A missing or null "data", or a list,
    // throws here, so no caller gets that empty profile by mistake.
    m.data = Data.fromJson(f.requiredMap('data'));
    m.token = f.string('token');
    return m;
  }
}

export function loginModelFromJson(text: string): LoginModel {
  return LoginModel.fromJson(parseJsonObject(text));
}
