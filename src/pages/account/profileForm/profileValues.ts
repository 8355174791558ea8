import type { RegisterCompleteBody, UpdateMeBody } from '../../../dao/LoginDao';
import type { UserDetailModel } from '../../../model/UserModel';
import { storedBirthday } from './birthday';
import { CHINA_CODE, CHINA_VALUE } from './countries';
import { DEFAULT_AREA_CODE, regionText } from './divisions';

/** Everything the profile form holds. */
export interface ProfileValues {
  name: string;
  /** 0 = "男", 1 = "女", -1 = not chosen. */
  genderIndex: number;
  genderText: string;
  /** What the birthday field shows. */
  birthdayText: string;
  /** year-month-day, as sent. */
  birthday: string;
  /** Where the date picker opens on the edit screen; null: at the latest date. */
  pickerStart: Date | null;
  country: string;
  countryCode: string;
  /** The region comes from the division picker (China) or is typed (elsewhere). */
  chinaMode: boolean;
  province: string;
  city: string;
  district: string;
  /** Six-digit GB/T 2260 code of the picked district. */
  areaCode: string;
  regionText: string;
  address: string;
  zip: string;
  wish: string;
}

export const GENDERS = ['男', '女'] as const;

/** The arguments the registration screen hands over. */
export interface RegisterArgs {
  account: string;
  password: string;
  code: number;
}

/**
 * Reads the route arguments. Missing or mistyped members become empty (the server then refuses
 * the registration and the screen returns to sign-in); a code given as digits is read as a number.
 */
export function registerArgsFrom(args: unknown): RegisterArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const code =
    typeof map.code === 'number' && Number.isSafeInteger(map.code)
      ? map.code
      : typeof map.code === 'string' && /^\d{1,15}$/.test(map.code)
        ? parseInt(map.code, 10)
        : 0;
  return { account: text(map.account), password: text(map.password), code };
}

export function emptyValues(): ProfileValues {
  return {
    name: '',
    genderIndex: -1,
    genderText: '',
    birthdayText: '',
    birthday: '',
    pickerStart: null,
    country: CHINA_VALUE,
    countryCode: CHINA_CODE,
    chinaMode: true,
    province: '',
    city: '',
    district: '',
    areaCode: '',
    regionText: '',
    address: '',
    zip: '',
    wish: '',
  };
}

/**
 * The region field's text. Outside China only the province is typed, so a record without city
 * and district shows the province alone rather than trailing blanks that a later edit would keep.
 */
export function regionFieldText(province: string, city: string, district: string): string {
  return city === '' && district === '' ? province : regionText(province, city, district);
}

/** The edit screen's start: the signed-in user's record. */
export function valuesFromUser(user: UserDetailModel): ProfileValues {
  const countryCode = user.country_code ?? '';
  const china = countryCode === CHINA_CODE;
  const birthday = storedBirthday(user.birthday);
  return {
    name: user.username ?? '',
    genderIndex: user.gender === GENDERS[0] ? 0 : 1,
    genderText: user.gender ?? '',
    birthdayText: birthday?.display ?? '',
    birthday: birthday?.value ?? '',
    pickerStart: birthday?.date ?? null,
    country: user.country,
    countryCode,
    chinaMode: china,
    province: user.province,
    city: user.city,
    district: user.district,
    areaCode: china && user.area_id ? user.area_id : DEFAULT_AREA_CODE,
    regionText: regionFieldText(user.province, user.city, user.district),
    address: user.address,
    zip: user.zip,
    wish: user.wish ?? '',
  };
}

const areaId = (v: ProfileValues) => (v.countryCode === CHINA_CODE ? v.areaCode : '');

/** The registration request, in the order the server reads it. */
export function registerBody(args: RegisterArgs, v: ProfileValues): RegisterCompleteBody {
  return {
    account: args.account,
    password: args.password,
    username: v.name.trim(),
    gender: String(v.genderIndex),
    code: args.code,
    birthday: v.birthday,
    country: v.country,
    country_code: v.countryCode,
    province: v.province,
    city: v.city,
    district: v.district,
    address: v.address.trim(),
    zip: v.zip.trim(),
    wish: v.wish.trim(),
    area_id: areaId(v),
  };
}

/** The profile update, in the order the server reads it. */
export function updateBody(id: string, v: ProfileValues): UpdateMeBody {
  return {
    id,
    username: v.name.trim(),
    gender: String(v.genderIndex),
    birthday: v.birthday,
    country: v.country,
    province: v.province,
    city: v.city,
    district: v.district,
    address: v.address.trim(),
    zip: v.zip.trim(),
    wish: v.wish.trim(),
    area_id: areaId(v),
    country_code: v.countryCode,
  };
}

/** The signed-in record after a saved update: it takes the values sent. */
export function applyUpdate(user: UserDetailModel, body: UpdateMeBody): void {
  user.username = body.username;
  user.gender = body.gender === '0' ? GENDERS[0] : GENDERS[1];
  user.birthday = body.birthday;
  user.country = body.country;
  user.province = body.province;
  user.city = body.city;
  user.district = body.district;
  user.address = body.address;
  user.zip = body.zip;
  user.wish = body.wish;
  user.area_id = body.area_id;
  user.country_code = body.country_code;
}
