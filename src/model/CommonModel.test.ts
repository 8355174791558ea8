import { commonModelFromJson } from './CommonModel';
import { DecodeError } from './json';

describe('commonModelFromJson', () => {
  it('reads code, msg and token', () => {
    expect(commonModelFromJson('{"code":0,"msg":"ok","token":"t1"}')).toEqual({
      code: 0,
      msg: 'ok',
      token: 't1',
    });
  });

  it('leaves absent and null members empty', () => {
    expect(commonModelFromJson('{"msg":null}')).toEqual({ code: null, msg: null, token: null });
  });

  it.each([
    ['code as text', '{"code":"401","msg":"x"}'],
    ['code as a fraction', '{"code":0.5}'],
    ['msg as a number', '{"code":1,"msg":3}'],
    ['token as an object', '{"code":0,"token":{}}'],
    ['an array', '[{"code":0}]'],
    ['truncated text', '{"code":0,"msg":"o'],
  ])('refuses %s', (_name, text) => {
    expect(() => commonModelFromJson(text)).toThrow(DecodeError);
  });
});
