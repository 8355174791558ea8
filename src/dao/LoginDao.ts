/*
 * Covers sign-in, SMS codes, registration, profile changes, password reset and account removal.
 * Each class method makes one request and hands the body text to a reader: loginModelFromJson for
 * login, commonModelFromJson for the rest. Longer bodies go through ordered, while login and
 * resister write theirs out in sending order. The class keeps nothing but its client between
 * calls, so a value such as the SMS code has to be passed in again by the caller.
 */
import type { HttpClient } from '../http/httpClient';
import { apiClient } from '../http/apiClient';
import { bodyText, q } from '../http/httpClient';
import { commonModelFromJson, type CommonModel } from '../model/CommonModel';
import { loginModelFromJson, type LoginModel } from '../model/LoginModel';
import { ordered } from './body';

export interface RegisterCompleteBody {
  account: string;
  password: string;
  username: string;
  gender: string;
  code: number;
  birthday: string;
  country: string;
  country_code: string;
  province: string;
  city: string;
  district: string;
  address: string;
  zip: string;
  wish: string;
  area_id: string;
}

/**
 * Carries no account, password or code, so a profile change cannot touch these through updateMe.
 */
export interface UpdateMeBody {
  id: string;
  username: string;
  gender: string;
  birthday: string;
  country: string;
  province: string;
  city: string;
  district: string;
  address: string;
  zip: string;
  wish: string;
  area_id: string;
  country_code: string;
}

export interface ResetPwdBody {
  account: string;
  password: string;
  code: number;
}

export interface CancelUserBody {
  id: string;
  /**
   * One string with the entries joined by commas, as in '5,6'.
   */
  friend_ids: string;
  tessel_no: number;
}

/** Everything about the user's own account. */
export class LoginDao {
  private readonly client: HttpClient = apiClient();

  /**
   * The reader demands data in the answer, so a refusal such as code 1 with only a msg rejects
   * with a DecodeError instead of returning a record.
   */
  async login(account: string, password: string): Promise<LoginModel> {
    const res = await this.client.post('login/', { account, password });
    return loginModelFromJson(bodyText(res));
  }

  /** A bearer token for a user who has not signed in (registration, password reset). */
  async fetchToken(): Promise<CommonModel> {
    return commonModelFromJson(bodyText(await this.client.get('login/token')));
  }

  async fetchCode(account: string): Promise<CommonModel> {
    return commonModelFromJson(bodyText(await this.client.get(`api/sms?to=${q(account)}`)));
  }

  /** The SMS code travels as an integer, so leading zeros are not sent. */
  async resister(account: string, code: number | string): Promise<CommonModel> {
    // The text '004321' is parsed in base 10 and goes out as 4321, while a number passes through
    // unchanged.
    const res = await this.client.post('register/', {
      account,
      code: typeof code === 'number' ? code : parseInt(code, 10),
      expire: 30,
    });
    return commonModelFromJson(bodyText(res));
  }

  async registerComplete(map: RegisterCompleteBody): Promise<CommonModel> {
    const body = ordered(map, [
      'account',
      'password',
      'username',
      'gender',
      'code',
      'birthday',
      'country',
      'country_code',
      'province',
      'city',
      'district',
      'address',
      'zip',
      'wish',
      'area_id',
    ]);
    return commonModelFromJson(bodyText(await this.client.post('register/complete', body)));
  }

  async updateMe(map: UpdateMeBody): Promise<CommonModel> {
    // The order differs from registerComplete: country_code closes the list instead of following
    // country.
    const body = ordered(map, [
      'id',
      'username',
      'gender',
      'birthday',
      'country',
      'province',
      'city',
      'district',
      'address',
      'zip',
      'wish',
      'area_id',
      'country_code',
    ]);
    return commonModelFromJson(bodyText(await this.client.patch('register/updateme', body)));
  }

  async resetPwd(map: ResetPwdBody): Promise<CommonModel> {
    const body = ordered(map, ['account', 'password', 'code']);
    return commonModelFromJson(bodyText(await this.client.patch('login/forgetpassword', body)));
  }

  /** Code 0 when no account uses the number yet. */
  async checkphone(account: string): Promise<CommonModel> {
    return commonModelFromJson(
      bodyText(await this.client.get(`register/checkphone?account=${q(account)}`)),
    );
  }

  async canceluser(map: CancelUserBody): Promise<CommonModel> {
    const body = ordered(map, ['id', 'friend_ids', 'tessel_no']);
    // The body sits in the config's data member because the delete call of axios has no body
    // argument.
    return commonModelFromJson(bodyText(await this.client.delete('me/canceluser', { data: body })));
  }
}
