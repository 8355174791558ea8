/*
 * Runs the app's push client against a server started in the same process, and checks it from both
 * ends: through the handler callbacks and through the server's own store of queued pushes. The
 * cases share one server, and messages go to one account through a queue that outlives the single
 * case, so what an earlier case leaves unacknowledged is delivered to the next client that binds.
 * Sockets, timers and the gateway are real, so a case polls for what should happen and sleeps
 * briefly where nothing should.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { PushSocketClient, pushUrlOf, type SocketLike } from '../../src/platform/pushSocket';
import type { PushMessage } from '../../src/platform/pushTypes';
import {
  call,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

// The app's push client, run against the real gateway.

let server: TestServer;
let alice: Registered;

before(async () => {
  server = await startServer();
  alice = await registerAndSignIn(server);
});
after(() => server.close());

/**
 * Tests first and checks the deadline only after a failed test, so a condition that already holds
 * returns at once. The `what` text is the only clue in the error when a wait runs out.
 */
async function until(what: string, test: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Returns the id that the client later sees as `msgId`. Publishing does not need a connected
 * client: with nobody bound, the message waits in the store.
 */
function publishToAlice(content: string): string {
  const row = server.services.store.userById(alice.id);
  assert.ok(row);
  return server.services.push.publish(row, content, {
    type: 'message',
    tessel_no: 1,
    user_id: 'x',
    msg_id: 7,
    tessel_type: 1,
    username: 'x',
  });
}

/**
 * The caller owns `stored`, so it can inspect the saved device token. The short retry delays keep
 * reconnections well inside the 3 second limit of `until`.
 */
function newClient(stored: { token: string | null }) {
  const registered: string[] = [];
  const received: PushMessage[] = [];
  const client = new PushSocketClient({
    url: () => server.pushUrl,
    authToken: async () => alice.token,
    tokenStore: {
      load: () => stored.token,
      save: (token) => {
        stored.token = token;
      },
    },
    // The double cast switches off type checking between the two socket types, so a mismatch would
    // only show at run time.
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    retryDelaysMs: [20, 40],
  });
  client.setHandlers({
    onRegistered: (token) => registered.push(token),
    // The braces matter: the handler returns nothing, so the client has no promise to wait for
    // before it acknowledges.
    onReceiveNotification: (message) => {
      received.push(message);
    },
    onReceivePassThrough: () => undefined,
    onClickAction: () => undefined,
  });
  return { client, registered, received };
}

describe('web push client', () => {
  // A function, because the body of `describe` runs before the `before` hook has assigned `alice`.
  const account = () => `id_${alice.tessel_no}`;
  const queued = () => server.services.store.queuedPushes(account()).length;

  it('derives the gateway address from the API address', () => {
    // The scheme follows the API address, http to ws and https to wss, and a trailing slash does
    // not lead to a doubled one.
    assert.equal(pushUrlOf('http://localhost:3000/'), 'ws://localhost:3000/push');
    assert.equal(pushUrlOf('https://api.example.com'), 'wss://api.example.com/push');
  });

  it('binds what was asked before the socket opened, delivers, acknowledges, survives a drop', async () => {
    const stored = { token: null as string | null };
    const { client, registered, received } = newClient(stored);
    const waiting = publishToAlice('while away');

    // No socket exists yet, so the client has to remember this request and send it once it is
    // connected.
    client.bindAccount(account(), 'UNKNOWN');
    client.start();
    await until('the waiting message', () => received.length === 1);
    const [message] = received;
    assert.equal(message?.msgId, waiting);
    assert.equal(message?.content, 'while away');
    const custom = JSON.parse(String(message?.customMessage)) as { data: Record<string, unknown> };
    assert.equal(custom.data.type, 'message');
    // `publishToAlice` does not pass `tessel_no_to`; the server adds it from the recipient's row
    // while publishing.
    assert.equal(custom.data.tessel_no_to, alice.tessel_no);
    assert.equal(registered.length, 1);
    assert.equal(stored.token, registered[0]);
    await until('the acknowledgement', () => queued() === 0);

    server.services.push.disconnectAll();
    await until('a new registration', () => registered.length === 2);
    assert.equal(registered[1], registered[0], 'the device token survives the reconnection');
    // Bound again without being asked: a message sent now arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const live = publishToAlice('after the drop');
    await until('the live message', () => received.length === 2);
    assert.equal(received[1]?.msgId, live);

    client.unbindAccount(account(), 'UNKNOWN');
    // The unbind travels over the socket. Without this pause the next message could be published
    // while the account is still bound, and be delivered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    publishToAlice('after unbind');
    // A delivery that must not happen cannot be polled for, so the case gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(received.length, 2);
    assert.equal(queued(), 1, 'kept for the next bind');

    // Stopping comes before the disconnection, so the drop finds a stopped client. The 100 ms that
    // follow are longer than both retry delays, 20 and 40 ms.
    client.stop();
    server.services.push.disconnectAll();
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(registered.length, 2, 'a stopped client does not reconnect');
  });

  it('acknowledges a message only once the app has stored it', async () => {
    const stored = { token: null as string | null };
    // The promise executor runs synchronously, so `store` is already the real resolver when the
    // handler is installed. The empty function only gives the variable a first value.
    let store: () => void = () => undefined;
    const storedNow = new Promise<void>((resolve) => (store = resolve));
    const received: PushMessage[] = [];
    const client = new PushSocketClient({
      url: () => server.pushUrl,
      authToken: async () => alice.token,
      tokenStore: { load: () => stored.token, save: (t) => void (stored.token = t) },
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    client.setHandlers({
      onRegistered: () => undefined,
      onReceiveNotification: (message) => {
        received.push(message);
        // The client must hold back its acknowledgement until this promise resolves. Messages
        // share the one promise, so a single `store()` releases them together.
        return storedNow;
      },
      onReceivePassThrough: () => undefined,
      onClickAction: () => undefined,
    });
    const before = queued();
    publishToAlice('kept until stored');
    client.bindAccount(account(), 'UNKNOWN');
    client.start();
    // What an earlier case left queued arrives as well.
    await until('the message', () => received.some((m) => m.content === 'kept until stored'));
    // Time for a premature acknowledgement to reach the server. With one message left from the
    // case before, the queue has to stay at 1 + 1 = 2.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(queued(), before + 1, 'not acknowledged before it is stored');
    store();
    await until('the acknowledgements', () => queued() === 0);
    client.stop();
  });

  it('keeps a message unacknowledged while no handler is installed', async () => {
    const stored = { token: null as string | null };
    const client = new PushSocketClient({
      url: () => server.pushUrl,
      authToken: async () => alice.token,
      tokenStore: { load: () => stored.token, save: (t) => void (stored.token = t) },
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    const before = queued();
    client.bindAccount(account(), 'UNKNOWN');
    client.start();
    // Without handlers there is no `onRegistered` call, so the saved token is the sign that
    // registration went through.
    await until('registration', () => stored.token !== null);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(queued(), before);
    client.stop();
  });

  it('reports a binding the gateway ended or refused, and nothing for an unbind it asked for', async () => {
    // A user of his own, because the password reset below ends his sessions and would spoil
    // Alice's token for other cases.
    const bob = await registerAndSignIn(server);
    const bobAccount = `id_${bob.tessel_no}`;
    const ended: [string, string | null][] = [];
    // The waits below match the client's log texts, such as `bound id_…` and `connected`, so
    // rewording those in the client makes this case time out.
    const traces: string[] = [];
    const make = (auth: () => string) => {
      const stored = { token: null as string | null };
      const client = new PushSocketClient({
        url: () => server.pushUrl,
        authToken: async () => auth(),
        tokenStore: { load: () => stored.token, save: (t) => void (stored.token = t) },
        createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
        retryDelaysMs: [20],
        log: (m) => traces.push(m),
      });
      client.setHandlers({
        onRegistered: () => undefined,
        onReceiveNotification: () => undefined,
        onReceivePassThrough: () => undefined,
        onClickAction: () => undefined,
        onAccountEnded: (account, token) => ended.push([account, token]),
      });
      client.enableDebug(true);
      return client;
    };

    // Asked for: no report.
    const first = make(() => bob.token);
    first.bindAccount(bobAccount, 'UNKNOWN');
    first.start();
    await until('bob bound', () => traces.includes(`bound ${bobAccount}`));
    first.unbindAccount(bobAccount, 'UNKNOWN');
    first.bindAccount(bobAccount, 'UNKNOWN');

    // An account of an earlier user of this device is refused with today's token.
    first.bindAccount(account(), 'UNKNOWN');
    await until('the refusal', () => ended.length === 1);
    // Being first in the list also proves that the unbind above went unreported; otherwise Bob's
    // account would stand here.
    assert.deepEqual(ended[0], [account(), bob.token]);

    // A password reset elsewhere ends bob's binding: one report, with the token it was bound with.
    server.advance(61_000);
    // The server refuses a second code for the same number when it is asked for too soon, hence
    // the clock jump of 61 seconds just before.
    await call(server, 'GET', `api/sms?to=${bob.account}`);
    const code = Number((await call(server, 'GET', `dev/sms?to=${bob.account}`)).data);
    const reset = await call(server, 'PATCH', 'login/forgetpassword', {
      body: { account: bob.account, password: 'new-secret-9', code },
    });
    assert.equal(reset.code, 0, String(reset.msg));
    await until('the unbinding', () => ended.length === 2);
    assert.deepEqual(ended[1], [bobAccount, bob.token]);
    first.stop();

    // After a reload the old token is refused: reported, and not asked again on reconnection.
    const reloaded = make(() => bob.token);
    // `bob.token` still holds the token from before the reset, which is what a reloaded page would
    // present.
    reloaded.bindAccount(bobAccount, 'UNKNOWN');
    reloaded.start();
    await until('the refused bind', () => ended.length === 3);
    assert.deepEqual(ended[2], [bobAccount, bob.token]);
    // `traces` is shared by both clients, but the first one is stopped, so a higher count can only
    // come from `reloaded`.
    const connects = () => traces.filter((t) => t === 'connected').length;
    const before = connects();
    server.services.push.disconnectAll();
    await until('reconnected', () => connects() > before);
    // Whatever the gateway answers to this connection's first frames comes before a new ack.
    reloaded.unbindAccount(bobAccount, 'UNKNOWN');
    await until(
      'the unbind answered',
      () => traces.filter((t) => t.startsWith('unbound')).length > 2,
    );
    reloaded.stop();
    // A fourth entry would mean that the client had asked for the refused account again after
    // reconnecting.
    assert.equal(ended.length, 3);
  });
});
