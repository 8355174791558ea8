/*
 * Checks that the server turns down what it should over HTTP, and in a form the app can read: the
 * verdict is normally a `code` in the JSON body, while the HTTP status stays 200. The cases share
 * one server with three users, of whom Alice and Bob are friends and Carol knows neither, and they
 * must leave those accounts and that friendship intact. Refusals are often paired with a permitted
 * call, which shows that the rule and not a broken route gave the answer. Cases that need a
 * damaged or differently configured server start their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  callRaw,
  CHINA_PROFILE,
  newPhone,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

let server: TestServer;
let alice: Registered;
let bob: Registered;
let carol: Registered;

before(async () => {
  server = await startServer();
  [alice, bob, carol] = [
    await registerAndSignIn(server),
    await registerAndSignIn(server),
    await registerAndSignIn(server),
  ];
  // Alice and Bob are friends; Carol is a stranger to both.
  await call(server, 'POST', 'contact/user', {
    token: alice.token,
    body: {
      tessel_no: alice.tessel_no,
      id: alice.id,
      tessel_no_to: bob.tessel_no,
      msg: '我想写一封信给你',
    },
  });
  // The friendship takes two calls, Alice's request and Bob's approval, both with set sentences.
  // The cases on addresses and notices depend on it.
  const approved = await call(server, 'PATCH', 'contact/user', {
    token: bob.token,
    body: {
      mytesselno: bob.tessel_no,
      addtesselno: alice.tessel_no,
      msg: '我已通过你的好友申请，我们写信吧',
    },
  });
  assert.equal(approved.code, 0);
});
after(() => server.close());

/**
 * Asks for a code and reads it back through `dev/sms`, a route that exists only in test mode.
 * Calling this twice in a row for one number fails on the first assertion, because the server
 * limits how often it sends.
 */
async function smsCode(account: string): Promise<number> {
  const sent = await call(server, 'GET', `api/sms?to=${account}`);
  assert.equal(sent.code, 0, String(sent.msg));
  return Number((await call(server, 'GET', `dev/sms?to=${account}`)).data);
}

describe('sign-in and SMS codes', () => {
  it('refuses a wrong password and an unknown number alike, with a decodable answer', async () => {
    // One number is registered and the other is not. The same answer for both keeps a caller from
    // finding out which numbers have accounts.
    for (const account of [alice.account, newPhone()]) {
      const answer = await call(server, 'POST', 'login/', {
        body: { account, password: 'not-the-password' },
      });
      assert.equal(answer.code, 1001);
      assert.equal(answer.msg, '手机号或密码错误');
      assert.deepEqual(answer.data, {}, 'the app cannot decode a sign-in answer without data');
      assert.equal(answer.token, undefined);
    }
  });

  it('refuses a wrong code, and burns the code after five wrong tries', async () => {
    const account = newPhone();
    const code = await smsCode(account);
    // Stays six digits long and always differs from the real code: 123456 gives 123457, and 999999
    // gives 100000 rather than a seven-digit number.
    const wrong = code === 999999 ? 100000 : code + 1;
    for (let i = 0; i < 4; i += 1) {
      const answer = await call(server, 'POST', 'register/', {
        body: { account, code: wrong, expire: 30 },
      });
      assert.equal(answer.code, 1002);
      assert.equal(answer.msg, '验证码错误');
    }
    // The four tries in the loop get the plain "wrong code" answer; the fifth is told that there
    // were too many. From then on even the right code fails, so guessing on is useless.
    const fifth = await call(server, 'POST', 'register/', { body: { account, code: wrong } });
    assert.match(String(fifth.msg), /次数过多/);
    const right = await call(server, 'POST', 'register/', { body: { account, code } });
    assert.notEqual(right.code, 0, 'a burnt code stays refused');
  });

  it('refuses a code older than five minutes', async () => {
    const account = newPhone();
    const code = await smsCode(account);
    // 301,000 ms, one second past the limit. The clock belongs to the shared server, so the cases
    // after this one run at the later time as well.
    server.advance(5 * 60 * 1000 + 1000);
    const answer = await call(server, 'POST', 'register/', { body: { account, code, expire: 30 } });
    assert.equal(answer.code, 410);
    assert.match(String(answer.msg), /过期/);
  });

  it('completes a registration only with the code that verified the number', async () => {
    const account = newPhone();
    const code = await smsCode(account);
    // Registration has two steps: `register/` proves the number with the code, then
    // `register/complete` creates the account and has to present the same code again.
    assert.equal((await call(server, 'POST', 'register/', { body: { account, code } })).code, 0);
    const other = code === 999999 ? 100000 : code + 1;
    const body = { account, password: 'secret-123', ...CHINA_PROFILE };
    const forged = await call(server, 'POST', 'register/complete', {
      body: { ...body, code: other },
    });
    assert.equal(forged.code, 1002);
    // The code is genuine but belongs to another number, so the server must look at the pair and
    // not at the code alone.
    const unverified = await call(server, 'POST', 'register/complete', {
      body: { ...body, account: newPhone(), code },
    });
    assert.notEqual(unverified.code, 0, 'a number that never passed the first step');
    // Succeeds after two refused attempts, so those did not use up the verification. The repeat
    // below fails because the registration is already finished.
    const done = await call(server, 'POST', 'register/complete', { body: { ...body, code } });
    assert.equal(done.code, 0);
    const again = await call(server, 'POST', 'register/complete', { body: { ...body, code } });
    assert.notEqual(again.code, 0);
  });

  it('tells a registered number from a free one only to its owner', async () => {
    const free = newPhone();
    // Two routes where a careless answer would reveal whether a number has an account. The code
    // sent here is a guess, so the caller has proved nothing.
    const unproven: [string, string, (account: string) => Record<string, unknown>][] = [
      ['POST', 'register/', (account) => ({ account, code: 123456, expire: 30 })],
      [
        'PATCH',
        'login/forgetpassword',
        (account) => ({ account, password: 'new-secret-1', code: 123456 }),
      ],
    ];
    for (const [method, path, body] of unproven) {
      const taken = await call(server, method, path, { body: body(alice.account) });
      const untaken = await call(server, method, path, { body: body(free) });
      // Everything but `token` has to match between a taken and a free number; the token is
      // blanked on both sides so that it cannot decide the comparison.
      assert.deepEqual({ ...taken, token: null }, { ...untaken, token: null }, path);
      assert.equal(taken.code, 1002, path);
    }
    // With the code sent to the number, the owner learns it is taken.
    const code = await smsCode(alice.account);
    const owner = await call(server, 'POST', 'register/', {
      body: { account: alice.account, code, expire: 30 },
    });
    // 409 appears only once the right code is presented, so the caller has shown control of the
    // number before learning that it is taken.
    assert.equal(owner.code, 409);
  });

  it('refuses to send codes too often', async () => {
    const account = newPhone();
    await smsCode(account);
    const soon = await call(server, 'GET', `api/sms?to=${account}`);
    // The clock is not advanced between the two requests, so the second falls inside the waiting
    // time.
    assert.equal(soon.code, 429);
  });
});

const UNKNOWN_TOKEN = 'not-a-token-the-server-issued';

describe('authorisation comes from the bearer token', () => {
  // The bodies are empty on purpose. They would fail validation, so an answer of 401 also shows
  // that the token is checked before the body.
  const needsUser: [method: string, path: string, body?: Record<string, unknown>][] = [
    ['GET', 'contact/list?id=x'],
    ['GET', 'contact/detail?id=x'],
    ['POST', 'contact/user', {}],
    ['PATCH', 'contact/user', {}],
    ['DELETE', 'contact/user', {}],
    ['POST', 'contact/sendtessel', {}],
    ['PATCH', 'contact/confirmreceive', {}],
    ['PATCH', 'register/updateme', {}],
    ['PATCH', 'login/updateloginstatus', {}],
    ['DELETE', 'me/canceluser', {}],
  ];

  it('answers 401 for a missing, unknown, anonymous or signed-out token', async () => {
    // `login/token` hands out a token without a sign-in. The server knows it, yet no user stands
    // behind it, so it must not open these routes.
    const anonymous = String((await call(server, 'GET', 'login/token')).token);
    // A throwaway user, since signing out Alice would break the cases that follow.
    const signedOut = (await registerAndSignIn(server)).token;
    await call(server, 'GET', 'login/logout', { token: signedOut });
    // Four tokens against ten routes, 40 calls in all. The empty string stands for a missing
    // token.
    for (const token of ['', UNKNOWN_TOKEN, anonymous, signedOut]) {
      for (const [method, path, body] of needsUser) {
        const answer = await call(server, method, path, { token, body });
        assert.equal(answer.code, 401, `${method} ${path} with token "${token.slice(0, 8)}"`);
        // The contact list answers with an array even when it refuses, so the app can read `data`
        // the same way in both cases.
        if (path.startsWith('contact/list')) assert.deepEqual(answer.data, []);
      }
    }
  });

  it('refuses a body or query that names another user as the caller', async () => {
    // Alice's token goes with each entry while the id or the number in it names Bob. Where a route
    // appears twice, the two fields are forged one at a time, so checking only one of them would
    // let an entry through.
    const forged: [method: string, path: string, body?: Record<string, unknown>][] = [
      ['GET', `contact/list?id=${bob.id}`],
      [
        'POST',
        'contact/user',
        {
          tessel_no: bob.tessel_no,
          id: alice.id,
          tessel_no_to: carol.tessel_no,
          msg: '我想写一封信给你',
        },
      ],
      [
        'POST',
        'contact/user',
        {
          tessel_no: alice.tessel_no,
          id: bob.id,
          tessel_no_to: carol.tessel_no,
          msg: '我想写一封信给你',
        },
      ],
      [
        'PATCH',
        'contact/user',
        {
          mytesselno: bob.tessel_no,
          addtesselno: carol.tessel_no,
          msg: '我已通过你的好友申请，我们写信吧',
        },
      ],
      ['DELETE', 'contact/user', { mytesselno: bob.tessel_no, deltesselno: alice.tessel_no }],
      [
        'POST',
        'contact/sendtessel',
        {
          user_id: bob.id,
          tessel_no: alice.tessel_no,
          to_user_id: bob.id,
          tessel_type: 1,
          tessel_no_to: bob.tessel_no,
          msg: '嘿，我写了一封信给你。大概10天内到，请查收',
        },
      ],
      [
        'POST',
        'contact/sendtessel',
        {
          user_id: alice.id,
          tessel_no: bob.tessel_no,
          to_user_id: bob.id,
          tessel_type: 1,
          tessel_no_to: bob.tessel_no,
          msg: '嘿，我写了一封信给你。大概10天内到，请查收',
        },
      ],
      [
        'PATCH',
        'contact/confirmreceive',
        {
          msg_id: 1,
          user_id: bob.id,
          tessel_no: alice.tessel_no,
          tessel_no_to: bob.tessel_no,
          msg: '嗨，来信收到，非常感谢',
          status: true,
        },
      ],
      ['PATCH', 'register/updateme', { id: bob.id, ...CHINA_PROFILE }],
      [
        'PATCH',
        'login/updateloginstatus',
        { id: bob.id, platform: 'android', login: 0, device_token: 'x' },
      ],
      ['DELETE', 'me/canceluser', { id: bob.id, friend_ids: '', tessel_no: alice.tessel_no }],
      ['DELETE', 'me/canceluser', { id: alice.id, friend_ids: '', tessel_no: bob.tessel_no }],
    ];
    for (const [method, path, body] of forged) {
      const answer = await call(server, method, path, { token: alice.token, body });
      assert.equal(answer.code, 403, `${method} ${path} ${JSON.stringify(body)}`);
      // The same sentence for every route, whichever field was wrong.
      assert.equal(answer.msg, '身份信息不符');
    }
    // Nothing of Bob's changed: still signed in, still Alice's friend.
    const contacts = await call(server, 'GET', `contact/list?id=${bob.id}`, { token: bob.token });
    // A 403 sent after the work was done would still fail here: the forged calls included removing
    // the friend, signing Bob out and cancelling his account. The exact list also rules out an
    // added Carol.
    assert.deepEqual(
      (contacts.data as { tessel_no: number }[]).map((u) => u.tessel_no),
      [alice.tessel_no],
    );
  });

  it('serves a postal address and postcode to friends only', async () => {
    // Carol is signed in, so the refusal comes from the missing friendship and not from her token.
    const refused = await call(server, 'GET', `contact/detail?id=${alice.id}`, {
      token: carol.token,
    });
    assert.equal(refused.code, 403);
    assert.equal(refused.data, undefined);

    // The same profile can be reached by id and by number; both ways have to hold back the same
    // fields.
    for (const path of [
      `home/user?id=${alice.id}`,
      `home/userByTesselNo?tesselNo=${alice.tessel_no}`,
    ]) {
      // A stranger and a caller without a token both get the public profile, so the answer is a
      // success with fields left out, not a refusal.
      for (const token of [carol.token, '']) {
        const answer = await call(server, 'GET', path, { token });
        assert.equal(answer.code, 0);
        const profile = answer.data as Record<string, unknown>;
        assert.equal(profile.username, CHINA_PROFILE.username);
        for (const key of ['address', 'zip', 'district', 'area_id', 'account', 'birthday']) {
          // Tests for the key itself: a private field sent as null or as an empty string would
          // fail too.
          assert.equal(key in profile, false, `${path}: ${key}`);
        }
        // `location` is served to strangers, so its text is checked as well; a street name inside
        // it would give away what the missing `address` hides.
        assert.doesNotMatch(String(profile.location), /文三路/);
      }
    }
    // The counterpart: as a friend, Bob does get the postcode, so the fields are withheld by
    // relationship and not dropped for everyone.
    const friend = await call(server, 'GET', `home/user?id=${alice.id}`, { token: bob.token });
    assert.equal((friend.data as Record<string, unknown>).zip, CHINA_PROFILE.zip);
  });

  it("lets notices go to friends only, and receipts only for one's own notices", async () => {
    // Type and sentence fit each other here, which leaves the missing friendship as the reason for
    // the 403.
    const toStranger = await call(server, 'POST', 'contact/sendtessel', {
      token: alice.token,
      body: {
        user_id: alice.id,
        tessel_no: alice.tessel_no,
        to_user_id: carol.id,
        tessel_type: 2,
        tessel_no_to: carol.tessel_no,
        msg: '嗨，我给你寄了一张贺卡。大概10天内到，请查收',
      },
    });
    assert.equal(toStranger.code, 403);

    // An accepted notice, needed for its id. The leading space belongs to the gift sentence and to
    // its receipt; keep it, because texts between users are held against fixed sentences.
    const sent = await call(server, 'POST', 'contact/sendtessel', {
      token: alice.token,
      body: {
        user_id: alice.id,
        tessel_no: alice.tessel_no,
        to_user_id: bob.id,
        tessel_type: 3,
        tessel_no_to: bob.tessel_no,
        msg: ' 嗨，我给你寄了一件礼物。大概10天内到，请查收',
      },
    });
    assert.equal(sent.code, 0);
    // Bob has no push connection in these cases, so his pushes stay queued and the newest is the
    // notice just sent. Its id sits in the JSON text of `custom`, under `data`.
    const [push] = server.services.store.queuedPushes(`id_${bob.tessel_no}`).slice(-1);
    const msgId = (JSON.parse(push?.custom ?? '{}') as { data: { msg_id: number } }).data.msg_id;

    // The part common to both attempts. Who is confirming is added per call, so that it matches
    // the token used.
    const receipt = {
      msg_id: msgId,
      tessel_no_to: alice.tessel_no,
      msg: ' 嗨，礼物已收到，我很开心',
      status: true,
    };
    // Carol names herself truthfully and so passes the identity check. She gets 404, as if the
    // notice did not exist, because it was not sent to her.
    const byCarol = await call(server, 'PATCH', 'contact/confirmreceive', {
      token: carol.token,
      body: { ...receipt, user_id: carol.id, tessel_no: carol.tessel_no },
    });
    assert.equal(byCarol.code, 404, "someone else's notice");
    // Bob is the rightful recipient, so only the contradiction between text and status is left to
    // refuse.
    const wrongStatus = await call(server, 'PATCH', 'contact/confirmreceive', {
      token: bob.token,
      body: { ...receipt, user_id: bob.id, tessel_no: bob.tessel_no, status: false },
    });
    assert.equal(wrongStatus.code, 400, 'a "received" text with status false');
  });

  it('carries only the fixed sentences between users', async () => {
    // The last member is the expected message. The second case pairs the letter sentence with type
    // 2, the card, so a known sentence is not enough: it has to fit the type. In the third, type 4
    // is reported as out of range although the text is wrong too.
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        'POST',
        'contact/user',
        {
          tessel_no: alice.tessel_no,
          id: alice.id,
          tessel_no_to: carol.tessel_no,
          msg: 'call me at 555',
        },
        '申请内容不正确',
      ],
      [
        'POST',
        'contact/sendtessel',
        {
          user_id: alice.id,
          tessel_no: alice.tessel_no,
          to_user_id: bob.id,
          tessel_type: 2,
          tessel_no_to: bob.tessel_no,
          msg: '嘿，我写了一封信给你。大概10天内到，请查收',
        },
        '通知内容不正确',
      ],
      [
        'POST',
        'contact/sendtessel',
        {
          user_id: alice.id,
          tessel_no: alice.tessel_no,
          to_user_id: bob.id,
          tessel_type: 4,
          tessel_no_to: bob.tessel_no,
          msg: 'x',
        },
        '寄送类型超出范围',
      ],
    ];
    for (const [method, path, body, msg] of cases) {
      const answer = await call(server, method, path, { token: alice.token, body });
      assert.equal(answer.code, 400);
      assert.equal(answer.msg, msg);
    }
  });
});

describe('malformed input', () => {
  it("answers broken or oversized bodies with a refusal of the route's shape", async () => {
    // `data` is what the route sends along with a refusal: an empty object for the sign-in,
    // nothing for the contact routes. Beyond cut-off JSON, the bodies include an array, which
    // parses but has no members, and a `__proto__` key. The last one repeats a character of three
    // bytes in UTF-8, about 60,000 bytes from 20,000 characters.
    const cases: [path: string, method: string, raw: string, code: number, data: unknown][] = [
      ['login/', 'POST', '{"account": "138', 400, {}],
      ['login/', 'POST', '[1, 2]', 400, {}],
      ['login/', 'POST', '{"__proto__": {"x": 1}}', 400, {}],
      ['contact/user', 'POST', 'not json', 400, undefined],
      [
        'login/',
        'POST',
        JSON.stringify({ account: alice.account, password: 'x'.repeat(20_000) }),
        413,
        {},
      ],
      ['contact/sendtessel', 'POST', `{"msg": "${'信'.repeat(20_000)}"}`, 413, undefined],
    ];
    for (const [path, method, rawBody, code, data] of cases) {
      // `callRaw` is used to send the text as it stands, since `call` takes an object and could
      // not produce broken JSON. It also returns the HTTP status, which stays 200 for these
      // refusals.
      const { status, answer } = await callRaw(server, method, path, {
        rawBody,
        token: alice.token,
      });
      assert.equal(status, 200, path);
      assert.equal(answer.code, code, `${path} ${rawBody.slice(0, 30)}`);
      assert.deepEqual(answer.data, data);
      // Compares the full set of keys, so nothing extra, such as error details, can slip into the
      // answer, and `data` has to be absent where none is expected.
      assert.deepEqual(
        Object.keys(answer).sort(),
        data === undefined ? ['code', 'msg'] : ['code', 'data', 'msg'],
      );
      assert.match(String(answer.msg), /[\u4e00-\u9fff]/, "a message in the app's language");
    }
  });

  it('refuses members of the wrong type, naming the field', async () => {
    // Each pattern is matched against the message to make sure the right field is blamed. In the
    // profile entries the bad member comes after the spread, so it replaces the good value and is
    // the only fault. The birthday 2001-02-30 has the right form but is no real day; plain `Date`
    // arithmetic would roll it over to 2 March.
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ['POST', 'login/', { account: 13800000001, password: 'secret-123' }, /手机号/],
      ['POST', 'register/', { account: newPhone(), code: 'abc' }, /验证码/],
      [
        'POST',
        'contact/user',
        { tessel_no: String(alice.tessel_no), id: alice.id, tessel_no_to: 1, msg: '' },
        /Ruvelo号/,
      ],
      [
        'PATCH',
        'contact/confirmreceive',
        { msg_id: 1.5, user_id: alice.id, tessel_no: alice.tessel_no },
        /通知编号/,
      ],
      ['PATCH', 'register/updateme', { ...CHINA_PROFILE, id: alice.id, zip: '12345' }, /邮编/],
      [
        'PATCH',
        'register/updateme',
        { ...CHINA_PROFILE, id: alice.id, username: 'José' },
        /非法字符/,
      ],
      [
        'PATCH',
        'register/updateme',
        { ...CHINA_PROFILE, id: alice.id, birthday: '2001-02-30' },
        /生日/,
      ],
    ];
    for (const [method, path, body, msg] of cases) {
      const answer = await call(server, method, path, { token: alice.token, body });
      assert.equal(answer.code, 400, `${path} ${JSON.stringify(body)}`);
      assert.match(String(answer.msg), msg);
    }
    // These two calls carry no token and still get 400, so the query is judged without a sign-in.
    // The list route keeps `data` an array here as well.
    const page = await call(server, 'GET', 'home/list?pageid=abc&size=20&friendIds=', {});
    assert.equal(page.code, 400);
    assert.deepEqual(page.data, []);
    // `friendIds` has to be a list of ids; other text is refused outright and not cut down to its
    // valid part.
    const ids = await call(server, 'GET', 'home/list?pageid=0&size=20&friendIds=1);DROP', {});
    assert.equal(ids.code, 400);
  });

  it('hides an internal failure behind a plain message and logs it', async () => {
    const broken = await startServer();
    try {
      // With the database closed, the next query throws inside the route. This cannot be undone,
      // which is why the case has a server of its own.
      broken.services.store.db.close();
      const answer = await call(broken, 'POST', 'login/', {
        body: { account: alice.account, password: 'secret-123' },
      });
      // An exact comparison: the cause must not appear anywhere in the answer, and `data` keeps
      // the shape of the sign-in route. The cause goes to the log instead, with method and path.
      assert.deepEqual(answer, { code: 500, msg: '服务器出错了，请稍后再试', data: {} });
      assert.ok(broken.log.lines.some((line) => line.includes('POST /login/ failed')));
    } finally {
      // Runs even when an assertion fails, so the extra server does not go on listening after the
      // case.
      await broken.close();
    }
  });

  it('answers an unknown path with 404 and no details', async () => {
    const { status, answer } = await callRaw(server, 'GET', 'nothing/here');
    // Here the HTTP status itself is 404, unlike refusals from known routes, which arrive with
    // status 200.
    assert.equal(status, 404);
    assert.deepEqual(answer, { code: 404, msg: '接口不存在' });
  });
});

describe('web origins', () => {
  it('allows cross-origin calls from the configured web app only', async () => {
    // Sends by hand the preflight request a browser would make, because `fetch` in Node does not
    // apply the cross-origin rules itself.
    const preflight = async (origin: string) =>
      fetch(new URL('contact/user', server.base), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,api',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(String(allowed.headers.get('access-control-allow-headers')), /authorization/i);
    const other = await preflight('http://evil.example');
    // The missing header is the refusal: a browser blocks the call when its origin is not allowed
    // there, whatever the status says.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('has no SMS code endpoint outside test mode', async () => {
    // `dev/sms` gives out the code for a number to a caller without a token, so outside test mode
    // it would undo the proof that a code is meant to give. The 404 shows that the route is not
    // there at all.
    const plain = await startServer({ config: { testMode: false } });
    try {
      const { status } = await callRaw(plain, 'GET', `dev/sms?to=${alice.account}`);
      assert.equal(status, 404);
    } finally {
      await plain.close();
    }
  });
});
