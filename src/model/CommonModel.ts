import { Fields, parseJsonObject } from './json';

/** The generic server answer: `code` 0 is success, 401 a lapsed sign-in, others a refusal. */
export class CommonModel {
  code: number | null = null;
  msg: string | null = null;
  /** Present where the operation hands out a bearer token. */
  token: string | null = null;
  /** On a refused form: the body member the message is about ("username", "wish", ...). */
  field: string | null = null;

  static fromJson(map: unknown): CommonModel {
    const f = new Fields(map, 'CommonModel');
    const m = new CommonModel();
    m.code = f.int('code');
    m.msg = f.string('msg');
    m.token = f.string('token');
    m.field = f.string('field');
    return m;
  }
}

export function commonModelFromJson(text: string): CommonModel {
  return CommonModel.fromJson(parseJsonObject(text));
}
