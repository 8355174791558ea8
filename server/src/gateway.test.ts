/*
 * Runs the push gateway under tight limits and checks that it cuts off flooding, surplus, silent
 * and slow connections while others keep working. Each test connects from loopback addresses of
 * its own, because connections are counted per address and at most three are allowed. All tests
 * share one server and one member, whose waiting messages the last test fills and empties.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import {
  call,
  Device,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

let server: TestServer;
let user: Registered;

before(async () => {
  server = await startServer({
    limits: {
      socketsPerAddress: 3,
      frames: { burst: 20, perMinute: 600 },
      // Long enough that a busy machine does not make a live test client look idle.
      pingMs: 100,
      idleMs: 1500,
      maxBufferedBytes: 32 * 1024,
    },
  });
  user = await registerAndSignIn(server);
});
after(() => server.close());

const account = (u: Registered) => `id_${u.tessel_no}`;

function closed(socket: WebSocket, timeoutMs = 3000): Promise<number> {
  return new Promise((resolve, reject) => {
    // A socket that is already closed emits no further close event, so it is reported as 1006, the
    // code for an end without a close frame.
    if (socket.readyState === socket.CLOSED) resolve(1006);
    const timer = setTimeout(() => reject(new Error('socket still open')), timeoutMs);
    socket.once('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('push gateway limits', () => {
  it('closes a connection that floods it with frames, and stays responsive', async () => {
    const device = await Device.connect(server, undefined, { from: '127.0.0.30' });
    // Listening starts before the flood, so a close that comes early is not missed.
    const gone = closed(device.socket);
    for (let i = 0; i < 20_000; i += 1) device.socket.send('not json');
    assert.equal((await call(server, 'GET', 'health')).code, 0);
    // 1008 when the close frame gets through, 1006 when the cut comes first.
    assert.ok([1008, 1006].includes(await gone));
    assert.ok(server.log.lines.some((l) => l.includes('too many frames')));
    // The cut ends only that connection: the same address can connect and bind again.
    const next = await Device.connect(server, undefined, { from: '127.0.0.30' });
    assert.equal((await next.bind(account(user), user.token)).type, 'bound');
    next.close();
  });

  it('keeps only so many connections per client address', async () => {
    const from = '127.0.0.31';
    const open = await Promise.all(
      [1, 2, 3].map(() => Device.connect(server, undefined, { from })),
    );
    await assert.rejects(Device.connect(server, undefined, { from }), /429/);
    const other = await Device.connect(server, undefined, { from: '127.0.0.32' });
    open[0]?.close();
    // The server notices the close a little later; connecting before its count drops to 2 could
    // still be refused.
    await until(() => server.services.push.openConnections(from) === 2);
    const again = await Device.connect(server, undefined, { from });
    for (const device of [...open, other, again]) device.close();
  });

  it('closes a connection that stops answering pings, and keeps one that answers', async () => {
    // With autoPong off the client leaves pings unanswered. The idle limit of 1.5 seconds falls
    // within the 3 seconds that closed waits.
    const silent = new WebSocket(server.pushUrl, { autoPong: false, localAddress: '127.0.0.33' });
    const opened = new Promise((resolve) => silent.once('open', resolve));
    const answering = await Device.connect(server, undefined, { from: '127.0.0.33' });
    await opened;
    await closed(silent);
    assert.equal(answering.socket.readyState, WebSocket.OPEN);
    answering.close();
  });

  it('closes a reader that fell behind, and sends everything it missed on the next connection', async () => {
    const slow = await Device.connect(server, undefined, { from: '127.0.0.34' });
    assert.equal((await slow.bind(account(user), user.token)).type, 'bound');
    await until(() => server.services.push.openConnections('127.0.0.34') === 1);
    slow.socket.pause();
    const { push, store } = server.services;
    // 3,000 messages of 2,000 characters make 6 million, against a limit of 32,768 buffered bytes.
    // The system's socket buffers take some of it first, so the margin has to be wide.
    const filler = 'x'.repeat(2000);
    const total = 3000;
    const queued = store.transaction(() =>
      Array.from({ length: total }, (_, i) =>
        push.enqueue(user.data as never, filler, { type: 'delUser', tessel_no: i }),
      ),
    );
    // Sending starts only after the transaction has saved every message, so what the cut
    // connection misses is still in the queue.
    push.dispatch(...queued);
    // Checked without waiting: the slow reader must be cut during dispatch itself.
    assert.ok(
      server.log.lines.some((l) => l.includes('stopped reading')),
      'closed as a slow reader',
    );
    assert.equal(push.openConnections('127.0.0.34'), 0);
    slow.socket.terminate();

    const back = await Device.connect(server, undefined, { from: '127.0.0.34' });
    assert.equal((await back.bind(account(user), user.token)).type, 'bound');
    const seen = new Set<string>();
    // Counts distinct ids, so a repeated message does no harm. The 3,000 acks go far beyond the
    // burst of 20 frames, so the connection would not last if they counted as a flood.
    while (seen.size < total) {
      const n = await back.notification();
      seen.add(n.msgId);
      back.ack(n.msgId);
    }
    // Both sides are sorted, so this compares which messages arrived, not their order.
    assert.deepEqual([...seen].sort(), queued.map((q) => q.msg_id).sort());
    await until(() => store.queuedPushes(account(user)).length === 0);
    back.close();
  });
});
