/*
 * Runs the push gateway over real WebSocket connections: device tokens, binding, replay of waiting
 * messages, acknowledgement and live delivery. All tests share one server and two users, and the
 * message queue outlives each connection. A message left unacknowledged would therefore reach the
 * next device bound to that account, so the order of the tests and their final acknowledgements
 * matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  Device,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

let server: TestServer;
let alice: Registered;
let bob: Registered;

before(async () => {
  server = await startServer();
  alice = await registerAndSignIn(server);
  bob = await registerAndSignIn(server);
});
after(() => server.close());

/**
 * The same form as pushAccountOf() builds; bind compares the two as strings.
 */
const account = (user: Registered) => `id_${user.tessel_no}`;

/** Alice asks Bob to be friends; the gateway owes Bob an "addUser" message. */
async function aliceAsksBob(): Promise<void> {
  const answer = await call(server, 'POST', 'contact/user', {
    token: alice.token,
    body: {
      tessel_no: alice.tessel_no,
      id: alice.id,
      tessel_no_to: bob.tessel_no,
      msg: '我想写一封信给你',
    },
  });
  assert.equal(answer.code, 0, String(answer.msg));
}

describe('push gateway', () => {
  it('hands out a device token, and keeps a previous one when asked first', async () => {
    const first = await Device.connect(server);
    assert.match(first.token, /^[0-9a-f]{32}$/);
    first.close();
    const again = await Device.connect(server, first.token);
    assert.equal(again.token, first.token);
    again.close();
    // Text that does not match the token pattern is not refused: the gateway answers with a fresh
    // token instead.
    const invented = await Device.connect(server, '../../etc/passwd');
    assert.notEqual(invented.token, '../../etc/passwd');
    invented.close();
  });

  it("binds an account only with its owner's bearer token", async () => {
    const device = await Device.connect(server);
    // In turn: another user's valid token, a token with no session, an empty token, and the right
    // token with a malformed account name.
    const refusals = [
      [account(bob), alice.token],
      [account(bob), 'unknown'],
      [account(bob), ''],
      ['bob', bob.token],
    ] as const;
    for (const [name, auth] of refusals) {
      const answer = await device.bind(name, auth);
      assert.equal(answer.type, 'error', `${name} with ${auth.slice(0, 6)}`);
      assert.equal(typeof answer.msg, 'string');
    }
    assert.deepEqual(await device.bind(account(bob), bob.token), {
      type: 'bound',
      account: account(bob),
    });
    device.send({ type: 'unbind', account: account(bob) });
    assert.deepEqual(await device.next('unbound'), { type: 'unbound', account: account(bob) });
    device.send({ type: 'nonsense' });
    assert.equal((await device.next('error')).type, 'error');
    // Broken JSON gets an error answer like an unknown type does, and the connection stays open
    // for both.
    device.socket.send('{not json');
    assert.equal((await device.next('error')).type, 'error');
    device.close();
  });

  it('keeps a message until a device acknowledges it, with the same msgId each time', async () => {
    // No device of Bob's is bound at this point, so the message waits in the queue until the first
    // bind replays it.
    await aliceAsksBob();

    const first = await Device.connect(server);
    await first.bind(account(bob), bob.token);
    const sent = await first.notification();
    assert.equal(sent.data.type, 'addUser');
    // Binding again on the same connection does not send it a second time.
    await first.bind(account(bob), bob.token);
    // The connection keeps its cursor and its set of sent messages across binds, so the second
    // replay finds nothing new.
    assert.equal(await first.quietFor(150), true);
    first.close();

    const second = await Device.connect(server);
    await second.bind(account(bob), bob.token);
    const resent = await second.notification();
    assert.equal(resent.msgId, sent.msgId);
    assert.deepEqual(resent.data, sent.data);
    second.ack(resent.msgId);
    // Acknowledgements are written in batches 20 ms apart, so 50 ms leaves time for the write
    // before the third device binds.
    await second.quietFor(50);
    second.close();

    const third = await Device.connect(server);
    await third.bind(account(bob), bob.token);
    assert.equal(await third.quietFor(150), true, 'acknowledged messages are gone');
    third.close();
  });

  it("ignores an acknowledgement from a device not bound to the message's account", async () => {
    const msgId = publishTo(alice, 'first');
    const bobs = await Device.connect(server);
    await bobs.bind(account(bob), bob.token);
    // The gateway records an acknowledgement together with the accounts bound on its connection,
    // here only Bob's, so Alice's message must stay queued.
    bobs.ack(msgId);
    await bobs.quietFor(50);
    bobs.close();

    const alices = await Device.connect(server);
    await alices.bind(account(alice), alice.token);
    const delivered = await alices.notification();
    assert.equal(delivered.msgId, msgId);
    // Empties Alice's queue again; the next test expects its own message to be the first she gets.
    alices.ack(msgId);
    await alices.quietFor(50);
    alices.close();
  });

  it('delivers live to every device bound to the account, and to none after unbind', async () => {
    const phone = await Device.connect(server);
    const browser = await Device.connect(server);
    await phone.bind(account(alice), alice.token);
    await browser.bind(account(alice), alice.token);
    const both = publishTo(alice, 'to both');
    assert.equal((await phone.notification()).msgId, both);
    assert.equal((await browser.notification()).msgId, both);

    browser.send({ type: 'unbind', account: account(alice) });
    // Waiting for the answer makes sure the unbind has taken effect before the next message is
    // published.
    await browser.next('unbound');
    const one = publishTo(alice, 'to the phone');
    const live = await phone.notification();
    assert.equal(live.msgId, one);
    assert.equal(live.content, 'to the phone');
    // The payload passed to publish() lacks this field; enqueue() adds the receiver's number.
    assert.equal(live.data.tessel_no_to, alice.tessel_no);
    assert.equal(await browser.quietFor(150), true);
    phone.close();
    browser.close();
  });
});

/** Queues a message for a user as any social event would. */
function publishTo(user: Registered, content: string): string {
  // Goes straight to the server's store and gateway in this process, because publish() needs the
  // full user row and no HTTP call is involved.
  const row = server.services.store.userById(user.id);
  assert.ok(row);
  return server.services.push.publish(row, content, { type: 'delUser', tessel_no: 1 });
}
