/*
 * Drives push messages and own approvals through HttpUtil against a test server, a memory record
 * store and a fake badge, then checks the resulting book and counts. A signed-in case usually
 * loads a raw book with signIn, sends one payload through receive, and reads book() for the state
 * in memory or storedBook(key) for what was written. A signed-out case writes the addressee's book
 * to storage first, since the push then has no book in memory to go to. Much of the work continues
 * after the awaited call returns, so settle() has to come before those expectations.
 */
import { Platform } from 'react-native';
import { getAccount } from '../model/Account';
import type { CommonModel } from '../model/CommonModel';
import { badgeFake } from '../platform/badge.double';
import { memoryRecordStore } from '../platform/recordStore.double';
import { AppRouter } from '../routes/AppRouter';
import {
  entryJson,
  friend,
  friendJson,
  me,
  noticeJson,
  OWN,
  pushMessage,
  rawBook,
  resetWorld,
  settle,
  signIn,
  storedBook,
} from '../testing/book';
import { serveForTests } from '../testing/testServer';
import { HttpUtil } from '../common/HttpUtil';
import { PersistentStorage } from '../common/Storage';

/**
 * One server serves the whole file. Tests that read requests[0] or expect no requests rely on
 * earlier tests' requests being gone.
 */
const server = serveForTests();

beforeEach(() => {
  resetWorld();
  // readMessage picks its key by platform: "customMessage" on Android, "custom" on iOS. Tests that
  // call ReceiveNotification directly with the Android shape depend on this default.
  jest.replaceProperty(Platform, 'OS', 'android');
});
// Also puts Platform.OS back, because Jest restores replaced properties together with mocks.
afterEach(() => jest.restoreAllMocks());

async function receive(
  payload: Record<string, unknown>,
  options: Parameters<typeof pushMessage>[1] = {},
): Promise<void> {
  // The platform must agree with the shape that pushMessage builds. On a mismatch readMessage
  // throws, ReceiveNotification logs the error and resolves, and the test would see an unchanged
  // book instead of a failure.
  jest.replaceProperty(Platform, 'OS', options.platform ?? 'android');
  await HttpUtil.ReceiveNotification(pushMessage(payload, options));
  // ReceiveNotification awaits the change to the book, but the recount after a notice runs in the
  // background, so the counts are final only after this.
  await settle();
}

const book = () => HttpUtil.contactDatadaptor();

describe('ReceiveNotification', () => {
  it.each(['ios', 'android'] as const)(
    'reads the payload and the text of the %s shape',
    async (platform) => {
      await signIn(rawBook([friendJson(7)]));
      await receive(
        { type: 'message', ...noticeJson(9, 7) },
        { platform, text: '小王给你寄了一封信' },
      );
      // The text comes from the notification, not the payload: dealMessage overwrites the notice's
      // msg with it.
      expect(book().messageList[0]).toMatchObject({
        msg_id: 9,
        msg: '小王给你寄了一封信',
        bade: 1,
      });
      expect(getAccount().bades).toBe(1);
    },
  );

  // The rows fail at different depths: the first three inside readMessage, "Message" in the
  // case-sensitive switch, and the last two while dealMessage builds and checks the notice. The
  // table is evaluated when tests are registered, before beforeEach pins the platform.
  it.each([
    [
      'the other platform’s shape',
      { msgId: 1, custom: JSON.stringify({ data: noticeJson(9, 7) }) },
    ],
    ['custom text that is not JSON', { msgId: 1, customMessage: '{not json' }],
    ['custom JSON without "data"', { msgId: 1, customMessage: '{"type":"message"}' }],
    ['an unknown type', pushMessage({ ...noticeJson(9, 7), type: 'Message' })],
    [
      'a notice without "msg_id"',
      pushMessage({ ...noticeJson(9, 7), type: 'message', msg_id: null }),
    ],
    [
      'a notice with a wrongly typed member',
      pushMessage({ ...noticeJson(9, 7), type: 'confirm', tessel_no: '7' }),
    ],
  ])('ignores %s', async (_name, message) => {
    await signIn(rawBook([friendJson(7)]));
    // Has to resolve even for malformed input, because errors are caught and logged; a rejection
    // would fail the test here.
    await HttpUtil.ReceiveNotification(message);
    await settle();
    expect(book().messageList).toEqual([]);
    // An empty list means that no recount ran at all, which is stricter than a recount that gave
    // 0.
    expect(badgeFake.counts).toEqual([]);
  });
});

describe('notices ("message", "confirm")', () => {
  it('replace a notice with the same msg_id and stand at the front', async () => {
    await signIn(rawBook([friendJson(7)], [], [noticeJson(1, 7), noticeJson(2, 7, { bade: 0 })]));
    // Starting from [1, 2], putNotice finds 2 by its msg_id, removes it and adds the new one in
    // front, giving [2, 1]. Notice 1 keeps its status and text.
    await receive({ type: 'confirm', ...noticeJson(2, 7), status: true }, { text: '已收到' });
    expect(book().messageList.map((m) => [m.msg_id, m.status, m.msg])).toEqual([
      [2, true, '已收到'],
      [1, null, '我给你寄了一封信'],
    ]);
    expect(await storedBook(OWN)).toMatchObject({
      messageList: [{ msg_id: 2 }, { msg_id: 1 }],
    });
  });

  it('go into the book of "tessel_no_to" when signed out, with no badge change', async () => {
    // The store key is the addressee's number as text, so "77" here matches the numeric
    // tessel_no_to in the payload.
    await PersistentStorage().setStorage('77', { ...rawBook([friendJson(7)]), bades: 0 });
    await receive({ type: 'message', ...noticeJson(3, 7), tessel_no_to: 77 }, { text: '信' });
    expect(await storedBook(77)).toMatchObject({ messageList: [{ msg_id: 3, msg: '信' }] });
    expect(getAccount().contactData).toEqual({});
    expect(badgeFake.counts).toEqual([]);
  });
});

describe('friendship entries ("addUser")', () => {
  it('create a new entry at the front; a request raises reqCount and bades', async () => {
    await signIn(rawBook([], [entryJson(8, 1)]));
    // JSON drops a member that is undefined, so the payload has no date and AddlUser falls back to
    // the current time.
    await receive(
      { type: 'addUser', ...entryJson(9, 0), date: undefined },
      { text: '我想写一封信给你' },
    );
    const [entry] = book().friendList;
    // AddlUser passes no bade for a new entry, so the 1 comes from FriendModel itself. On an
    // existing entry AddlUser sets it from the status.
    expect(entry).toMatchObject({ tessel_no: 9, id: 'u9', status: 0, bade: 1, type: null });
    expect(entry.msgs).toEqual(['我想写一封信给你']);
    expect([getAccount().reqCount, getAccount().bades]).toEqual([1, 1]);
  });

  it('change an existing entry in its place, newest text first, taking its status', async () => {
    await signIn(rawBook([], [entryJson(8, 1), entryJson(9, 2, { msgs: ['旧'] })]));
    // The entry is matched by id, not by tessel_no. Status 0 replaces 2 and sets bade to 1, and
    // the new text goes in front of the old one.
    await receive({ type: 'addUser', ...entryJson(9, 0) }, { text: '新' });
    const entry = book().friendList[1];
    expect(entry).toMatchObject({ tessel_no: 9, status: 0, bade: 1, msgs: ['新', '旧'] });
    expect(getAccount().reqCount).toBe(1);
  });

  it('keep the stored book readable when the notification has no text', async () => {
    await signIn(rawBook());
    await receive({ type: 'addUser', ...entryJson(9, 0) });
    const kept = await storedBook(OWN);
    // A missing text must give an empty list, not a list holding null.
    expect(kept).toMatchObject({ friendList: [{ tessel_no: 9, msgs: [] }] });
    expect(() => book()).not.toThrow();
  });

  it('go into the book of "tessel_no_to" when signed out', async () => {
    await PersistentStorage().setStorage('77', rawBook());
    await receive({ type: 'addUser', ...entryJson(9, 0), tessel_no_to: 77 }, { text: '你好' });
    expect(await storedBook(77)).toMatchObject({ friendList: [{ tessel_no: 9, msgs: ['你好'] }] });
  });
});

describe('approvals and ended friendships', () => {
  it('"approveUser" adds the looked-up profile, replacing an existing friend', async () => {
    server.reply('GET /home/userByTesselNo', {
      body: JSON.stringify({ data: friendJson(9, { username: '新' }) }),
    });
    // Number 9 is already in friend_ids, so the approval must not append it a second time.
    const user = await signIn(rawBook([friendJson(9)]), me({ friend_ids: `${OWN},9` }));
    await receive({ type: 'approveUser', tessel_no: 9 });
    // The push carries only the number; the profile that enters the book comes from this lookup.
    expect(server.requests[0].url).toBe('/home/userByTesselNo?tesselNo=9');
    expect(book().contactList.map((c) => c.username)).toEqual(['新']);
    expect(user.friend_ids).toBe(`${OWN},9`);
  });

  // The refusal carries data, yet its code 1 alone must stop the approval. The second row has code
  // 0, so it passes that check and must be stopped by its missing data.
  it.each([
    ['a refusal', { body: '{"code":1,"data":{"id":"u9","tessel_no":9}}' }],
    ['a lookup without a profile', { body: '{"code":0}' }],
    ['a failed request', { status: 500, body: '' }],
  ])('"approveUser" adds nothing after %s', async (_name, reply) => {
    server.reply('GET /home/userByTesselNo', reply);
    await signIn(rawBook());
    await receive({ type: 'approveUser', tessel_no: 9 });
    expect(book().contactList).toEqual([]);
  });

  it('"delUser" removes the friend and recounts; for a stranger it still stores and recounts', async () => {
    await signIn(rawBook([friendJson(7)], [entryJson(7, 1)], [noticeJson(1, 7)]));
    await receive({ type: 'delUser', tessel_no: 8 });
    // Nothing was removed for stranger 8, but the recount still ran: the notice counts 1 and the
    // entry with status 1 counts nothing.
    expect(badgeFake.counts).toEqual([1]);
    await receive({ type: 'delUser', tessel_no: 7 });
    // Ending the friendship takes the friend's entry and notices along, which is why the next
    // count is 0.
    expect(book()).toEqual({ contactList: [], friendList: [], messageList: [] });
    expect(badgeFake.counts).toEqual([1, 0]);
  });
});

describe('a push for another user of this phone', () => {
  // The phone stays bound to A (77) after A signed out and B (OWN) signed in.
  const A = 77;
  // Friend 7 is in both books, so a "delUser" applied to the wrong one would show up here.
  const bBook = () => rawBook([friendJson(7)], [entryJson(8, 0)], [noticeJson(1, 7)]);

  it.each([
    [
      'a notice',
      { type: 'message', ...noticeJson(3, 9) },
      { messageList: [{ msg_id: 3, msg: '信' }] },
    ],
    ['a request', { type: 'addUser', ...entryJson(9, 0) }, { friendList: [{ tessel_no: 9 }] }],
    ['an ended friendship', { type: 'delUser', tessel_no: 7 }, { contactList: [{ tessel_no: 9 }] }],
    [
      'an approval',
      { type: 'approveUser', tessel_no: 12 },
      { contactList: [{ tessel_no: 7 }, { tessel_no: 9 }, { tessel_no: 12 }] },
    ],
  ])(
    'puts %s into its addressee’s stored book, not the signed-in one',
    async (_n, payload, inA) => {
      server.reply('GET /home/userByTesselNo', { body: JSON.stringify({ data: friendJson(12) }) });
      await PersistentStorage().setStorage(String(A), rawBook([friendJson(7), friendJson(9)]));
      const user = await signIn(bBook(), me({ friend_ids: `${OWN},7` }));
      // Kept as text because the book is changed in place; a kept reference would only be compared
      // with itself.
      const untouched = JSON.stringify(getAccount().contactData);
      await receive({ ...payload, tessel_no_to: A }, { text: '信' });

      // toMatchObject requires arrays of equal length, so after "delUser" the single friend 9 also
      // proves that 7 is gone.
      expect(await storedBook(A)).toMatchObject(inA);
      expect(JSON.stringify(getAccount().contactData)).toBe(untouched);
      expect(await storedBook(OWN)).toEqual(JSON.parse(untouched));
      expect(user.friend_ids).toBe(`${OWN},7`);
      expect(badgeFake.counts).toEqual([]);
    },
  );

  it('applies a push addressed to the signed-in user to the signed-in book', async () => {
    await signIn(bBook());
    await receive({ type: 'delUser', tessel_no: 7, tessel_no_to: OWN });
    expect(book().contactList).toEqual([]);
    // Notice 1 went with friend 7; the request from 8 remains and counts 1.
    expect(badgeFake.counts).toEqual([1]);
  });

  it('ignores a push that names no addressee', async () => {
    await signIn(bBook());
    const untouched = JSON.stringify(getAccount().contactData);
    // The explicit undefined matters: other tests leave tessel_no_to out and still reach the
    // signed-in book, so pushMessage must supply one by default.
    await receive({ type: 'delUser', tessel_no: 7, tessel_no_to: undefined });
    expect(JSON.stringify(getAccount().contactData)).toBe(untouched);
    expect(badgeFake.counts).toEqual([]);
  });
});

describe('MyApprovelUser', () => {
  const requester = friend(9);

  it('approves on the server, then makes the requester a friend and recounts', async () => {
    await signIn(rawBook([], [entryJson(9, 0), entryJson(10, 0)]));
    const onFail = jest.fn();
    const onDone = jest.fn();
    await HttpUtil.MyApprovelUser(requester, onFail, onDone);
    // MyApprovelUser adds the friend and recounts in the background and calls onDone without
    // waiting for either.
    await settle();
    const request = server.find('PATCH', 'contact/user')[0];
    // Compared as text, so the order of the members counts too.
    expect(request.body).toBe(
      `{"mytesselno":${OWN},"myusername":"我","addtesselno":9,"msg":"我已通过你的好友申请，我们写信吧"}`,
    );
    expect(book().friendList[0]).toMatchObject({ status: 1, bade: 0 });
    expect(book().contactList).toEqual([requester]);
    // Of the two requests only the one from 10 is still open.
    expect(getAccount().reqCount).toBe(1);
    expect([onFail.mock.calls.length, onDone.mock.calls.length]).toEqual([0, 1]);
  });

  it('hands a refusal to onFail and leaves the book alone; without onFail nothing happens', async () => {
    server.reply('PATCH /contact/user', { body: '{"code":3,"msg":"对方已注销"}' });
    await signIn(rawBook([], [entryJson(9, 0)]));
    const onFail = jest.fn<void, [CommonModel]>();
    const onDone = jest.fn();
    await HttpUtil.MyApprovelUser(requester, onFail, onDone);
    // onDone is shared by both calls, so the check below also shows that a refusal without onFail
    // is not taken for success.
    await HttpUtil.MyApprovelUser(requester, undefined, onDone);
    expect(onFail.mock.calls[0][0]).toMatchObject({ code: 3, msg: '对方已注销' });
    expect(onDone).not.toHaveBeenCalled();
    expect(book().friendList[0].status).toBe(0);
  });

  // A failed request ends in the catch, so onFail sees only answers the server gave with a code
  // other than 0. In the second row the server agrees, but the missing entry ends the method
  // before the friend is added.
  it.each([
    ['a failed request', { status: 502, body: '' }, [entryJson(9, 0)]],
    ['no entry for the requester', { body: '{"code":0}' }, [entryJson(10, 0)]],
  ])('calls neither callback after %s', async (_name, reply, entries) => {
    server.reply('PATCH /contact/user', reply);
    await signIn(rawBook([], entries));
    const onFail = jest.fn();
    const onDone = jest.fn();
    await HttpUtil.MyApprovelUser(requester, onFail, onDone);
    await settle();
    expect([onFail.mock.calls.length, onDone.mock.calls.length]).toEqual([0, 0]);
    expect(book().contactList).toEqual([]);
  });

  it('sends a signed-out user to the login screen without a request', async () => {
    const reset = jest.spyOn(AppRouter, 'pushAndRemoveAll').mockImplementation(() => undefined);
    // A user record is present here; is_login alone decides that the user counts as signed out.
    await signIn(rawBook([], [entryJson(9, 0)]), me({ is_login: false }));
    await HttpUtil.MyApprovelUser(requester, jest.fn(), jest.fn());
    expect(reset).toHaveBeenCalledWith('/login');
    expect(server.requests).toEqual([]);
    reset.mockRestore();
  });
});

describe('a burst of pushes', () => {
  it('ends with every notice, the right badges, and few writes of the book', async () => {
    const friends = Array.from({ length: 20 }, (_, i) => friendJson(100 + i));
    await signIn(rawBook(friends, [entryJson(100, 0)], [noticeJson(1, 100, { bade: 0 })]));
    // Brings counts and store to rest first, so that the differences measured below belong to the
    // burst alone.
    await HttpUtil.UpdateBade();
    await settle();
    const batchesBefore = memoryRecordStore.batches;
    const putsBefore = memoryRecordStore.puts;

    for (let i = 0; i < 200; i += 1) {
      // Not awaited, so all 200 pushes are under way together. The i % 20 spreads them evenly, 10
      // for each friend.
      void HttpUtil.ReceiveNotification(
        pushMessage({ type: 'message', ...noticeJson(1000 + i, 100 + (i % 20)) }, { msgId: i }),
      );
    }
    await settle();

    const inMemory = book();
    expect(inMemory.messageList).toHaveLength(201);
    // The last push has id 1000 + 199 and stands in front, so the order of arrival is kept.
    expect(inMemory.messageList[0].msg_id).toBe(1199);
    // 200 new notices plus the open request from 100; the old notice has bade 0 and adds nothing.
    expect(getAccount().bades).toBe(200 + 1);
    expect(inMemory.contactList.every((c) => c.bade === 10)).toBe(true);
    // Only the final badge is fixed; how many recounts ran on the way is left open.
    expect(badgeFake.counts.at(-1)).toBe(201);
    // The store holds the book as it is in memory; each push wrote its one notice.
    expect(await storedBook(OWN)).toEqual(JSON.parse(JSON.stringify(getAccount().contactData)));
    // The friends' own counters rose to 10 each without a put of their own, and the 200 puts must
    // share fewer than 10 batches.
    expect(memoryRecordStore.puts - putsBefore).toBe(200);
    expect(memoryRecordStore.batches - batchesBefore).toBeLessThan(10);
  });

  it('signed out, keeps every notice of pushes that arrive together', async () => {
    await PersistentStorage().setStorage('77', rawBook());
    // All 30 pushes ask for the stored book at the same time. If each worked on a copy of its own,
    // later writes would drop earlier notices. The ids start at 0, which is valid because only a
    // null msg_id is refused.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        HttpUtil.ReceiveNotification(
          pushMessage({ type: 'message', ...noticeJson(i, 7), tessel_no_to: 77 }),
        ),
      ),
    );
    await settle();
    const saved = (await storedBook(77)) as { messageList: unknown[] };
    expect(saved.messageList).toHaveLength(30);
  });
});
