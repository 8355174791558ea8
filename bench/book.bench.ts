/**
 * How much one push costs against the cost of writing the book once.
 *
 * For books of 1,000 friends with 1,000, 10,000 and 50,000 notices: the time from the arrival
 * handler to the stored book (recount, per-list keys and disk hand-over included) for one
 * "message" push, next to one JSON.stringify plus JSON.parse of the same book. Then a burst of
 * 200 pushes: the final book and badges, and how often the book key reached the disk.
 * Prints figures only; nothing here judges time.
 */
import { Platform } from 'react-native';
import { HttpUtil } from '../src/common/HttpUtil';
import { PersistentStorage } from '../src/common/Storage';
import { getAccount } from '../src/model/Account';
import type { JsonMap } from '../src/model/json';
import { TabsStartUp } from '../src/pages/main/TabsStartUp';
import { memoryKeyValueStore } from '../src/platform/keyValue.double';
import {
  entryJson,
  friendJson,
  noticeJson,
  OWN,
  pushMessage,
  rawBook,
  resetWorld,
  settle,
  signIn,
} from '../src/testing/book';

const FRIENDS = 1_000;
const SIZES = [1_000, 10_000, 50_000];
const BURST = 200;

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

function time(run: () => void): number {
  const start = now();
  run();
  return now() - start;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = now();
  await run();
  return now() - start;
}

let nextMsgId = 10_000_000;

function arrival(screen: TabsStartUp, msgId: number): void {
  const from = 10_000 + (msgId % FRIENDS);
  screen.onArrival(
    pushMessage(
      { type: 'message', ...noticeJson(msgId, from), tessel_no_to: OWN },
      { msgId: `m${msgId}`, text: '你的朋友给你寄了一封信' },
    ),
  );
}

/** A signed-in main screen over `book`, parsed by a first recount. */
async function prepare(book: JsonMap): Promise<TabsStartUp> {
  resetWorld();
  await signIn(book);
  await HttpUtil.UpdateBade();
  await settle();
  PersistentStorage().flush();
  const screen = new TabsStartUp({ os: 'android' });
  screen.account = getAccount();
  return screen;
}

/** One push, from the handler to the book handed to the disk. */
async function onePush(screen: TabsStartUp): Promise<void> {
  arrival(screen, nextMsgId++);
  await settle();
  PersistentStorage().flush();
}

function line(cells: (string | number)[], widths: number[]): string {
  return cells.map((cell, i) => String(cell).padStart(widths[i])).join('  ');
}

it('prints the cost of a push against one write of the book', async () => {
  // The Android message shape, as on the web.
  jest.replaceProperty(Platform, 'OS', 'android');
  const out: string[] = [];
  const widths = [8, 10, 14, 14, 8, 16];
  out.push('', 'One "message" push, handler to stored book (median of runs), 1,000 friends:');
  out.push(
    line(['notices', 'book MB', 'reference ms', 'push ms', 'ratio', 'push ms per MB'], widths),
  );

  for (const size of SIZES) {
    const screen = await prepare(makeBook(size));
    const runs = size >= 50_000 ? 9 : 31;
    const reference: number[] = [];
    let text = '';
    for (let i = 0; i < runs + 2; i += 1) {
      const book = getAccount().contactData;
      reference.push(
        time(() => {
          text = JSON.stringify(book);
          JSON.parse(text);
        }),
      );
    }
    const push: number[] = [];
    for (let i = 0; i < runs + 2; i += 1) push.push(await timeAsync(() => onePush(screen)));
    const applied = HttpUtil.contactDatadaptor().messageList.length === size + push.length;
    if (!applied) out.push(`  (not every push of this size reached the book)`);
    // The first two of each are warm-up.
    const ref = median(reference.slice(2));
    const cost = median(push.slice(2));
    out.push(
      line(
        [
          size,
          (text.length / 1e6).toFixed(1),
          ref.toFixed(1),
          cost.toFixed(1),
          (cost / ref).toFixed(2),
          (cost / (text.length / 1e6)).toFixed(1),
        ],
        widths,
      ),
    );
  }

  const burstSize = 10_000;
  const screen = await prepare(makeBook(burstSize));
  memoryKeyValueStore.writes.clear();
  const before = getAccount().bades;
  const start = now();
  for (let i = 0; i < BURST; i += 1) arrival(screen, nextMsgId++);
  await settle();
  PersistentStorage().flush();
  const elapsed = now() - start;
  const book = HttpUtil.contactDatadaptor();
  const disk = memoryKeyValueStore.values.get(String(OWN));
  const diskMatches = disk === `s:${JSON.stringify(getAccount().contactData)}`;
  out.push(
    '',
    `Burst of ${BURST} pushes together (1,000 friends, ${burstSize.toLocaleString('en')} notices):`,
    `  applied in ${elapsed.toFixed(0)} ms; notices ${burstSize} -> ${book.messageList.length}; ` +
      `bades ${before} -> ${getAccount().bades} (expected ${before + BURST})`,
    `  book key written to disk ${memoryKeyValueStore.writes.get(String(OWN)) ?? 0} times ` +
      `(per-list keys: ${['friendList', 'contactList', 'messageList']
        .map((name) => memoryKeyValueStore.writes.get(`${OWN}${name}`) ?? 0)
        .join('/')}); stored book equals the in-memory book: ${diskMatches ? 'yes' : 'NO'}`,
    '',
  );
  process.stdout.write(`${out.join('\n')}\n`);
});
