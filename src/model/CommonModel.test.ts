/*
 * Feeds JSON text to commonModelFromJson and compares whole results, so that a member with a wrong
 * default shows up too. Absent and null members must come out as null, while a wrong type or
 * broken text must raise DecodeError.
 */
import { commonModelFromJson } from './CommonModel';
import { DecodeError } from './json';

describe('commonModelFromJson', () => {
  it('reads code, msg and token, and the field a refusal names', () => {
    expect(commonModelFromJson('{"code":0,"msg":"ok","token":"t1"}')).toEqual({
      code: 0,
      msg: 'ok',
      token: 't1',
      field: null,
    });
    expect(commonModelFromJson('{"code":400,"msg":"包含不当内容","field":"wish"}')).toEqual({
      code: 400,
      msg: '包含不当内容',
      token: null,
      field: 'wish',
    });
  });

  it('leaves absent and null members empty', () => {
    expect(commonModelFromJson('{"msg":null}')).toEqual({
      code: null,
      msg: null,
      token: null,
      field: null,
    });
  });

  // Nothing is coerced: "401" stays an error although it looks like a number, and 0.5 fails
  // because code must be a whole number.
  it.each([
    ['code as text', '{"code":"401","msg":"x"}'],
    ['code as a fraction', '{"code":0.5}'],
    ['msg as a number', '{"code":1,"msg":3}'],
    ['token as an object', '{"code":0,"token":{}}'],
    ['field as a number', '{"code":400,"field":1}'],
    ['an array', '[{"code":0}]'],
    ['truncated text', '{"code":0,"msg":"o'],
  ])('refuses %s', (_name, text) => {
    expect(() => commonModelFromJson(text)).toThrow(DecodeError);
  });
});
