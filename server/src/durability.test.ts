/*
 * Checks that a saved row and its push message succeed or fail together, that waiting messages
 * outlast a long absence, and that very long feed requests get well-formed answers. Most tests act
 * through HTTP or a push device and then look into the server's store directly to see what was
 * kept. They share one server, and those that need members register their own, so counts by id do
 * not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  befriend,
  call,
  callRaw,
  Device,
  letterNotice,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
  type CallOptions,
} from './testing/testkit';

let server: TestServer;

before(async () => {
  // One test sends 600 notices from a single member in a row; the raised allowance keeps the send
  // limit from refusing them.
  server = await startServer({ limits: { sends: { burst: 10_000, perMinute: 10_000 } } });
});
after(() => server.close());

/**
 * The account name a device binds to, which is also the key of that member's waiting messages in
 * the store.
 */
const account = (user: Registered) => `id_${user.tessel_no}`;

/** Makes the next push message fail to save, as a crash between the two writes would. */
function failNextPush(): void {
  const store = server.services.store;
  const original = store.enqueuePush.bind(store);
  // The real method is put back before the throw, so exactly one call fails and the retry reaches
  // the store. If no push follows, the failing version stays in place and hits whatever is pushed
  // next.
  store.enqueuePush = () => {
    store.enqueuePush = original;
    throw new Error('disk full');
  };
}

/**
 * The query must name its result n. COUNT gives a row even when nothing matches, but a plain
 * SELECT without a match would make row.n throw.
 */
function count(sql: string, ...params: unknown[]): number {
  const row = server.services.store.db.prepare(sql).get(...params) as { n: number };
  return row.n;
}

describe('a saved row and its push message', () => {
  it('keeps neither when the message cannot be saved, so the action can be done again', async () => {
    const [ann, ben] = [await registerAndSignIn(server), await registerAndSignIn(server)];
    const request = {
      token: ann.token,
      body: {
        tessel_no: ann.tessel_no,
        id: ann.id,
        tessel_no_to: ben.tessel_no,
        msg: '我想写一封信给你',
      },
    };
    const approval = {
      token: ben.token,
      body: {
        mytesselno: ben.tessel_no,
        addtesselno: ann.tessel_no,
        msg: '我已通过你的好友申请，我们写信吧',
      },
    };
    // The order matters: the approval answers the request, and the notice goes between the friends
    // this makes. Each step is completed by its retry before the next begins. saved is a function
    // because it is read three times: before, after the failure and after the retry.
    const steps: [
      what: string,
      method: string,
      path: string,
      options: CallOptions,
      saved: () => number,
    ][] = [
      [
        'friend request',
        'POST',
        'contact/user',
        request,
        () => count('SELECT COUNT(*) AS n FROM friend_requests WHERE from_id = ?', ann.id),
      ],
      [
        'approval',
        'PATCH',
        'contact/user',
        approval,
        () => count('SELECT COUNT(*) AS n FROM friendships WHERE user_id = ?', ann.id),
      ],
      [
        'notice',
        'POST',
        'contact/sendtessel',
        { token: ann.token, body: letterNotice(ann, ben) },
        () =>
          count('SELECT COUNT(*) AS n FROM notices WHERE from_id = ?', ann.id) +
          count('SELECT send_count AS n FROM users WHERE id = ?', ann.id),
      ],
    ];
    for (const [what, method, path, options, saved] of steps) {
      const before = saved();
      // Messages of earlier steps are still waiting, as no device is connected, so the queues are
      // compared with their earlier length and not with zero. Adding both queues covers the
      // message whichever member it is for.
      const queued =
        server.services.store.queuedPushes(account(ann)).length +
        server.services.store.queuedPushes(account(ben)).length;
      failNextPush();
      const failed = await call(server, method, path, options);
      assert.equal(failed.code, 500, what);
      // For the notice, saved adds the rows and the sender's send_count: 0 + 0 before and 1 + 1
      // after the retry. If only one of the two were undone, the sum would be 1 and fail here.
      assert.equal(saved(), before, `${what}: nothing saved without its message`);
      assert.equal(
        server.services.store.queuedPushes(account(ann)).length +
          server.services.store.queuedPushes(account(ben)).length,
        queued,
      );
      const again = await call(server, method, path, options);
      assert.equal(again.code, 0, `${what} goes through when tried again: ${String(again.msg)}`);
      assert.ok(saved() > before, what);
    }

    // The receipt of the notice, likewise.
    const notice = server.services.store.db
      .prepare('SELECT msg_id FROM notices WHERE from_id = ?')
      .get(ann.id) as { msg_id: number };
    const receipt = {
      token: ben.token,
      body: {
        msg_id: notice.msg_id,
        user_id: ben.id,
        tessel_no: ben.tessel_no,
        tessel_no_to: ann.tessel_no,
        msg: '嗨，来信已收到，我会尽快回信',
        status: true,
      },
    };
    // A receipt fills in an existing row instead of adding one, so status is read rather than a
    // count: still null after the failure, then 1 for true.
    failNextPush();
    assert.equal((await call(server, 'PATCH', 'contact/confirmreceive', receipt)).code, 500);
    assert.equal(server.services.store.notice(notice.msg_id)?.status, null);
    assert.equal((await call(server, 'PATCH', 'contact/confirmreceive', receipt)).code, 0);
    assert.equal(server.services.store.notice(notice.msg_id)?.status, 1);
  });
});

describe('a receiver who was away', () => {
  it('gets every one of 600 waiting notices, oldest first, and acknowledging them empties the queue', async () => {
    const [sender, receiver] = [await registerAndSignIn(server), await registerAndSignIn(server)];
    await befriend(server, sender, receiver);
    for (let i = 0; i < 600; i += 1) {
      const sent = await call(server, 'POST', 'contact/sendtessel', {
        token: sender.token,
        body: letterNotice(sender, receiver),
      });
      assert.equal(sent.code, 0);
    }
    // The device connects only after all 600 sends, so everything it receives comes from the saved
    // queue.
    const device = await Device.connect(server);
    assert.equal((await device.bind(account(receiver), receiver.token)).type, 'bound');
    const ids: number[] = [];
    for (;;) {
      const n = await device.notification();
      device.ack(n.msgId);
      // Pushes of other kinds are acknowledged as well, since the queue must end up empty, but
      // they do not count towards the 600.
      if (n.data.type === 'message') ids.push(Number(n.data.msg_id));
      if (ids.length === 600) break;
    }
    // msg_id grows with each notice, so ids that equal their own sorted copy arrived oldest first.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    // A repeated id would pass the order check, as 5, 5, 6 is sorted too; the set shows that all
    // 600 differ.
    assert.equal(new Set(ids).size, 600);
    // Every ack was taken: none of them counted as a flood.
    const deadline = Date.now() + 3000;
    // Acks are handled after ack returns, so the queue is polled for up to three seconds. A
    // timeout only ends the loop; the assertion after it is what fails.
    while (
      server.services.store.queuedPushes(account(receiver)).length > 0 &&
      Date.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(server.services.store.queuedPushes(account(receiver)).length, 0);
    device.close();
  });
});

describe('waiting messages and time', () => {
  it('keeps a message for a receiver away for months through the sweeps', async () => {
    const receiver = await registerAndSignIn(server);
    // No device is bound, so the message can only wait in the queue; the returned id is its msg_id
    // there.
    const id = server.services.push.publish(
      server.services.store.userById(receiver.id)!,
      '你的联系人列表有更新',
      { type: 'delUser', tessel_no: 1 },
    );
    server.advance(90 * 24 * 60 * 60 * 1000);
    // sweep takes the time as an argument, so it is given the same 90 days ahead that the server's
    // clock was moved.
    server.services.store.sweep(Date.now() + 90 * 24 * 60 * 60 * 1000, 24 * 60 * 60 * 1000);
    const waiting = server.services.store.queuedPushes(account(receiver)).map((p) => p.msg_id);
    assert.deepEqual(waiting, [id]);
    // Its token has lapsed meanwhile; a fresh sign-in binds and gets the message.
    const login = await call(server, 'POST', 'login/', {
      body: { account: receiver.account, password: receiver.password },
    });
    const device = await Device.connect(server);
    assert.equal((await device.bind(account(receiver), String(login.token))).type, 'bound');
    assert.equal((await device.notification()).msgId, id);
    device.close();
  });
});

describe('feed requests that leave many numbers out', () => {
  // Counts up from the smallest number with that many digits, so all differ and have equal length:
  // numbers(5001, 6) runs from 100000 to 105000.
  const numbers = (n: number, digits: number) =>
    Array.from({ length: n }, (_, i) => String(10 ** (digits - 1) + i)).join(',');

  it('carries 5,000 numbers of the longest kind, and refuses more in the list shape', async () => {
    const ok = await callRaw(
      server,
      'GET',
      `home/list?pageid=0&size=20&friendIds=${numbers(5000, 15)}`,
    );
    assert.equal(ok.status, 200);
    assert.equal(ok.answer.code, 0);
    assert.ok(Array.isArray(ok.answer.data));
    // This list is far shorter than the accepted one, 35,006 characters against 79,999, so it is
    // the count of 5,001 that gets it refused, not the length.
    const many = await callRaw(
      server,
      'GET',
      `home/list?pageid=0&size=20&friendIds=${numbers(5001, 6)}`,
    );
    assert.equal(many.status, 200);
    assert.deepEqual([many.answer.code, many.answer.data], [400, []]);
  });

  it('answers a request head past the server limit in the JSON list shape', async () => {
    // 9,000 numbers of 15 digits with their commas make 143,999 characters, well above the 79,999
    // that passed in the test before.
    const query = `friendIds=${numbers(9000, 15)}`;
    const huge = await callRaw(server, 'GET', `home/list?pageid=0&size=20&${query}`);
    assert.equal(huge.status, 200);
    assert.deepEqual(huge.answer, { code: 413, msg: '请求内容过大', data: [] });
    const stranger = await callRaw(server, 'GET', `login/token?pad=${'x'.repeat(140_000)}`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(stranger.status, 200);
    assert.equal(stranger.answer.code, 413);
    // Even this early refusal must not grant access to a foreign origin, so the header has to be
    // absent.
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });
});
