/*
 * Checks what the version check completes with, a notice or null, against a real HTTP server on
 * loopback. Each case sets one fallback reply for every route, calls the check through HttpUtil
 * and compares the result. The server is shared by the cases, with its requests and replies
 * cleared before each.
 */
import { appInfoFake } from '../platform/appInfo.double';
import { resetWorld } from '../testing/book';
import { serveForTests } from '../testing/testServer';
import { HttpUtil } from '../common/HttpUtil';

const server = serveForTests();

beforeEach(() => {
  resetWorld();
});

describe('checkAppInfo', () => {
  it('sends the installed version and reads the notice', async () => {
    // Set after resetWorld, which puts the version back to 1.0.0, so 2.3.1 in the URL must come
    // from this read.
    appInfoFake.info.versionName = '2.3.1';
    server.replyToAll({
      body: '{"code":0,"data":{"title":"新版本","contents":["修复问题","更快"],"force":true}}',
    });
    await expect(HttpUtil.checkAppInfo()).resolves.toEqual({
      title: '新版本',
      contents: ['修复问题', '更快'],
      force: true,
    });
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /login/appinfo?version=2.3.1',
    ]);
  });

  it('takes an absent "force" as false and an empty "contents" as no lines', async () => {
    server.replyToAll({ body: '{"code":0,"data":{"title":"新版本","contents":[]}}' });
    await expect(HttpUtil.checkAppInfo()).resolves.toEqual({
      title: '新版本',
      contents: [],
      force: false,
    });
  });

  // A refusal or null data returns early, while a missing list throws and is caught. The code is
  // compared strictly, so "0" counts as a refusal.
  it.each([
    ['no newer version', { body: '{"code":0,"data":null}' }],
    ['no "data"', { body: '{"code":0}' }],
    ['a refusal', { body: '{"code":2,"data":{"title":"t","contents":[]}}' }],
    ['a text code', { body: '{"code":"0","data":{"title":"t","contents":[]}}' }],
    ['no title', { body: '{"code":0,"data":{"contents":["a"]}}' }],
    ['no contents', { body: '{"code":0,"data":{"title":"t"}}' }],
    [
      'contents that are not all text',
      { body: '{"code":0,"data":{"title":"t","contents":["a",1]}}' },
    ],
    ['a title that is not text', { body: '{"code":0,"data":{"title":5,"contents":[]}}' }],
    [
      'a force that is not a bool',
      { body: '{"code":0,"data":{"title":"t","contents":[],"force":"yes"}}' },
    ],
    ['a body that is not an object', { body: '[1]' }],
    ['a failed request', { status: 500, body: '' }],
  ])('completes with none for %s', async (_name, reply) => {
    server.replyToAll(reply);
    // A rejection would fail here too: callers get null, never an error.
    await expect(HttpUtil.checkAppInfo()).resolves.toBeNull();
  });
});
