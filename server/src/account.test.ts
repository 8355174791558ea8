/*
 * Runs the account endpoints of one real server and checks both the HTTP answers and the pushes
 * that connected devices receive. The server is shared by all cases, so each case that needs
 * accounts registers new ones and cannot disturb another. Success and refusal are read from the
 * code inside the answer body, where 0 is success. Pushes arrive through a device that must first
 * bind with the user's alias and token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CHINA_PROFILE,
  Device,
  registerAndSignIn,
  startServer,
  type TestServer,
} from './testing/testkit';

let server: TestServer;

before(async () => {
  // The expectations in the version table at the end depend on these two bounds.
  server = await startServer({ config: { appLatestVersion: '1.2.0', appMinVersion: '1.0.0' } });
});
after(() => server.close());

describe('account upkeep', () => {
  it('resets a password with an SMS code and signs out every device of the old one', async () => {
    const user = await registerAndSignIn(server);
    const device = await Device.connect(server);
    // The device has to be bound before the reset, since the unbound push goes to devices of the
    // sessions being ended.
    await device.bind(`id_${user.tessel_no}`, user.token);

    server.advance(61_000); // past the wait between two codes for one number
    assert.equal((await call(server, 'GET', `api/sms?to=${user.account}`)).code, 0);
    // Reads the code back from the server in place of receiving an SMS; the reset takes it as a
    // number.
    const code = Number((await call(server, 'GET', `dev/sms?to=${user.account}`)).data);
    const reset = await call(server, 'PATCH', 'login/forgetpassword', {
      body: { account: user.account, password: 'new-secret-9', code },
    });
    assert.equal(reset.code, 0, String(reset.msg));
    assert.deepEqual(await device.next('unbound'), {
      type: 'unbound',
      account: `id_${user.tessel_no}`,
    });
    device.close();

    const old = await call(server, 'GET', `contact/list?id=${user.id}`, { token: user.token });
    assert.equal(old.code, 401);
    const oldPassword = await call(server, 'POST', 'login/', {
      body: { account: user.account, password: user.password },
    });
    assert.notEqual(oldPassword.code, 0);
    const login = await call(server, 'POST', 'login/', {
      body: { account: user.account, password: 'new-secret-9' },
    });
    assert.equal(login.code, 0);
    // The same code again with another new password. The clock is not advanced in between, so the
    // refusal comes from the code being spent, not from its age.
    const reused = await call(server, 'PATCH', 'login/forgetpassword', {
      body: { account: user.account, password: 'other-secret', code },
    });
    assert.notEqual(reused.code, 0, 'a code works once');
  });

  it('stores passwords and tokens only as hashes', async () => {
    const user = await registerAndSignIn(server);
    // Reads the raw rows, because an endpoint's answer would not show what is stored.
    const dump = JSON.stringify([
      server.services.store.db.prepare('SELECT * FROM users WHERE id = ?').all(user.id),
      server.services.store.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(user.id),
    ]);
    assert.doesNotMatch(dump, new RegExp(user.password));
    assert.doesNotMatch(dump, new RegExp(user.token));
    // The two checks above would also pass on a dump without rows; this one needs a stored hash to
    // be there.
    assert.match(dump, /scrypt\$/);
  });

  it('saves a profile edit and answers it at the next sign-in', async () => {
    const user = await registerAndSignIn(server);
    // The spread comes first so that the fields after it win. The edit pairs country JP with a
    // Chinese area_id on purpose: the address is kept, the division code must come back empty.
    const edited = await call(server, 'PATCH', 'register/updateme', {
      token: user.token,
      body: {
        id: user.id,
        ...CHINA_PROFILE,
        username: ' 新名字 ',
        gender: '1',
        country: 'Japan',
        country_code: 'JP',
        province: 'Osaka',
        zip: '530-0001',
        area_id: '330106',
      },
    });
    assert.equal(edited.code, 0, String(edited.msg));
    const login = await call(server, 'POST', 'login/', {
      body: { account: user.account, password: user.password },
    });
    const data = login.data as Record<string, unknown>;
    // Sent with a space on either side, so this also proves trimming.
    assert.equal(data.username, '新名字');
    assert.equal(data.gender, '女');
    assert.equal(data.province, 'Osaka');
    assert.equal(data.area_id, '', 'a division code only for addresses in China');
  });

  it('cancels an account: friends and requested users are told, the number is never reused', async () => {
    const leaving = await registerAndSignIn(server);
    const friend = await registerAndSignIn(server);
    const asked = await registerAndSignIn(server);
    const ask = (to: number) =>
      call(server, 'POST', 'contact/user', {
        token: leaving.token,
        body: {
          tessel_no: leaving.tessel_no,
          id: leaving.id,
          tessel_no_to: to,
          msg: '我想写一封信给你',
        },
      });
    await ask(friend.tessel_no);
    await ask(asked.tessel_no);
    // Only friend accepts. That leaves one established friendship and, with asked, one request
    // still open when the account is cancelled.
    await call(server, 'PATCH', 'contact/user', {
      token: friend.token,
      body: {
        mytesselno: friend.tessel_no,
        addtesselno: leaving.tessel_no,
        msg: '我已通过你的好友申请，我们写信吧',
      },
    });

    // friend_ids names the leaving user and friend but not asked, yet asked is expected to be told
    // below: the server has to find open requests itself.
    const cancelled = await call(server, 'DELETE', 'me/canceluser', {
      token: leaving.token,
      body: {
        id: leaving.id,
        friend_ids: `${leaving.tessel_no},${friend.tessel_no}`,
        tessel_no: leaving.tessel_no,
      },
    });
    assert.equal(cancelled.code, 0);

    // Both devices connect only after the cancellation, so the notifications must have been kept
    // until the bind.
    for (const other of [friend, asked]) {
      const device = await Device.connect(server);
      await device.bind(`id_${other.tessel_no}`, other.token);
      // The request came first; the cancellation follows it.
      for (;;) {
        const push = await device.notification();
        if (push.data.type === 'delUser') {
          assert.equal(push.data.tessel_no, leaving.tessel_no);
          break;
        }
      }
      device.close();
    }
    const gone = await call(server, 'GET', `home/user?id=${leaving.id}`);
    assert.equal(gone.code, 404);
    assert.equal(
      (await call(server, 'GET', `contact/list?id=${leaving.id}`, { token: leaving.token })).code,
      401,
    );
    const friends = await call(server, 'GET', `contact/list?id=${friend.id}`, {
      token: friend.token,
    });
    assert.deepEqual(friends.data, []);

    // The number is free for a new account, the public number is not.
    const next = await registerAndSignIn(server);
    // asked registered last of the three, so handing out the leaving user's earlier number again
    // would fail here.
    assert.ok(next.tessel_no > asked.tessel_no);
    assert.equal(
      (await call(server, 'GET', `register/checkphone?account=${leaving.account}`)).code,
      0,
    );
  });
});

describe('version check', () => {
  it('offers an upgrade to older versions, forced below the minimum', async () => {
    // With 1.2.0 as latest and 1.0.0 as minimum: 1.10.0 is newer because parts compare as numbers
    // (10 > 2), where a text comparison would call it older. 1.1.9 lies between the bounds, so the
    // upgrade is optional; 0.9, with only two parts, is below the minimum and forced.
    const cases: [version: string, data: unknown][] = [
      ['1.2.0', null],
      ['1.10.0', null],
      ['1.1.9', { force: false }],
      ['0.9', { force: true }],
    ];
    for (const [version, expected] of cases) {
      const answer = await call(server, 'GET', `login/appinfo?version=${version}`);
      assert.equal(answer.code, 0);
      if (expected === null) {
        assert.equal(answer.data, null, version);
        continue;
      }
      const data = answer.data as { title: unknown; contents: unknown; force: unknown };
      assert.equal(typeof data.title, 'string');
      assert.ok(Array.isArray(data.contents) && data.contents.every((c) => typeof c === 'string'));
      assert.equal(data.force, (expected as { force: boolean }).force, version);
    }
    // Text that is no version is refused, not treated as a very old one.
    const bad = await call(server, 'GET', 'login/appinfo?version=latest');
    assert.notEqual(bad.code, 0);
  });
});
