/*
 * Reads the home feed of a seeded server page by page and checks who appears in it, who is left
 * out and how soon changes show. The page helper does the reading for nearly all of it. The order
 * of the tests matters: the first counts the seeded members exactly, so it has to run before the
 * last one registers two more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from './seed';
import {
  befriend,
  call,
  CHINA_PROFILE,
  Device,
  letterNotice,
  registerAndSignIn,
  startServer,
  type TestServer,
} from './testing/testkit';

let server: TestServer;

before(async () => {
  server = await startServer({ seed: true });
});
after(() => server.close());

/**
 * Fails at once on any code but 0, so callers can take the rows as a real page. The cast checks
 * nothing at run time.
 */
async function page(pageid: number, friendIds = '', token = ''): Promise<{ tessel_no: number }[]> {
  const answer = await call(
    server,
    'GET',
    `home/list?pageid=${pageid}&size=20&friendIds=${friendIds}`,
    {
      token,
    },
  );
  assert.equal(answer.code, 0);
  return answer.data as { tessel_no: number }[];
}

describe('seeded feed', () => {
  it('pages through every member once, twenty at a time', async () => {
    const pages = [await page(0), await page(1), await page(2), await page(3)];
    // The seed makes 20 + 20 + 13 = 53 members; a page past the end is an empty list, not an
    // error.
    assert.deepEqual(
      pages.map((p) => p.length),
      [20, 20, 13, 0],
    );
    const numbers = pages.flat().map((u) => u.tessel_no);
    assert.equal(new Set(numbers).size, numbers.length, 'no one twice');
  });

  it('leaves out the numbers in friendIds and, when signed in, oneself', async () => {
    const first = await page(0);
    const skipped = first.slice(0, 3).map((u) => u.tessel_no);
    const without = await page(0, skipped.join(','));
    assert.equal(
      without.some((u) => skipped.includes(u.tessel_no)),
      false,
    );
    // The three places left out are filled by the members that follow, so the page is still full.
    assert.equal(without.length, 20);

    const [demo] = DEMO_ACCOUNTS;
    const login = await call(server, 'POST', 'login/', { body: demo });
    assert.equal(login.code, 0);
    const self = Number((login.data as { tessel_no: number }).tessel_no);
    // The app sends its own number twice in a row before the friends' numbers.
    const mine = await page(0, `${self}${self}`, String(login.token));
    // The two copies have no comma between them, so 1234 would arrive as 12341234, which is not
    // the member's number; the member must be missing all the same.
    assert.equal(
      mine.some((u) => u.tessel_no === self),
      false,
    );
  });

  it('gives the first demo account a friend request that waits for its device', async () => {
    const [demo] = DEMO_ACCOUNTS;
    const login = await call(server, 'POST', 'login/', { body: demo });
    const data = login.data as { tessel_no: number };
    const device = await Device.connect(server);
    await device.bind(`id_${data.tessel_no}`, String(login.token));
    const push = await device.notification();
    assert.equal(push.data.type, 'addUser');
    assert.equal(push.content, '我想写一封信给你');
    // The id in the push must lead to an existing member, since the receiver looks up the asker by
    // it.
    const asker = await call(server, 'GET', `home/user?id=${String(push.data.id)}`);
    assert.equal(asker.code, 0);
    device.close();
  });
});

describe('feed entries after changes', () => {
  it('shows a profile edit and a new notice count at once, and nothing of a failed send', async () => {
    const [ann, ben] = [await registerAndSignIn(server), await registerAndSignIn(server)];
    await befriend(server, ann, ben);
    // Reads the feed afresh on each call. If ann is not on the first page it gives undefined, and
    // the comparisons below fail.
    const entry = async () => {
      const rows = (await page(0)) as { tessel_no: number; wish?: string; send_count?: number }[];
      return rows.find((u) => u.tessel_no === ann.tessel_no);
    };
    // This read has to come before the edit: it lets the feed cache the entry, so a change that
    // did not reach the cache would show as an old value below.
    assert.equal((await entry())?.send_count, 0, 'now cached');
    const edit = { id: ann.id, ...CHINA_PROFILE, wish: '新的心愿' };
    assert.equal(
      (await call(server, 'PATCH', 'register/updateme', { token: ann.token, body: edit })).code,
      0,
    );
    assert.equal((await entry())?.wish, '新的心愿');
    const notice = { token: ann.token, body: letterNotice(ann, ben) };
    assert.equal((await call(server, 'POST', 'contact/sendtessel', notice)).code, 0);
    assert.equal((await entry())?.send_count, 1);

    // A send whose message cannot be saved is undone, count included, and the feed says so.
    const store = server.services.store;
    const enqueue = store.enqueuePush.bind(store);
    store.enqueuePush = () => {
      store.enqueuePush = enqueue;
      throw new Error('disk full');
    };
    // The same notice is sent a second time; if its count were kept, the feed would show 2 instead
    // of 1.
    assert.equal((await call(server, 'POST', 'contact/sendtessel', notice)).code, 500);
    assert.equal((await entry())?.send_count, 1);
  });
});
