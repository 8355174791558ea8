/*
 * Runs the outbox against a test server and a fake network, following sends from submit() through
 * storage, delivery and the reporter to the changes in the account. Before each test the world is
 * reset and a user signed in with one friend and one notice. Tests switch between failing and
 * accepting replies, then trigger a reconnect or a new start to set the waiting items moving.
 * Results are read from the reports array, the requests the server saw, the stored list and the
 * account's counts.
 */
import { getAccount } from '../model/Account';
import type { CommonModel } from '../model/CommonModel';
import { networkFake } from '../platform/network.double';
import {
  friendJson,
  me,
  noticeJson,
  OWN,
  rawBook,
  resetWorld,
  restartProcess,
  settle,
  signIn,
  stored,
  storedBook,
} from '../testing/book';
import { serveForTests } from '../testing/testServer';
import { outbox, type OutboxItem } from './outbox';

const server = serveForTests();

const OFFLINE = { status: 503, body: '' };
/**
 * Code 0 in the body is what the outbox takes as accepted; other codes count as a refusal, except
 * 401, which leaves the item waiting.
 */
const OK = { body: '{"code":0,"msg":"通知已发出"}' };

const NOTICE = {
  user_id: 'me',
  username: '我',
  tessel_no: OWN,
  platform: '',
  device_token: '',
  to_user_id: 'u101',
  tessel_type: 1,
  tessel_no_to: 101,
  msg: '嘿，我写了一封信给你。大概10天内到，请查收',
};
/**
 * msg_id 7 is the notice that startSignedIn puts in the book, so an accepted receipt finds it
 * there and sets its status.
 */
const RECEIPT = {
  msg_id: 7,
  user_id: 'me',
  username: '我',
  tessel_no: OWN,
  platform: '',
  device_token: '',
  tessel_no_to: 101,
  msg: '嗨，来信已收到，我会尽快回信',
  status: true,
};

const reports: string[] = [];

/**
 * The reporter is set before open(), because opening starts sending what was stored, and those
 * answers should be reported too.
 */
async function startSignedIn(): Promise<void> {
  await signIn(rawBook([friendJson(101)], [], [noticeJson(7, 101)]), me());
  outbox().setReporter({
    accepted: (item: OutboxItem) => reports.push(`accepted ${item.kind}`),
    refused: (item: OutboxItem, answer: CommonModel) =>
      reports.push(`refused ${item.kind}: ${answer.msg ?? ''}`),
  });
  await outbox().open();
}

/**
 * Reads under the first user's key whoever is signed in, which the last test relies on.
 */
const storedOutbox = async () => ((await stored(`${OWN}outbox`)) ?? []) as OutboxItem[];
const sendIds = (path: string) =>
  server
    .find(path.startsWith('contact/confirm') ? 'PATCH' : 'POST', path)
    .map((r) => (JSON.parse(r.body) as { send_id: string }).send_id);

/** Waits until nothing is left to send (the flush after a reconnect runs on its own). */
async function drained(): Promise<void> {
  // flush() hands back the pass already running, if there is one, so this joins a reconnect's
  // sending instead of starting a second.
  await outbox().flush();
  await settle();
}

beforeEach(async () => {
  resetWorld();
  reports.length = 0;
  await startSignedIn();
});

describe('the outbox', () => {
  it('online: a send goes out at once, is counted and leaves nothing stored', async () => {
    server.reply('POST /contact/sendtessel', OK);
    const outcome = await outbox().submit('notice', NOTICE);
    expect(outcome.kind).toBe('accepted');
    expect(reports).toEqual(['accepted notice']);
    expect(getAccount().user!.send_count).toBe(1);
    await settle();
    expect(await storedOutbox()).toEqual([]);
  });

  it('offline: sends wait, stored in order; back online they go out in order, once each', async () => {
    server.reply('POST /contact/sendtessel', OFFLINE);
    server.reply('PATCH /contact/confirmreceive', OFFLINE);
    expect((await outbox().submit('notice', NOTICE)).kind).toBe('waiting');
    expect((await outbox().submit('receipt', RECEIPT)).kind).toBe('waiting');
    expect((await storedOutbox()).map((item) => item.kind)).toEqual(['notice', 'receipt']);
    // Only the first was tried the second time: order is kept, nothing overtakes.
    expect(server.find('PATCH', 'contact/confirmreceive')).toHaveLength(0);
    expect(reports).toEqual([]);

    server.reply('POST /contact/sendtessel', OK);
    server.reply('PATCH /contact/confirmreceive', OK);
    networkFake.reconnect();
    await drained();
    expect(reports).toEqual(['accepted notice', 'accepted receipt']);
    // The notice's two failed tries come earlier in this list, so only the last two requests show
    // the final order.
    const order = server.requests.filter((r) => r.method !== 'GET').map((r) => r.url);
    expect(order.at(-2)).toMatch(/sendtessel$/);
    expect(order.at(-1)).toMatch(/confirmreceive$/);
    // The answered notice in the book, stored; the count of sent items.
    expect(getAccount().contactData.messageList).toMatchObject([{ msg_id: 7, status: true }]);
    // Posted three times but counted once, since the count rises only when an answer accepts the
    // item.
    expect(getAccount().user!.send_count).toBe(1);
    expect(await storedOutbox()).toEqual([]);
    const kept = (await storedBook(OWN)) as { messageList: { status: boolean }[] };
    expect(kept.messageList[0]!.status).toBe(true);
  });

  it('a restart in between: what waited goes out at the next start, with the same ids', async () => {
    server.reply('POST /contact/sendtessel', OFFLINE);
    await outbox().submit('notice', NOTICE);
    const [firstId] = sendIds('contact/sendtessel');

    await restartProcess();
    server.reply('POST /contact/sendtessel', OK);
    await startSignedIn();
    await drained();
    expect(reports).toEqual(['accepted notice']);
    const ids = sendIds('contact/sendtessel');
    // The first try and the one after the restart make at least two requests; the exact number
    // matters less than that they all carry one id.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids)).toEqual(new Set([firstId]));
    expect(await storedOutbox()).toEqual([]);
  });

  it('a refusal takes the item out and reports the server’s message once; the next one still goes', async () => {
    server.reply('POST /contact/sendtessel', { body: '{"code":403,"msg":"对方还不是你的好友"}' });
    server.reply('PATCH /contact/confirmreceive', OK);
    expect((await outbox().submit('notice', NOTICE)).kind).toBe('refused');
    expect((await outbox().submit('receipt', RECEIPT)).kind).toBe('accepted');
    // Nothing is left waiting by now, so this reconnect must not post the refused notice again.
    networkFake.reconnect();
    await drained();
    expect(reports).toEqual(['refused notice: 对方还不是你的好友', 'accepted receipt']);
    expect(getAccount().user!.send_count).toBe(0);
    expect(server.find('POST', 'contact/sendtessel')).toHaveLength(1);
  });

  it('a lost answer: the send goes again with the same id and counts once', async () => {
    // The server did it, but the answer never arrived.
    server.reply('POST /contact/sendtessel', { status: 502, body: '' });
    expect((await outbox().submit('notice', NOTICE)).kind).toBe('waiting');
    server.reply('POST /contact/sendtessel', OK);
    networkFake.reconnect();
    await drained();
    const [first, second] = sendIds('contact/sendtessel');
    // The id is made once in submit() and kept with the item, so a retry repeats it and the server
    // can recognise the send.
    expect(second).toBe(first);
    expect(reports).toEqual(['accepted notice']);
    expect(getAccount().user!.send_count).toBe(1);
  });

  it('another user signed in: the first user’s sends stay stored and are not sent with their token', async () => {
    server.reply('POST /contact/sendtessel', OFFLINE);
    await outbox().submit('notice', NOTICE);
    server.reply('POST /contact/sendtessel', OK);
    getAccount().setState({ user: me({ tessel_no: 6, id: 'other' }) });
    // Opening for another number drops the first user's items from memory and cancels their retry,
    // while the list stored under the first number is left alone.
    await outbox().open();
    networkFake.reconnect();
    await drained();
    // The one request is the failed try made before the switch.
    expect(server.find('POST', 'contact/sendtessel')).toHaveLength(1);
    expect((await storedOutbox()).map((item) => item.kind)).toEqual(['notice']);
    expect(outbox().waiting()).toEqual([]);
  });
});
