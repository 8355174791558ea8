import { getAccount } from '../model/Account';
import { FriendModel } from '../model/FriendModel';
import { MessageModel } from '../model/MessageModel';
import { UserDetailModel } from '../model/UserModel';
import { badgeFake } from '../platform/badge.double';
import {
  entryJson,
  friend,
  friendJson,
  me,
  noticeJson,
  OWN,
  rawBook,
  resetWorld,
  settle,
  signIn,
  stored,
  storedBook,
} from '../testing/book';
import { removeFriendId } from './contactBook';
import { HttpUtil } from '../common/HttpUtil';
import { PersistentStorage } from '../common/Storage';

beforeEach(resetWorld);

describe('contactDatadaptor', () => {
  it("gives the book's own lists, parsed once: an edit through it is an edit of the book", async () => {
    await signIn(rawBook([friendJson(7)], [entryJson(7, 0)], [noticeJson(1, 7)]));
    const first = HttpUtil.contactDatadaptor();
    expect(first.contactList[0]).toBeInstanceOf(UserDetailModel);
    expect(first.friendList[0]).toBeInstanceOf(FriendModel);
    expect(first.messageList[0]).toBeInstanceOf(MessageModel);
    const second = HttpUtil.contactDatadaptor();
    for (const name of ['contactList', 'friendList', 'messageList'] as const) {
      expect(second[name]).toBe(first[name]);
      expect(second[name]).toBe(getAccount().contactData[name]);
    }
    expect(Object.keys(second)).toEqual(['contactList', 'friendList', 'messageList']);
  });

  it.each([
    ['a missing list', { contactList: [], friendList: [] }],
    ['a list that is not a list', { ...rawBook(), messageList: {} }],
    ['an element that does not parse', rawBook([{ tessel_no: 'seven' }])],
  ])('fails on %s', async (_name, book) => {
    getAccount().setState({ user: me(), isOnline: true, contactData: book });
    expect(() => HttpUtil.contactDatadaptor()).toThrow();
  });
});

describe('UpdateBade', () => {
  it('counts unread notices per friend, open requests, and puts the sum on the icon', async () => {
    await signIn(
      rawBook(
        [friendJson(7), friendJson(8), friendJson(9)],
        // 7 is a friend and has an open request too: the request still counts once.
        [entryJson(7, 0), entryJson(11, 0), entryJson(12, 2), entryJson(13, 1)],
        [
          noticeJson(1, 7),
          noticeJson(2, 7, { bade: 0 }),
          noticeJson(3, 8, { bade: undefined }), // stored without "bade": unread
          noticeJson(4, 8, { bade: 1 }),
          noticeJson(5, 99), // from nobody in the contact list: counted nowhere
        ],
      ),
    );
    await HttpUtil.UpdateBade();
    const account = getAccount();
    expect(account.reqCount).toBe(2);
    expect(account.bades).toBe(1 + 2 + 0 + 2);
    const book = HttpUtil.contactDatadaptor();
    expect(book.contactList.map((f) => f.bade)).toEqual([1, 2, 0]);
    expect(badgeFake.counts).toEqual([5]);
  });

  it('gives zero for an empty book, and the book holds only its three lists', async () => {
    await signIn({ ...rawBook(), bades: 0 });
    await HttpUtil.UpdateBade();
    await settle();
    const account = getAccount();
    expect([account.bades, account.reqCount, badgeFake.counts]).toEqual([0, 0, [0]]);
    expect(Object.keys(account.contactData)).toEqual(['contactList', 'friendList', 'messageList']);
    expect(await storedBook(OWN)).toEqual({ contactList: [], friendList: [], messageList: [] });
  });

  it('writes no per-list keys when "my_account" holds another user, and still sets the icon', async () => {
    await signIn(rawBook([friendJson(7)], [], [noticeJson(1, 7)]));
    await PersistentStorage().setStorage('my_account', me({ tessel_no: 6 }));
    await HttpUtil.UpdateBade();
    expect(await storedBook(OWN)).toMatchObject({ messageList: [{ msg_id: 1 }] });
    expect(await stored(`${OWN}messageList`)).toBeNull();
    expect(badgeFake.counts).toEqual([1]);
  });

  it('stops after storing the book when no "my_account" is stored', async () => {
    await signIn(rawBook([friendJson(7)], [], [noticeJson(1, 7)]));
    await PersistentStorage().removeStorage('my_account');
    await HttpUtil.UpdateBade();
    expect(getAccount().bades).toBe(1);
    expect(await storedBook(OWN)).toMatchObject({ contactList: [{ tessel_no: 7, bade: 1 }] });
    expect(await stored(`${OWN}contactList`)).toBeNull();
    expect(badgeFake.counts).toEqual([]);
  });
});

describe('AddLocalUser, signed in', () => {
  it('replaces a friend with the same id at the end, and lists a new number once', async () => {
    const user = await signIn(
      rawBook([friendJson(7), friendJson(8)], [], []),
      me({ friend_ids: `${OWN},7,8` }),
    );
    const listener = jest.fn();
    getAccount().subscribe(listener);
    const newer = friend(7, { username: '新名字' });
    await HttpUtil.AddLocalUser(newer);
    const contacts = HttpUtil.contactDatadaptor().contactList;
    expect(contacts.map((c) => c.tessel_no)).toEqual([8, 7]);
    expect(contacts[1]).toBe(newer);
    expect(user.friend_ids).toBe(`${OWN},7,8`);
    expect(listener).toHaveBeenCalled();
    await HttpUtil.AddLocalUser(friend(77));
    expect(user.friend_ids).toBe(`${OWN},7,8,77`);
    await settle();
    expect(await stored('my_account')).toMatchObject({ friend_ids: `${OWN},7,8,77` });
    expect(await storedBook(OWN)).toMatchObject({
      contactList: [{ tessel_no: 8 }, { tessel_no: 7, username: '新名字' }, { tessel_no: 77 }],
    });
  });

  it('does not write "null" into friend_ids for a profile without a number', async () => {
    const user = await signIn(rawBook());
    await HttpUtil.AddLocalUser(UserDetailModel.fromJson({ id: 'x' }));
    expect(user.friend_ids).toBe(String(OWN));
    expect(HttpUtil.contactDatadaptor().contactList).toHaveLength(1);
  });

  it('makes its edits before its first wait, so a recount started next counts them', async () => {
    await signIn(rawBook([], [], [noticeJson(1, 7), noticeJson(2, 7)]));
    const adding = HttpUtil.AddLocalUser(friend(7));
    await HttpUtil.UpdateBade();
    await adding;
    expect(getAccount().bades).toBe(2);
  });
});

describe('DelLocalUser, signed in', () => {
  it('removes the friend, their entries and notices, and only their exact number', async () => {
    const user = await signIn(
      rawBook(
        [friendJson(12), friendJson(123)],
        [entryJson(12, 0), entryJson(123, 0)],
        [noticeJson(1, 12), noticeJson(2, 123)],
      ),
      me({ friend_ids: `${OWN},12,123,12` }),
    );
    await HttpUtil.DelLocalUser(null, 12);
    await settle();
    const book = HttpUtil.contactDatadaptor();
    expect(book.contactList.map((c) => c.tessel_no)).toEqual([123]);
    expect(book.friendList.map((f) => f.tessel_no)).toEqual([123]);
    expect(book.messageList.map((m) => m.msg_id)).toEqual([2]);
    expect(user.friend_ids).toBe(`${OWN},123`);
    expect(getAccount().bades).toBe(2); // recounted: one request and one notice of 123
    expect(await stored('my_account')).toMatchObject({ friend_ids: `${OWN},123` });
  });

  it('still stores and recounts when the number is in no list', async () => {
    await signIn(rawBook([friendJson(7)], [], [noticeJson(1, 7)]));
    await HttpUtil.DelLocalUser(null, 42);
    await settle();
    expect(await storedBook(OWN)).toMatchObject({ contactList: [{ tessel_no: 7 }] });
    expect(badgeFake.counts).toEqual([1]);
  });

  it.each([
    ['the own number at the start stays', '12,12,123', 12, '12,123'],
    ['a longer number with the same digits stays', '5,1234,12', 12, '5,1234'],
    ['an empty text stays empty', '', 12, ''],
    ['no friends', '5', 12, '5'],
  ])('friend_ids: %s', (_name, before, number, after) => {
    expect(removeFriendId(before, number)).toBe(after);
  });
});

describe('signed out: the stored book of "tessel_no_to"', () => {
  const OTHER = 77;

  beforeEach(async () => {
    await PersistentStorage().setStorage(
      String(OTHER),
      rawBook([friendJson(7)], [entryJson(7, 1)], [noticeJson(1, 7), noticeJson(2, 8)]),
    );
  });

  it('adds and deletes in that book without touching Account', async () => {
    const listener = jest.fn();
    getAccount().subscribe(listener);
    await HttpUtil.AddLocalUser(friend(8), { tessel_no_to: OTHER });
    await HttpUtil.DelLocalUser({ tessel_no_to: OTHER }, 7);
    expect(await storedBook(OTHER)).toMatchObject({
      contactList: [{ tessel_no: 8 }],
      friendList: [],
      messageList: [{ msg_id: 2 }],
    });
    expect(listener).not.toHaveBeenCalled();
    expect(getAccount().contactData).toEqual({});
  });

  it.each([
    ['no stored book for the addressee', { tessel_no_to: 78 }],
    ['no addressee', {}],
  ])('changes nothing with %s', async (_name, data) => {
    const before = await storedBook(OTHER);
    await HttpUtil.AddLocalUser(friend(8), data);
    await HttpUtil.DelLocalUser(data, 7);
    expect(await storedBook(78)).toBeNull();
    expect(await storedBook(OTHER)).toEqual(before);
  });

  it('counts a user with is_login false as signed out even while online', async () => {
    getAccount().setState({
      user: me({ is_login: false }),
      isOnline: true,
      contactData: rawBook(),
    });
    await HttpUtil.AddLocalUser(friend(8), { tessel_no_to: OTHER });
    expect(getAccount().contactData).toEqual(rawBook());
    expect(await storedBook(OTHER)).toMatchObject({
      contactList: [{ tessel_no: 7 }, { tessel_no: 8 }],
    });
  });
});
