/*
 * Checks that a list answer turns into UserDetailModel records in their original order, and that a
 * missing or malformed list fails the whole answer.
 */
import { homeModelFromJson } from './HomeModel';
import { DecodeError } from './json';
import { UserDetailModel } from './UserModel';

describe('homeModelFromJson', () => {
  it('decodes every profile of the list in order', () => {
    const m = homeModelFromJson('{"code":0,"msg":"","data":[{"id":"a","tessel_no":1},{"id":"b"}]}');
    expect(m.data.map((u) => u.id)).toEqual(['a', 'b']);
    expect(m.data[0]).toBeInstanceOf(UserDetailModel);
    expect(m.token).toBeNull();
  });

  it('accepts an empty list', () => {
    expect(homeModelFromJson('{"code":0,"data":[]}').data).toEqual([]);
  });

  it.each([
    ['absent data', '{"code":0}'],
    ['null data', '{"code":0,"data":null}'],
    ['data as an object', '{"code":0,"data":{}}'],
    ['an element that is not an object', '{"code":0,"data":[1]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => homeModelFromJson(text)).toThrow(DecodeError);
  });

  it('names the bad element', () => {
    // The empty first profile decodes, since its members may be absent; the second has text for
    // age, so the error carries index 1 as well as the inner model's member name.
    expect(() => homeModelFromJson('{"code":0,"data":[{},{"age":"3"}]}')).toThrow(
      /data\[1\].*UserDetailModel\.age/,
    );
  });
});
