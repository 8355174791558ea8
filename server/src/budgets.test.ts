/*
 * Checks that the server refuses work beyond its budgets for SMS codes, password setting and
 * hashing, and that it enforces the minimum age. Each test starts its own server with just the
 * limits it needs made tight, so what one test spends cannot affect another. Requests name the
 * client address they come from, which lets a test vary address, token and number separately and
 * show which of them a budget is counted by.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Limits } from './config';
import {
  call,
  CHINA_PROFILE,
  newPhone,
  registerAndSignIn,
  startServer,
  type TestServer,
} from './testing/testkit';

/**
 * Servers are gathered here and closed after all tests, so one whose test failed midway is closed
 * too.
 */
const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
  const server = await startServer({ limits });
  servers.push(server);
  return server;
}

/**
 * A refill of 1/60 per minute is one an hour, so in a short test the budget is in effect exactly n
 * tries.
 */
const few = (n: number) => ({ burst: n, perMinute: 1 / 60 });

async function sms(
  server: TestServer,
  to: string,
  options: { from?: string; token?: string } = {},
): Promise<{ code: unknown; msg: unknown; token: string }> {
  const answer = await call(server, 'GET', `api/sms?to=${to}`, options);
  return { code: answer.code, msg: answer.msg, token: String(answer.token) };
}

describe('SMS budgets', () => {
  it('limits the codes one address may have sent, whatever the numbers', async () => {
    const server = await serverWith({ smsPerAddress: few(3) });
    // A new number for each code keeps limits counted per number out of play; the address is all
    // these requests share.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await sms(server, newPhone(), { from: '127.0.0.61' })).code, 0);
    }
    const refused = await sms(server, newPhone(), { from: '127.0.0.61' });
    assert.equal(refused.code, 429);
    assert.match(String(refused.msg), /^验证码发送过于频繁，请\d+(分钟|小时)后再试$/);
    assert.equal((await sms(server, newPhone(), { from: '127.0.0.62' })).code, 0);
  });

  it('limits the codes one token may have sent, from any address', async () => {
    const server = await serverWith({ smsPerToken: few(2) });
    // Sent without a token, this request is answered with a new one and already counts against it:
    // one here and one below use up the budget of two, and the third is refused though its address
    // is new.
    const first = await sms(server, newPhone(), { from: '127.0.0.63' });
    assert.equal(first.code, 0);
    assert.equal(
      (await sms(server, newPhone(), { from: '127.0.0.64', token: first.token })).code,
      0,
    );
    const refused = await sms(server, newPhone(), { from: '127.0.0.65', token: first.token });
    assert.equal(refused.code, 429);
    // Another token has its own budget.
    assert.equal((await sms(server, newPhone(), { from: '127.0.0.65' })).code, 0);
  });

  it('limits the codes sent in all', async () => {
    const server = await serverWith({ smsOverall: few(4) });
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await sms(server, newPhone(), { from: `127.0.0.${70 + i}` })).code, 0);
    }
    const refused = await sms(server, newPhone(), { from: '127.0.0.79' });
    assert.deepEqual(
      { code: refused.code, msg: refused.msg },
      {
        code: 429,
        msg: '短信服务繁忙，请稍后再试',
      },
    );
  });
});

describe('password resets and registration completions', () => {
  // The default code was never sent to these numbers. An answer of 1002 therefore means the try
  // passed the budgets and failed on its code, while 429 means a budget stopped it.
  const reset = (server: TestServer, account: string, from: string, code = 123456) =>
    call(server, 'PATCH', 'login/forgetpassword', {
      from,
      body: { account, password: 'new-secret-1', code },
    });
  const complete = (server: TestServer, account: string, from: string) =>
    call(server, 'POST', 'register/complete', {
      from,
      body: { account, password: 'new-secret-1', ...CHINA_PROFILE, code: 123456 },
    });

  it('counts tries per address and per number, the two endpoints together', async () => {
    const server = await serverWith({
      passwordSetsPerAddress: few(4),
      passwordSetsPerNumber: few(3),
    });
    // One address, many numbers.
    for (let i = 0; i < 2; i += 1) {
      // Two rounds of one reset and one completion make four tries, the whole address budget,
      // while each number is used once and stays far below its own limit of three.
      assert.equal((await reset(server, newPhone(), '127.0.0.81')).code, 1002);
      assert.equal((await complete(server, newPhone(), '127.0.0.81')).code, 1002);
    }
    assert.equal((await reset(server, newPhone(), '127.0.0.81')).code, 429);
    assert.equal((await complete(server, newPhone(), '127.0.0.81')).code, 429);
    // One number, many addresses.
    const account = newPhone();
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await reset(server, account, `127.0.0.${90 + i}`)).code, 1002);
    }
    // Three resets have used up the number's budget, so a completion from a new address is refused
    // as well: the two endpoints draw on one count.
    const refused = await complete(server, account, '127.0.0.99');
    assert.equal(refused.code, 429);
    assert.match(String(refused.msg), /^操作过于频繁，请\d+(分钟|小时)后再试$/);
  });

  it('hashes in few places with a small waiting room, and a refusal for want of one spends no code', async () => {
    const server = await serverWith({ hashesInFlight: 1 });
    const user = await registerAndSignIn(server);
    server.advance(61_000); // past the minute between two codes for one number
    const sent = await call(server, 'GET', `api/sms?to=${user.account}`);
    assert.equal(sent.code, 0);
    const code = Number((await call(server, 'GET', `dev/sms?to=${user.account}`)).data);
    // Another reset holds the one place, and others fill the waiting room.
    const { hashes } = server.services.limiters;
    // Taking the only place directly holds it for as long as the test needs, without depending on
    // how long a real hash runs.
    assert.ok(hashes.tryEnter());
    const waiting = Array.from({ length: 8 }, () =>
      reset(server, newPhone(), '127.0.0.101').then((a) => a.code),
    );
    // The eight requests arrive in their own time. Going on before all of them wait could let the
    // next reset into the waiting room, where it would hang, since the place is freed only after
    // its answer.
    while (hashes.waiting < 8) await new Promise((resolve) => setTimeout(resolve, 5));
    try {
      const busy = await reset(server, user.account, '127.0.0.100', code);
      assert.deepEqual(busy, { code: 429, msg: '服务器繁忙，请稍后再试' });
    } finally {
      // Freed even when the assertion fails; otherwise the eight waiting requests would stay
      // stuck.
      hashes.leave();
    }
    // Those who waited are served in turn.
    assert.deepEqual(await Promise.all(waiting), Array<number>(8).fill(1002));
    // The same code still works, which proves the busy refusal came before the code was used up.
    assert.equal((await reset(server, user.account, '127.0.0.100', code)).code, 0);
  });
});

describe('the age rule', () => {
  /** The date `years` years and `days` days before now, by the test's clock. */
  const ago = (years: number, days: number) => {
    const now = new Date();
    // Date.UTC carries days outside the month over, so day 1 minus 2 lands in the month before,
    // and a negative `days` gives a later date.
    const date = new Date(
      Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() - days),
    );
    return date.toISOString().slice(0, 10);
  };

  it('needs users to be at least 14 by the server clock, whatever the phone says', async () => {
    const server = await serverWith({});
    const user = await registerAndSignIn(server);
    // The pair around the limit lies two days to either side: ago(14, -2) turns 14 in two days and
    // is refused, ago(14, 2) turned 14 two days ago and passes. The margin keeps time zones and a
    // run across midnight from changing the result.
    const cases: [birthday: string, code: number][] = [
      [ago(4, 0), 400],
      [ago(13, 0), 400],
      [ago(14, -2), 400],
      [ago(14, 2), 0],
      [ago(40, 0), 0],
    ];
    for (const [birthday, code] of cases) {
      const answer = await call(server, 'PATCH', 'register/updateme', {
        token: user.token,
        body: { id: user.id, ...CHINA_PROFILE, birthday },
      });
      assert.equal(answer.code, code, `${birthday}: ${String(answer.msg)}`);
      if (code !== 0) assert.equal(answer.msg, '生日不合法，须年满14岁');
    }
  });
});
