/*
 * Exercises the settings page: its entries, signing out, and cancelling the account with each
 * outcome. Before each test a book with one contact, one friend and one notice is put both in
 * storage and in the signed-in account, so the tests can tell whether a cancellation emptied them
 * or left them alone. Push and store review are doubles that record their calls, and the server
 * keeps the requests it received. Timers are real, so the delayed sign-out is waited out.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Global } from '../../common/Global';
import { PersistentStorage } from '../../common/Storage';
import { getAccount } from '../../model/Account';
import { pushClient } from '../../platform/push.double';
import { storeReviewFake } from '../../platform/review.double';
import {
  entryJson,
  friendJson,
  me,
  noticeJson,
  rawBook,
  resetWorld,
  settle,
  signIn,
  stored,
  storedBook,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { renderRoutes } from '../../testing/screenHarness';
import { theme } from '../../ui/theme';
import { SettingPage } from './Setting';

// Jest hoists this call above the imports, so the page gets the double too. requireActual yields
// the same module instance as the import of storeReviewFake, which is why the test sees what the
// page opened.
jest.mock('../../platform/review', () => jest.requireActual('../../platform/review.double'));

const server = serveForTests();

/**
 * Waits in real time inside act, so state updates made by timers meanwhile are applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * A function rather than a stored element, so each check reads the button as last rendered.
 */
const cancelButton = () => screen.getByRole('button', { name: '注销帐号' });
const cancelEnabled = () => cancelButton().props.accessibilityState?.disabled !== true;

beforeEach(async () => {
  resetWorld();
  // The array is shared with the double, so it is emptied in place, not replaced.
  storeReviewFake.opened.length = 0;
  const book = rawBook([friendJson(9)], [entryJson(9, 1)], [noticeJson(1, 9)]);
  await PersistentStorage().setStorage('5', book);
  // The account gets a clone, so a change to the book in memory cannot show up in the object
  // handed to storage, or the reverse.
  await signIn(
    structuredClone(book),
    me({ account: '13800000001', password: 'secret', friend_ids: '5,9' }),
  );
  renderRoutes({ '/setting': SettingPage }, { name: '/setting' });
  await pause(0); // the icon font loads
});

type StoredBook = { contactList: unknown[]; friendList: unknown[]; messageList: unknown[] };

/**
 * Opens the question, checks that its confirming button has the error colour, and answers it.
 */
async function askToCancel(choice: '确定' | '取消' | '关闭') {
  fireEvent.press(cancelButton());
  await screen.findByText('你正在注销帐号，确定?');
  expect(StyleSheet.flatten(screen.getByText('确定').props.style).color).toBe(theme.colors.error);
  // A second press while the question is open must have no effect; the tests that follow count the
  // requests to prove it. The answer then goes to the last match on screen.
  fireEvent.press(cancelButton());
  fireEvent.press(screen.getAllByLabelText(choice).at(-1)!);
}

describe('SettingPage entries', () => {
  it('"修改基本信息" opens the profile editor; "软件评价" the store page of this app', async () => {
    fireEvent.press(screen.getByRole('button', { name: '软件评价' }));
    expect(storeReviewFake.opened).toEqual([
      { androidPackage: 'com.ruvelo', iosAppId: Global.iosAppId },
    ]);
    fireEvent.press(screen.getByRole('button', { name: '修改基本信息' }));
    await screen.findByText('route /updateMe');
  });

  it('"退出登录" signs out at once, without asking, and keeps the push binding', async () => {
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await screen.findByText('route /login');
    expect(getAccount().user!.is_login).toBe(false);
    expect(pushClient.ops()).not.toContain('unbindAccount');
    expect(server.find('GET', 'login/logout')).toHaveLength(1);
  });
});

describe('SettingPage: 注销帐号', () => {
  it.each(['取消', '关闭'] as const)(
    'answered with %s: nothing is sent, nothing changes',
    async (choice) => {
      await askToCancel(choice);
      // The button is disabled while the question is pending, so its return shows that the refusal
      // was fully handled.
      await waitFor(() => expect(cancelEnabled()).toBe(true));
      expect(server.find('DELETE', 'me/canceluser')).toHaveLength(0);
      expect(pushClient.ops()).toEqual([]);
    },
  );

  it('accepted by the server: unbinds and stops push, empties the book, signs out 2 s later', async () => {
    await askToCancel('确定');
    await screen.findByText('帐号已注销');
    const sent = server.find('DELETE', 'me/canceluser');
    // Comparing entries instead of objects pins the order of the fields as well, which toEqual
    // ignores for plain objects.
    expect(sent.map((r) => Object.entries(JSON.parse(r.body)))).toEqual([
      [
        ['id', 'me'],
        ['friend_ids', '5,9'],
        ['tessel_no', 5],
      ],
    ]);
    // The order counts: the account, "id_5" for number 5, is unbound before push stops.
    expect(pushClient.calls).toEqual([
      { op: 'unbindAccount', account: 'id_5', accountType: 'UNKNOWN' },
      { op: 'stop' },
    ]);
    // Between the server's consent and the sign-out the book is already empty, but the user is
    // still signed in and the button stays disabled, so a second cancellation cannot start.
    await settle();
    expect(await storedBook(5)).toMatchObject({ contactList: [], friendList: [], messageList: [] });
    expect(getAccount().user!.is_login).toBe(true);
    expect(cancelEnabled()).toBe(false);
    // Outlasts the 2 s delay by 300 ms.
    await pause(2300);
    expect(screen.getByText('route /login')).toBeTruthy();
    expect(screen.queryByText('帐号已注销')).toBeNull();
    expect(getAccount().user!.is_login).toBe(false);
    expect(await stored('my_account')).toMatchObject({ account: '', password: '', token: '' });
  });

  // A refusal carries a message to show; a 500 with an empty body has none, so null skips the
  // toast check.
  it.each([
    ['refused', { body: '{"code":3,"msg":"有未完成的信件"}' }, '有未完成的信件'],
    ['not answered', { status: 500, body: '' }, null],
  ])("%s: the server's words if any, and nothing else changes", async (_name, reply, toast) => {
    server.reply('DELETE /me/canceluser', reply);
    await askToCancel('确定');
    await waitFor(() => expect(cancelEnabled()).toBe(true));
    if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
    // Waits as long as the successful case does, so a sign-out wrongly scheduled after a failure
    // would be caught by the checks below.
    await pause(2300);
    expect(server.find('DELETE', 'me/canceluser')).toHaveLength(1);
    expect(pushClient.ops()).toEqual([]);
    expect(screen.queryByText('帐号已注销')).toBeNull();
    expect(screen.queryByText('route /login')).toBeNull();
    expect(getAccount().user).toMatchObject({ is_login: true, account: '13800000001' });
    // The stored book and the one in memory are separate copies, so both are checked.
    expect(((await storedBook(5)) as StoredBook).contactList).toHaveLength(1);
    expect((getAccount().contactData as StoredBook).contactList).toHaveLength(1);
  });
});
