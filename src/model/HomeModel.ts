import { DecodeError, Fields, parseJsonObject } from './json';
import { UserDetailModel } from './UserModel';

/** A list answer (home feed, contact list); "data" must be an array of user profiles. */
export class HomeModel {
  code: number | null = null;
  msg: string | null = null;
  token: string | null = null;
  data: UserDetailModel[] = [];

  static fromJson(map: unknown): HomeModel {
    const f = new Fields(map, 'HomeModel');
    const m = new HomeModel();
    m.code = f.int('code');
    m.msg = f.string('msg');
    m.token = f.string('token');
    m.data = f.requiredList('data').map((item, i) => {
      try {
        return UserDetailModel.fromJson(item);
      } catch (e) {
        // Name the element, so a log shows which profile of the page was bad.
        if (e instanceof DecodeError) throw new DecodeError(`HomeModel.data[${i}]: ${e.message}`);
        throw e;
      }
    });
    return m;
  }
}

export function homeModelFromJson(text: string): HomeModel {
  return HomeModel.fromJson(parseJsonObject(text));
}
