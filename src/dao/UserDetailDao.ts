/*
 * Looks up one user's profile by id or by number and decodes both answers with the same reader. A
 * refusal without data, such as a bare code 7, still yields a record, with data null, so callers
 * must check it.
 */
import type { HttpClient } from '../http/httpClient';
import { apiClient } from '../http/apiClient';
import { bodyText, q } from '../http/httpClient';
import { userDetailModelFromJson, type UserDetailModel } from '../model/UserModel';

/** One user's profile, by id or by public number. */
export class UserDetailDao {
  private readonly client: HttpClient = apiClient();

  async fetch(id: string): Promise<UserDetailModel> {
    return userDetailModelFromJson(bodyText(await this.client.get(`home/user?id=${q(id)}`)));
  }

  async fetchByTesselNo(tesselNo: number): Promise<UserDetailModel> {
    const path = `home/userByTesselNo?tesselNo=${q(tesselNo)}`;
    return userDetailModelFromJson(bodyText(await this.client.get(path)));
  }
}
