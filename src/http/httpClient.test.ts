/*
 * Runs the HTTP client against a local test server and checks what goes out, which answers are
 * refused and what a sign-out leaves behind. Tests queue replies on the server, send through the
 * client that `HttpUtil` holds, then read back the recorded requests, the shared account and the
 * storage. All of that state outlives a single test, so it is put back before each one. The
 * sign-out runs apart from the request that starts it, so those tests wait for it before they
 * look.
 */
import { getAccount } from '../model/Account';
import { UserDetailModel } from '../model/UserModel';
import { secureStore } from '../platform/secureStore.double';
import { AppRouter } from '../routes/AppRouter';
import {
  entryJson,
  friendJson,
  noticeJson,
  rawBook,
  resetWorld,
  signIn,
  storedBook,
} from '../testing/book';
import { TestServer } from '../testing/testServer';
import { Global } from '../common/Global';
import { HttpUtil } from '../common/HttpUtil';
import { RequestFailure } from './httpClient';
import { signOutRunning } from '../services/signOut';
import { PersistentStorage, resetPersistentStorageForTests } from '../common/Storage';

const server = new TestServer();
let loginSpy: jest.SpyInstance;

beforeAll(async () => {
  await server.start();
  // A client keeps the base address it was built with, so this has to be set before a test first
  // asks for one.
  Global.apiBaseUrl = server.baseUrl;
});
afterAll(() => server.stop());

beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
  // A JSON object with code 0 passes the response guard and starts no sign-out; a test that needs
  // another answer overrides it.
  server.replyToAll({ body: '{"code":0,"msg":"ok"}' });
  HttpUtil.resetForTests();
  resetWorld();
  const account = getAccount();
  // Assigned directly because `setState` skips null and so could not clear the user.
  account.user = null;
  account.contactData = {};
  account.isOnline = false;
  account.bades = 0;
  loginSpy = jest.spyOn(AppRouter, 'restart').mockImplementation(() => undefined);
});
afterEach(() => loginSpy.mockRestore());

/**
 * Each field that the sign-out clears starts with a different value here, such as `login` 0
 * against 1 afterwards, so an untouched field shows up.
 */
function signedInUser(token: string): UserDetailModel {
  const user = new UserDetailModel();
  user.id = 'u1';
  user.tessel_no = 1001;
  user.token = token;
  user.password = 'secret';
  user.is_login = true;
  user.login = 0;
  user.device_token = 'dev-1';
  return user;
}

/**
 * Looked up on each call, so a test that resets `HttpUtil` does not go on using the earlier
 * client.
 */
const client = () => HttpUtil.getInstance().client;

describe('request guard', () => {
  it.each([
    ['no user and no stored token', null, null, 'Bearer '],
    ['a user without token while a token is stored', '', 'stored-1', 'Bearer stored-1'],
    ['the signed-in user token', 'mem-1', 'stored-1', 'Bearer mem-1'],
  ])('sends %s', async (_name, userToken, storedToken, expected) => {
    // Null skips the step, while an empty string makes a user whose token is empty; `requestToken`
    // then falls back to the stored token.
    if (userToken !== null) getAccount().user = signedInUser(userToken);
    if (storedToken !== null) await PersistentStorage().setStorage('token', storedToken);
    await client().get('home/list');
    // HTTP drops trailing blanks of a header value: "Bearer " arrives as "Bearer".
    expect(server.requests[0].headers.authorization).toBe(expected.trimEnd());
    expect(server.requests[0].headers.api).toBe('1.0.0');
  });

  it('sends maps as JSON text with the JSON content type', async () => {
    await client().post('login/', { account: '1', password: '2' });
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.requests[0].body).toBe('{"account":"1","password":"2"}');
  });
});

describe('response and error guards', () => {
  it('hands the body over as text', async () => {
    // Code 3 is not 401, so the guard lets the answer through and leaves its meaning to the
    // caller.
    server.replyToAll({ body: '{"code":3,"msg":"不行"}' });
    const res = await client().get('x');
    expect(res.data).toBe('{"code":3,"msg":"不行"}');
  });

  // The array is valid JSON but still not an object, so it is refused like broken text. The 401
  // row carries the code in its body too, yet the status check throws before the body is parsed,
  // so no sign-out starts.
  it.each([
    ['a body that is not JSON', { body: '<html>' }, 'undecodable'],
    ['a JSON array', { body: '[1]' }, 'undecodable'],
    ['truncated JSON', { body: '{"code":0,' }, 'undecodable'],
    ['HTTP status 401', { status: 401, body: '{"code":401}' }, 'status'],
    ['HTTP status 500', { status: 500, body: 'oops' }, 'status'],
  ])('fails the request on %s', async (_name, reply, kind) => {
    server.replyToAll(reply);
    await expect(client().get('x')).rejects.toMatchObject({ kind });
    expect(loginSpy).not.toHaveBeenCalled();
  });

  it.each([301, 302, 307, 308])('fails on a %d answer without following it', async (status) => {
    server.reply('GET /x', { status, body: '', headers: { location: '/y' } });
    // Following the redirect would end in this valid answer and the request would succeed, so the
    // rejection and the single recorded address together show that it stopped at `/x`.
    server.reply('GET /y', { body: '{"code":0}' });
    await expect(client().get('x')).rejects.toMatchObject({ kind: 'status', status });
    expect(server.requests.map((r) => r.url)).toEqual(['/x']);
  });

  describe('an answer after a redirect the platform followed', () => {
    // Browsers and phones follow redirects themselves; the address that answered tells.
    const answeredBy = (responseURL: string) =>
      client().get('login/token', {
        // Status and body would pass the guards, so the answering address alone decides the
        // outcome.
        transport: () => Promise.resolve({ status: 200, body: '{"code":0}', url: responseURL }),
      });
    // A function, because the server's address is not known yet when the case tables are built.
    const asked = () => `${server.baseUrl}login/token`;

    // Scheme and host compare without regard to case, but the path does not. The second row
    // therefore capitalises the whole address and then puts `login/token` back in lower case.
    it.each([
      ['the address asked', () => asked()],
      [
        'the address asked, with its scheme and host in capitals',
        () => asked().toUpperCase().replace('LOGIN/TOKEN', 'login/token'),
      ],
      ['no address (a platform that does not tell)', () => ''],
    ])('is taken from %s', async (_n, url) => {
      await expect(answeredBy(url())).resolves.toMatchObject({ status: 200 });
    });

    // The status is 200 in these rows, so the `status` failure comes from the address comparison.
    it.each([
      ['another path', () => `${server.baseUrl}login/elsewhere`],
      ['another host', () => 'http://example.com/login/token'],
      ['another scheme', () => asked().replace('http:', 'https:')],
    ])('fails from %s', async (_n, url) => {
      await expect(answeredBy(url())).rejects.toMatchObject({ kind: 'status' });
    });
  });

  it('fails with a transport error when nobody listens', async () => {
    Global.apiBaseUrl = 'http://127.0.0.1:1/';
    HttpUtil.resetForTests();
    // The failure is caught as a value so that the base address is restored before any expectation
    // can throw and leave later tests with a dead one.
    const error = await client()
      .get('x')
      .catch((e: unknown) => e);
    Global.apiBaseUrl = server.baseUrl;
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).kind).toBe('transport');
  });

  it('does not sign out for a code given as text', async () => {
    server.replyToAll({ body: '{"code":"401"}' });
    await client().get('x');
    // `send` does not wait for a sign-out, so a wrongly started one gets a moment to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(loginSpy).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  // Polls every 10 ms, up to 100 times, so about one second. It gives up silently, and the
  // expectations after it report what is missing.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  }

  it('on a body code 401: the caller gets the record, the user is signed out once', async () => {
    const user = signedInUser('tok-9');
    const account = getAccount();
    await signIn(rawBook([friendJson(9)], [entryJson(8, 1)], [noticeJson(1, 8)]), user);
    account.setState({ bades: 4 });
    server.replyToAll({ body: '{"code":401,"msg":"请重新登录"}' });

    // Each call reads the guard's generation before its first await, so all three belong to the
    // same session and their three 401 answers may lead to only one sign-out.
    const answers = await Promise.all([client().get('a'), client().get('b'), client().get('c')]);
    expect(answers.map((a) => JSON.parse(a.data as string).code)).toEqual([401, 401, 401]);
    // Both conditions are needed: before the sign-out begins nothing is running either, and once
    // the logout request has arrived the local clearing may still be under way.
    await until(() => server.find('GET', 'login/logout').length > 0 && !signOutRunning());

    expect(loginSpy).toHaveBeenCalledTimes(1);
    expect(loginSpy).toHaveBeenCalledWith('/login', {});
    const logout = server.find('GET', 'login/logout');
    expect(logout).toHaveLength(1);
    // The logout must still carry the old token, although the record's own token ends up empty.
    expect(logout[0].headers.authorization).toBe('Bearer tok-9');

    expect(account.isOnline).toBe(false);
    expect(account.bades).toBe(0);
    // The record stays the same object and is changed in place, so other holders of the reference
    // see the signed-out values.
    expect(account.user).toBe(user);
    expect(user).toMatchObject({
      token: '',
      password: '',
      is_login: false,
      login: 1,
      device_token: '',
    });

    const ps = PersistentStorage();
    await expect(ps.getStorage('token')).resolves.toBe('');
    expect(await ps.getStorage('my_account')).toMatchObject({
      token: '',
      is_login: false,
      login: 1,
    });
    // Only the contacts are emptied; friend entries and notices stay in storage.
    expect(await storedBook(1001)).toMatchObject({
      contactList: [],
      friendList: [{ tessel_no: 8 }],
      messageList: [{ msg_id: 1 }],
    });
    expect(account.contactData.contactList).toEqual([]);
  });

  it('signs out locally even when the server cannot be told', async () => {
    const user = signedInUser('tok-1');
    getAccount().setState({ user, isOnline: true });
    // Status 503 makes the logout request fail, and `logOut` still has to resolve and finish the
    // local part.
    server.replyToAll({ status: 503, body: '' });
    await HttpUtil.logOut();
    expect(getAccount().isOnline).toBe(false);
    expect(await PersistentStorage().getStorage('my_account')).toMatchObject({ is_login: false });
    expect(loginSpy).toHaveBeenCalledTimes(1);
  });

  it('marks the stored record signed out when no record is in memory yet', async () => {
    const ps = PersistentStorage();
    await ps.setStorage('my_account', signedInUser('tok-s'));
    // The key is the `tessel_no` of the stored user, 1001, which links this book to that record.
    await ps.setStorage('1001', {
      contactList: [friendJson(9)],
      friendList: [entryJson(8, 1)],
      messageList: [],
    });
    server.replyToAll({ body: '{"code":401,"msg":"请重新登录"}' });
    await client().get('home/list');
    await until(() => server.find('GET', 'login/logout').length > 0 && !signOutRunning());

    // Pending writes have to land before the reset, or the fresh read could miss them.
    await ps.settled();
    resetPersistentStorageForTests(); // the next start reads what reached the stores
    expect(await PersistentStorage().getStorage('my_account')).toMatchObject({
      token: '',
      password: '',
      is_login: false,
      login: 1,
      device_token: '',
    });
    expect(await storedBook(1001)).toMatchObject({
      contactList: [],
      friendList: [{ tessel_no: 8 }],
      messageList: [],
    });
    // The old one-document form is gone once the book is kept as records.
    expect(await PersistentStorage().getStorage('1001')).toBeNull();
    expect(secureStore.values.size).toBe(0);
    // The sign-out works on the stored record without bringing it into memory.
    expect(getAccount().user).toBeNull();
  });

  it('keeps the stored friend entries and notices when the book was never loaded', async () => {
    const ps = PersistentStorage();
    await ps.setStorage('1001', {
      contactList: [friendJson(9)],
      friendList: [entryJson(8, 1)],
      messageList: [],
    });
    // `contactData` is still the empty object from the setup, so writing memory over the stored
    // book would lose friend entry 8.
    getAccount().setState({ user: signedInUser('t'), isOnline: true });
    await HttpUtil.logOut();
    expect(await storedBook(1001)).toMatchObject({
      contactList: [],
      friendList: [{ tessel_no: 8 }],
      messageList: [],
    });
  });
});
