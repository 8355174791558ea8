/**
 * Load run against a development server in its own process, with the development limits in
 * force: registers 200 users, makes friends among them, binds half of them on the push gateway,
 * then drives the app's everyday mix (feed, profiles, requests, approvals, notices, receipts and
 * login-status reports) with 50 and then 200 clients for 30 s each. Every client calls from its
 * own loopback address, as separate phones would. Prints requests/s, latency percentiles,
 * failures, refusals by code and the server's memory.
 *
 *   npm run bench -w server            BENCH_SECONDS=10 BENCH_CLIENTS=50,200 to change the run
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { defaultLimits } from '../src/config';

/**
 * A user's index is also their position in `users`, and it decides their phone number, their
 * loopback address and which client plays them.
 */
const USERS = 200;
/** The backlog one account has waiting when one address rebinds it over and over. */
const BACKLOG = Number(process.env.BENCH_BACKLOG ?? 20_000);
/**
 * Zero leaves the rebind phase out of the run altogether.
 */
const REBIND_SECONDS = Number(process.env.BENCH_REBIND_SECONDS ?? 20);
/** The rebinding address opens as many push connections as it may... */
const REBIND_SOCKETS = defaultLimits(false).socketsPerAddress;
/** ...each binding a little inside the frame budget, and reconnecting (a full replay) this often. */
const REBINDS_PER_S = 19;
const RECONNECT_MS = 3000;
/**
 * Only the first 100 users get a push connection. Notices and friend requests reach the bench over
 * such connections alone, so for the other users the receipt and approval steps find nothing to
 * answer and turn into feed requests.
 */
const DEVICES = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
/**
 * The warm-up runs the same mix as a measured phase, but its result is dropped.
 */
const WARMUP_SECONDS = 3;
/**
 * The phases run in the order given, and the first count also sets the size of the warm-up.
 */
const CLIENT_COUNTS = (process.env.BENCH_CLIENTS ?? '50,200').split(',').map(Number);
/**
 * This counts the friendships each user starts, not those they end up with: with 200 users each
 * starts three and is chosen by three others, so everyone begins with six friends and there are
 * 600 pairs.
 */
const FRIENDS_EACH = 3;
const PASSWORD = 'bench-pass-1';

type Json = Record<string, unknown>;

/**
 * What the bench remembers of one account. Other users are referred to by index rather than by
 * object, so a record can be copied to a worker thread and looked up again in that thread's own
 * `users`.
 */
interface User {
  index: number;
  account: string;
  token: string;
  id: string;
  tessel_no: number;
  username: string;
  friends: Set<number>;
  /** Requests received and not yet answered: the requesters' indexes. */
  pending: Set<number>;
  /** Notices received over the push gateway and not yet answered. */
  notices: { msg_id: number; from: number; tessel_type: number }[];
}

const LETTER = '嘿，我写了一封信给你。大概10天内到，请查收';
const RECEIPT = '嗨，来信已收到，我会尽快回信';
const REQUEST = '我想写一封信给你';
const APPROVAL = '我已通过你的好友申请，我们写信吧';

const users: User[] = [];
/**
 * Push payloads name the other party by tessel number; this map turns that number back into a
 * user. Each load thread fills its own copy.
 */
const byTesselNo = new Map<number, User>();

// --- the server -----------------------------------------------------------------------------

function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port. The promise resolves only after
  // the probe has closed, because the server could not listen on the port while the probe still
  // held it.
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Starts a server with its database and log in `dir` and returns once it answers `health` with
 * code 0. It also points the module-wide BASE at the new server, because `request` builds its URLs
 * from it and the polling below needs that.
 */
async function startServer(
  dir: string,
  extraEnv: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // Test mode only for reading SMS codes; the limits that test mode loosens are set back to
  // their development values.
  const dev = defaultLimits(false);
  // Later entries win: the inherited environment comes first, the bench's own values replace it,
  // and `extraEnv` overrides both. The rebind phase uses that to raise the sending limit.
  const env = {
    ...process.env,
    PORT: String(port),
    RUVELO_HOST: '127.0.0.1',
    RUVELO_DB: path.join(dir, 'bench.sqlite'),
    RUVELO_TEST: '1',
    RUVELO_SIGNIN_FREE_TRIES: String(dev.signInPerNumber.free),
    RUVELO_SIGNIN_ADDRESS_FREE_TRIES: String(dev.signInPerAddress.free),
    RUVELO_TOKENS_PER_MIN: String(dev.anonymousTokens.perMinute),
    RUVELO_CHECKPHONE_PER_MIN: String(dev.phoneChecks.perMinute),
    RUVELO_WS_PER_ADDRESS: String(dev.socketsPerAddress),
    RUVELO_SMS_PER_ADDRESS_PER_HOUR: String(dev.smsPerAddress.burst),
    RUVELO_PASSWORD_SETS_PER_MIN: String(dev.passwordSetsPerAddress.burst),
    RUVELO_CONNECTIONS_PER_ADDRESS: String(dev.connectionsPerAddress),
    ...extraEnv,
  };
  // The folder must exist before the log file is opened in it; the rebind phase passes a subfolder
  // that nothing has created yet.
  fs.mkdirSync(dir, { recursive: true });
  const out = fs.openSync(path.join(dir, 'server.log'), 'w');
  // Node itself, with tsx as a loader: the memory read is then the server's own.
  const args = [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)];
  // BENCH_NODE_ARGS lands before `--import`, so Node reads it as its own options and not as
  // arguments of the server. Output and errors share one log, which is quoted if the start fails.
  const child = spawn(
    process.execPath,
    [
      ...args,
      '--import',
      'tsx',
      process.env.BENCH_SERVER ?? path.resolve(__dirname, '..', 'src', 'main.ts'),
    ],
    {
      env,
      stdio: ['ignore', out, out],
    },
  );
  const base = `http://127.0.0.1:${port}/`;
  BASE = base;
  // A refused connection makes `request` reject, which counts as not ready. The loop tries again
  // about every 100 ms for up to 30 s.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const answer = await request(null, 'GET', 'health');
      if (answer.body.code === 0) break;
    } catch {
      // not up yet
    }
    // A child that has already exited has a non-null exit code, so a crash at start-up is reported
    // at once instead of after the full 30 s.
    if (Date.now() > deadline || child.exitCode !== null) {
      throw new Error(
        `server did not start:\n${fs.readFileSync(path.join(dir, 'server.log'), 'utf8')}`,
      );
    }
    await sleep(100);
  }
  return { child, base };
}

/**
 * The server that `request` and `connectDevice` talk to. Every thread has its own copy of this
 * variable, so a load worker sets it from its job before sending anything.
 */
let BASE = '';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resident memory in bytes, read from Linux's /proc, where the figure is in kB: 102400 kB gives
 * 104857600 bytes, printed as 100 MB. Without /proc, or once the process is gone, the answer is 0
 * rather than an error.
 */
function rssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

// --- HTTP -----------------------------------------------------------------------------------

/** One keep-alive connection per client, from the client's own loopback address. */
function agentFor(address: string): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
}

/**
 * Used for calls made without a client's agent: set-up steps, reading SMS codes and start-up
 * polling. Each thread that uses it destroys it when done, so idle keep-alive sockets do not hold
 * the thread open.
 */
const defaultAgent = new http.Agent({ keepAlive: true, maxSockets: 32 });

interface Answer {
  status: number;
  body: Json;
}

/**
 * Resolves for any HTTP status as long as the body is JSON, so callers must look at `status` and
 * `body.code` themselves or pass the answer through `ok`. It rejects on a connection error, a
 * time-out or a body that does not parse.
 */
function request(
  agent: http.Agent | null,
  method: string,
  pathAndQuery: string,
  options: { token?: string; body?: Json } = {},
): Promise<Answer> {
  // Without a body no content headers are sent. With one, the length is counted in bytes, because
  // the Chinese texts take three bytes a character in UTF-8 and a character count would cut the
  // request short.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathAndQuery, BASE || 'http://127.0.0.1/'),
      {
        method,
        agent: agent ?? defaultAgent,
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
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json,
            });
          } catch (err) {
            // A parse error thrown inside this event handler would not reach the promise, so it is
            // caught and passed on by hand.
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // The time-out event alone does not end a request. Destroying it raises the error event, which
    // rejects the promise; otherwise a client could wait on a silent server for good.
    req.setTimeout(10_000, () => req.destroy(new Error('time-out')));
    req.end(payload);
  });
}

/**
 * For set-up calls, where a refusal must stop the run: both the HTTP status and the code inside
 * the body have to report success. The measured mix does not use it, since refusals are counted
 * there.
 */
function ok(answer: Answer, what: string): Json {
  if (answer.status !== 200 || answer.body.code !== 0) {
    throw new Error(`${what}: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

function clientAddress(index: number): string {
  return `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
}

// --- set-up ---------------------------------------------------------------------------------

async function register(index: number): Promise<User> {
  // Each user registers from an address of their own, so the per-address limits left at
  // development values count every registration separately.
  const agent = agentFor(clientAddress(index));
  // Index 7 becomes 13870000007: eleven digits, and different for every index.
  const account = `138${String(70_000_000 + index).padStart(8, '0')}`;
  // The SMS answer carries a token that both registration calls must send. The code itself is then
  // read through the test-mode route, checked by the first call and sent again with the profile in
  // the second.
  const sent = ok(await request(agent, 'GET', `api/sms?to=${account}`), 'sms');
  const token = String(sent.token);
  const code = Number(ok(await request(null, 'GET', `dev/sms?to=${account}`), 'dev/sms').data);
  ok(
    await request(agent, 'POST', 'register/', { token, body: { account, code, expire: 30 } }),
    'register',
  );
  ok(
    await request(agent, 'POST', 'register/complete', {
      token,
      body: {
        account,
        password: PASSWORD,
        username: `测试${index}`,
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
        wish: '想认识会写信的朋友',
        area_id: '330106',
      },
    }),
    'register/complete',
  );
  // The token kept for the user comes from this login, not from the SMS step.
  const login = ok(
    await request(agent, 'POST', 'login/', { body: { account, password: PASSWORD } }),
    'login',
  );
  agent.destroy();
  const data = login.data as Json;
  return {
    index,
    account,
    token: String(login.token),
    id: String(data.id),
    tessel_no: Number(data.tessel_no),
    username: String(data.username),
    friends: new Set(),
    pending: new Set(),
    notices: [],
  };
}

/**
 * Runs `work` over the items with at most `width` in progress. The loops share `next`, and nothing
 * is awaited between reading and raising it, so no item is taken twice. The first failure rejects
 * the whole call, though loops already running carry on.
 */
async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const item = items[next];
        next += 1;
        if (item !== undefined) await work(item);
      }
    }),
  );
}

/**
 * The request must be accepted before the approval can refer to it. The local friend sets change
 * only after both calls succeed, so they follow what the server agreed to.
 */
async function befriend(a: User, b: User): Promise<void> {
  ok(
    await request(null, 'POST', 'contact/user', {
      token: a.token,
      body: { tessel_no: a.tessel_no, id: a.id, tessel_no_to: b.tessel_no, msg: REQUEST },
    }),
    'request',
  );
  ok(
    await request(null, 'PATCH', 'contact/user', {
      token: b.token,
      body: { mytesselno: b.tessel_no, addtesselno: a.tessel_no, msg: APPROVAL },
    }),
    'approval',
  );
  a.friends.add(b.index);
  b.friends.add(a.index);
}

/** A device of the user on the push gateway that records notices and acknowledges every push. */
function connectDevice(user: User): Promise<WebSocket> {
  // Settles on the gateway's first `bound` or `error` frame. The handlers stay on for the life of
  // the socket, and settling again has no effect, so a later socket error is absorbed here instead
  // of being thrown as an unhandled event.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${BASE.replace(/^http/, 'ws')}push`, {
      localAddress: clientAddress(user.index),
    });
    socket.on('open', () => {
      socket.send(
        JSON.stringify({ type: 'bind', account: `id_${user.tessel_no}`, auth: user.token }),
      );
    });
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as Json;
      if (frame.type === 'bound') resolve(socket);
      if (frame.type === 'error') reject(new Error(String(frame.msg)));
      if (frame.type !== 'notification') return;
      const message = frame.message as Json;
      // The acknowledgement goes out before the payload is looked at, so pushes of a type the
      // bench ignores are acknowledged as well.
      socket.send(JSON.stringify({ type: 'ack', msgId: message.msgId }));
      // `customMessage` is a JSON string inside the JSON frame, hence the second parse.
      const payload = (JSON.parse(String(message.customMessage)) as { data: Json }).data;
      const from = byTesselNo.get(Number(payload.tessel_no));
      if (payload.type === 'message' && from) {
        const notice = {
          msg_id: Number(payload.msg_id),
          from: from.index,
          tessel_type: Number(payload.tessel_type),
        };
        // While a phase runs, the user is being played by a worker with its own copy, so the news
        // must go there. Between phases it is kept on the main thread's record and handed over
        // with the next job.
        if (route) route(user, { notice });
        else user.notices.push(notice);
      } else if (payload.type === 'addUser' && from) {
        if (route) route(user, { from: from.index });
        else user.pending.add(from.index);
      }
    });
    socket.on('error', reject);
  });
}

// --- the mix ---------------------------------------------------------------------------------

function pick<T>(items: readonly T[]): T | undefined {
  // An empty list gives undefined, which callers turn into a skipped step or a default.
  return items[Math.floor(Math.random() * items.length)];
}

type Step = (me: User, agent: http.Agent) => Promise<Answer> | null;

const feed: Step = (me, agent) => {
  // Despite the parameter's name, `friendIds` is filled with tessel numbers, not with `id` values.
  const ids = [...me.friends].map((i) => users[i]?.tessel_no).join(',');
  const page = Math.random() < 0.8 ? 0 : 1;
  return request(agent, 'GET', `home/list?pageid=${page}&size=20&friendIds=${ids}`, {
    token: me.token,
  });
};

/**
 * A step sends its request and returns the promise, or returns null when the user has nothing to
 * do it with; `drive` then sends a feed request instead. The real share of feeds is therefore
 * above its weight. The weights add up to 100, so they read as percentages.
 */
const MIX: [weight: number, name: string, step: Step][] = [
  [35, 'feed', feed],
  [
    10,
    'profile',
    (me, agent) =>
      request(agent, 'GET', `home/user?id=${pick(users)?.id ?? ''}`, { token: me.token }),
  ],
  [
    5,
    'profile by number',
    (me, agent) =>
      request(agent, 'GET', `home/userByTesselNo?tesselNo=${pick(users)?.tessel_no ?? 0}`, {
        token: me.token,
      }),
  ],
  [
    10,
    'contacts',
    (me, agent) => request(agent, 'GET', `contact/list?id=${me.id}`, { token: me.token }),
  ],
  [
    5,
    'friend profile',
    (me, agent) => {
      // When there are no friends the index becomes -1, which finds no user, so the step is
      // skipped.
      const friend = users[pick([...me.friends]) ?? -1];
      return friend
        ? request(agent, 'GET', `contact/detail?id=${friend.id}`, { token: me.token })
        : null;
    },
  ],
  [
    12,
    'notice',
    (me, agent) => {
      const friend = users[pick([...me.friends]) ?? -1];
      if (!friend) return null;
      return request(agent, 'POST', 'contact/sendtessel', {
        token: me.token,
        body: {
          user_id: me.id,
          username: me.username,
          tessel_no: me.tessel_no,
          platform: 'android',
          device_token: '',
          to_user_id: friend.id,
          tessel_type: 1,
          tessel_no_to: friend.tessel_no,
          msg: LETTER,
        },
      });
    },
  ],
  [
    8,
    'receipt',
    (me, agent) => {
      // The notice leaves the queue before the request is sent, so each one is confirmed at most
      // once, even if the call fails.
      const notice = me.notices.shift();
      const sender = notice ? users[notice.from] : undefined;
      if (!notice || !sender) return null;
      return request(agent, 'PATCH', 'contact/confirmreceive', {
        token: me.token,
        body: {
          msg_id: notice.msg_id,
          user_id: me.id,
          username: me.username,
          tessel_no: me.tessel_no,
          platform: 'android',
          device_token: '',
          tessel_no_to: sender.tessel_no,
          msg: RECEIPT,
          status: true,
        },
      });
    },
  ],
  [
    5,
    'friend request',
    (me, agent) => {
      // Choosing oneself or a present friend counts as nothing to do, which turns this turn into a
      // feed request.
      const other = pick(users);
      if (!other || other === me || me.friends.has(other.index)) return null;
      return request(agent, 'POST', 'contact/user', {
        token: me.token,
        body: {
          tessel_no: me.tessel_no,
          id: me.id,
          username: me.username,
          device_token: '',
          platform: 'android',
          tessel_no_to: other.tessel_no,
          msg: REQUEST,
        },
      });
    },
  ],
  [
    3,
    'approval',
    (me, agent) => {
      const from = pick([...me.pending]);
      const requester = from === undefined ? undefined : users[from];
      if (from === undefined || !requester) return null;
      // The sets change before the server answers. They belong to this thread's copies, so a
      // requester played by another thread does not see the new friend there.
      me.pending.delete(from);
      me.friends.add(from);
      requester.friends.add(me.index);
      return request(agent, 'PATCH', 'contact/user', {
        token: me.token,
        body: {
          mytesselno: me.tessel_no,
          myusername: me.username,
          addtesselno: requester.tessel_no,
          msg: APPROVAL,
        },
      });
    },
  ],
  [
    7,
    'report',
    (me, agent) =>
      request(agent, 'PATCH', 'login/updateloginstatus', {
        token: me.token,
        body: {
          id: me.id,
          platform: 'android',
          login: 0,
          device_token: `bench${me.index}`,
          phone_model: 'Pixel 8',
          phone_brand: 'google',
          manufacturer: 'Google',
          is_physical_device: true,
        },
      }),
  ],
];
const TOTAL_WEIGHT = MIX.reduce((sum, [w]) => sum + w, 0);

/**
 * Walks the weights until the roll is used up. A roll of 47 goes to 12 after the feed, 2 after the
 * profile and -3 after the profile by number, which is chosen.
 */
function chooseStep(): Step {
  let roll = Math.random() * TOTAL_WEIGHT;
  for (const [weight, , step] of MIX) {
    roll -= weight;
    if (roll < 0) return step;
  }
  return feed;
}

interface PhaseResult {
  latencies: number[];
  errors: number;
  refusals: Map<number, number>;
  elapsed: number;
}

/** Runs clients [from, to) of `clients` in this thread. */
async function drive(
  clients: number,
  seconds: number,
  from = 0,
  to = clients,
): Promise<PhaseResult> {
  const result: PhaseResult = { latencies: [], errors: 0, refusals: new Map(), elapsed: 0 };
  // Phones keep their connection open; each client opens its own before the clock starts (Node
  // serves the busy open connections first, and a connection made under full load waits).
  const agents = new Map<number, http.Agent>();
  // Agents open no socket until first used, so the `health` calls that follow are what makes the
  // connections, 20 at a time.
  for (let c = from; c < to; c += 1) agents.set(c, agentFor(clientAddress(c)));
  await inBatches([...agents.values()], 20, async (agent) => {
    ok(await request(agent, 'GET', 'health'), 'health');
  });
  // Taken after the connections are open, so their cost is not part of the measured time.
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    [...agents].map(async ([c, agent]) => {
      // Each client is one phone at a time: its users take turns on it.
      const mine = users.filter((u) => u.index % clients === c);
      // With 50 clients, client 3 plays users 3, 53, 103 and 153 in turn. With more clients than
      // users some lists are empty, and such a client borrows the user at its number modulo the
      // user count.
      let turn = 0;
      while (performance.now() < end) {
        const me = mine[turn % mine.length] ?? users[c % users.length];
        turn += 1;
        if (!me) break;
        // The request is already under way when the step returns. The clock is read straight
        // after, in the same synchronous run, so no waiting is missed.
        const pending = chooseStep()(me, agent) ?? feed(me, agent);
        if (!pending) continue;
        const t0 = performance.now();
        try {
          const answer = await pending;
          result.latencies.push(performance.now() - t0);
          // A status other than 200, code 500 or a body without a numeric code is an error. Other
          // non-zero codes are deliberate answers, such as a limit reached, and are tallied by
          // code.
          const code = Number(answer.body.code);
          if (answer.status !== 200 || code === 500 || Number.isNaN(code)) result.errors += 1;
          else if (code !== 0) result.refusals.set(code, (result.refusals.get(code) ?? 0) + 1);
        } catch {
          // Failed requests keep their time too, so the number of latencies is the number of
          // requests made, and a time-out shows up as roughly 10 s in the maximum.
          result.latencies.push(performance.now() - t0);
          result.errors += 1;
        }
      }
      agent.destroy();
    }),
  );
  // Includes the requests still in flight when the time ran out, since every client finishes its
  // last one.
  result.elapsed = (performance.now() - start) / 1000;
  return result;
}

/**
 * Expects ascending order. For 200 samples p99 takes index 198, the second largest; the index is
 * capped at the last element, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** CPU seconds the process has used so far. */
function cpuOf(pid: number): number {
  try {
    // The second field is the command name in brackets and may hold spaces, so counting starts
    // after the closing one. From there, items 11 and 12 are user and system time in ticks of
    // 1/100 s: 250 and 50 make 3 s.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

interface WorkerJob {
  base: string;
  users: (Omit<User, 'friends' | 'pending'> & { friends: number[]; pending: number[] })[];
  clients: number;
  seconds: number;
  from: number;
  to: number;
}

interface WorkerResult {
  latencies: Float64Array;
  errors: number;
  refusals: [number, number][];
  elapsed: number;
}

/** A share of the clients in a thread of its own, so that the load generator is no bottleneck. */
async function workerMain(job: WorkerJob): Promise<void> {
  // Module state is not shared between threads, so the server address, the user list and the
  // number map are rebuilt from the job before any request is made.
  BASE = job.base;
  for (const u of job.users) {
    const user = { ...u, friends: new Set(u.friends), pending: new Set(u.pending) };
    users[user.index] = user;
    byTesselNo.set(user.tessel_no, user);
  }
  // Notices and requests that the main thread's devices receive for this thread's users.
  parentPort?.on(
    'message',
    (m: { user: number; notice?: User['notices'][number]; from?: number }) => {
      const user = users[m.user];
      if (!user) return;
      if (m.notice) user.notices.push(m.notice);
      if (m.from !== undefined) user.pending.add(m.from);
    },
  );
  // The listener above is in place first, so notices can arrive while the clients run and be used
  // by their next steps.
  const r = await drive(job.clients, job.seconds, job.from, job.to);
  const out: WorkerResult = {
    latencies: Float64Array.from(r.latencies),
    errors: r.errors,
    refusals: [...r.refusals],
    elapsed: r.elapsed,
  };
  // This is the one message the worker posts, and the main thread takes the first message as the
  // result. Closing the port afterwards lets the thread end, as its listener would otherwise keep
  // it alive.
  parentPort?.postMessage(out);
  defaultAgent.destroy();
  parentPort?.close();
}

/** Where device news for a user goes while a phase runs; null between phases. */
let route:
  ((user: User, news: { notice?: User['notices'][number]; from?: number }) => void) | null = null;

async function drivePhase(clients: number, seconds: number): Promise<PhaseResult> {
  // About 25 clients to a thread, from one to four threads: 50 clients use two, 200 would need
  // eight and get four.
  const threads = Math.max(1, Math.min(4, Math.ceil(clients / 25)));
  // Workers change their own copies, and nothing of that comes back except the figures.
  // Friendships made during one phase are thus unknown to the bench in the next.
  const shared = users.map((u) => ({ ...u, friends: [...u.friends], pending: [...u.pending] }));
  // Cuts the clients into neighbouring ranges: 50 clients on two threads give 0, 25, 50, so the
  // first runs clients 0 to 24 and the second 25 to 49.
  const bounds = Array.from({ length: threads + 1 }, (_, t) => Math.round((t * clients) / threads));
  const workers = Array.from({ length: threads }, (_, t) => {
    const job: WorkerJob = {
      base: BASE,
      users: shared,
      clients,
      seconds,
      from: bounds[t] ?? 0,
      to: bounds[t + 1] ?? clients,
    };
    // The worker loads this file through tsx, as the main thread was.
    const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
    return new Worker(boot, { eval: true, workerData: job });
  });
  // The workers received their copies when they were created, so the queues start afresh here;
  // otherwise the next phase would confirm the same notices again.
  for (const u of users) u.notices = [];
  route = (user, news) => {
    // Must use the same modulo as `drive` to reach the thread that plays this user. With 50
    // clients, user 130 belongs to client 30, which lies between 25 and 50 and so to the second
    // worker.
    const c = user.index % clients;
    const t = bounds.findIndex((b, i) => c >= b && c < (bounds[i + 1] ?? 0));
    workers[t]?.postMessage({ user: user.index, ...news });
  };
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<WorkerResult>((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  // From here on news stays with the main thread. This comes before the workers are stopped, so
  // nothing is posted to a finished one.
  route = null;
  await Promise.all(workers.map((w) => w.terminate()));
  const merged: PhaseResult = { latencies: [], errors: 0, refusals: new Map(), elapsed: 0 };
  for (const r of results) {
    // Pushed one by one: spreading a very long array into a single `push` can exceed the engine's
    // argument limit.
    for (const l of r.latencies) merged.latencies.push(l);
    merged.errors += r.errors;
    for (const [code, n] of r.refusals)
      merged.refusals.set(code, (merged.refusals.get(code) ?? 0) + n);
    // The threads run side by side, so the rate is all requests over the longest time, not over
    // the sum of the times.
    merged.elapsed = Math.max(merged.elapsed, r.elapsed);
  }
  return merged;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// --- a backlog rebound over and over ------------------------------------------------------------

interface RebindJob {
  /**
   * Tells the last lines of the module which job a worker was given; a load job has no such field.
   */
  kind: 'rebind';
  base: string;
  account: string;
  token: string;
  seconds: number;
}

/**
 * One address (127.0.3.1) with every push connection it may open, each binding the account as
 * fast as its frame budget allows and reconnecting every few seconds, so that full replays of
 * the backlog run all the time. It reads what it is sent and acknowledges nothing.
 */
async function rebindMain(job: RebindJob): Promise<void> {
  let received = 0;
  let binds = 0;
  const end = performance.now() + job.seconds * 1000;
  const url = `${job.base.replace(/^http/, 'ws')}push`;
  const bindFrame = JSON.stringify({ type: 'bind', account: job.account, auth: job.token });
  const one = async (n: number) => {
    // Spread the reconnects out over the period.
    await sleep((n * RECONNECT_MS) / REBIND_SOCKETS);
    // Each pass is one connection from opening to closing, and the next starts as soon as it ends,
    // whether it ran its full period or failed.
    while (performance.now() < end) {
      await new Promise<void>((resolve) => {
        const socket = new WebSocket(url, { localAddress: '127.0.3.1' });
        let timer: NodeJS.Timeout | null = null;
        // May run several times for one socket, since terminating it raises `close`, which calls
        // this again. Clearing, terminating and resolving are all harmless when repeated.
        const done = () => {
          if (timer) clearInterval(timer);
          socket.terminate();
          resolve();
        };
        socket.on('open', () => {
          // At 19 a second the interval is about 53 ms, and the first bind goes out one interval
          // after the connection opens. The end of the run is checked here too, so a connection
          // does not have to live out its full period.
          timer = setInterval(() => {
            if (performance.now() >= end) done();
            else if (socket.readyState === socket.OPEN) {
              socket.send(bindFrame);
              binds += 1;
            }
          }, 1000 / REBINDS_PER_S);
          setTimeout(done, RECONNECT_MS);
        });
        socket.on('message', (data: Buffer) => {
          // Notifications are the only large frames; counting them needs no parsing.
          if (data.length > 200) received += 1;
        });
        socket.on('error', done);
        socket.on('close', done);
      });
    }
  };
  await Promise.all(Array.from({ length: REBIND_SOCKETS }, (_, n) => one(n)));
  parentPort?.postMessage({ received, binds });
  parentPort?.close();
}

/**
 * A server of its own, whose one account gets BACKLOG notices from a friend through the API
 * (the sending limit raised so that one friend may send them all), with no device to take them.
 * Then `/health` is asked one request at a time from another address while 127.0.3.1 rebinds
 * that account over and over.
 */
async function rebindPhase(dir: string): Promise<void> {
  // Twice the backlog leaves the one sender room under the hourly limit for every notice.
  const { child, base } = await startServer(dir, { RUVELO_SENDS_PER_HOUR: String(BACKLOG * 2) });
  const mainBase = BASE;
  BASE = base;
  try {
    const t0 = performance.now();
    const [sender, receiver] = [await register(1000), await register(1001)];
    if (!sender || !receiver) throw new Error('no users');
    await befriend(sender, receiver);
    const notice = {
      user_id: sender.id,
      username: sender.username,
      tessel_no: sender.tessel_no,
      platform: 'android',
      device_token: '',
      to_user_id: receiver.id,
      tessel_type: 1,
      tessel_no_to: receiver.tessel_no,
      msg: LETTER,
    };
    // Eight connections, all from the sender's own address, because one agent sends only one
    // request at a time.
    const senders = Array.from({ length: 8 }, () => agentFor(clientAddress(1000)));
    let sent = 0;
    // The items here are the connections themselves, one for each loop. `sent` is raised before
    // the wait, so together they send exactly BACKLOG notices.
    await inBatches(senders, 8, async (a) => {
      while (sent < BACKLOG) {
        sent += 1;
        ok(
          await request(a, 'POST', 'contact/sendtessel', { token: sender.token, body: notice }),
          'notice',
        );
      }
    });
    for (const a of senders) a.destroy();
    console.log(
      `rebind set-up: ${BACKLOG} notices waiting for one account, sent through the API in ` +
        `${((performance.now() - t0) / 1000).toFixed(1)} s (server ${mb(rssOf(child.pid ?? 0))})`,
    );

    const job: RebindJob = {
      kind: 'rebind',
      base,
      account: `id_${receiver.tessel_no}`,
      token: receiver.token,
      seconds: REBIND_SECONDS,
    };
    const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
    const attacker = new Worker(boot, { eval: true, workerData: job });
    // The handlers are attached now, while the probing below goes on, so the result is caught
    // whenever it arrives; it is awaited only afterwards.
    const attacked = new Promise<{ received: number; binds: number }>((resolve, reject) => {
      attacker.once('message', resolve);
      attacker.once('error', reject);
    });
    // A second address keeps the probe's requests apart from anything the server counts against
    // the rebinding one.
    const probe = agentFor('127.0.3.2');
    const latencies: number[] = [];
    let errors = 0;
    const start = performance.now();
    // The first second lets every connection open and start its replay.
    await sleep(1000);
    while (performance.now() - start < REBIND_SECONDS * 1000) {
      const t = performance.now();
      try {
        const answer = await request(probe, 'GET', 'health');
        if (answer.body.code !== 0) errors += 1;
      } catch {
        errors += 1;
      }
      // Failures are timed as well, so a request that hangs until its time-out raises the
      // percentiles instead of vanishing from them.
      latencies.push(performance.now() - t);
      await sleep(10);
    }
    probe.destroy();
    const { received, binds } = await attacked;
    await attacker.terminate();
    // Measured after the worker has reported, so the rates cover its whole run, including the
    // first second without probes.
    const elapsed = (performance.now() - start) / 1000;
    // The comparison function is needed because the default sort would compare numbers as text and
    // put 10 before 9.
    const sorted = latencies.sort((a, b) => a - b);
    console.log(
      `rebind: /health p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms ` +
        `(${sorted.length} asked, errors ${errors}) while ${REBIND_SOCKETS} connections of one address ` +
        `rebound a ${BACKLOG}-message backlog ${binds} times (${(binds / elapsed).toFixed(0)}/s) and ` +
        `were sent ${received} messages (${(received / elapsed).toFixed(0)}/s), ` +
        `server ${mb(rssOf(child.pid ?? 0))}`,
    );
  } finally {
    BASE = mainBase;
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-'));
  const { child, base } = await startServer(dir);
  BASE = base;
  const pid = child.pid ?? 0;
  let peak = rssOf(pid);
  // Reads the memory four times a second, so a rise and fall within a phase still shows in the
  // peak.
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 250);
  try {
    const t0 = performance.now();
    const indexes = Array.from({ length: USERS }, (_, i) => i);
    await inBatches(indexes, 16, async (i) => {
      // Stored by index rather than pushed, because registrations finish in any order and the rest
      // of the bench relies on position and index agreeing.
      users[i] = await register(i);
    });
    for (const u of users) byTesselNo.set(u.tessel_no, u);
    const pairs: [User, User][] = [];
    for (const u of users) {
      for (let k = 1; k <= FRIENDS_EACH; k += 1) {
        // User 0 is paired with 7, 14 and 21, and numbers wrap round at the end, so user 199 gets
        // 6, 13 and 20.
        const other = users[(u.index + k * 7) % USERS];
        if (other && !u.friends.has(other.index) && other !== u) {
          u.friends.add(other.index);
          other.friends.add(u.index);
          pairs.push([u, other]);
        }
      }
    }
    // The sets served only to keep a pair from being listed twice. They are emptied so that
    // `befriend` fills them again as the server accepts each friendship.
    for (const u of users) u.friends.clear();
    await inBatches(pairs, 16, ([a, b]) => befriend(a, b));
    const devices = await Promise.all(users.slice(0, DEVICES).map(connectDevice));
    console.log(
      `set-up: ${USERS} users registered and signed in, ${pairs.length} friendships, ` +
        `${DEVICES} devices on the push gateway, in ${((performance.now() - t0) / 1000).toFixed(1)} s ` +
        `(server ${mb(rssOf(pid))})`,
    );

    await drivePhase(CLIENT_COUNTS[0] ?? 50, WARMUP_SECONDS);
    for (const clients of CLIENT_COUNTS) {
      const before = rssOf(pid);
      // Starts the peak again for each phase, so a high point from an earlier one is not reported
      // twice.
      peak = before;
      // Counts the whole process, worker threads included, so the load generator's share can
      // exceed 100%. A figure near the machine's limit means the clients, not the server, set the
      // pace.
      const cpu = process.cpuUsage();
      const serverCpu = cpuOf(pid);
      const r = await drivePhase(clients, SECONDS);
      const used = process.cpuUsage(cpu);
      // The usage is in microseconds: 45 s of processor time over a 30 s phase gives 1.5, printed
      // as 150%.
      const load = (used.user + used.system) / 1e6 / r.elapsed;
      const serverLoad = (cpuOf(pid) - serverCpu) / r.elapsed;
      const sorted = [...r.latencies].sort((a, b) => a - b);
      // In ascending order of code; a code 3 met twelve times prints as 3×12.
      const refusals = [...r.refusals].sort(([a], [b]) => a - b).map(([code, n]) => `${code}×${n}`);
      console.log(
        `${String(clients).padStart(3)} clients, ${r.elapsed.toFixed(1)} s: ` +
          `${(sorted.length / r.elapsed).toFixed(0)} requests/s (${sorted.length}), ` +
          `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
          `max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms, errors ${r.errors}, ` +
          `refusals ${refusals.join(' ') || 'none'}, ` +
          `server memory ${mb(before)} → ${mb(rssOf(pid))} (peak ${mb(peak)}), ` +
          `server CPU ${(serverLoad * 100).toFixed(0)}% of a core, ` +
          `load generator ${(load * 100).toFixed(0)}%`,
      );
    }
    for (const socket of devices) socket.close();
    // Runs last, after the devices are closed, with its database and log in a subfolder that goes
    // when the outer one is removed.
    if (REBIND_SECONDS > 0) await rebindPhase(path.join(dir, 'rebind'));
  } finally {
    clearInterval(sampler);
    child.kill('SIGTERM');
    // The server must have exited before its folder is deleted, since its database and log lie
    // there.
    await new Promise((resolve) => child.once('exit', resolve));
    defaultAgent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Workers load this same module, so the thread kind and the job decide the role. It stands at the
// end because the roles use top-level variables such as `BASE` and `route`, which cannot be
// touched before their declarations have run.
if (isMainThread) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else if ((workerData as { kind?: string }).kind === 'rebind') {
  void rebindMain(workerData as RebindJob);
} else {
  void workerMain(workerData as WorkerJob);
}
