/*
 * Tests the contact book from the outside: pushes enter through `HttpUtil`, change the book in
 * memory and reach an in-memory record store through the write queue. The tests then compare the
 * account's badge counts, the list versions, the number of puts and the stored document. Writes
 * are queued, so `settle` has to come before the store is inspected, and `restartProcess` before a
 * check that the data can be read back from records alone.
 */
import { Platform } from 'react-native';
import { getAccount } from '../model/Account';
import { memoryKeyValueStore } from '../platform/keyValue.double';
import { closedError, memoryRecordStore, quotaError } from '../platform/recordStore.double';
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
  stored,
  storedBook,
} from '../testing/book';
import { HttpUtil } from '../common/HttpUtil';
import { PersistentStorage } from '../common/Storage';
import { flushWritesNow, onWriteFailure, writesDone, writesFailing } from './bookWrites';
import { listVersion, takeOverBook } from './contactBook';

beforeEach(resetWorld);
// Removes the listener a failure test installed, so that it does not hear about writes of a later
// test.
afterEach(() => onWriteFailure(null));

/**
 * The push id is made from `msgId`, so the same number stands for the same notice arriving again.
 * The default sender, 7, is the friend in most of the books below.
 */
const notice = (msgId: number, from = 7) =>
  pushMessage(
    { type: 'message', ...noticeJson(msgId, from) },
    { msgId: `m${msgId}`, text: '信', platform: Platform.OS === 'ios' ? 'ios' : 'android' },
  );

describe('moving the one-document book into records', () => {
  // The document has all three lists, so the per-list copies are not read, only deleted. The
  // notice with tessel_no 'broken' does not decode and is left out. Friends 7 and 8 have one
  // unread notice each, hence the badge of 1 for both.
  it('reads the old document once, keeps its order and badges, and removes the old keys', async () => {
    const ps = PersistentStorage();
    await ps.setStorage(String(OWN), {
      ...rawBook(
        [friendJson(7), friendJson(8)],
        [entryJson(9, 0), entryJson(7, 1)],
        [noticeJson(2, 7), noticeJson(1, 8), { tessel_no: 'broken' }],
      ),
      bades: 3,
    });
    await ps.setStorage(`${OWN}messageList`, [noticeJson(1, 8)]);
    await ps.setStorage(`${OWN}contactList`, [friendJson(8)]);

    const data = await takeOverBook(OWN);
    // The old keys are removed only after the new records have been written, so checking them
    // before this would be too early.
    await settle();
    expect(data).not.toBeNull();
    const doc = await storedBook(OWN);
    expect(doc).toMatchObject({
      contactList: [
        { tessel_no: 7, bade: 1 },
        { tessel_no: 8, bade: 1 },
      ],
      friendList: [{ tessel_no: 9 }, { tessel_no: 7 }],
      messageList: [{ msg_id: 2 }, { msg_id: 1 }],
    });
    for (const key of [String(OWN), `${OWN}messageList`, `${OWN}contactList`]) {
      expect(await stored(key)).toBeNull();
    }
    PersistentStorage().flush();
    expect([...memoryKeyValueStore.values.keys()].filter((k) => k.startsWith(String(OWN)))).toEqual(
      [],
    );

    // A new process reads the records; nothing is moved again.
    await restartProcess();
    // Taken after the restart: opening a book that has its marker record must load it without a
    // single put.
    const puts = memoryRecordStore.puts;
    const again = await takeOverBook(OWN);
    await settle();
    expect(memoryRecordStore.puts).toBe(puts);
    expect((again?.messageList as unknown[]).length).toBe(2);
  });

  // The document has no `messageList`, so that list alone comes from its copy under the number
  // plus the list name.
  it('takes a list the document lost from its per-list copy', async () => {
    const ps = PersistentStorage();
    await ps.setStorage(String(OWN), { contactList: [friendJson(7)], friendList: [] });
    await ps.setStorage(`${OWN}messageList`, [noticeJson(1, 7)]);
    await takeOverBook(OWN);
    await settle();
    expect(await storedBook(OWN)).toMatchObject({ messageList: [{ msg_id: 1 }] });
  });
});

describe('a push writes one record', () => {
  // Friends are 100 to 149, and notices 1 to 500 are dealt to them in turn. `bade` alternates
  // between 0 and 1, so 250 are unread; with the one pending request the badge starts at 251.
  it('puts the notice alone, keeps the counts without a recount, and reads back after a restart', async () => {
    const friends = Array.from({ length: 50 }, (_, i) => friendJson(100 + i));
    const notices = Array.from({ length: 500 }, (_, i) =>
      noticeJson(i + 1, 100 + (i % 50), { bade: i % 2 }),
    );
    await signIn(rawBook(friends, [entryJson(300, 0)], notices));
    await HttpUtil.UpdateBade();
    await settle();
    const before = getAccount().bades;
    const puts = memoryRecordStore.puts;

    await HttpUtil.ReceiveNotification(notice(9001, 100));
    await settle();
    // Friend 100's badge changes as well, but it is derived from the notices and not stored, so
    // the notice is the only put.
    expect(memoryRecordStore.puts - puts).toBe(1);
    expect(getAccount().bades).toBe(before + 1);

    // The same msg_id again replaces the notice and moves it to the front: still one record.
    await HttpUtil.ReceiveNotification(notice(250, 149));
    await settle();
    const book = HttpUtil.contactDatadaptor();
    expect(book.messageList.filter((m) => m.msg_id === 250)).toHaveLength(1);
    expect(book.messageList[0].msg_id).toBe(250);

    await restartProcess();
    const data = await takeOverBook(OWN);
    // The order survives because each record is stored with its place number, and a record added
    // at the front gets a place below the lowest one so far.
    expect((data?.messageList as { msg_id: number }[]).slice(0, 2).map((m) => m.msg_id)).toEqual([
      250, 9001,
    ]);
    // 500 notices plus 9001; number 250 was already among them and was replaced, not added.
    expect((data?.messageList as unknown[]).length).toBe(501);
  });
});

describe('what a screen redraws for', () => {
  // Number 99 is nobody's friend, so no friend's badge has to be set and the contacts version
  // stays. Number 7 is a friend, and setting the badge counts as a change of the contact list.
  it('changes the version of the lists a push touched, and of no other', async () => {
    await signIn(rawBook([friendJson(7)], [entryJson(9, 0)], []));
    await HttpUtil.UpdateBade();
    const versions = () => ({
      contacts: listVersion('contactList'),
      entries: listVersion('friendList'),
      notices: listVersion('messageList'),
    });
    const start = versions();

    // A notice from a stranger: only the notices change.
    await HttpUtil.ReceiveNotification(notice(1, 99));
    await settle();
    const afterStranger = versions();
    expect(afterStranger.notices).not.toBe(start.notices);
    expect([afterStranger.contacts, afterStranger.entries]).toEqual([
      start.contacts,
      start.entries,
    ]);

    // A notice from a friend: the friend's badge changes too.
    await HttpUtil.ReceiveNotification(notice(2, 7));
    await settle();
    const afterFriend = versions();
    expect(afterFriend.contacts).not.toBe(afterStranger.contacts);
    expect(afterFriend.entries).toBe(start.entries);
  });
});

describe('a write that fails', () => {
  // The last column is what the failure listener must be told: true when the storage is full,
  // false for another error.
  it.each([
    ['the storage is full', quotaError(), true],
    ['the database was closed', closedError(), false],
  ])(
    'when %s: keeps the data in memory, tells the user once, and stores it on a retry',
    async (_n, error, full) => {
      await signIn(rawBook([friendJson(7)]));
      await settle();
      const told: boolean[] = [];
      onWriteFailure((storageFull) => told.push(storageFull));
      memoryRecordStore.failWrites(error);

      await HttpUtil.ReceiveNotification(notice(1));
      await HttpUtil.ReceiveNotification(notice(2));
      // Two flushes fail in a row, yet the listener must be called once, not once per attempt.
      await flushWritesNow();
      await flushWritesNow();
      expect(writesFailing()).toBe(true);
      expect(told).toEqual([full]);
      expect(HttpUtil.contactDatadaptor().messageList.map((m) => m.msg_id)).toEqual([2, 1]);
      expect(getAccount().bades).toBe(2);

      // With the fault gone, the next flush must store both notices from the queue; no new push is
      // needed to bring them back.
      memoryRecordStore.faults.write = null;
      await flushWritesNow();
      await writesDone();
      expect(writesFailing()).toBe(false);
      expect(await storedBook(OWN)).toMatchObject({ messageList: [{ msg_id: 2 }, { msg_id: 1 }] });
      expect(told).toEqual([full]);
    },
  );
});

describe('another tab of the same user', () => {
  // Both requests start pending, so the count is 2. The incoming key 'iu11' matches the entry
  // already held, which is updated in place and not added a second time. Its place, -2, puts it
  // ahead of 12, and the new friend's place, 1, puts 11 after 7.
  it('sees what the other tab wrote, and writes back only its own records', async () => {
    await signIn(rawBook([friendJson(7)], [entryJson(11, 0), entryJson(12, 0)], []));
    await HttpUtil.UpdateBade();
    await settle();
    expect(getAccount().reqCount).toBe(2);

    // The other tab approved 11: its entry record arrives.
    memoryRecordStore.otherTab([
      {
        op: 'put',
        scope: String(OWN),
        record: { kind: 'friendList', key: 'iu11', pos: -2, value: entryJson(11, 1) },
      },
      {
        op: 'put',
        scope: String(OWN),
        record: { kind: 'contactList', key: 'iu11', pos: 1, value: friendJson(11) },
      },
    ]);
    // Remote writes are applied in a promise callback, so a subscription made right after
    // `otherTab`, with no await between, is still in time to see the account change.
    await new Promise<void>((resolve) => {
      const stop = getAccount().subscribe(() => {
        stop();
        resolve();
      });
    });
    // Approving 11 leaves only 12 pending, and the signed-in user's `friend_ids` must gain 11
    // without any request from this tab.
    expect(getAccount().reqCount).toBe(1);
    expect(getAccount().user?.friend_ids).toBe(`${OWN},11`);
    const entries = HttpUtil.contactDatadaptor().friendList;
    expect(entries.map((e) => [e.tessel_no, e.status])).toEqual([
      [11, 1],
      [12, 0],
    ]);

    // This tab opens request 12: only that record is written, 11 stays approved.
    entries[1].status = 2;
    const { saveRecord } = await import('./contactBook');
    saveRecord('friendList', entries[1]);
    await settle();
    expect(await storedBook(OWN)).toMatchObject({
      friendList: [
        { tessel_no: 11, status: 1 },
        { tessel_no: 12, status: 2 },
      ],
      contactList: [{ tessel_no: 7 }, { tessel_no: 11 }],
    });
    // The last batch announced to other tabs holds one write, entry 12. Sending 11 back as well
    // could overwrite the other tab's newer copy.
    expect(memoryRecordStore.announced.at(-1)?.writes).toHaveLength(1);
  });
});
