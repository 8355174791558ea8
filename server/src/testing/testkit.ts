/*
 * Runs a real server on loopback for tests and plays the clients that talk to it. startServer
 * builds the server over a temporary database; call and callRaw speak JSON over HTTP to it, while
 * Device holds a WebSocket and queues the frames it receives. registerAndSignIn and befriend chain
 * such calls into accounts whose tokens later calls and devices can use. A test that starts a
 * server has to call its close, which also deletes the temporary folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { buildApp } from '../app';
import { defaultLimits, defaultWebOrigins, type Limits, type ServerConfig } from '../config';
import { openDatabase } from '../db';
import { MemoryLog } from '../log';
import { seedIfEmpty } from '../seed';
import type { Services } from '../services';

/**
 * The members are unknown on purpose of typing: a test has to convert or check a value before it
 * can use it.
 */
export type Answer = Record<string, unknown> & { code?: unknown; msg?: unknown; data?: unknown };

export interface TestServer {
  base: string;
  pushUrl: string;
  services: Services;
  log: MemoryLog;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/**
 * A server on a free loopback port with its own database file, in test mode, with test mode's
 * limits unless `limits` sets some.
 */
export async function startServer(
  options: { seed?: boolean; config?: Partial<ServerConfig>; limits?: Partial<Limits> } = {},
): Promise<TestServer> {
  // A folder of its own per call keeps servers from sharing a database; close removes it with
  // everything inside.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-test-'));
  // options.config is spread last, so it wins over options.seed, and a limits object in it
  // replaces the merged limits as a whole.
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'test.sqlite'),
    testMode: true,
    seed: options.seed ?? false,
    webOrigins: defaultWebOrigins(),
    appLatestVersion: null,
    appMinVersion: null,
    limits: { ...defaultLimits(true), ...options.limits },
    ...options.config,
  };
  const db = openDatabase(config.dbPath);
  const log = new MemoryLog();
  // The clock given to the app reads this offset at each call, so advance takes effect at once.
  // Real timers are not moved by it.
  let offset = 0;
  const { app, services } = await buildApp({ config, db, log, now: () => Date.now() + offset });
  // Seeding ends before the server listens, so no request can meet half-seeded data.
  if (config.seed) await seedIfEmpty(services);
  // Port 0 lets the system pick a free port, which is read back below. Both values are fixed here,
  // so a port or host in options.config does not change where the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/`,
    pushUrl: `ws://127.0.0.1:${port}/push`,
    services,
    log,
    // Steps add up: advance(1000) called twice puts the clock 2000 ms ahead.
    advance(ms) {
      offset += ms;
    },
    async close() {
      // The order matters: the app stops before its database closes, and the database closes
      // before its file is deleted.
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  rawBody?: string;
  /**
   * Without a token the header is still sent, as "Bearer " with nothing after it.
   */
  token?: string;
  /**
   * Merged over the default headers. Keys need lower case to replace a default, because
   * "Authorization" would be a second key beside "authorization".
   */
  headers?: Record<string, string>;
  /** Calls from this loopback address (127.0.0.2, ...), as another client would. */
  from?: string;
}

/** Calls the API the way the app does: JSON body, "Bearer <token>", the answer as JSON. */
export async function call(
  server: TestServer,
  method: string,
  pathAndQuery: string,
  options: CallOptions = {},
): Promise<Answer> {
  const { status, answer } = await callRaw(server, method, pathAndQuery, options);
  // Only the HTTP status is checked. A refusal that arrives with status 200 and a non-zero code is
  // returned, so callers look at code themselves.
  if (status !== 200) throw new Error(`${method} ${pathAndQuery}: HTTP ${status}`);
  return answer;
}

/**
 * Returns whatever status comes back, for tests that expect a failure. The answer must still be
 * JSON, or parsing throws.
 */
export async function callRaw(
  server: TestServer,
  method: string,
  pathAndQuery: string,
  options: CallOptions = {},
): Promise<{ status: number; answer: Answer; headers: Headers }> {
  // Only undefined means no body; a null body is sent as the JSON text "null".
  const hasBody = options.body !== undefined || options.rawBody !== undefined;
  const headers: Record<string, string> = {
    authorization: `Bearer ${options.token ?? ''}`,
    api: '1.0.0',
    ...(hasBody ? { 'content-type': 'application/json; charset=utf-8' } : {}),
    ...options.headers,
  };
  // rawBody wins over body, even as an empty string.
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // The base ends in a slash, so "login/token" resolves to "/login/token" directly below it.
  const url = new URL(pathAndQuery, server.base);
  if (options.from !== undefined) return requestFrom(options.from, method, url, headers, body);
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  return { status: response.status, answer: JSON.parse(text) as Answer, headers: response.headers };
}

/** fetch() cannot choose its local address; node:http can. */
function requestFrom(
  localAddress: string,
  method: string,
  url: URL,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; answer: Answer; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          // Chunks are joined before decoding, as a multi-byte character may be split between two
          // of them. A parse error thrown in this callback would not reach the promise without the
          // try.
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer;
          const out = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            // Node gives set-cookie as an array, so it is left out of these headers.
            if (typeof value === 'string') out.set(key, value);
          }
          resolve({ status: response.statusCode ?? 0, answer, headers: out });
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

export interface Notification {
  msgId: string;
  content: string;
  /** The decoded customMessage's "data". */
  data: Record<string, unknown>;
}

/** A device on the push gateway, reading frames in order. */
export class Device {
  /**
   * Frames that arrived and were not yet taken by next, oldest first.
   */
  private readonly frames: Record<string, unknown>[] = [];
  /**
   * There is one slot, so calls to next on the same device must be awaited one after another.
   */
  private waiter: (() => void) | null = null;
  token = '';

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      // The frame is queued before the waiter wakes, so that the new search in next finds it.
      this.frames.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
      this.waiter?.();
    });
  }

  /** Connects; with a previous device token, asks to keep it. */
  static async connect(
    server: TestServer,
    previousToken?: string,
    options: { from?: string } = {},
  ): Promise<Device> {
    const socket = new WebSocket(server.pushUrl, { localAddress: options.from });
    // Sending on a ws socket that is still connecting throws, so the open event is awaited first.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const device = new Device(socket);
    // Without a previous token nothing is sent, yet a "registered" frame is awaited either way.
    if (previousToken !== undefined) device.send({ type: 'register', token: previousToken });
    const registered = await device.next('registered');
    device.token = String(registered.token);
    return device;
  }

  send(frame: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The next frame of one of the given types; frames of other types before it are dropped. */
  async next(types: string | string[], timeoutMs = 3000): Promise<Record<string, unknown>> {
    const wanted = Array.isArray(types) ? types : [types];
    // Fixed once, so frames of other types that wake the loop do not extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((f) => wanted.includes(String(f.type)));
      if (index >= 0) {
        // With queued types bound, error, notification, ack and "notification" wanted, index is 2:
        // splice removes the first three, [2] picks the notification, and ack stays queued.
        const frame = this.frames.splice(0, index + 1)[index];
        if (frame) return frame;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${wanted.join('/')} frame within ${timeoutMs} ms`);
      // Nothing is awaited between the search above and setting the waiter, so no frame can slip
      // in unnoticed.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Binds an account; answers the gateway's "bound" or "error" frame. */
  bind(account: string, auth: string): Promise<Record<string, unknown>> {
    // Waiting for both types makes a refusal resolve at once instead of timing out, so the caller
    // must check the frame's type.
    this.send({ type: 'bind', account, auth });
    return this.next(['bound', 'error']);
  }

  async notification(timeoutMs = 3000): Promise<Notification> {
    const frame = await this.next('notification', timeoutMs);
    const message = frame.message as Record<string, unknown>;
    // customMessage is a JSON text inside the JSON frame and needs a second parse.
    const custom = JSON.parse(String(message.customMessage)) as { data: Record<string, unknown> };
    return { msgId: String(message.msgId), content: String(message.content), data: custom.data };
  }

  /** Waits a moment and tells whether any notification came meanwhile. */
  async quietFor(ms: number): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // Looks at the queue without taking from it, so a notification left over from before the call
    // counts too. Take earlier ones first.
    return !this.frames.some((f) => f.type === 'notification');
  }

  ack(msgId: string): void {
    this.send({ type: 'ack', msgId });
  }

  close(): void {
    this.socket.close();
  }
}

let phoneSeq = 0;
/** A fresh valid mainland number per call, distinct across test files run in parallel. */
export function newPhone(): string {
  phoneSeq += 1;
  // With pid 1234 the first call gives 1234 * 1000 + 1 = 1234001, padded to "01234001", hence
  // 13901234001. Each process has room for 999 numbers before it runs into the next pid's range.
  const suffix = String((process.pid % 10000) * 1000 + phoneSeq)
    .padStart(8, '0')
    .slice(-8);
  return `139${suffix}`;
}

export const CHINA_PROFILE = {
  username: '林一',
  gender: '0',
  birthday: '1995-06-01',
  country: '中国',
  country_code: 'CN',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路90号',
  zip: '310012',
  wish: '想认识会写信的朋友',
  area_id: '330106',
};

export interface Registered {
  account: string;
  password: string;
  token: string;
  id: string;
  tessel_no: number;
  data: Record<string, unknown>;
}

/** Registers through SMS code, completes the profile and signs in, as the app's screens do. */
export async function registerAndSignIn(
  server: TestServer,
  profile: Record<string, unknown> = CHINA_PROFILE,
): Promise<Registered> {
  const account = newPhone();
  const password = 'secret-123';
  const anon = await call(server, 'GET', 'login/token');
  // Each answer up to the verification brings a token that replaces the one before, so these steps
  // must run in this order.
  let token = String(anon.token);
  const sent = await call(server, 'GET', `api/sms?to=${account}`, { token });
  token = String(sent.token);
  // Number() drops leading zeros, so "004217" becomes 4217, the integer form that Fields.smsCode
  // reads.
  const code = Number((await call(server, 'GET', `dev/sms?to=${account}`)).data);
  const verified = await call(server, 'POST', 'register/', {
    token,
    body: { account, code, expire: 30 },
  });
  if (verified.code !== 0) throw new Error(`register: ${String(verified.msg)}`);
  token = String(verified.token);
  // The profile is spread after account and password, so it must not hold those keys: the sign-in
  // below uses the local values.
  const done = await call(server, 'POST', 'register/complete', {
    token,
    body: { account, password, ...profile, code },
  });
  if (done.code !== 0) throw new Error(`register/complete: ${String(done.msg)}`);
  const login = await call(server, 'POST', 'login/', { body: { account, password } });
  const data = login.data as Record<string, unknown>;
  return {
    account,
    password,
    token: String(login.token),
    id: String(data.id),
    tessel_no: Number(data.tessel_no),
    data,
  };
}

/** A asks B to be friends and B approves, as the two apps do. */
export async function befriend(server: TestServer, a: Registered, b: Registered): Promise<void> {
  // The sentence equals FRIEND_REQUEST_TEXT, and the one below APPROVAL_TEXT. They are written out
  // here, so a change there has to be repeated.
  const asked = await call(server, 'POST', 'contact/user', {
    token: a.token,
    body: { tessel_no: a.tessel_no, id: a.id, tessel_no_to: b.tessel_no, msg: '我想写一封信给你' },
  });
  if (asked.code !== 0) throw new Error(`friend request: ${String(asked.msg)}`);
  // The roles swap: B's token approves, mytesselno is B's number and addtesselno is A's.
  const approved = await call(server, 'PATCH', 'contact/user', {
    token: b.token,
    body: {
      mytesselno: b.tessel_no,
      addtesselno: a.tessel_no,
      msg: '我已通过你的好友申请，我们写信吧',
    },
  });
  if (approved.code !== 0) throw new Error(`approval: ${String(approved.msg)}`);
}

/** The body of a letter notice from one friend to another. */
export function letterNotice(from: Registered, to: Registered): Record<string, unknown> {
  // tessel_type and msg belong together: this is the sentence NOTICE_TEXTS holds for type 1.
  return {
    user_id: from.id,
    tessel_no: from.tessel_no,
    to_user_id: to.id,
    tessel_type: 1,
    tessel_no_to: to.tessel_no,
    msg: '嘿，我写了一封信给你。大概10天内到，请查收',
  };
}
