/*
 * Runs the data classes against a test server and checks both what they send and what they make of
 * the answer. One table drives the endpoint test: each row makes a call and names the method,
 * path, raw body and record class expected. Further tests cover query encoding, answers that must
 * be rejected as undecodable, and refusals that still decode to a record. A reply is set before
 * each call, since the call sends its request straight away.
 */
import { CommonModel } from '../model/CommonModel';
import { DecodeError } from '../model/json';
import { HomeModel } from '../model/HomeModel';
import { LoginModel } from '../model/LoginModel';
import { UserDetailModel } from '../model/UserModel';
import { serveForTests } from '../testing/testServer';
import { ContactDao } from './ContactDao';
import { HomeDao } from './HomeDao';
import { LoginDao } from './LoginDao';
import { UserDetailDao } from './UserDetailDao';

/**
 * Shared by all tests here; the check for a single request below holds only when a test starts
 * with an empty request log.
 */
const server = serveForTests();
/**
 * The code is a number on purpose: the same answer with the text "0" is rejected.
 */
const OK = '{"code":0,"msg":"ok","token":"t"}';
/**
 * A list answer needs its data member, though the array in it may be empty.
 */
const LIST = '{"code":0,"msg":"ok","data":[{"id":"a","tessel_no":5}]}';
/**
 * Leaves msg out, so the profile reader has to accept an answer without it.
 */
const LOOKUP = '{"code":0,"data":{"id":"a","username":"小王"}}';
const LOGIN = '{"code":0,"msg":"ok","token":"t","data":{"id":"a","tessel_no":5}}';

/**
 * In order: test name, call, HTTP method, path with query, raw request body or null for none,
 * server answer, expected record class.
 */
type Case = [string, () => Promise<unknown>, string, string, string | null, string, unknown];

/**
 * The argument objects list their members in another order than the expected bodies, so a row
 * passes only if ordered arranges them: resetPwd is called with code, password, account and must
 * send account, password, code. The addUser and approveuser rows leave msg out to pin the default
 * texts, and a missing send_id must not show up in the body.
 */
const cases: Case[] = [
  ['login', () => new LoginDao().login('13800000000', 'pw'), 'POST', '/login/', '{"account":"13800000000","password":"pw"}', LOGIN, LoginModel],
  ['fetchToken', () => new LoginDao().fetchToken(), 'GET', '/login/token', null, OK, CommonModel],
  ['fetchCode', () => new LoginDao().fetchCode('13800000000'), 'GET', '/api/sms?to=13800000000', null, OK, CommonModel],
  ['resister', () => new LoginDao().resister('138', '004321'), 'POST', '/register/', '{"account":"138","code":4321,"expire":30}', OK, CommonModel],
  [
    'registerComplete',
    () =>
      new LoginDao().registerComplete({
        wish: 'w', zip: 'z', address: 'a', district: 'd', city: 'c', province: 'p', country_code: 'CN', country: '中国',
        birthday: '2000-05-01', code: 1234, gender: '男', username: 'u', password: 'pw', account: '138', area_id: '110101',
      }),
    'POST', '/register/complete',
    '{"account":"138","password":"pw","username":"u","gender":"男","code":1234,"birthday":"2000-05-01","country":"中国","country_code":"CN","province":"p","city":"c","district":"d","address":"a","zip":"z","wish":"w","area_id":"110101"}',
    OK, CommonModel,
  ],
  [
    'updateMe',
    () =>
      new LoginDao().updateMe({
        country_code: 'CN', area_id: '1', wish: 'w', zip: 'z', address: 'a', district: 'd', city: 'c', province: 'p',
        country: '中国', birthday: 'b', gender: '女', username: 'u', id: 'i',
      }),
    'PATCH', '/register/updateme',
    '{"id":"i","username":"u","gender":"女","birthday":"b","country":"中国","province":"p","city":"c","district":"d","address":"a","zip":"z","wish":"w","area_id":"1","country_code":"CN"}',
    OK, CommonModel,
  ],
  ['resetPwd', () => new LoginDao().resetPwd({ code: 12, password: 'p', account: 'a' }), 'PATCH', '/login/forgetpassword', '{"account":"a","password":"p","code":12}', OK, CommonModel],
  ['checkphone', () => new LoginDao().checkphone('138'), 'GET', '/register/checkphone?account=138', null, OK, CommonModel],
  ['canceluser', () => new LoginDao().canceluser({ tessel_no: 5, friend_ids: '5,6', id: 'i' }), 'DELETE', '/me/canceluser', '{"id":"i","friend_ids":"5,6","tessel_no":5}', OK, CommonModel],
  ['HomeDao.fetch default page', () => new HomeDao().fetch({ friendIds: '' }), 'GET', '/home/list?pageid=0&size=20&friendIds=', null, LIST, HomeModel],
  ['HomeDao.fetch page 2', () => new HomeDao().fetch({ pageid: 2, friendIds: '5,6' }), 'GET', '/home/list?pageid=2&size=20&friendIds=5%2C6', null, LIST, HomeModel],
  ['UserDetailDao.fetch', () => new UserDetailDao().fetch('a'), 'GET', '/home/user?id=a', null, LOOKUP, UserDetailModel],
  ['fetchByTesselNo', () => new UserDetailDao().fetchByTesselNo(77), 'GET', '/home/userByTesselNo?tesselNo=77', null, LOOKUP, UserDetailModel],
  ['fetchContacts', () => new ContactDao().fetchContacts('me'), 'GET', '/contact/list?id=me', null, LIST, HomeModel],
  ['fetchdetail', () => new ContactDao().fetchdetail('f'), 'GET', '/contact/detail?id=f', null, LOOKUP, UserDetailModel],
  [
    'addUser',
    () => new ContactDao().addUser({ tessel_no_to: 9, platform: 'android', device_token: 'd', username: 'u', id: 'i', tessel_no: 5 }),
    'POST', '/contact/user',
    '{"tessel_no":5,"id":"i","username":"u","device_token":"d","platform":"android","tessel_no_to":9,"msg":"我想写一封信给你"}',
    OK, CommonModel,
  ],
  [
    'approveuser',
    () => new ContactDao().approveuser({ addtesselno: 9, myusername: 'u', mytesselno: 5 }),
    'PATCH', '/contact/user',
    '{"mytesselno":5,"myusername":"u","addtesselno":9,"msg":"我已通过你的好友申请，我们写信吧"}',
    OK, CommonModel,
  ],
  ['deluser', () => new ContactDao().deluser({ deltesselno: 9, mytesselno: 5 }), 'DELETE', '/contact/user', '{"mytesselno":5,"deltesselno":9}', OK, CommonModel],
  [
    'sendtessel',
    () =>
      new ContactDao().sendtessel({
        msg: 'm', tessel_no_to: 9, tessel_type: 1, to_user_id: 't', device_token: 'd', platform: 'ios', tessel_no: 5, username: 'u', user_id: 'i',
      }),
    'POST', '/contact/sendtessel',
    '{"user_id":"i","username":"u","tessel_no":5,"platform":"ios","device_token":"d","to_user_id":"t","tessel_type":1,"tessel_no_to":9,"msg":"m"}',
    OK, CommonModel,
  ],
  [
    'confirmreceive',
    () =>
      new ContactDao().confirmreceive({
        status: true, msg: 'r', tessel_no_to: 9, device_token: 'd', platform: 'ios', tessel_no: 5, username: 'u', user_id: 'i', msg_id: 3,
      }),
    'PATCH', '/contact/confirmreceive',
    '{"msg_id":3,"user_id":"i","username":"u","tessel_no":5,"platform":"ios","device_token":"d","tessel_no_to":9,"msg":"r","status":true}',
    OK, CommonModel,
  ],
];

describe('endpoints', () => {
  it.each(cases)('%s sends its request and decodes the answer', async (_name, call, method, url, body, answer, type) => {
    server.replyToAll({ body: answer });
    const record = await call();
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe(`${method} ${url}`);
    // A request without a body is recorded as an empty string. Other bodies are compared as raw
    // text, not parsed, so a changed member order fails the row.
    if (body === null) expect(req.body).toBe('');
    else expect(req.body).toBe(body);
    // Checks only the class of the record, not its values; the cast is needed because the table
    // types this column as unknown.
    expect(record).toBeInstanceOf(type as new () => unknown);
  });

  it('encodes query values so that they cannot add members', async () => {
    server.replyToAll({ body: OK });
    await new LoginDao().fetchCode('138&to=evil');
    // Unencoded, the & would end the value and add a second parameter; as %26 and %3D both signs
    // stay inside the first.
    expect(server.requests[0].url).toBe('/api/sms?to=138%26to%3Devil');
  });

  // Each answer is well-formed JSON that breaks a rule of its reader: a missing data member, or a
  // code that is a string.
  it.each([
    ['a sign-in answer without data', () => new LoginDao().login('a', 'b'), '{"code":1,"msg":"密码错误"}'],
    ['a list answer without data', () => new HomeDao().fetch({ friendIds: '' }), '{"code":0,"msg":"ok"}'],
    ['a code given as text', () => new LoginDao().fetchToken(), '{"code":"0"}'],
  ])('fails on %s', async (_name, call, answer) => {
    server.replyToAll({ body: answer });
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  it('completes with refusals and empty lists as records', async () => {
    server.replyToAll({ body: '{"code":0,"msg":"ok","data":[]}' });
    // An empty array is a valid list, unlike the missing data rejected above.
    expect((await new ContactDao().fetchContacts('me')).data).toEqual([]);
    // A bare refusal: the profile reader keeps code 7 and turns the missing data into null, where
    // the list and sign-in readers fail.
    server.replyToAll({ body: '{"code":7}' });
    const lookup = await new UserDetailDao().fetch('x');
    expect(lookup.code).toBe(7);
    expect(lookup.data).toBeNull();
  });
});
