/**
 * What the contact book costs on the record path, for books of 1,000 friends with 1,000, 10,000
 * and 50,000 notices, over the phone's record store (`recordStore.native.ts`) running its SQL on
 * SQLite through better-sqlite3, on a file synced to disk (`src/testing/sqliteStandIn.ts`).
 *
 * - Opening: a new process opens the stored book at start-up (`TabsStartUp.init`), from the
 *   store to `Account.contactData` with its three lists and the badge counts in place. The
 *   restart is the test helpers' (new app state, same stores): the database connection and
 *   SQLite's cache stay open, where a phone's cold start would open the file first.
 * - One "message" push: from the arrival handler to its record committed in the store (the
 *   promise `onArrival` gives, which the push client's acknowledgement waits for), next to one
 *   JSON.stringify plus JSON.parse of the same book (what every push cost when the book was one
 *   document), and the records each push wrote.
 * - A burst of 200 pushes handed to the handler in one task: how many were applied, the badges,
 *   the batches that reached the store, and whether the stored book (built from the store by
 *   `bookAsDocument`) equals the one in memory.
 *
 * The books are seeded through the test helpers' sign-in with a book, which puts the lists into
 * the book with its own operations. "Longest" is the longest stretch in which the thread did not
 * return to the event loop; here SQLite runs on that thread (on a phone it runs on its own), so
 * the time spent in SQLite is given beside it. A write reaches the store in the task after the
 * change (Node's setTimeout(0), about 1 ms). The code runs as Jest runs it, in Node, not Hermes.
 * Prints figures only; nothing here judges time.
 */
import { Platform } from 'react-native';
import { HttpUtil } from '../src/common/HttpUtil';
import { getAccount } from '../src/model/Account';
import type { JsonMap } from '../src/model/json';
import { TabsStartUp } from '../src/pages/main/TabsStartUp';
import type { RecordWrite } from '../src/platform/recordStoreTypes';
import { onWritten } from '../src/services/bookWrites';
import { bookAsDocument, LIST_NAMES } from '../src/services/contactBook';
import {
  entryJson,
  friendJson,
  noticeJson,
  OWN,
  pushMessage,
  rawBook,
  resetWorld,
  restartProcess,
  settle,
  signIn,
} from '../src/testing/book';

jest.mock('expo-sqlite', () => jest.requireActual('../src/testing/sqliteStandIn'));
jest.mock('../src/platform/recordStore', () =>
  jest.requireActual('../src/platform/recordStore.native'),
);

const sqlite = jest.requireMock<typeof import('../src/testing/sqliteStandIn')>('expo-sqlite');

const FRIENDS = 1_000;
const SIZES = [1_000, 10_000, 50_000];
const BURST = 200;
const BURST_BOOK = 10_000;
/** Runs left out of each median: start-ups, and pushes (cheap, so more of them). */
const WARM_UP = 3;
const PUSH_WARM_UP = 10;

function friendAt(i: number): JsonMap {
  return friendJson(10_000 + i, {
    id: `5f1c2a9e${String(i).padStart(8, '0')}`,
    gender: i % 2 ? '男' : '女',
    age: 20 + (i % 40),
    wish: '希望收到来自远方的明信片',
    location: '中国 浙江 杭州',
    area_id: '330106',
    country_code: 'CN',
    birthday: '1995-06-01',
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: `文三路 ${i} 号`,
    zip: '310000',
    send_count: i % 17,
    receive_count: i % 13,
  });
}

function makeBook(notices: number): JsonMap {
  const contacts = Array.from({ length: FRIENDS }, (_, i) => friendAt(i));
  const entries = Array.from({ length: FRIENDS }, (_, i) => entryJson(10_000 + i, i % 50 ? 1 : 0));
  const messages = Array.from({ length: notices }, (_, i) =>
    noticeJson(i + 1, 10_000 + (i % FRIENDS), { bade: i % 3 ? 0 : 1 }),
  );
  return rawBook(contacts, entries, messages);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds, from the high-resolution clock (the test environment's performance.now is coarse). */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

interface Figures {
  /** From the start to `work`'s end. */
  wall: number;
  /** The longest stretch without a return to the event loop. */
  longest: number;
  /** Of the wall time, spent inside SQLite. */
  sql: number;
}

/** Runs `work`, with a heartbeat on the event loop that finds its longest task. */
async function measure(work: () => Promise<unknown>): Promise<Figures> {
  let longest = 0;
  let beating = true;
  const sqlBefore = sqlite.sqliteMs();
  const start = now();
  let last = start;
  const beat = () => {
    const t = now();
    longest = Math.max(longest, t - last);
    last = t;
    if (beating) setImmediate(beat);
  };
  setImmediate(beat);
  await work();
  const end = now();
  beating = false;
  longest = Math.max(longest, end - last);
  return { wall: end - start, longest, sql: sqlite.sqliteMs() - sqlBefore };
}

function medians(runs: Figures[], warmUp: number): Figures {
  const kept = runs.slice(warmUp);
  return {
    wall: median(kept.map((f) => f.wall)),
    longest: median(kept.map((f) => f.longest)),
    sql: median(kept.map((f) => f.sql)),
  };
}

let nextMsgId = 10_000_000;

/** A "message" push as the push client hands it to the running app; settles once it is stored. */
function arrival(screen: TabsStartUp, msgId: number): Promise<void> {
  const from = 10_000 + (msgId % FRIENDS);
  return screen.onArrival(
    pushMessage(
      { type: 'message', ...noticeJson(msgId, from), tessel_no_to: OWN },
      { msgId: `m${msgId}`, text: '你的朋友给你寄了一封信' },
    ),
  );
}

/** A device whose store holds `book` as the signed-in user's, as pushes and screens left it. */
async function seed(book: JsonMap): Promise<void> {
  resetWorld();
  sqlite.wipe();
  await signIn(book);
  await HttpUtil.UpdateBade();
  await settle();
}

interface Counts {
  lists: number[];
  bades: number;
  reqCount: number;
}

function counts(): Counts {
  const account = getAccount();
  const data = account.contactData;
  return {
    lists: LIST_NAMES.map((name) => (data[name] as unknown[] | undefined)?.length ?? -1),
    bades: account.bades,
    reqCount: account.reqCount,
  };
}

const same = (a: Counts, b: Counts) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A new process starts the main screen over the stored book; the clock stops when `Account`
 * holds the lists and badge counts that were stored.
 */
async function openAtStartUp(expected: Counts): Promise<{ figures: Figures; screen: TabsStartUp }> {
  await restartProcess();
  const account = getAccount();
  const screen = new TabsStartUp({ os: 'android' });
  let ready = 0;
  const off = account.subscribe(() => {
    if (ready === 0 && same(counts(), expected)) ready = now();
  });
  const start = now();
  const figures = await measure(async () => {
    await screen.init();
    if (ready === 0) throw new Error('the start-up did not put the stored book into Account');
  });
  off();
  figures.wall = ready - start;
  await settle();
  return { figures, screen };
}

function line(cells: (string | number)[], widths: number[]): string {
  return cells.map((cell, i) => String(cell).padStart(widths[i])).join('  ');
}

const ms = (value: number) => value.toFixed(2);

function recordsIn(batches: RecordWrite[][]): number {
  return batches.reduce((sum, batch) => sum + batch.filter((w) => w.op !== 'clear').length, 0);
}

afterAll(() => sqlite.removeFiles());

it('prints what the book costs on the record path', async () => {
  // The Android message shape, as on the web.
  jest.replaceProperty(Platform, 'OS', 'android');
  const opening: string[] = [];
  const pushes: string[] = [];
  const openWidths = [8, 9, 10, 10, 12, 22, 14];
  const pushWidths = [8, 8, 12, 10, 10, 12, 8, 14];
  opening.push(
    line(
      [
        'notices',
        'records',
        'open ms',
        'SQLite ms',
        'longest ms',
        'friends/entries/notices',
        'bades/requests',
      ],
      openWidths,
    ),
  );
  pushes.push(
    line(
      [
        'notices',
        'book MB',
        'reference ms',
        'push ms',
        'SQLite ms',
        'longest ms',
        'ratio',
        'records/push',
      ],
      pushWidths,
    ),
  );

  for (const size of SIZES) {
    await seed(makeBook(size));
    const expected = counts();

    const loads: Figures[] = [];
    let screen: TabsStartUp | null = null;
    for (let i = 0; i < WARM_UP + (size >= 50_000 ? 5 : 9); i += 1) {
      const opened = await openAtStartUp(expected);
      loads.push(opened.figures);
      screen = opened.screen;
    }
    if (screen === null) throw new Error('no start-up');
    const main: TabsStartUp = screen;
    const load = medians(loads, WARM_UP);
    const records = expected.lists.reduce((a, b) => a + b, 0);
    opening.push(
      line(
        [
          size,
          records,
          ms(load.wall),
          ms(load.sql),
          ms(load.longest),
          expected.lists.join('/'),
          `${expected.bades}/${expected.reqCount}`,
        ],
        openWidths,
      ),
    );

    const reference: number[] = [];
    let text = '';
    for (let i = 0; i < WARM_UP + (size >= 50_000 ? 9 : 31); i += 1) {
      const book = getAccount().contactData;
      const start = now();
      text = JSON.stringify(book);
      JSON.parse(text);
      reference.push(now() - start);
    }
    const ref = median(reference.slice(WARM_UP));

    const runs: Figures[] = [];
    const batches: RecordWrite[][] = [];
    const off = onWritten((batch) => batches.push(batch));
    const before = counts().lists[2];
    const pushCount = PUSH_WARM_UP + 41;
    for (let i = 0; i < pushCount; i += 1) {
      const msgId = nextMsgId++;
      runs.push(await measure(() => arrival(main, msgId)));
      // The recount and the handled-id list finish before the next push.
      await settle();
    }
    off();
    const after = counts().lists[2];
    if (after !== before + pushCount)
      pushes.push(`  (only ${after - before} of ${pushCount} pushes reached the book)`);
    const push = medians(runs, PUSH_WARM_UP);
    pushes.push(
      line(
        [
          size,
          (text.length / 1e6).toFixed(1),
          ms(ref),
          ms(push.wall),
          ms(push.sql),
          ms(push.longest),
          (push.wall / ref).toFixed(3),
          (recordsIn(batches) / pushCount).toFixed(2),
        ],
        pushWidths,
      ),
    );
  }

  await seed(makeBook(BURST_BOOK));
  const { screen } = await openAtStartUp(counts());
  const batches: RecordWrite[][] = [];
  const off = onWritten((batch) => batches.push(batch));
  const before = counts();
  const ids = Array.from({ length: BURST }, () => nextMsgId++);
  const burst = await measure(() => Promise.all(ids.map((id) => arrival(screen, id))));
  await settle();
  off();
  const after = counts();
  const held = new Set(HttpUtil.contactDatadaptor().messageList.map((notice) => notice.msg_id));
  const applied = ids.filter((id) => held.has(id)).length;
  const memory = HttpUtil.contactDatadaptor();
  const inMemory = JSON.stringify({
    contactList: memory.contactList.map((record) => record.toJson()),
    friendList: memory.friendList.map((record) => record.toJson()),
    messageList: memory.messageList.map((record) => record.toJson()),
  });
  const stored = JSON.stringify(await bookAsDocument(OWN));

  const out = [
    '',
    "Store: the phone's record store (recordStore.native.ts) on SQLite through better-sqlite3, synced to disk.",
    '',
    `Opening the stored book at start-up, 1,000 friends (median of runs after ${WARM_UP} warm-up):`,
    ...opening,
    '',
    `One "message" push, arrival handler to its record committed (median of 41 after ${PUSH_WARM_UP} warm-up),`,
    'next to one JSON.stringify + JSON.parse of the same book:',
    ...pushes,
    '',
    `Burst of ${BURST} pushes handed to the handler in one task (1,000 friends, ` +
      `${BURST_BOOK.toLocaleString('en')} notices):`,
    `  applied ${applied} of ${BURST}, all stored ${burst.wall.toFixed(0)} ms after the first ` +
      `(SQLite ${ms(burst.sql)} ms); notices ${before.lists[2]} -> ${after.lists[2]}`,
    `  bades ${before.bades} -> ${after.bades} (expected ${before.bades + BURST}); ` +
      `requests ${before.reqCount} -> ${after.reqCount} (expected ${before.reqCount})`,
    `  store batches: ${batches.length}, records written: ${recordsIn(batches)}; ` +
      `stored book equals the in-memory book: ${stored === inMemory ? 'yes' : 'NO'}`,
    '',
  ];
  process.stdout.write(`${out.join('\n')}\n`);
});
