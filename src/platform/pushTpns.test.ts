/*
 * Drives TpnsPushClient against an in-memory native module and checks what reaches the app's
 * handlers. `setUp` wires the two together with recording handlers; a test then calls the client
 * or emits a native event, and reads `calls`, `seen` and `logs`. Native replies arrive in
 * microtasks, hence the `settle` before expectations on their results, while emitted events are
 * delivered synchronously and need none. The last suite leaves this wiring aside and loads the
 * phone's own push module, to see which client class it yields with and without credentials or the
 * SDK.
 */
import { messageId, readMessage } from '../services/pushHandling';
import { TPNS_EVENTS, TpnsPushClient, type TpnsEvents, type TpnsNativeModule } from './pushTpns';
import type { PushHandlers, PushMessage } from './pushTypes';

/**
 * Has to pass the client's own check, a positive integer up to 2147483647. 1600012345 does, so
 * tests that keep it get as far as the native call.
 */
const ACCESS_ID = '1600012345';
const ACCESS_KEY = 'K7Q2M9X4B1ZP';

/**
 * A stand-in of the SDK's native module: answers asynchronously like the bridge does, keeps the
 * registration id it was given (or makes one up), and remembers the tap that started the app.
 */
class NativeStandIn implements TpnsNativeModule {
  readonly calls: string[] = [];
  registrationId = 'device-7f3a';
  launchExt = '';
  refuse = false;
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  registerPushWithOnError(
    sdkAppId: number,
    appKey: string,
    onSuccess: (data: unknown) => void,
    onError: (code: number, message: string) => void,
  ): void {
    this.calls.push(`register ${sdkAppId} ${appKey}`);
    // `refuse` is read when the microtask runs, not at the call, so setting it before the reply is
    // early enough.
    queueMicrotask(() => (this.refuse ? onError(-1, 'refused') : onSuccess('apns-token')));
  }
  unRegisterPush(onSuccess: () => void): void {
    this.calls.push('unregister');
    queueMicrotask(onSuccess);
  }
  getRegistrationID(onSuccess: (id: string) => void): void {
    queueMicrotask(() => onSuccess(this.registrationId));
  }
  setRegistrationID(id: string, onSuccess: () => void): void {
    this.calls.push(`setRegistrationID ${id}`);
    // The id changes at once and just the callback waits, so a `getRegistrationID` answered
    // afterwards reports the new id.
    this.registrationId = id;
    queueMicrotask(onSuccess);
  }
  getNotificationExtInfo(onSuccess: (ext: string) => void): void {
    queueMicrotask(() => onSuccess(this.launchExt));
  }
  addListener(): void {}
  removeListeners(): void {}

  readonly events: TpnsEvents = {
    addListener: (event, listener) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
  };
  emit(event: string, data: string): void {
    // The text is wrapped as `{ data }` because the client reads that member and takes a missing
    // or non-string one as empty.
    for (const listener of this.listeners.get(event) ?? []) listener({ data });
  }
}

function recordingHandlers() {
  const seen = {
    tokens: [] as string[],
    arrived: [] as PushMessage[],
    passThrough: [] as PushMessage[],
    tapped: [] as PushMessage[],
  };
  const handlers: PushHandlers = {
    onRegistered: (token) => seen.tokens.push(token),
    // Needs a block body: the return type is `void | Promise<void>`, and the number that `push`
    // returns does not fit that union, though it is accepted where the type is plain `void`.
    onReceiveNotification: (m) => {
      seen.arrived.push(m);
    },
    onReceivePassThrough: (m) => seen.passThrough.push(m),
    onClickAction: (m) => seen.tapped.push(m),
  };
  return { seen, handlers };
}

function setUp(os: 'ios' | 'android' = 'android') {
  const native = new NativeStandIn();
  const logs: string[] = [];
  const client = new TpnsPushClient({
    native,
    events: native.events,
    credentials: () => ({ accessId: ACCESS_ID, accessKey: ACCESS_KEY }),
    os,
    log: (line) => logs.push(line),
  });
  const { seen, handlers } = recordingHandlers();
  // Tracing is off by default; without this `logs` would stay empty and the credentials check
  // would have nothing to search.
  client.enableDebug(true);
  client.setHandlers(handlers);
  return { native, client, seen, logs };
}

/**
 * A timer fires after the microtask queue has drained, chained replies included: the
 * registration's success asks for the registration id, whose own microtask then calls
 * `onRegistered`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const payload = {
  type: 'message',
  tessel_no: 1002,
  msg_id: 77,
  tessel_type: 1,
  msg: '我寄出了一封信',
};
/**
 * A tap carries just this text, so the same string must serve the arrival and the tap: the client
 * finds the kept title and body by it and hashes it into the message id.
 */
const ext = JSON.stringify({ data: payload });
const received = JSON.stringify({
  messageID: 'vendor-1',
  title: 'Ruvelo',
  desc: '你有一封信',
  ext,
});

describe('registration and the push account', () => {
  it('registers with the build credentials, reports the registration id and never logs the credentials', async () => {
    const { native, client, seen, logs } = setUp();
    client.start(); // Android starts without arguments
    await settle();
    expect(native.calls).toEqual([`register ${Number(ACCESS_ID)} ${ACCESS_KEY}`]);
    expect(seen.tokens).toEqual(['device-7f3a']);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toMatch(new RegExp(`${ACCESS_ID}|${ACCESS_KEY}`));
  });

  it('makes the account the registration id: before start it is used at once, after start it registers again', async () => {
    const before = setUp();
    before.client.bindAccount('id_1001', 'UNKNOWN');
    await settle();
    before.client.start();
    await settle();
    // The prefix counts registrations alone, since "setRegistrationID" and "unregister" begin
    // differently. The bind's callback found the client not started and left registering to
    // `start`.
    expect(before.native.calls.filter((c) => c.startsWith('register'))).toHaveLength(1);
    expect(before.seen.tokens).toEqual(['id_1001']);

    const after = setUp();
    after.client.start();
    await settle();
    after.client.bindAccount('id_1001', 'UNKNOWN');
    await settle();
    expect(after.native.calls.filter((c) => c.startsWith('register'))).toHaveLength(2);
    expect(after.seen.tokens).toEqual(['device-7f3a', 'id_1001']);
  });

  it('unbinding the bound account and stopping unregister the device once', async () => {
    const { native, client } = setUp();
    // With no pause before `start`, the bind's callback finds the client started and registers a
    // second time. Both successes set the same `registered` flag; unbinding clears it, so `stop`
    // returns without unregistering again.
    client.bindAccount('id_1001', 'UNKNOWN');
    client.start();
    await settle();
    client.unbindAccount('id_9999', 'UNKNOWN'); // not this device's account
    expect(native.calls).not.toContain('unregister');
    client.unbindAccount('id_1001', 'UNKNOWN');
    client.stop();
    await settle();
    expect(native.calls.filter((c) => c === 'unregister')).toHaveLength(1);
  });

  it('undoes a registration that completes after stop', async () => {
    const { native, client, seen } = setUp();
    client.start();
    // `registered` is still false here, so `stop` itself unregisters nothing. The success callback
    // sees `started` false, unregisters, and does not ask for the id.
    client.stop();
    await settle();
    expect(native.calls).toContain('unregister');
    expect(seen.tokens).toEqual([]);
  });

  // As numbers the bad ids become 0, NaN and 4294967296, which fail the checks for positive,
  // integer and at most 2147483647 in turn.
  it.each([
    ['no access id', '', ACCESS_KEY],
    ['an access id that is not a number', 'abc', ACCESS_KEY],
    ['an access id beyond 32 bits', '4294967296', ACCESS_KEY],
    ['no access key', ACCESS_ID, ''],
  ])('does not register with %s', async (_case, accessId, accessKey) => {
    const { native, client, seen } = setUp('ios');
    client.start({ accessId, accessKey });
    await settle();
    expect(native.calls).toEqual([]);
    expect(seen.tokens).toEqual([]);
  });

  it('a refused registration reports no token', async () => {
    const { native, client, seen } = setUp();
    native.refuse = true;
    client.start();
    await settle();
    expect(seen.tokens).toEqual([]);
  });
});

describe('messages in the shape the app reads', () => {
  it.each(['android', 'ios'] as const)(
    '%s: arrival and tap carry the payload, the text and one message id',
    async (os) => {
      const { native, client, seen } = setUp(os);
      client.start();
      await settle();
      // Arrival has to come first: it stores title and body under `ext`, and a tap without that
      // entry would carry empty texts.
      native.emit(TPNS_EVENTS.received, received);
      native.emit(TPNS_EVENTS.clicked, ext);

      expect(seen.arrived).toHaveLength(1);
      expect(seen.tapped).toHaveLength(1);
      const arrival = readMessage(seen.arrived[0], os);
      expect(arrival).toEqual({ payload, text: '你有一封信' });
      expect(readMessage(seen.tapped[0], os)).toEqual(arrival);
      expect(messageId(seen.tapped[0])).toBe(messageId(seen.arrived[0]));
    },
  );

  it('takes the id the server put into the custom text', () => {
    // No `start` is needed, because installing the handlers already subscribes to the native
    // events.
    const { native, seen } = setUp();
    const withId = JSON.stringify({ msgId: 'srv-42', data: payload });
    native.emit(TPNS_EVENTS.received, JSON.stringify({ title: 't', desc: 'd', ext: withId }));
    expect(messageId(seen.arrived[0])).toBe('srv-42');
  });

  it('a message without visible text is a pass-through message', () => {
    const { native, seen } = setUp();
    native.emit(
      TPNS_EVENTS.received,
      JSON.stringify({ messageID: 'v2', title: '', desc: '', ext }),
    );
    expect(seen.arrived).toEqual([]);
    expect(seen.passThrough).toHaveLength(1);
  });

  it('drops unreadable events', () => {
    const { native, seen } = setUp();
    native.emit(TPNS_EVENTS.received, 'not json');
    // Valid JSON but without `ext`, so there is no custom text to hand on.
    native.emit(TPNS_EVENTS.received, JSON.stringify({ title: 't', desc: 'd' }));
    native.emit(TPNS_EVENTS.clicked, '');
    expect([...seen.arrived, ...seen.passThrough, ...seen.tapped]).toEqual([]);
  });

  it('delivers the tap that started the app once, with the same id a later arrival would have', async () => {
    const { native, client, seen } = setUp();
    native.launchExt = ext;
    client.start();
    // Both starts ask for the launch text and get the same answer; the client remembers the last
    // one it delivered and skips the repeat.
    client.start(); // a second main screen starts the client again
    await settle();
    expect(seen.tapped).toHaveLength(1);
    // Compares the payload alone: no arrival has been seen yet, so the tap's title and body are
    // empty.
    expect(readMessage(seen.tapped[0], 'android').payload).toEqual(payload);

    native.emit(TPNS_EVENTS.received, received);
    expect(messageId(seen.arrived[0])).toBe(messageId(seen.tapped[0]));
  });
});

describe('the phone client in use', () => {
  function clientWith(credentials: { id: string; key: string }, withSdk: boolean): unknown {
    let client: unknown;
    // A fresh module registry per call, so one case's settings do not leak into the next. The
    // native module and credentials are set before `push.native` is required, and in the same
    // registry, so its code finds them on loading.
    jest.isolateModules(() => {
      const { NativeModules } = require('react-native') as typeof import('react-native');
      (NativeModules as Record<string, unknown>).TencentCloudPush = withSdk
        ? new NativeStandIn()
        : undefined;
      const { Global } = require('../common/Global') as typeof import('../common/Global');
      Global.pushAccessId = credentials.id;
      Global.pushAccessKey = credentials.key;
      client = jest.requireActual<typeof import('./push.native')>('./push.native').pushClient;
    });
    return client;
  }

  it.each([
    ['credentials and the SDK', { id: ACCESS_ID, key: ACCESS_KEY }, true, 'TpnsPushClient'],
    ['no credentials', { id: '', key: '' }, true, 'PushSocketClient'],
    [
      'credentials but a build without the SDK',
      { id: ACCESS_ID, key: ACCESS_KEY },
      false,
      'PushSocketClient',
    ],
  ])('with %s', (_case, credentials, withSdk, expected) => {
    // Compared by name, since the isolated registry loads its own copy of the class and
    // `instanceof` against the one imported above would fail.
    expect((clientWith(credentials, withSdk) as object).constructor.name).toBe(expected);
  });
});
