/*
 * Follows two users through the whole life of a friendship: registration, device binding, feed,
 * request, approval, a letter and its receipt, removal and sign-out. Requests go over HTTP while a
 * simulated device for each user receives the pushes, and both sides are compared after each
 * action. Users, devices and the letter's number live in variables that earlier steps fill, so the
 * steps must run in order and can't run alone. Signing in again is how the tests read a user's
 * stored record.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CHINA_PROFILE,
  Device,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

/**
 * City, district and area_id are emptied on purpose: left out, they would keep the Chinese values
 * from the spread.
 */
const JAPAN_PROFILE = {
  ...CHINA_PROFILE,
  username: 'Yuki',
  gender: '1',
  country: 'Japan',
  country_code: 'JP',
  province: 'Tokyo',
  city: '',
  district: '',
  address: '2-21-1 Shibuya',
  zip: '150-0002',
  area_id: '',
};

/**
 * Has to come back unchanged twice, as the push's content and as msg in its data.
 */
const LETTER = '嘿，我写了一封信给你。大概10天内到，请查收';
const LETTER_RECEIVED = '嗨，来信已收到，我会尽快回信';

function ids(list: unknown): number[] {
  // Keeps the order of the list, so comparisons with deepEqual check order as well as members.
  return (list as { tessel_no: number }[]).map((u) => u.tessel_no);
}

// One story, step by step: each step builds on the state the previous one left.
describe('two users, from registration to a removed friendship', () => {
  let server: TestServer;
  let alice: Registered;
  let bob: Registered;
  let aliceDevice: Device;
  let bobDevice: Device;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    // The devices exist only after the second step; if an earlier one fails, the optional calls
    // let the server still be closed.
    aliceDevice?.close();
    bobDevice?.close();
    await server.close();
  });

  it('registers both with SMS codes and signs them in with their own records', async () => {
    alice = await registerAndSignIn(server);
    bob = await registerAndSignIn(server, JAPAN_PROFILE);

    const taken = await call(server, 'GET', `register/checkphone?account=${alice.account}`);
    // The number was free before registration, so checkphone must now answer with something other
    // than 0.
    assert.notEqual(taken.code, 0);

    const { data } = alice;
    assert.equal(typeof data.id, 'string');
    assert.ok(Number.isInteger(data.tessel_no));
    assert.ok(Number.isInteger(data.send_count) && Number.isInteger(data.receive_count));
    assert.equal(data.account, alice.account);
    // Gender comes back as a word, not as the digit sent: Yuki's '1' is read back as 女 below.
    assert.equal(data.gender, '男');
    assert.equal(data.birthday, '1995-06-01');
    assert.ok(!Number.isNaN(Date.parse(String(data.create_date))));
    assert.equal(data.friend_ids, '');
    assert.equal(data.address, CHINA_PROFILE.address);
    assert.equal(bob.data.gender, '女');
    assert.equal(bob.data.area_id, '', 'no division code outside China');
    // Tests for the key itself, so even an empty or null hash in the answer would fail.
    assert.equal('password_hash' in data, false);
  });

  it('binds each device to its own account and records the login status', async () => {
    aliceDevice = await Device.connect(server);
    bobDevice = await Device.connect(server);
    // The alias is "id_" and the user's tessel_no, and it is bound with that user's own session
    // token.
    assert.equal((await aliceDevice.bind(`id_${alice.tessel_no}`, alice.token)).type, 'bound');
    assert.equal((await bobDevice.bind(`id_${bob.tessel_no}`, bob.token)).type, 'bound');

    const status = await call(server, 'PATCH', 'login/updateloginstatus', {
      token: alice.token,
      body: {
        id: alice.id,
        platform: 'android',
        login: 0,
        device_token: aliceDevice.token,
        phone_model: null,
        phone_brand: 'web',
        manufacturer: 'web',
        is_physical_device: null,
      },
    });
    assert.equal(status.code, 0);
    // A second sign-in shows what the status update stored. alice.token is still used in later
    // steps, so signing in again must not end the first session.
    const again = await call(server, 'POST', 'login/', {
      body: { account: alice.account, password: alice.password },
    });
    assert.equal((again.data as Record<string, unknown>).device_token, aliceDevice.token);
  });

  it("shows each in the other's feed without a postal address, never oneself", async () => {
    // Her own number twice with no separator: for 12 this is "1212". The feed must still show Bob
    // and leave her out.
    const own = `${alice.tessel_no}${alice.tessel_no}`;
    const feed = await call(server, 'GET', `home/list?pageid=0&size=20&friendIds=${own}`, {
      token: alice.token,
    });
    // Only two users exist on this server, so the exact list can be compared.
    assert.deepEqual(ids(feed.data), [bob.tessel_no]);
    const [entry] = feed.data as Record<string, unknown>[];
    assert.equal(entry?.age !== undefined && Number.isInteger(entry.age), true);
    for (const key of ['address', 'zip', 'district', 'area_id', 'account', 'birthday']) {
      assert.equal(entry && key in entry, false, key);
    }

    // With friendIds empty Bob is still missing from his own feed, so leaving oneself out depends
    // on the token, not on the query.
    const bobs = await call(server, 'GET', 'home/list?pageid=0&size=20&friendIds=', {
      token: bob.token,
    });
    assert.deepEqual(ids(bobs.data), [alice.tessel_no]);
  });

  it('sends a friend request, which reaches the other as "addUser"', async () => {
    // The username sent here is deliberately wrong; the push below must carry the name stored for
    // Alice.
    const answer = await call(server, 'POST', 'contact/user', {
      token: alice.token,
      body: {
        tessel_no: alice.tessel_no,
        id: alice.id,
        username: 'whatever the app holds',
        device_token: aliceDevice.token,
        platform: 'android',
        tessel_no_to: bob.tessel_no,
        msg: '我想写一封信给你',
      },
    });
    assert.equal(answer.code, 0);

    const push = await bobDevice.notification();
    assert.equal(push.content, '我想写一封信给你');
    // The date is set by the server and can't be predicted, so it is zeroed for the comparison and
    // checked apart.
    assert.deepEqual(
      { ...push.data, date: 0 },
      {
        type: 'addUser',
        id: alice.id,
        tessel_no: alice.tessel_no,
        status: 0,
        username: CHINA_PROFILE.username,
        date: 0,
        tessel_no_to: bob.tessel_no,
      },
    );
    assert.ok(Number.isInteger(push.data.date));
    bobDevice.ack(push.msgId);
  });

  it('approves the request: "approveUser" to the requester, addresses opened to both', async () => {
    const answer = await call(server, 'PATCH', 'contact/user', {
      token: bob.token,
      body: {
        mytesselno: bob.tessel_no,
        myusername: 'Yuki',
        addtesselno: alice.tessel_no,
        msg: '我已通过你的好友申请，我们写信吧',
      },
    });
    assert.equal(answer.code, 0);

    const push = await aliceDevice.notification();
    assert.equal(push.content, '我已通过你的好友申请，我们写信吧');
    // The numbers swap roles against the request: tessel_no is now Bob, who approved, and
    // tessel_no_to is Alice.
    assert.deepEqual(push.data, {
      type: 'approveUser',
      tessel_no: bob.tessel_no,
      tessel_no_to: alice.tessel_no,
    });
    aliceDevice.ack(push.msgId);

    // What the approval handler fetches, and what the friend screens show.
    const byNo = await call(server, 'GET', `home/userByTesselNo?tesselNo=${bob.tessel_no}`, {
      token: alice.token,
    });
    // The same address was kept out of the feed before the approval; friendship is what opens it.
    assert.equal((byNo.data as Record<string, unknown>).address, JAPAN_PROFILE.address);
    // The id means different things on these routes: detail takes the other person's, list takes
    // the caller's own.
    const detail = await call(server, 'GET', `contact/detail?id=${alice.id}`, { token: bob.token });
    assert.equal((detail.data as Record<string, unknown>).zip, CHINA_PROFILE.zip);
    assert.match(String((detail.data as Record<string, unknown>).location), /文三路90号/);
    const contacts = await call(server, 'GET', `contact/list?id=${alice.id}`, {
      token: alice.token,
    });
    assert.deepEqual(ids(contacts.data), [bob.tessel_no]);

    const relogin = await call(server, 'POST', 'login/', {
      body: { account: bob.account, password: bob.password },
    });
    // Each friend's number is written with a comma before it, so a single friend 12 reads ",12".
    assert.equal((relogin.data as Record<string, unknown>).friend_ids, `,${alice.tessel_no}`);
    const feed = await call(server, 'GET', 'home/list?pageid=0&size=20&friendIds=', {
      token: alice.token,
    });
    // friendIds is empty here, so Bob is left out because of the stored friendship, not because
    // the app named him.
    assert.deepEqual(ids(feed.data), [], 'a friend leaves the feed');
  });

  // Filled from the push in the next step and needed by the one that confirms the letter.
  let letterId = 0;

  it('announces a letter: "message" to the friend, the sender\'s count rises', async () => {
    const answer = await call(server, 'POST', 'contact/sendtessel', {
      token: alice.token,
      body: {
        user_id: alice.id,
        username: CHINA_PROFILE.username,
        tessel_no: alice.tessel_no,
        platform: 'android',
        device_token: aliceDevice.token,
        to_user_id: bob.id,
        tessel_type: 1,
        tessel_no_to: bob.tessel_no,
        msg: LETTER,
      },
    });
    assert.equal(answer.code, 0);

    const push = await bobDevice.notification();
    assert.equal(push.content, LETTER);
    // msg_id names the letter and is what the receipt refers to; push.msgId belongs to the
    // delivery and is used only for the ack.
    const { msg_id, date, ...rest } = push.data;
    assert.ok(Number.isInteger(msg_id) && Number.isInteger(date));
    assert.deepEqual(rest, {
      type: 'message',
      tessel_no: alice.tessel_no,
      user_id: alice.id,
      tessel_type: 1,
      username: CHINA_PROFILE.username,
      msg: LETTER,
      tessel_no_to: bob.tessel_no,
    });
    assert.equal('status' in push.data, false, 'no receipt yet');
    letterId = Number(msg_id);
    bobDevice.ack(push.msgId);

    const login = await call(server, 'POST', 'login/', {
      body: { account: alice.account, password: alice.password },
    });
    // Exactly 1, so the friend request sent earlier does not count as a letter.
    assert.equal((login.data as Record<string, unknown>).send_count, 1);
  });

  it('confirms the letter: "confirm" back to the sender, only once', async () => {
    // Shared by both calls below, so the second is an exact repeat of the first.
    const body = {
      msg_id: letterId,
      user_id: bob.id,
      username: 'Yuki',
      tessel_no: bob.tessel_no,
      platform: 'android',
      device_token: bobDevice.token,
      tessel_no_to: alice.tessel_no,
      msg: LETTER_RECEIVED,
      status: true,
    };
    assert.equal(
      (await call(server, 'PATCH', 'contact/confirmreceive', { token: bob.token, body })).code,
      0,
    );

    const push = await aliceDevice.notification();
    assert.equal(push.content, LETTER_RECEIVED);
    const { date, ...rest } = push.data;
    assert.ok(Number.isInteger(date));
    // tessel_type is not in the request: the server has to take it from the letter being
    // confirmed.
    assert.deepEqual(rest, {
      type: 'confirm',
      tessel_no: bob.tessel_no,
      user_id: bob.id,
      msg_id: letterId,
      status: true,
      tessel_type: 1,
      username: 'Yuki',
      msg: LETTER_RECEIVED,
      tessel_no_to: alice.tessel_no,
    });
    aliceDevice.ack(push.msgId);

    const twice = await call(server, 'PATCH', 'contact/confirmreceive', { token: bob.token, body });
    assert.notEqual(twice.code, 0);
    const login = await call(server, 'POST', 'login/', {
      body: { account: bob.account, password: bob.password },
    });
    // Still 1 after the repeat, so the refused confirmation left the count alone.
    assert.equal((login.data as Record<string, unknown>).receive_count, 1);
  });

  it('removes the friend: "delUser" to the other, the address closes again', async () => {
    const answer = await call(server, 'DELETE', 'contact/user', {
      token: alice.token,
      body: { mytesselno: alice.tessel_no, deltesselno: bob.tessel_no },
    });
    assert.equal(answer.code, 0);

    const push = await bobDevice.notification();
    // The push goes only to Bob, the one removed, and names Alice as the one who did it.
    assert.deepEqual(push.data, {
      type: 'delUser',
      tessel_no: alice.tessel_no,
      tessel_no_to: bob.tessel_no,
    });
    bobDevice.ack(push.msgId);

    const detail = await call(server, 'GET', `contact/detail?id=${alice.id}`, { token: bob.token });
    assert.notEqual(detail.code, 0);
    // A refused detail has no data at all, while a list answers with an empty array.
    assert.equal(detail.data, undefined);
    const contacts = await call(server, 'GET', `contact/list?id=${bob.id}`, { token: bob.token });
    assert.deepEqual(contacts.data, []);
    const feed = await call(server, 'GET', 'home/list?pageid=0&size=20&friendIds=', {
      token: bob.token,
    });
    // With the friendship gone, Alice is a stranger again and returns to Bob's feed.
    assert.deepEqual(ids(feed.data), [alice.tessel_no]);
    // That no push comes can only be shown by waiting for a while.
    assert.equal(await aliceDevice.quietFor(100), true, 'the remover gets no push');
  });

  it('signs out: the token stops working and a second sign-out still succeeds', async () => {
    assert.equal((await call(server, 'GET', 'login/logout', { token: alice.token })).code, 0);
    // The refusal is code 401 with data still a list, as this route normally answers. The name
    // hides the imported after hook inside this test.
    const after = await call(server, 'GET', `contact/list?id=${alice.id}`, { token: alice.token });
    assert.equal(after.code, 401);
    assert.deepEqual(after.data, []);
    // The token is already dead here, yet the answer is 0, so an app that repeats its sign-out
    // sees no error.
    assert.equal((await call(server, 'GET', 'login/logout', { token: alice.token })).code, 0);
  });
});
