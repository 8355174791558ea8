/*
 * Checks the server's limits on wrong passwords, requests per address, tries of an SMS code and
 * letters per user, and then the helpers that form client keys and wait texts. One server with
 * small limits is shared, and its clock is moved by advance, so waits of minutes cost no real
 * time. The clock only moves forward and used budgets stay used, so the tests take separate client
 * addresses to keep out of each other's way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clientKey, waitText } from './limits';
import {
  befriend,
  call,
  CHINA_PROFILE,
  letterNotice,
  newPhone,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;
let alice: Registered;
let bob: Registered;

before(async () => {
  // The address allows 6 wrong passwords against 3 per number, so with a single number the
  // number's limit is met first. The two rates of 3 per minute give back one request every 20
  // seconds, and sends gives back one a minute.
  server = await startServer({
    limits: {
      signInPerNumber: { free: 3, baseWaitMs: MINUTE, maxWaitMs: 10 * MINUTE, forgetMs: DAY },
      signInPerAddress: { free: 6, baseWaitMs: MINUTE, maxWaitMs: 10 * MINUTE, forgetMs: DAY },
      anonymousTokens: { burst: 3, perMinute: 3 },
      phoneChecks: { burst: 3, perMinute: 3 },
      sends: { burst: 2, perMinute: 1 },
    },
  });
  alice = await registerAndSignIn(server);
  bob = await registerAndSignIn(server);
  await befriend(server, alice, bob);
});
after(() => server.close());

/**
 * from sets the client address, and so whose per-address budget the try is counted against.
 */
function signIn(account: string, password: string, from: string) {
  return call(server, 'POST', 'login/', { body: { account, password }, from });
}

describe('sign-in wrong-try limits', () => {
  it('makes a number wait longer after each wrong try past the free ones', async () => {
    // Only five wrong passwords are checked from this address in the whole test, below its six
    // free ones, so each wait seen here is the number's.
    const from = '127.0.0.11';
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await signIn(alice.account, 'wrong-password', from)).code, 1001);
    }
    // Both are refused before the password matters, and neither lengthens the wait: one minute
    // later the next try is checked again.
    for (const password of ['wrong-password', alice.password]) {
      const waiting = await signIn(alice.account, password, from);
      assert.equal(waiting.code, 429, 'even the right password waits');
      assert.equal(waiting.msg, '密码错误次数过多，请1分钟后再试');
      assert.deepEqual(waiting.data, {}, 'the app decodes sign-in answers only with data');
    }
    server.advance(MINUTE);
    assert.equal((await signIn(alice.account, 'wrong-password', from)).code, 1001);
    // The third wrong try cost one minute, the fourth doubles it to two; maxWaitMs ends the
    // doubling at ten.
    assert.equal(
      (await signIn(alice.account, alice.password, from)).msg,
      '密码错误次数过多，请2分钟后再试',
    );
    server.advance(2 * MINUTE);
    const right = await signIn(alice.account, alice.password, from);
    assert.equal(right.code, 0, 'the right password works after the wait');
    // A sign-in clears the number's wrong tries.
    assert.equal((await signIn(alice.account, 'wrong-password', from)).code, 1001);
    assert.equal((await signIn(alice.account, alice.password, from)).code, 0);
  });

  it('lets the owner in at once after a password reset', async () => {
    const from = '127.0.0.15';
    const user = await registerAndSignIn(server);
    // Three wrong tries, a minute's wait (after which a new code may be sent too), one more:
    // two minutes to wait.
    for (let i = 0; i < 3; i += 1) await signIn(user.account, 'wrong-password', from);
    server.advance(61_000);
    assert.equal((await signIn(user.account, 'wrong-password', from)).code, 1001);
    // Proves that a wait is really running, so the sign-in at the end can succeed only because the
    // reset cleared it.
    assert.equal((await signIn(user.account, user.password, from)).code, 429);
    assert.equal((await call(server, 'GET', `api/sms?to=${user.account}`, { from })).code, 0);
    // The dev route hands out the code that would have gone to the phone.
    const code = Number((await call(server, 'GET', `dev/sms?to=${user.account}`)).data);
    const reset = await call(server, 'PATCH', 'login/forgetpassword', {
      body: { account: user.account, password: 'new-secret-1', code },
      from,
    });
    assert.equal(reset.code, 0, String(reset.msg));
    assert.equal((await signIn(user.account, 'new-secret-1', from)).code, 0);
  });

  it('limits one address across numbers, while other addresses sign in', async () => {
    const from = '127.0.0.12';
    // A new number each time means no number has more than one wrong try; only the address's count
    // grows.
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await signIn(newPhone(), 'wrong-password', from)).code, 1001);
    }
    assert.equal((await signIn(newPhone(), 'wrong-password', from)).code, 429);
    // Bob's own number has no wrong tries, so this refusal comes from the address alone, as the
    // next line from another address confirms.
    assert.equal((await signIn(bob.account, bob.password, from)).code, 429);
    assert.equal((await signIn(bob.account, bob.password, '127.0.0.13')).code, 0);
    server.advance(MINUTE);
    assert.equal((await signIn(bob.account, bob.password, from)).code, 0);
  });

  it('checks no more than the free tries of a burst sent at once', async () => {
    const account = newPhone();
    // Sent together, the tries overlap. If a try were counted only after its password was checked,
    // many more than three could pass before the first was counted.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => signIn(account, 'wrong-password', '127.0.0.14')),
    );
    const checked = answers.filter((a) => a.code === 1001).length;
    const waited = answers.filter((a) => a.code === 429).length;
    assert.ok(checked <= 3, `${checked} tries were checked`);
    // Each of the 20 must be either checked or told to wait, so an error of another kind fails
    // here.
    assert.equal(checked + waited, 20);
  });
});

describe('per-address request rates', () => {
  it('hands out only so many anonymous tokens to one address, by any request', async () => {
    const from = '127.0.0.21';
    for (let i = 0; i < 3; i += 1) {
      // Three requests spend the burst of 3, and the fourth is refused.
      assert.equal((await call(server, 'GET', 'login/token', { from })).code, 0);
    }
    const refused = await call(server, 'GET', 'login/token', { from });
    assert.equal(refused.code, 429);
    assert.match(String(refused.msg), /^请求过于频繁，请\d+秒后再试$/);
    assert.equal(refused.token, undefined);
    // An SMS request without a token would open a session too: refused before any code is sent.
    const phone = newPhone();
    assert.equal((await call(server, 'GET', `api/sms?to=${phone}`, { from })).code, 429);
    // 404 means that no code is stored for the phone, so the refusal came before sending.
    assert.equal((await call(server, 'GET', `dev/sms?to=${phone}`)).code, 404);
    assert.equal((await call(server, 'GET', 'login/token', { from: '127.0.0.22' })).code, 0);
    // At 3 per minute one token comes back after 60 / 3 = 20 seconds, enough for exactly one more
    // request.
    server.advance(20_000);
    assert.equal((await call(server, 'GET', 'login/token', { from })).code, 0);
  });

  it('answers only so many number checks to one address', async () => {
    // A new number per call keeps the answer at 0, so a refusal can come only from the address's
    // rate.
    const check = (from: string) =>
      call(server, 'GET', `register/checkphone?account=${newPhone()}`, { from });
    for (let i = 0; i < 3; i += 1) assert.equal((await check('127.0.0.23')).code, 0);
    const refused = await check('127.0.0.23');
    assert.equal(refused.code, 429);
    assert.match(String(refused.msg), /后再试$/);
    assert.equal((await check('127.0.0.24')).code, 0);
  });
});

describe('registration completion', () => {
  let clients = 0;
  // Takes a number through the first step: request a code, read it, try wrong ones as often as
  // asked, then give the right one. The number is then verified but not yet registered, as
  // complete needs it.
  async function verifiedNumber(wrongFirst: number): Promise<{ account: string; code: number }> {
    const account = newPhone();
    // Each from its own address: the token budget of this server is small.
    clients += 1;
    const from = `127.0.1.${clients}`;
    assert.equal((await call(server, 'GET', `api/sms?to=${account}`, { from })).code, 0);
    const code = Number((await call(server, 'GET', `dev/sms?to=${account}`)).data);
    // One above the real code is certainly wrong; 999999 is replaced by 100000 so that the wrong
    // code keeps six digits.
    const wrong = code === 999999 ? 100000 : code + 1;
    for (let i = 0; i < wrongFirst; i += 1) {
      assert.equal(
        (await call(server, 'POST', 'register/', { body: { account, code: wrong }, from })).code,
        1002,
      );
    }
    assert.equal(
      (await call(server, 'POST', 'register/', { body: { account, code }, from })).code,
      0,
    );
    return { account, code };
  }

  const complete = (account: string, code: number) =>
    call(server, 'POST', 'register/complete', {
      body: { account, password: 'secret-123', ...CHINA_PROFILE, code },
    });

  it("counts wrong codes with the code's own tries, then refuses the right one", async () => {
    // Two of the code's five tries went on the first step; three are left for this one.
    const { account, code } = await verifiedNumber(2);
    const wrong = code === 999999 ? 100000 : code + 1;
    for (let i = 0; i < 3; i += 1) assert.notEqual((await complete(account, wrong)).code, 0);
    // Two wrong tries in the first step and three here make five, so the count runs on across both
    // steps and succeeding in the first does not reset it.
    assert.notEqual((await complete(account, code)).code, 0, 'the tries are spent');
  });

  it('answers a wrong code, an expired verification and none alike', async () => {
    const pending = await verifiedNumber(0);
    const wrong = await complete(
      pending.account,
      pending.code === 999999 ? 100000 : pending.code + 1,
    );
    const none = await complete(newPhone(), 123456);
    const expiring = await verifiedNumber(0);
    // Long enough for the verification to lapse, so even the right code is refused below.
    server.advance(31 * MINUTE);
    const expired = await complete(expiring.account, expiring.code);
    // Compares whole answers, not just codes, so that a caller can't tell from the reply whether a
    // number has a registration under way.
    for (const answer of [none, expired]) assert.deepEqual(answer, wrong);
    assert.equal(wrong.code, 1002);
  });
});

describe('sending limit per user', () => {
  it('refuses notices past the rate with a wait, saves nothing for them, then lets them through', async () => {
    const send = () =>
      call(server, 'POST', 'contact/sendtessel', {
        token: alice.token,
        body: letterNotice(alice, bob),
      });
    // Counts the pushes stored for Bob, for whom no device is connected in these tests, so what is
    // sent stays in the queue.
    const queued = () => server.services.store.queuedPushes(`id_${bob.tessel_no}`).length;
    // Taken as a baseline because setting up the friendship may already have queued pushes.
    const before = queued();
    assert.equal((await send()).code, 0);
    assert.equal((await send()).code, 0);
    const refused = await send();
    assert.equal(refused.code, 429);
    assert.equal(refused.msg, '发送过于频繁，请1分钟后再试');
    // Two more, not three: the refused notice left nothing behind to be delivered later.
    assert.equal(queued(), before + 2);
    server.advance(MINUTE);
    assert.equal((await send()).code, 0);
    assert.equal(queued(), before + 3);
  });
});

describe('client keys and wait texts', () => {
  it('groups IPv6 hosts by /64 and unwraps mapped IPv4', () => {
    // An IPv6 key is the first four groups without leading zeros: 2001:0db8:0000:0012 becomes
    // 2001:db8:0:12, so the third and fourth peers share one budget. In "::1" those groups are all
    // zero.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:0:12:aaaa::1', '2001:db8:0:12::/64'],
      ['2001:0db8:0000:0012:bbbb:cccc:dddd:eeee', '2001:db8:0:12::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [peer, key] of cases) assert.equal(clientKey(peer), key, peer);
  });

  it('rounds waits up to what the app shows', () => {
    // Rounding goes up in the unit shown, so nobody who waits as told comes back too early: 59,001
    // ms becomes 60 seconds and reads as 1 minute, and 60,001 ms already reads as 2.
    const cases: [number, string][] = [
      [1, '1秒'],
      [59_000, '59秒'],
      [59_001, '1分钟'],
      [60_000, '1分钟'],
      [60_001, '2分钟'],
      [3_600_000, '1小时'],
    ];
    for (const [ms, text] of cases) assert.equal(waitText(ms), text, String(ms));
  });
});
