/**
 * Answer codes. 0 is success and 401 signs the app out; every other code is a refusal whose msg
 * the app shows. Refusals travel with HTTP status 200: the app treats any other status as a
 * transport failure and would show nothing.
 */
export const Code = {
  ok: 0,
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  codeExpired: 410,
  tooLarge: 413,
  tooMany: 429,
  serverError: 500,
  wrongCredentials: 1001,
  wrongCode: 1002,
} as const;

export type AnswerCode = (typeof Code)[keyof typeof Code];

/**
 * What the app decodes an endpoint's answer into; it decides what "data" a refusal must carry,
 * because the app's decoders require an object for sign-in and an array for lists.
 */
export type Shape = 'common' | 'login' | 'list' | 'lookup' | 'appinfo';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Thrown by handlers and validators; turned into an answer with the route's shape. */
export class Refusal extends Error {
  constructor(
    readonly code: AnswerCode,
    readonly msg: string,
    /** The body member refused, for a form that shows the message under that field. */
    readonly field?: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export function refusalAnswer(shape: Shape, code: number, msg: string, field?: string): JsonObject {
  const answer: JsonObject = field === undefined ? { code, msg } : { code, msg, field };
  switch (shape) {
    case 'login':
      return { ...answer, data: {} };
    case 'list':
      return { ...answer, data: [] };
    case 'appinfo':
      return { ...answer, data: null };
    default:
      return answer;
  }
}

export const Msg = {
  unauthorized: '请先登录',
  malformed: '请求格式不正确',
  tooLarge: '请求内容过大',
  serverError: '服务器出错了，请稍后再试',
  notFound: '接口不存在',
  notYou: '身份信息不符',
  tooManyConnections: '连接过多，请稍后再试',
  timeout: '请求超时，请重试',
} as const;
