/*
 * Fetches one page of the home feed and decodes it, starting from page 0 when none is given. The
 * friend list is one string whose commas q encodes: page 2 for '5,6' asks for
 * home/list?pageid=2&size=20&friendIds=5%2C6.
 */
import type { HttpClient } from '../http/httpClient';
import { apiClient } from '../http/apiClient';
import { bodyText, q } from '../http/httpClient';
import { homeModelFromJson, type HomeModel } from '../model/HomeModel';

export const HOME_PAGE_SIZE = 20;

/** The home feed of strangers. */
export class HomeDao {
  private readonly client: HttpClient = apiClient();

  async fetch({ pageid = 0, friendIds }: { pageid?: number; friendIds: string }): Promise<HomeModel> {
    const path = `home/list?pageid=${q(pageid)}&size=${HOME_PAGE_SIZE}&friendIds=${q(friendIds)}`;
    return homeModelFromJson(bodyText(await this.client.get(path)));
  }
}
