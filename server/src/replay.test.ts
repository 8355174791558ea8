import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import {
  befriend,
  call,
  Device,
  letterNotice,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

const PAGE = 100;
const REPLAYS = 2;

let server: TestServer;
let alice: Registered;
let bob: Registered;

before(async () => {
  server = await startServer({
    limits: {
      sends: { burst: 100_000, perMinute: 100_000 },
      replaysInFlight: REPLAYS,
      pingMs: 100,
      idleMs: 60_000,
    },
  });
  alice = await registerAndSignIn(server);
  bob = await registerAndSignIn(server);
  await befriend(server, alice, bob);
});
after(() => server.close());

const account = (u: Registered) => `id_${u.tessel_no}`;

/** Alice tells Bob of `count` letters, a few requests at a time, as a busy friend would. */
async function notices(count: number): Promise<void> {
  const one = async () => {
    const answer = await call(server, 'POST', 'contact/sendtessel', {
      token: alice.token,
      body: letterNotice(alice, bob),
    });
    assert.equal(answer.code, 0, String(answer.msg));
  };
  for (let done = 0; done < count;) {
    const batch = Math.min(20, count - done);
    await Promise.all(Array.from({ length: batch }, one));
    done += batch;
  }
}

/** The msgIds waiting for an account, in the order they were queued. */
function queued(user: Registered): string[] {
  return server.services.store.queuedPushes(account(user)).map((p) => p.msg_id);
}

/** Counts the queue rows the gateway reads, and the most it read in one turn of the event loop. */
function watchReads(): { rows: () => number; mostInATurn: () => number; stop: () => void } {
  const store = server.services.store;
  const original = store.queuedPushes.bind(store);
  let rows = 0;
  let turn = 0;
  let most = 0;
  let running = true;
  const tick = () => {
    turn = 0;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  store.queuedPushes = (...args) => {
    const page = original(...args);
    rows += page.length;
    turn += page.length;
    most = Math.max(most, turn);
    return page;
  };
  return {
    rows: () => rows,
    mostInATurn: () => most,
    stop: () => {
      running = false;
      store.queuedPushes = original;
    },
  };
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A device connection that stops reading until drained: everything sent to it stays in its
 * send buffer, as on a phone whose app has frozen.
 */
class SlowSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  private reading = false;
  private readonly frames: string[] = [];

  send(text: string): void {
    this.frames.push(text);
    if (!this.reading) this.bufferedAmount += Buffer.byteLength(text);
  }

  drain(): void {
    this.reading = true;
    this.bufferedAmount = 0;
  }

  frame(frame: Record<string, unknown>): void {
    this.emit('message', Buffer.from(JSON.stringify(frame)));
  }

  notifications(): string[] {
    return this.frames
      .map((text) => JSON.parse(text) as { type: string; message?: { msgId: string } })
      .filter((f) => f.type === 'notification')
      .map((f) => f.message?.msgId ?? '');
  }

  close(): void {}
  terminate(): void {}
  ping(): void {}
  pause(): void {}
}

async function notificationIds(device: Device, count: number): Promise<string[]> {
  const ids: string[] = [];
  while (ids.length < count) ids.push((await device.notification(10_000)).msgId);
  return ids;
}

describe('backlog replay', () => {
  it('keeps queue order for a slow reader: new messages wait behind the backlog', async () => {
    await notices(600);
    const device = new SlowSocket();
    server.services.push.accept(device as unknown as WebSocket, '127.0.0.90');
    device.frame({ type: 'bind', account: account(bob), auth: bob.token });
    // The device stops reading: what was sent piles up until the replay has to wait.
    await until(() => device.bufferedAmount > 64 * 1024);
    await notices(50);
    device.drain();
    const expected = queued(bob);
    await until(() => device.notifications().length >= expected.length);
    assert.deepEqual(device.notifications(), expected);
    device.emit('close');
  });

  it('pages a backlog a turn at a time, and a rebind reads only what came after', async () => {
    const waiting = queued(bob).length;
    const reads = watchReads();
    try {
      const devices = await Promise.all([1, 2, 3].map(() => Device.connect(server)));
      for (const device of devices) {
        device.send({ type: 'bind', account: account(bob), auth: bob.token });
      }
      const received = await Promise.all(devices.map((d) => notificationIds(d, waiting)));
      for (const ids of received) assert.equal(ids.length, waiting);
      // Never more than a page per replay in flight, however many devices bind at once.
      assert.ok(reads.mostInATurn() <= PAGE * REPLAYS, `read ${reads.mostInATurn()} in a turn`);

      const [first] = devices;
      assert.ok(first);
      const before = reads.rows();
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await first.bind(account(bob), bob.token)).type, 'bound');
      }
      await notices(1);
      assert.equal((await first.notification()).content.length > 0, true);
      assert.ok(reads.rows() - before <= 5, `a rebind read ${reads.rows() - before} rows`);
      for (const device of devices) device.close();
    } finally {
      reads.stop();
    }
  });
});

describe('bindings end with their session', () => {
  const endings: [string, (user: Registered) => Promise<void>][] = [
    [
      'sign-out',
      async (user) => {
        assert.equal((await call(server, 'GET', 'login/logout', { token: user.token })).code, 0);
      },
    ],
    [
      'the token expiring',
      async () => {
        // Past a signed-in token's 30 days; the gateway notices at its next round.
        server.advance(31 * 24 * 60 * 60 * 1000);
      },
    ],
  ];

  for (const [ending, end] of endings) {
    it(`stops delivering and taking acknowledgements after ${ending}`, async () => {
      const carol = await registerAndSignIn(server);
      const dave = await registerAndSignIn(server);
      await befriend(server, carol, dave);
      const device = await Device.connect(server);
      assert.equal((await device.bind(account(dave), dave.token)).type, 'bound');
      const owed = await device.notification();

      await end(dave);
      assert.deepEqual(await device.next('unbound'), { type: 'unbound', account: account(dave) });
      device.ack(owed.msgId);
      // A request after the end waits in the queue instead of reaching the old binding.
      const fresh = await registerAndSignIn(server);
      const asked = await call(server, 'POST', 'contact/user', {
        token: fresh.token,
        body: {
          tessel_no: fresh.tessel_no,
          id: fresh.id,
          tessel_no_to: dave.tessel_no,
          msg: '我想写一封信给你',
        },
      });
      assert.equal(asked.code, 0, String(asked.msg));
      // Frames come in order: whatever was sent before the answer to this arrives before it.
      device.send({ type: 'nonsense' });
      assert.equal((await device.next(['notification', 'error'])).type, 'error');
      server.services.push.flushAcks();
      const waiting = server.services.store.queuedPushes(account(dave)).map((p) => p.msg_id);
      assert.ok(waiting.includes(owed.msgId), 'the acknowledgement after the end was taken');
      assert.equal(waiting.length, 2);
      device.close();
    });
  }
});
