/*
 * Sends real requests to a seeded server and feeds what comes back, answers and pushes alike, to
 * the decoders under src/model. Decoding is itself a check, since a value of the wrong type throws
 * and fails the test. One server and two members, alice and bob, are shared by the tests. The last
 * test depends on its order: a request, an approval and a notice queue up pushes, which each
 * member's device then reads oldest first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { commonModelFromJson } from '../../src/model/CommonModel';
import { homeModelFromJson } from '../../src/model/HomeModel';
import { loginModelFromJson } from '../../src/model/LoginModel';
import { MessageModel } from '../../src/model/MessageModel';
import { UserDetailModel, userDetailModelFromJson } from '../../src/model/UserModel';
import {
  call,
  Device,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

// Every kind of answer and push goes through the app's own strict decoders: a member of the
// wrong type here would make the app fail where the server thinks it succeeded.

let server: TestServer;
let alice: Registered;
let bob: Registered;

before(async () => {
  server = await startServer({ seed: true });
  alice = await registerAndSignIn(server);
  bob = await registerAndSignIn(server);
});
after(() => server.close());

/**
 * The decoders take JSON text while call hands back a parsed answer, so it is turned into text
 * again before decoding.
 */
const text = (answer: unknown) => JSON.stringify(answer);

describe("answers decode with the app's records", () => {
  it('sign-in, success and refusal', async () => {
    const ok = loginModelFromJson(
      text(
        await call(server, 'POST', 'login/', {
          body: { account: alice.account, password: alice.password },
        }),
      ),
    );
    assert.equal(ok.code, 0);
    assert.equal(ok.data.tessel_no, alice.tessel_no);
    // Only the first ten characters, the date, are compared, so the time part of toIso does not
    // matter.
    assert.equal(ok.data.birthday.toIso().slice(0, 10), '1995-06-01');
    // The sign-in screen turns the record into the user's profile this way.
    const user = UserDetailModel.fromJson(ok.data.toJson());
    assert.equal(user.tessel_no, alice.tessel_no);

    // A refusal goes through the same decoder as a success, so it too must have the shape of a
    // sign-in record; otherwise this throws before the code is compared.
    const refused = loginModelFromJson(
      text(
        await call(server, 'POST', 'login/', {
          body: { account: alice.account, password: 'wrong-one' },
        }),
      ),
    );
    assert.equal(refused.code, 1001);
    assert.equal(refused.msg, '手机号或密码错误');
  });

  it('lists, lookups and plain answers, including refusals', async () => {
    const lists = [
      await call(server, 'GET', 'home/list?pageid=0&size=20&friendIds=', { token: alice.token }),
      await call(server, 'GET', 'home/list?pageid=2&size=20&friendIds=', {}),
      await call(server, 'GET', `contact/list?id=${alice.id}`, { token: alice.token }),
      await call(server, 'GET', `contact/list?id=${alice.id}`, { token: 'stale' }),
      await call(server, 'GET', 'home/list?pageid=x', {}),
    ];
    for (const answer of lists) homeModelFromJson(text(answer));
    // every is true for an empty list as well, so this check needs the seeded members to mean
    // anything.
    assert.ok(homeModelFromJson(text(lists[0])).data.every((u) => Number.isInteger(u.age)));

    const lookups = [
      await call(server, 'GET', `home/user?id=${bob.id}`, { token: alice.token }),
      await call(server, 'GET', `home/userByTesselNo?tesselNo=${bob.tessel_no}`, {}),
      await call(server, 'GET', 'home/user?id=nobody', {}),
      await call(server, 'GET', `contact/detail?id=${bob.id}`, { token: alice.token }),
    ];
    for (const answer of lookups) {
      const lookup = userDetailModelFromJson(text(answer));
      // An answer without data skips the second decoder.
      if (lookup.data) UserDetailModel.fromJson(lookup.data);
    }
    assert.equal(userDetailModelFromJson(text(lookups[2])).code, 404);

    // The body '{' is JSON cut short, so the answer to an unreadable body is decoded here too.
    const plain = [
      await call(server, 'GET', 'login/token'),
      await call(server, 'GET', `register/checkphone?account=${alice.account}`),
      await call(server, 'GET', `api/sms?to=${alice.account}`),
      await call(server, 'POST', 'contact/user', { token: alice.token, rawBody: '{' }),
      await call(server, 'GET', 'login/logout', { token: 'stale' }),
    ];
    for (const answer of plain) commonModelFromJson(text(answer));
  });

  it('notices and receipts as pushed', async () => {
    // No device is connected during these three calls, so the pushes wait: the request and then
    // the notice for bob, the approval for alice.
    await call(server, 'POST', 'contact/user', {
      token: alice.token,
      body: {
        tessel_no: alice.tessel_no,
        id: alice.id,
        tessel_no_to: bob.tessel_no,
        msg: '我想写一封信给你',
      },
    });
    await call(server, 'PATCH', 'contact/user', {
      token: bob.token,
      body: {
        mytesselno: bob.tessel_no,
        addtesselno: alice.tessel_no,
        msg: '我已通过你的好友申请，我们写信吧',
      },
    });
    await call(server, 'POST', 'contact/sendtessel', {
      token: alice.token,
      body: {
        user_id: alice.id,
        tessel_no: alice.tessel_no,
        to_user_id: bob.id,
        tessel_type: 2,
        tessel_no_to: bob.tessel_no,
        msg: '嗨，我给你寄了一张贺卡。大概10天内到，请查收',
      },
    });
    const bobs = await Device.connect(server);
    await bobs.bind(`id_${bob.tessel_no}`, bob.token);
    await bobs.notification(); // the request
    // The receiver has not answered yet, so status must decode as null, distinct from the false
    // that arrives in the receipt below.
    const notice = MessageModel.fromJson((await bobs.notification()).data);
    assert.equal(notice.tessel_type, 2);
    assert.equal(notice.bade, 1);
    assert.equal(notice.status, null);
    bobs.close();

    await call(server, 'PATCH', 'contact/confirmreceive', {
      token: bob.token,
      body: {
        msg_id: notice.msg_id,
        user_id: bob.id,
        tessel_no: bob.tessel_no,
        tessel_no_to: alice.tessel_no,
        msg: ' 很遗憾,10天过去了,我还没有收到你的贺卡',
        status: false,
      },
    });
    // The approval has waited since before the notice, so it comes first and the receipt second.
    const alices = await Device.connect(server);
    await alices.bind(`id_${alice.tessel_no}`, alice.token);
    await alices.notification(); // the approval
    const receipt = MessageModel.fromJson((await alices.notification()).data);
    assert.equal(receipt.status, false);
    // The receipt carries the msg_id of the notice it answers, which ties the two together.
    assert.equal(receipt.msg_id, notice.msg_id);
    alices.close();
  });
});
