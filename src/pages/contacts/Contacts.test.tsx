// Runs the contacts tab against a test server and checks what the screen shows, which requests
// leave, and what ends up in the account and the stored book. A case puts a book in place through
// `signIn`, registers the server's answers and then renders the page. The answers have to come
// first, because a signed-in tab asks for the list as soon as it opens. The cases share one server
// and one account, so the world is reset before each case and pending work is settled after it.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // The test renderer does no native layout, so the list gets fixed sizes: a viewport 800 high and
  // rows of 80 leave room for about ten rows, more than a case here fills. Jest hoists the mock
  // above the imports, so it is in place before the list loads.
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 80 }),
}));
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpUtil } from '../../common/HttpUtil';
import { getAccount } from '../../model/Account';
import { UserDetailModel } from '../../model/UserModel';
import {
  entryJson,
  friendJson,
  me,
  noticeJson,
  OWN,
  pushMessage,
  rawBook,
  resetWorld,
  settle,
  signIn,
  stored,
  storedBook,
  bodyWithoutSendId,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { recordPushes, renderScreen } from '../../testing/screenHarness';
import { ContactsPage, NO_FRIENDS, NO_FRIENDS_HINT } from './Contacts';
import type { JsonMap } from '../../model/json';
import { PersistentStorage } from '../../common/Storage';
import { Dialog } from '../../ui/overlays/Dialog';

/**
 * Replies are registered by method and path; `find` and `requests` read back what the app sent.
 */
const server = serveForTests();

// The toasts asked for (they still show): one is on screen for two seconds only, which a busy
// machine's polling can miss, so the checks wait for the request to show it.
let toasts: jest.SpyInstance;

beforeEach(() => {
  resetWorld();
  toasts = jest.spyOn(Dialog, 'toast');
});
afterEach(async () => {
  // Settling comes before the restore, so that work still under way ends with this case's spies in
  // place.
  await settle();
  jest.restoreAllMocks();
});

/**
 * A number is short for `friendJson` with its defaults, while a map goes in as it is, so one call
 * can mix plain friends with detailed ones.
 */
function serverList(...friends: (number | JsonMap)[]): void {
  const data = friends.map((f) => (typeof f === 'number' ? friendJson(f) : f));
  server.reply('GET /contact/list', { body: JSON.stringify({ code: 0, msg: 'ok', data }) });
}

/** Opens the tab and waits until its opening and the recount after it are done. */
async function openTab(): Promise<void> {
  renderScreen(<ContactsPage />);
  await act(async () => {
    // The request has to be seen before settling; otherwise `settle` could find nothing pending
    // yet and return before the list has been handled.
    await waitFor(() => expect(server.find('GET', 'contact/list')).toHaveLength(1));
    await settle();
  });
}

/**
 * Friends, requests and notices all carry `tessel_no`, so one helper reads any of the book's three
 * lists. Order and duplicates are kept.
 */
const numbersOf = (list: unknown) => (list as { tessel_no: number }[]).map((x) => x.tessel_no);
/**
 * Reads the stored book rather than the account's copy in memory, so a check on it also proves
 * that the change was saved.
 */
const book = () => storedBook(OWN) as Promise<JsonMap>;

describe('opening the contact list', () => {
  it('applies the server list: keeps its friends’ notices, waiting requests, and nothing else', async () => {
    await signIn(
      rawBook(
        [friendJson(103)],
        [
          entryJson(101, 1),
          entryJson(103, 1), // approved, no longer a friend: dropped
          entryJson(104, 0), // still waiting for an answer: kept
          entryJson(105, 2), // opened, not answered: kept
        ],
        [noticeJson(1, 101), noticeJson(2, 102), noticeJson(3, 103)],
      ),
    );
    // The book knows only 103 as a friend, the server only 101 and 102. The answer decides: 103
    // goes together with its notice, and entry 101 stays because 101 is now a friend.
    serverList(101, 102);
    await openTab();

    expect(server.find('GET', 'contact/list')[0].url).toBe('/contact/list?id=me');
    expect(screen.getByText('友101')).toBeTruthy();
    expect(screen.getByText('友102')).toBeTruthy();
    expect(screen.queryByText('友103')).toBeNull();
    const saved = await book();
    expect(numbersOf(saved.contactList)).toEqual([101, 102]);
    // 104 and 105 stay although neither is a friend, but only 104 still counts as unread. With the
    // notices from 101 and 102 that makes the 3 checked below.
    expect(numbersOf(saved.friendList)).toEqual([101, 104, 105]);
    expect(numbersOf(saved.messageList)).toEqual([101, 102]);
    // The badges were counted from the new book.
    expect(getAccount().bades).toBe(3); // two unread notices of friends, one waiting request
  });

  it('does not bring back a removed friend from the lists kept before', async () => {
    await signIn(rawBook([friendJson(101), friendJson(103)], [], [noticeJson(3, 103)]));
    // Besides the book, the three lists also lie under keys of their own. Friend 103 is in both
    // places and missing from the server's answer, so neither copy may bring it back.
    const ps = PersistentStorage();
    await ps.setStorage(`${OWN}contactList`, [friendJson(101), friendJson(103)]);
    await ps.setStorage(`${OWN}friendList`, [entryJson(103, 1)]);
    await ps.setStorage(`${OWN}messageList`, [noticeJson(3, 103)]);
    serverList(101);
    await openTab();

    expect(screen.getByText('友101')).toBeTruthy();
    expect(screen.queryByText('友103')).toBeNull();
    const saved = await book();
    expect(numbersOf(saved.contactList)).toEqual([101]);
    expect(saved.friendList).toEqual([]);
    expect(saved.messageList).toEqual([]);
  });

  it.each([
    ['HTTP 500', { status: 500, body: '{}' }],
    ['an undecodable answer', { body: '{"code":0,"data":' }],
  ])('after %s shows no friends and takes nothing back', async (_name, reply) => {
    await signIn(rawBook([friendJson(101)], [], []));
    // 201 exists only under the separate key and 101 only in the book: a failed request must
    // neither load the one nor remove the other.
    await PersistentStorage().setStorage(`${OWN}contactList`, [friendJson(201)]);
    server.reply('GET /contact/list', reply);
    await openTab();
    expect(screen.getByText('新朋友')).toBeTruthy();
    expect(screen.queryByText('友201')).toBeNull();
    expect(numbersOf(getAccount().contactData.contactList)).toEqual([101]);
  });

  it('keeps a notice that arrives while the list is on its way', async () => {
    await signIn(rawBook([friendJson(101)], [], []));
    // The answer is held back for 150 ms, so the push lands after the request has left and before
    // the list is applied. Applying the list must therefore keep what the book has gained in the
    // meantime.
    server.reply('GET /contact/list', {
      body: JSON.stringify({ code: 0, data: [friendJson(101)] }),
      delayMs: 150,
    });
    renderScreen(<ContactsPage />);
    await waitFor(() => expect(server.find('GET', 'contact/list')).toHaveLength(1));
    await act(() =>
      HttpUtil.ReceiveNotification(
        pushMessage(
          { ...noticeJson(9, 101), tessel_no_to: OWN },
          { text: '信来了', platform: Platform.OS === 'ios' ? 'ios' : 'android' },
        ),
      ),
    );
    // The book started without notices, so the count of 1 can only be the pushed one.
    await waitFor(() => expect(screen.getByLabelText('友101，1 条未读')).toBeTruthy());
    await act(() => settle());
    expect(numbersOf((await book()).messageList)).toEqual([101]);
  });

  it('shows only "新朋友" and asks nothing while nobody is signed in', async () => {
    // A friend and a count of 2 are left in the account on purpose: the count still shows, but the
    // friend stays hidden and no request goes out.
    getAccount().setState({
      user: me({ is_login: false }),
      reqCount: 2,
      contactData: rawBook([friendJson(101)]),
    });
    renderScreen(<ContactsPage />);
    await act(() => settle());
    expect(screen.getByLabelText('新朋友，2 条未读')).toBeTruthy();
    expect(screen.queryByText('友101')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('opens once somebody signs in while the tab stays built', async () => {
    getAccount().setState({ user: me({ is_login: false }) });
    serverList(101);
    renderScreen(<ContactsPage />);
    // The page is already rendered and is not mounted again, so the single request has to be set
    // off by the sign-in itself.
    await act(() => signIn(rawBook([], [], [])));
    await waitFor(() => expect(screen.getByText('友101')).toBeTruthy());
    expect(server.find('GET', 'contact/list')).toHaveLength(1);
  });
});

describe('a friend’s row', () => {
  // Runs after the outer `beforeEach`, so it signs in to a reset world. Two notices from 101, one
  // from 102 and the waiting request of 104 give 2 + 1 + 1 = 4 unread. The server repeats the
  // profile of 101 because the opened list shows its answer.
  beforeEach(async () => {
    await signIn(
      rawBook(
        [friendJson(101, { gender: '女', age: 23, location: '杭州' }), friendJson(102)],
        [entryJson(104, 0)],
        [noticeJson(1, 101), noticeJson(2, 101), noticeJson(3, 102)],
      ),
    );
    serverList(friendJson(101, { gender: '女', age: 23, location: '杭州' }), 102);
  });

  it('shows the name with its unread count and the profile line; the arrow opens the profile', async () => {
    const pushes = recordPushes();
    await openTab();
    expect(screen.getByLabelText('新朋友，1 条未读')).toBeTruthy();
    expect(screen.getByLabelText('友101，2 条未读')).toBeTruthy();
    expect(screen.getByText('23岁')).toBeTruthy();
    expect(screen.getByText('杭州')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('友101的资料'));
    fireEvent.press(screen.getByLabelText('新朋友，1 条未读'));
    // The profile route gets just the friend's id, and the requests route gets no argument at all.
    expect(pushes.mock.calls).toEqual([['/friendDetail', { id: 'u101' }], ['/newFriends']]);
  });

  it('opening the notices marks that friend’s notices read and lowers the count', async () => {
    const pushes = recordPushes();
    await openTab();
    expect(getAccount().bades).toBe(4);
    fireEvent.press(screen.getByLabelText('友101，2 条未读'));
    await act(() => settle());
    // The two notices of 101 leave the sum: 4 - 2 = 2, which are the notice from 102 and the
    // request of 104.
    expect(getAccount().bades).toBe(2);
    expect(screen.getByLabelText('友101')).toBeTruthy();
    // Unlike the profile route, this one is handed the whole contact as a model instance.
    const [route, contact] = pushes.mock.calls[0] as [string, UserDetailModel];
    expect(route).toBe('/messagePage');
    expect(contact).toBeInstanceOf(UserDetailModel);
    expect(contact.id).toBe('u101');
    const notices = (await book()).messageList as JsonMap[];
    // In book order the first two notices are from 101 and now read; the third, from 102, stays
    // unread.
    expect(notices.map((n) => n.bade)).toEqual([0, 0, 1]);
  });

  it('sends a gift notice with its sentence, once, and counts it', async () => {
    // The delay keeps the send under way long enough to see the row's button disabled.
    server.reply('POST /contact/sendtessel', { body: '{"code":0,"msg":"ok"}', delayMs: 100 });
    await openTab();
    fireEvent.press(screen.getByLabelText('寄信（物）通知，友102'));
    expect(screen.getByText('通知 友102')).toBeTruthy();
    // The leading space belongs to the sentence, and the body compared below has to carry it too.
    const gift = ' 嗨，我给你寄了一件礼物。大概10天内到，请查收';
    fireEvent.press(screen.getByLabelText(gift));
    // While it is on its way the row's button sends nothing more.
    expect(screen.getByLabelText('寄信（物）通知，友102')).toBeDisabled();
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('通知已发出'));
    const sent = server.find('POST', 'contact/sendtessel');
    // Comparing JSON text also pins the order of the fields, and the one-element list proves that
    // a single request went out. The send id is taken out before comparing.
    expect(sent.map((r) => bodyWithoutSendId(r.body))).toEqual([
      JSON.stringify({
        user_id: 'me',
        username: '我',
        tessel_no: OWN,
        platform: '',
        device_token: '',
        to_user_id: 'u102',
        tessel_type: 3,
        tessel_no_to: 102,
        msg: gift,
      }),
    ]);
    expect(getAccount().user?.send_count).toBe(1);
    await act(() => settle());
    expect(await stored('my_account')).toMatchObject({ send_count: 1 });
  });

  it('a refusal shows the server’s message and counts nothing', async () => {
    // A non-zero code is still an answer, so the notice is given up and not kept for a later try.
    server.reply('POST /contact/sendtessel', { body: '{"code":3,"msg":"对方已不是好友"}' });
    await openTab();
    fireEvent.press(screen.getByLabelText('寄信（物）通知，友101'));
    fireEvent.press(screen.getByLabelText('嘿，我写了一封信给你。大概10天内到，请查收'));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('对方已不是好友', false));
    // The button is usable again, and nothing waits.
    await waitFor(() => expect(screen.getByLabelText('寄信（物）通知，友101')).not.toBeDisabled());
    expect(screen.queryByLabelText('等待发送，友101')).toBeNull();
    expect(getAccount().user?.send_count).toBe(0);
  });

  it('no answer: the notice waits in the outbox, the row says so, nothing is counted yet', async () => {
    // A 500 counts as no answer, unlike the refusal above: the notice is kept for sending later
    // and the button is freed, but `send_count` stays 0 until the server accepts it.
    server.reply('POST /contact/sendtessel', { status: 500, body: '' });
    await openTab();
    fireEvent.press(screen.getByLabelText('寄信（物）通知，友101'));
    fireEvent.press(screen.getByLabelText('嘿，我写了一封信给你。大概10天内到，请查收'));
    await screen.findByLabelText('等待发送，友101');
    expect(toasts).toHaveBeenCalledWith('网络不通，恢复后自动发送');
    await waitFor(() => expect(screen.getByLabelText('寄信（物）通知，友101')).not.toBeDisabled());
    expect(getAccount().user?.send_count).toBe(0);
  });
});

describe('an empty contact list', () => {
  it.each([
    ['no friends: the line and where to find pen pals show under "新朋友"', [], true],
    ['a friend: no such line', [101], false],
  ])('%s', async (_name, friends, empty) => {
    await signIn(rawBook([], [], []));
    serverList(...friends);
    await openTab();
    expect(screen.getByRole('button', { name: '新朋友' })).toBeTruthy();
    // The empty state is found by one label made of both texts. The query gives null when it is
    // absent, so one comparison serves both rows of the table.
    expect(screen.queryByLabelText(`${NO_FRIENDS}，${NO_FRIENDS_HINT}`) !== null).toBe(empty);
  });
});
