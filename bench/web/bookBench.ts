/**
 * Contact-book benchmark in the web build, in Chromium, with the CPU slowed 4× for the timed
 * parts. The book is made the way users make it: people registered through the development
 * server's API befriend the user, and their notices are sent through the API and delivered by
 * push; nothing is written into the app's storage by the benchmark. Figures only.
 *
 *   npm run bench:book-web                    FRIENDS=1000, NOTICES=1000,10000
 *   NOTICES=1000,10000,50000 npm run bench:book-web
 *   SKIP_BUILD=1 npm run bench:book-web       reuse the last build
 *   SHOTS=1 ...                               screenshots of the two screens in dist-bench/
 *
 * Prints, per book size: the longest main-thread task from a push's arrival to its stored record
 * (median of PUSHES pushes; a probe posts a message every turn and the longest gap between two
 * of them is the longest task), the time from a tap on a friend to the frame that shows the first
 * row of their notice screen (timed in the page), the frame times while the contacts list
 * scrolls (median and p95), and the first feed row after a reload against a user with an empty
 * book. Settings: FRIENDS, NOTICES, PUSHES, CPU (default 4), CHROMIUM_PATH, BENCH_API_PORT,
 * BENCH_WEB_PORT; PROFILE=1 prints where the main thread spends a push, the tap and the scroll,
 * TRACE=1 the scroll's time by kind of task and its frames.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { startStaticServer } from './staticServer';

/**
 * Resolved from this file's own folder, two levels up, so the build, the server and the
 * screenshots use the same paths whatever folder the command is started in.
 */
const ROOT = path.resolve(__dirname, '../..');
const OUT = path.join(ROOT, 'dist-bench', 'book-web');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 3336);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8336);
const FRIENDS = Number(process.env.FRIENDS ?? 1000);
/**
 * The sizes run in the order given on one user's book, which only grows, so list them in ascending
 * order: for 1000,10000 the second round tops up the first.
 */
const SIZES = (process.env.NOTICES ?? '1000,10000').split(',').map(Number);
const PUSHES = Number(process.env.PUSHES ?? 7);
const CPU = Number(process.env.CPU ?? 4);
const PROFILE = process.env.PROFILE === '1';
const PASSWORD = 'bench-pass-1';
const BASE = `http://127.0.0.1:${API_PORT}/`;

/**
 * Progress goes to stderr, which leaves stdout for the finished table that `main` writes at the
 * end.
 */
function log(text: string): void {
  process.stderr.write(`[bench:book-web] ${text}\n`);
}

/**
 * An explicit CHROMIUM_PATH wins over the search. `which` exits with an error for a name it does
 * not find, execFileSync turns that into an exception, and the loop moves on to the next name.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// ---- The development server and its API ------------------------------------------------------

type Json = Record<string, unknown>;

/**
 * One keep-alive agent per source address, made on first use and shared by the later requests from
 * that address. `main` destroys them at the end, as their idle sockets would otherwise stay open.
 */
const agents = new Map<string, http.Agent>();
function agentFor(address: string): http.Agent {
  let agent = agents.get(address);
  // `localAddress` binds the sockets to the user's own loopback address, so the server sees the
  // users as separate clients. At most four sockets are open per address; further requests queue
  // in the agent.
  if (!agent)
    agents.set(
      address,
      (agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: address })),
    );
  return agent;
}

/**
 * Resolves with the parsed JSON body whatever the HTTP status is; judging the answer is left to
 * `ok`. It rejects on a socket error, a time-out or a body that is not JSON.
 */
function request(
  address: string,
  method: string,
  pathAndQuery: string,
  options: { token?: string; body?: Json } = {},
): Promise<Json> {
  // Without a body the content headers are left out and `req.end(undefined)` sends nothing more.
  // With one, the length is counted in bytes, because the Chinese text takes more bytes than
  // characters.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${BASE}${pathAndQuery}`,
      {
        method,
        agent: agentFor(address),
        headers: {
          authorization: `Bearer ${options.token ?? ''}`,
          api: '1.0.0',
          ...(payload === undefined
            ? {}
            : {
                'content-type': 'application/json; charset=utf-8',
                'content-length': Buffer.byteLength(payload),
              }),
        },
      },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split across two of
        // them stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // This runs in an event handler, where a throw would not reach the promise: the parse
          // error has to be handed to `reject`, or the caller would wait for ever.
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    // The time-out counts idle time on the socket. Destroying the request with an error raises its
    // 'error' event, and the handler above then rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('time-out')));
    req.end(payload);
  });
}

/**
 * The API reports success as the number 0 in `code`, so an answer without a code counts as a
 * failure too. The whole body goes into the message, since it is what explains a failed seeding
 * step.
 */
async function ok(answer: Promise<Json>, what: string): Promise<Json> {
  const body = await answer;
  if (body.code !== 0) throw new Error(`${what}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * What later calls need to act as this person: the source address and token for the requests, the
 * ids for their bodies, and the account for signing in through the app.
 */
interface User {
  index: number;
  address: string;
  account: string;
  token: string;
  id: string;
  tessel_no: number;
  username: string;
}

/**
 * Puts 250 users on each value of the third part: index 0 ends in 1.1, index 249 in 1.250 and
 * index 250 in 2.1. The third part stays within 255 up to index 63,749.
 */
const addressOf = (index: number) => `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;

/**
 * The steps depend on each other: the SMS request gives a token, the code is read back from the
 * development route, both go into the two registration calls, and the login gives the token that
 * the returned user keeps.
 */
async function register(index: number, name: string): Promise<User> {
  const address = addressOf(index);
  // The account is 139 and eight digits made from the index, so it is unique within a run: index 2
  // ends in 50000002.
  const account = `139${String(50_000_000 + index).padStart(8, '0')}`;
  const sent = await ok(request(address, 'GET', `api/sms?to=${account}`), 'sms');
  const token = String(sent.token);
  const code = Number(
    (await ok(request('127.0.0.1', 'GET', `dev/sms?to=${account}`), 'dev/sms')).data,
  );
  await ok(
    request(address, 'POST', 'register/', { token, body: { account, code, expire: 30 } }),
    'register',
  );
  await ok(
    request(address, 'POST', 'register/complete', {
      token,
      body: {
        account,
        password: PASSWORD,
        username: name,
        gender: String(index % 2),
        code,
        birthday: '1995-06-01',
        country: '中国',
        country_code: 'CN',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: `文三路${index}号`,
        zip: '310012',
        wish: '希望收到来自远方的明信片',
        area_id: '330106',
      },
    }),
    'register/complete',
  );
  // The token from the SMS step served the registration alone; from here on the one issued by the
  // login is used.
  const login = await ok(
    request(address, 'POST', 'login/', { body: { account, password: PASSWORD } }),
    'login',
  );
  const data = login.data as Json;
  return {
    index,
    address,
    account,
    token: String(login.token),
    id: String(data.id),
    tessel_no: Number(data.tessel_no),
    username: name,
  };
}

/**
 * Starts `width` workers that draw from one shared position, so a slow item holds up one worker
 * and not the rest. Items finish in no fixed order. The first failure rejects the whole call,
 * though the other workers go on with what they have started.
 */
async function inParallel<T>(
  items: T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await stands between the length check and `next++`, so two workers cannot take the
        // same item.
        const item = items[next++];
        await work(item);
      }
    }),
  );
}

/**
 * The request must be answered before the approval is sent, because the approval refers to it by
 * the friend's number. The two calls use different tokens: the friend asks, the user accepts.
 */
async function befriend(friend: User, me: User): Promise<void> {
  await ok(
    request(friend.address, 'POST', 'contact/user', {
      token: friend.token,
      body: {
        tessel_no: friend.tessel_no,
        id: friend.id,
        username: friend.username,
        device_token: '',
        platform: 'android',
        tessel_no_to: me.tessel_no,
        msg: '我想写一封信给你',
      },
    }),
    'request',
  );
  await ok(
    request(me.address, 'PATCH', 'contact/user', {
      token: me.token,
      body: {
        mytesselno: me.tessel_no,
        myusername: me.username,
        addtesselno: friend.tessel_no,
        msg: '我已通过你的好友申请，我们写信吧',
      },
    }),
    'approval',
  );
}

/**
 * Sent with the friend's own token and address. It settles when the API has answered, which says
 * nothing about the app having stored the notice; callers wait for that with `waitForStored`.
 */
async function sendNotice(friend: User, me: User): Promise<void> {
  await ok(
    request(friend.address, 'POST', 'contact/sendtessel', {
      token: friend.token,
      body: {
        user_id: friend.id,
        username: friend.username,
        tessel_no: friend.tessel_no,
        platform: 'android',
        device_token: '',
        to_user_id: me.id,
        tessel_type: 1,
        tessel_no_to: me.tessel_no,
        msg: '嘿，我写了一封信给你。大概10天内到，请查收',
      },
    }),
    'sendtessel',
  );
}

/**
 * The database lies in a new temporary folder, so a run starts without the users of an earlier
 * one. The function returns before the server listens, so `waitForHealth` must come before the
 * first request.
 */
function startApi(): ChildProcess {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-book-bench-'));
  return spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(API_PORT),
      RUVELO_HOST: '127.0.0.1',
      RUVELO_DB: path.join(data, 'bench.sqlite'),
      RUVELO_TEST: '1',
      RUVELO_SEED: '1',
      RUVELO_WEB_ORIGINS: `http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}`,
      // The send limit and the other budgets are settings; a benchmark user sends a lot.
      RUVELO_SENDS_PER_HOUR: '100000000',
      RUVELO_SMS_PER_ADDRESS_PER_HOUR: '1000000',
      RUVELO_SMS_PER_TOKEN_PER_HOUR: '1000000',
      RUVELO_SMS_PER_HOUR: '100000000',
      RUVELO_TOKENS_PER_MIN: '1000000',
      RUVELO_HASHES_IN_FLIGHT: '64',
      RUVELO_CONNECTIONS_PER_ADDRESS: '1000',
      RUVELO_CONNECTIONS: '100000',
      // The seeding pauses while pushes are applied; a kept-alive socket must outlive the pause.
      RUVELO_KEEPALIVE_S: '600',
      RUVELO_WS_FRAMES_PER_S: '100000',
      RUVELO_WS_MAX_BUFFER_KB: '1048576',
    },
  });
}

async function waitForHealth(): Promise<void> {
  // Up to 300 tries with 150 ms between them, so about 45 seconds at least. A refused connection
  // throws and is swallowed; an answer with an error status also leads to another try.
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`${BASE}health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the API server did not start');
}

// ---- In the page -----------------------------------------------------------------------------

/** Counts of the stored book's lists: records in IndexedDB, or the old one-document form. */
async function storedCounts(
  page: Page,
  scope: string,
): Promise<{ contacts: number; notices: number }> {
  // The function is sent to the page as text and cannot see this module's variables, which is why
  // the scope goes in as an argument.
  return page.evaluate(async (key) => {
    const count = (db: IDBDatabase, kind: string) =>
      new Promise<number>((resolve, reject) => {
        // IndexedDB orders strings before arrays, so the range from '' to [] covers every string
        // in the third part of the key, and the count needs no record to be read.
        const req = db
          .transaction('records', 'readonly')
          .objectStore('records')
          .count(IDBKeyRange.bound([key, kind, ''], [key, kind, []]));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const databases = (await indexedDB.databases?.()) ?? [];
    // The name is looked up first because opening a database that does not exist would create an
    // empty one, without the 'records' store, ahead of the app.
    if (databases.some((d) => d.name === 'ruvelo-book')) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('ruvelo-book');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const result = {
        contacts: await count(db, 'contactList'),
        notices: await count(db, 'messageList'),
      };
      // A connection left open could block the app from upgrading or deleting its database.
      db.close();
      return result;
    }
    const raw = localStorage.getItem(`ruvelo.kv.${key}`);
    if (raw === null) return { contacts: 0, notices: 0 };
    try {
      // The stored value carries two characters in front of the JSON, so they are cut off before
      // parsing. A value that does not parse counts as an empty book, and a waiting caller simply
      // asks again.
      const book = JSON.parse(raw.slice(2)) as { contactList?: unknown[]; messageList?: unknown[] };
      return { contacts: book.contactList?.length ?? 0, notices: book.messageList?.length ?? 0 };
    } catch {
      return { contacts: 0, notices: 0 };
    }
  }, scope);
}

async function waitForStored(
  page: Page,
  scope: string,
  contacts: number,
  notices: number,
  timeoutMs: number,
): Promise<void> {
  // The counts are lower bounds: passing 0 contacts waits for the notices alone. The last counts
  // seen are kept for the error, which shows how far delivery got before the deadline.
  const deadline = Date.now() + timeoutMs;
  let last = { contacts: 0, notices: 0 };
  while (Date.now() < deadline) {
    last = await storedCounts(page, scope);
    if (last.contacts >= contacts && last.notices >= notices) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `the book did not reach ${contacts}/${notices} (at ${last.contacts}/${last.notices})`,
  );
}

/** Starts the probe: a message every turn of the event loop; the longest gap is the longest task. */
async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __probe: { max: number; on: boolean } };
    w.__probe = { max: 0, on: true };
    // A message channel is used because browsers hold nested timers back to about 4 ms, which
    // would hide shorter tasks. The loop runs until `stopProbe` clears `on`, so stop one probe
    // before starting the next.
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      // Messages at 10, 11 and 61 ms give gaps of 1 and 50, so `max` ends at 50. Only the largest
      // gap is kept, not its cause.
      w.__probe.max = Math.max(w.__probe.max, now - last);
      last = now;
      if (w.__probe.on) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
}

async function stopProbe(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __probe: { max: number; on: boolean } };
    w.__probe.on = false;
    return w.__probe.max;
  });
}

/** Frame intervals while `scroll` runs (rAF deltas, ms). */
async function frameTimes(page: Page, scroll: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await scroll();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    // The first interval runs from the start of the recording to the first frame and not between
    // two frames, so it is dropped.
    return w.__frames.slice(1);
  });
}

/**
 * Takes the upper of the two middle values for an even count: with 7 pushes it is the fourth in
 * order, with 8 the fifth. An empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 100 frames this is index 95, the 96th in order. An empty list leads to index -1, so the
  // result is NaN and not an exception.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

/** tsx names the functions it compiles with a helper the page does not have. */
async function newContext(browser: Browser): Promise<BrowserContext> {
  // Each context has its own storage, so the reader and the user with the empty book can be signed
  // in side by side.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  // An init script runs before the page's own scripts on every load, so the helper is still there
  // after the reloads. It is given as text, which tsx does not compile.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

async function signInThroughApp(page: Page, user: User): Promise<void> {
  await page.goto(`http://localhost:${WEB_PORT}/`);
  await page.getByRole('tab', { name: /^我的/ }).click();
  // Playwright refuses to fill a locator that matches several elements, so the match is narrowed
  // to the visible field.
  await page
    .getByLabel('中国（大陆）手机号', { exact: true })
    .filter({ visible: true })
    .fill(user.account);
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  // Waits for the sign-in in storage and not for something on the screen, because the callers may
  // reload next and the new page has that storage to start from.
  await page.waitForFunction(() => {
    const raw = localStorage.getItem('ruvelo.kv.my_account');
    return raw !== null && (JSON.parse(raw.slice(2)) as { is_login?: boolean }).is_login === true;
  });
}

/**
 * A rate of 4 makes the CPU four times slower and 1 restores full speed. The setting belongs to
 * the session's page, so a second page needs its own call.
 */
async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Time from a reload to the first feed row (performance.now in the page). */
async function firstFeedRow(page: Page): Promise<number> {
  // 'commit' returns as soon as the new document replaces the old one, before it has rendered, so
  // the wait below can begin early.
  await page.reload({ waitUntil: 'commit' });
  // The check gives 0, which keeps the wait going, until the row's text appears; then the time
  // itself ends the wait and becomes the handle's value. The page's clock starts anew with the
  // reload, so no start time is subtracted. `body` may still be missing this early.
  const handle = await page.waitForFunction(
    () => (document.body?.innerText.includes('岁') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** TRACE=1: main-thread time of `work` by kind of task (script, style, layout, paint), to stderr. */
async function traced(page: Page, label: string, work: () => Promise<void>): Promise<void> {
  // `work` runs with or without the trace, since the callers take their measurements inside it.
  if (process.env.TRACE !== '1') {
    await work();
    return;
  }
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await work();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The renderer's main threads, named by their metadata events.
  const tids = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byName = new Map<string, number>();
  for (const e of events) {
    // Only complete events ('X') carry a duration, given in microseconds. Nested events are
    // counted in their parents as well, so the printed lines overlap and must not be added up.
    if (e.ph !== 'X' || e.dur === undefined || !tids.has(`${e.pid}:${e.tid}`)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  log(`trace of ${label} (inclusive ms by event):`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16))
    log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** PROFILE=1: where the main thread spends `work`, by function (self time), to stderr. */
async function profiled(cdp: CDPSession, label: string, work: () => Promise<void>): Promise<void> {
  if (!PROFILE) {
    await work();
    return;
  }
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  // A sample names the node at the top of the stack, and the delta beside it is the time in
  // microseconds credited to that node.
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    // One function has a node for each path that calls it; the shared name merges them. The
    // profiler counts lines from 0, so the printed number is one below an editor's.
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30);
  log(`profile of ${label}:`);
  for (const [name, ms] of top) log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  // Inclusive: each function once per sampled stack.
  const parent = new Map<number, number>();
  const nodeById = new Map<number, ProfileNode>();
  // The nodes list their children only, so the links are turned round here to let a sample be
  // followed up to the root.
  for (const node of profile.nodes) {
    nodeById.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const inclusive = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // The set counts a recursive function once per sample: a stack f, g, f with a delta of 100
    // adds 0.1 ms to f, not 0.2.
    const names = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url, lineNumber } = nodeById.get(at)!.callFrame;
      names.add(`${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`);
    }
    for (const name of names)
      inclusive.set(name, (inclusive.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  log(`inclusive, ${label}:`);
  for (const [name, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60))
    log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

// ---- The run ---------------------------------------------------------------------------------

async function main(): Promise<void> {
  // The API address is written into the bundle at build time, so a reused build must have been
  // made with the same BENCH_API_PORT.
  if (process.env.SKIP_BUILD !== '1') {
    log('building the web app');
    const args = ['expo', 'export', '-p', 'web', '--clear', '--output-dir', OUT];
    // PROFILE=1: readable names in the printed profile.
    if (PROFILE) args.push('--no-minify');
    execFileSync('npx', args, {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_IN_PRODUCTION: '0',
        EXPO_PUBLIC_API_BASE_URL: `http://localhost:${API_PORT}/`,
      },
    });
  }
  const api = startApi();
  const web = await startStaticServer(OUT, WEB_PORT);
  let browser: Browser | null = null;
  const out: string[] = [];
  try {
    await waitForHealth();
    log(`registering the user and ${FRIENDS} friends`);
    const me = await register(0, '读者');
    const empty = await register(1, '空簿');
    const friends: User[] = [];
    // Indexes 0 and 1 belong to the two readers, so the friends start at 2. They are added as they
    // finish, so `friends[0]` need not be the one with index 2; later steps go by its username.
    await inParallel(
      Array.from({ length: FRIENDS }, (_, i) => i + 2),
      16,
      async (index) => {
        friends.push(await register(index, `笔友${index}`));
      },
    );
    log('befriending');
    await inParallel(friends, 16, (friend) => befriend(friend, me));
    // Counts the bulk notices and the single timed pushes together. With sizes 1000,10000 and 7
    // pushes, the first round ends at 1,007 and the second sends 8,993 more.
    let sent = 0;
    const sendUpTo = async (total: number) => {
      const jobs = Array.from(
        { length: total - sent },
        (_, i) => friends[(sent + i) % friends.length],
      );
      await inParallel(jobs, 16, (friend) => sendNotice(friend, me));
      sent = total;
    };

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const context = await newContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInThroughApp(page, me);
    // The stored book is keyed by the user's number as text; a number here would match no record.
    const scope = String(me.tessel_no);
    await page.getByRole('tab', { name: /^联系人/ }).click();
    await waitForStored(page, scope, FRIENDS, 0, 600_000);

    out.push(
      '',
      `Contact book in the web build, Chromium, ${FRIENDS.toLocaleString('en')} friends, CPU ${CPU}× for the timed parts:`,
    );
    out.push(
      [
        'notices'.padStart(8),
        'push longest task ms (median, max)'.padStart(36),
        'notice screen ms'.padStart(18),
        'contacts scroll frame ms (median/p95)'.padStart(40),
        'first feed row ms (book / empty)'.padStart(34),
      ].join(''),
    );

    for (const size of SIZES) {
      log(`sending notices up to ${size.toLocaleString('en')}`);
      await sendUpTo(size);
      // The bulk delivery is waited out at full speed, so no leftover push falls into the timed
      // part.
      await waitForStored(page, scope, FRIENDS, size, 1_800_000);

      // One push at a time: the longest task from the send to the stored record.
      await throttle(cdp, CPU);
      // The same window without a push: what the page and the polling cost by themselves.
      await startProbe(page);
      // Polls as `waitForStored` does, for about 1.5 seconds, so the idle figure includes the cost
      // of the polling itself.
      for (let i = 0; i < 6; i += 1) {
        await storedCounts(page, scope);
        await new Promise((r) => setTimeout(r, 250));
      }
      const idle = await stopProbe(page);
      // The profiled push is an extra one, which keeps the profiler's own cost out of the timed
      // pushes.
      if (PROFILE) {
        const before = await storedCounts(page, scope);
        await profiled(cdp, 'one push', async () => {
          await sendNotice(friends[0], me);
          await waitForStored(page, scope, 0, before.notices + 1, 60_000);
        });
        sent += 1;
      }
      const longest: number[] = [];
      for (let i = 0; i < PUSHES; i += 1) {
        // The count is read before the probe starts and sets the target for this push. The probe
        // must run before the send, because the push can reach the page before the API's answer
        // comes back here.
        const before = await storedCounts(page, scope);
        await startProbe(page);
        await sendNotice(friends[i % friends.length], me);
        sent += 1;
        await waitForStored(page, scope, FRIENDS, before.notices + 1, 60_000);
        longest.push(await stopProbe(page));
      }

      // A tap on a friend: the first row of their notice screen.
      const friend = friends[0];
      // The label may end with an unread count, hence the optional part. The anchors keep 笔友2 from
      // matching 笔友20.
      const name = page
        .getByRole('button', { name: new RegExp(`^${friend.username}(，\\d+ 条未读)?$`) })
        .filter({ visible: true });
      await name.first().waitFor({ timeout: 120_000 });
      let noticeScreen = 0;
      // Timed in the page, from the press to the frame after the first receipt row is added,
      // so that the waiting below (which polls the page) is not counted.
      await page.evaluate(() => {
        const w = window as unknown as { __tap: { pressed: number; shown: number } };
        w.__tap = { pressed: 0, shown: 0 };
        // The capture phase records the press before the handlers further down the page run, so
        // their work is part of the measured time.
        document.addEventListener('pointerdown', () => (w.__tap.pressed = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver((mutations) => {
          const added = mutations.some((m) =>
            Array.from(m.addedNodes).some((node) =>
              /收信（物）确认|已确认/.test(node.textContent ?? ''),
            ),
          );
          // Rows added before the press do not count. After the first match the observer is
          // disconnected, so later rows cannot move the end time.
          if (!added || w.__tap.pressed === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => (w.__tap.shown = performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await profiled(cdp, 'the tap to the notice screen', async () => {
        await name.first().click();
        await page
          .getByText('收信（物）确认')
          .or(page.getByText('已确认'))
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 120_000 });
        await page.waitForFunction(
          () => (window as unknown as { __tap: { shown: number } }).__tap.shown > 0,
        );
        noticeScreen = await page.evaluate(() => {
          const { pressed, shown } = (
            window as unknown as { __tap: { pressed: number; shown: number } }
          ).__tap;
          return Math.round(shown - pressed);
        });
      });
      if (process.env.SHOTS) {
        await page.screenshot({ path: path.join(ROOT, 'dist-bench', `notices-${size}.png`) });
      }
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
      await page
        .getByRole('button', { name: /^新朋友/ })
        .filter({ visible: true })
        .first()
        .waitFor();

      if (process.env.SHOTS) {
        await page.screenshot({ path: path.join(ROOT, 'dist-bench', `contacts-${size}.png`) });
      }
      // Scrolling the contacts list.
      await page.mouse.move(195, 500);
      let frames: number[] = [];
      await traced(page, 'scrolling the contacts', () =>
        profiled(cdp, 'scrolling the contacts', async () => {
          frames = await frameTimes(page, async () => {
            // Forty steps of 400 pixels make 16,000 in all, and the pauses of 30 ms leave room for
            // frames between the steps.
            for (let i = 0; i < 40; i += 1) {
              await page.mouse.wheel(0, 400);
              await page.waitForTimeout(30);
            }
          });
        }),
      );
      if (process.env.TRACE === '1') {
        log(`frames: ${frames.map((f) => f.toFixed(0)).join(' ')}`);
        log(`DOM nodes: ${await page.evaluate(() => document.getElementsByTagName('*').length)}`);
      }

      // A reload of this book against a user with an empty book.
      const withBook = await firstFeedRow(page);
      const emptyContext = await newContext(browser);
      const emptyPage = await emptyContext.newPage();
      await signInThroughApp(emptyPage, empty);
      const emptyCdp = await emptyContext.newCDPSession(emptyPage);
      // Set after the sign-in, so that only the reload is slowed, as it is for the page with the
      // book.
      await throttle(emptyCdp, CPU);
      const withoutBook = await firstFeedRow(emptyPage);
      await emptyContext.close();
      // Back to full speed, or the next size's bulk delivery would run on the slowed CPU.
      await throttle(cdp, 1);
      await page.getByRole('tab', { name: /^联系人/ }).click();

      out.push(
        [
          String(size).padStart(8),
          `${median(longest).toFixed(1)}, ${Math.max(...longest).toFixed(1)} (idle ${idle.toFixed(1)})`.padStart(
            36,
          ),
          String(noticeScreen).padStart(18),
          `${median(frames).toFixed(1)} / ${p95(frames).toFixed(1)}`.padStart(40),
          `${withBook.toFixed(0)} / ${withoutBook.toFixed(0)}`.padStart(34),
        ].join(''),
      );
      log(out[out.length - 1]);
    }

    // Everything read back after a reload: the records in the store, and the unread count the
    // app works out from them when it loads the book (the contacts tab's badge), as before it.
    const tab = page.getByRole('tab', { name: /^联系人/ });
    const badgeBefore = await tab.getAttribute('aria-label');
    await page.reload();
    const back = await storedCounts(page, scope);
    // The exact name includes the unread count, so this wait succeeds only when the reloaded app
    // has arrived at the same count; otherwise it times out and the run fails.
    await page
      .getByRole('tab', { name: badgeBefore ?? '联系人', exact: true })
      .waitFor({ timeout: 300_000 });
    out.push(
      '',
      `After a reload the store holds ${back.contacts} friends and ${back.notices} notices (sent ${sent}); ` +
        `the app read them back: its tab says "${badgeBefore}" as before the reload.`,
      '',
    );
  } finally {
    // Runs after a failure too, when the browser may not have been launched yet. The browser goes
    // first, so the page is gone before its servers stop.
    await browser?.close();
    await web.close();
    api.kill('SIGTERM');
    for (const agent of agents.values()) agent.destroy();
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
