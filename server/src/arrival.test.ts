/*
 * Checks the expected arrival windows at three levels: the percentile arithmetic of windowOf, the
 * choice of history in windowFor, and the whole path through a running server. The middle part
 * records deliveries straight into an in-memory database, so places and days are fixed by the
 * test. The API part shares one server, one pair of friends and one bound device, and its tests
 * depend on their order: deliveries confirmed in one remain as history for the next. There a
 * sender announces a letter, the receiver's device reads the pushed notice, and the receiver's
 * answer is sent back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Deliveries, windowOf, type Place } from './arrival';
import { openDatabase } from './db';
import type { UserRow } from './store';
import {
  befriend,
  call,
  CHINA_PROFILE,
  Device,
  letterNotice,
  registerAndSignIn,
  startServer,
  type Registered,
  type TestServer,
} from './testing/testkit';

const DAY = 24 * 60 * 60 * 1000;

describe('windowOf: median and 90th percentile in whole days', () => {
  it('takes the nearest ranks, never under a day, and is absent without history', () => {
    assert.equal(windowOf([], 'route'), null);
    // The median is rounded and the 90th percentile is rounded up, so a single delivery of 3.4
    // days still gives the range 3 to 4.
    assert.deepEqual(windowOf([3.4], 'own'), { median: 3, p90: 4, basis: 'own', samples: 1 });
    // The input is unsorted on purpose. Sorted, the ten values have rank 5 (0.5 × 10) at 6 and
    // rank 9 (0.9 × 10) at 10, so the outlier of 20 stays out of the window.
    assert.deepEqual(windowOf([20, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'route'), {
      median: 6,
      p90: 10,
      basis: 'route',
      samples: 10,
    });
    // Rank 1 of 2 is 0.2, which rounds to 0 and is then raised to 1.
    assert.deepEqual(windowOf([0.2, 0.4], 'countries')?.median, 1);
  });
});

describe('Deliveries.windowFor: whose history', () => {
  // The cast is enough because windowFor reads just these three fields of a user.
  const user = (id: string, country_code: string, province = '') =>
    ({ id, country_code, province }) as UserRow;
  const HANGZHOU = user('me', 'CN', '浙江省');
  const BEIJING = user('other', 'CN', '北京市');
  const LONDON = user('friend', 'GB', 'England');
  // Must agree with placeOf, which windowFor uses for its lookup: a province counts only in China,
  // so England is stored as an empty province. Rows stored under another form would not match the
  // route.
  const place = (u: UserRow): Place => ({
    country: u.country_code,
    province: u.country_code === 'CN' ? u.province : '',
  });

  function historyOf(rows: [UserRow, UserRow, number][]): Deliveries {
    const db = openDatabase(':memory:');
    // The people of these histories have no user rows.
    db.pragma('foreign_keys = OFF');
    const deliveries = new Deliveries(db);
    // With a null msgId the repeated rows are not taken for one notice, so five equal rows count
    // as five samples. The index serves as a distinct delivery time.
    rows.forEach(([from, to, days], i) =>
      deliveries.record({
        msgId: null,
        fromId: from.id,
        from: place(from),
        to: place(to),
        days,
        deliveredAt: i,
      }),
    );
    return deliveries;
  }
  const times = (n: number, row: [UserRow, UserRow, number]) =>
    Array.from({ length: n }, () => row);

  // Expected values read "basis median-p90 (samples)". In the second case four own deliveries fall
  // short of OWN_HISTORY_MIN, so all ten on the route are used: sorted, 8 four times and then 20
  // six times, ranks 5 and 9 both give 20. The London to Hangzhou rows run the other way and must
  // not count.
  const cases: [string, [UserRow, UserRow, number][], string | null][] = [
    [
      'five of the sender’s own on the route: theirs alone',
      [...times(5, [HANGZHOU, LONDON, 8]), ...times(20, [user('x', 'CN', '浙江省'), LONDON, 25])],
      'own 8-8 (5)',
    ],
    [
      'four of their own: everyone’s on the route, theirs included',
      [...times(4, [HANGZHOU, LONDON, 8]), ...times(6, [user('x', 'CN', '浙江省'), LONDON, 20])],
      'route 20-20 (10)',
    ],
    [
      'nothing from this province: the two countries’ history',
      [...times(3, [BEIJING, LONDON, 12]), ...times(3, [LONDON, HANGZHOU, 30])],
      'countries 12-12 (3)',
    ],
    ['no history at all: no window', [...times(3, [LONDON, HANGZHOU, 30])], null],
  ];
  for (const [name, rows, expected] of cases) {
    it(name, () => {
      const window = historyOf(rows).windowFor(HANGZHOU, LONDON);
      // A null window passes through the && unchanged and so matches an expected null.
      assert.equal(
        window && `${window.basis} ${window.median}-${window.p90} (${window.samples})`,
        expected,
      );
    });
  }
});

describe('arrival windows and sends accepted once, through the API', () => {
  let server: TestServer;
  let sender: Registered;
  let receiver: Registered;
  let device: Device;

  before(async () => {
    server = await startServer();
    sender = await registerAndSignIn(server);
    receiver = await registerAndSignIn(server, {
      ...CHINA_PROFILE,
      username: 'Emma',
      country: 'United Kingdom',
      country_code: 'GB',
      province: 'England',
      city: 'Bristol',
      district: '',
      address: '14 Park Street',
      zip: 'BS1 5JG',
      area_id: '',
    });
    await befriend(server, sender, receiver);
    device = await Device.connect(server);
    assert.equal((await device.bind(`id_${receiver.tessel_no}`, receiver.token)).type, 'bound');
  });
  after(async () => {
    device.close();
    await server.close();
  });

  /** The next notice pushed to the receiver; the request before it is acknowledged and passed. */
  async function nextNotice() {
    // Notices of other types are acknowledged and skipped, so the tests need not know how many of
    // them setting up the friendship has pushed.
    for (;;) {
      const notification = await device.notification();
      device.ack(notification.msgId);
      if (notification.data.type === 'message') return notification;
    }
  }

  // Without a sendId the field is left out of the body altogether, so each such call is a send of
  // its own.
  const announce = (sendId?: string) =>
    call(server, 'POST', 'contact/sendtessel', {
      token: sender.token,
      body: { ...letterNotice(sender, receiver), ...(sendId ? { send_id: sendId } : {}) },
    });
  const receipt = (msgId: unknown, status: boolean, sendId?: string) =>
    call(server, 'PATCH', 'contact/confirmreceive', {
      token: receiver.token,
      body: {
        msg_id: msgId,
        user_id: receiver.id,
        tessel_no: receiver.tessel_no,
        tessel_no_to: sender.tessel_no,
        msg: status ? '嗨，来信已收到，我会尽快回信' : '很遗憾,10天过去了,我还没有收到你的来信',
        status,
        ...(sendId ? { send_id: sendId } : {}),
      },
    });

  it('a notice with no history on the route has no window; received items make one, lost ones do not', async () => {
    assert.equal((await announce()).code, 0);
    const first = await nextNotice();
    // Tests for the key itself: without history the field is missing, not null.
    assert.equal('arrival_window' in first.data, false);
    server.advance(9 * DAY);
    assert.equal((await receipt(first.data.msg_id, true)).code, 0);

    assert.equal((await announce()).code, 0);
    const second = await nextNotice();
    // The nine days advanced before the receipt are the one sample, so both figures are 9. One
    // delivery is below the sender's own minimum, hence the basis is the route.
    assert.deepEqual(second.data.arrival_window, { median: 9, p90: 9, basis: 'route', samples: 1 });
    assert.equal((await receipt(second.data.msg_id, false)).code, 0);

    assert.equal((await announce()).code, 0);
    const third = await nextNotice();
    // Still one sample: the item reported as not received added nothing to the history.
    assert.equal((third.data.arrival_window as { samples: number }).samples, 1);
  });

  it('a send repeated with its send_id is answered as the first time and done once', async () => {
    const first = await announce('outbox-0001-aaaa');
    const repeat = await announce('outbox-0001-aaaa');
    assert.deepEqual(repeat, first);
    assert.equal(first.code, 0);
    const notice = await nextNotice();
    // Equal answers alone would not show that the letter was announced once; a second push would
    // break this silence.
    assert.equal(await device.quietFor(200), true);

    const answered = await receipt(notice.data.msg_id, true, 'outbox-0002-bbbb');
    assert.equal(answered.code, 0);
    // Without its id the same receipt is a second one, and refused as such.
    assert.equal((await receipt(notice.data.msg_id, true)).code, 409);
    // The notice is already answered by now, yet the repeat gets the first success back instead of
    // the 409 above, so a client that lost the answer can send again.
    assert.deepEqual(await receipt(notice.data.msg_id, true, 'outbox-0002-bbbb'), answered);

    // Another user's id space is their own.
    const theirs = await call(server, 'POST', 'contact/sendtessel', {
      token: receiver.token,
      body: { ...letterNotice(receiver, sender), send_id: 'outbox-0001-aaaa' },
    });
    assert.equal(theirs.code, 0);
  });

  it('a malformed send_id is refused', async () => {
    const answer = await announce('bad id!');
    assert.equal(answer.code, 400);
  });
});
