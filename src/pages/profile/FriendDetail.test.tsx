/*
 * Drives a friend's profile screen through the route harness, with a test server and fakes for
 * clipboard and printer. One group covers deleting the friend, the other the postal label and
 * copying the address. Each test starts from a fresh sign-in whose book holds friends 9 and 7; the
 * second group then swaps in a fuller user and profile before it opens the screen.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { contactDatadaptor } from '../../services/contactBook';
import { getAccount } from '../../model/Account';
import { AppRouter } from '../../routes/AppRouter';
import {
  entryJson,
  friendJson,
  me,
  noticeJson,
  rawBook,
  resetWorld,
  settle,
  signIn,
  storedBook,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { renderRoutes } from '../../testing/screenHarness';
import { clipboardFake } from '../../platform/clipboard.double';
import { labelPrinterFake } from '../../platform/labelPrint.double';
import { Dialog } from '../../ui/overlays/Dialog';
import { theme } from '../../ui/theme';
import { FriendDetailPage } from './FriendDetail';

const server = serveForTests();

beforeEach(async () => {
  resetWorld();
  // Friend 7 is in all three lists so that deleting 9 can be seen to leave the others alone. The
  // user's own number, 5, stands first in friend_ids and must survive too.
  await signIn(
    rawBook(
      [friendJson(9), friendJson(7)],
      [entryJson(9, 1), entryJson(7, 1)],
      [noticeJson(1, 9), noticeJson(2, 7)],
    ),
    me({ friend_ids: '5,9,7' }),
  );
  // The name contains a "]" because the question puts the name in brackets; the test then shows
  // whether the text comes through unchanged.
  server.reply('GET /contact/detail', {
    body: JSON.stringify({
      code: 0,
      data: { id: 'u9', username: '林]间', tessel_no: 9, location: '上海' },
    }),
  });
});

const button = () => screen.getByRole('button', { name: '删除好友' });
const enabled = () => button().props.accessibilityState?.disabled !== true;

/**
 * Opens the profile and stops at the question, with nothing confirmed. Pass a route as under when
 * the test checks what appears once the screen has closed.
 */
async function openAndAsk(under?: string) {
  renderRoutes(
    { '/friendDetail': FriendDetailPage },
    { name: '/friendDetail', args: { id: 'u9' } },
    undefined,
    under,
  );
  // The location appears only with the loaded profile, so the button is not pressed before there
  // is someone to delete.
  await screen.findByText('上海');
  fireEvent.press(button());
  // The name is shown as it is, brackets and all.
  await screen.findByText('确认要删除[林]间]?');
  expect(enabled()).toBe(false);
  // Deleting takes something away: "确定" reads in the error colour.
  expect(StyleSheet.flatten(screen.getByText('确定').props.style).color).toBe(theme.colors.error);
}

/** Real time passes; the dialog layer's timed updates are applied. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const numbers = (list: { tessel_no: number | null }[]) => list.map((item) => item.tessel_no);

describe('FriendDetailPage: 删除好友', () => {
  it.each(['取消', '关闭'])(
    'answered with %s: nothing is sent and the button works again',
    async (choice) => {
      await openAndAsk();
      fireEvent.press(screen.getAllByLabelText(choice).at(-1)!);
      await waitFor(() => expect(enabled()).toBe(true));
      expect(server.find('DELETE', 'contact/user')).toHaveLength(0);
    },
  );

  it('confirmed and accepted: the friend leaves the local book at once, "已删除" shows, then the screen closes', async () => {
    await openAndAsk('/about');
    fireEvent.press(screen.getByLabelText('确定'));
    await screen.findByText('已删除');
    const sent = server.find('DELETE', 'contact/user');
    // Comparing the entries pins the fields, their order and that nothing else is sent.
    expect(sent.map((r) => Object.entries(JSON.parse(r.body)))).toEqual([
      [
        ['mytesselno', 5],
        ['deltesselno', 9],
      ],
    ]);
    // Read while the box is still up: the removal must not wait for the screen to close.
    const book = contactDatadaptor();
    expect(numbers(book.contactList)).toEqual([7]);
    expect(numbers(book.friendList)).toEqual([7]);
    expect(numbers(book.messageList)).toEqual([7]);
    expect(getAccount().user!.friend_ids).toBe('5,7');
    // The profile is still on screen although the friend has already left the book.
    expect(screen.getByText('上海')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('route /about')).toBeTruthy());
    await pause(300);
    expect(screen.queryByText('已删除')).toBeNull();
    await settle();
    // After the pending work has settled, the saved copy must match the one in memory, or the
    // friend would be back at the next start.
    const kept = (await storedBook(5)) as { contactList: { tessel_no: number }[] };
    expect(numbers(kept.contactList)).toEqual([7]);
  });

  it('leaving before the box closes: the timer closes nothing else', async () => {
    await openAndAsk('/about');
    fireEvent.press(screen.getByLabelText('确定'));
    await screen.findByText('已删除');
    // Leaves by hand while the box is up. The pause then outlasts the closing timer, which would
    // take "/about" away if it still popped a route.
    act(() => AppRouter.pop());
    await screen.findByText('route /about');
    await pause(2300);
    expect(screen.queryByText('已删除')).toBeNull();
    expect(screen.getByText('route /about')).toBeTruthy();
    expect(AppRouter.currentRouteName()).toBe('/about');
  });

  it.each([
    ['refused', { body: '{"code":2,"msg":"删除失败"}' }, '删除失败'],
    ['not answered', { status: 500, body: '' }, null],
  ])(
    "%s: the server's words if any, the book unchanged, the button works again",
    async (_n, reply, toast) => {
      server.reply('DELETE /contact/user', reply);
      await openAndAsk();
      fireEvent.press(screen.getByLabelText('确定'));
      // Waits for the request first, so that the enabled button is seen after the server was
      // asked.
      await waitFor(() => expect(server.find('DELETE', 'contact/user')).toHaveLength(1));
      await waitFor(() => expect(enabled()).toBe(true));
      if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
      expect(screen.queryByText('已删除')).toBeNull();
      // Both friends remain, in their old order.
      expect(numbers(contactDatadaptor().contactList)).toEqual([9, 7]);
      expect(getAccount().user!.friend_ids).toBe('5,9,7');
    },
  );
});

describe('FriendDetailPage: 打印地址 and 复制地址', () => {
  // The location holds the whole address in one line, country first, while the separate fields
  // hold its parts. The label expected below follows the separate fields: "England" occurs only in
  // the location and is not printed.
  const FOREIGN = {
    id: 'u9',
    username: 'Emma Wilson',
    tessel_no: 9,
    location: 'United Kingdom England Bristol 14 Park Street',
    country: 'United Kingdom',
    country_code: 'GB',
    city: 'Bristol',
    address: '14 Park Street',
    zip: 'BS1 5HX',
  };
  const SENDER = {
    country: '中国',
    country_code: 'CN',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路90号',
    zip: '310012',
  };

  // Asked-for toasts: one shows for two seconds only, which a busy machine can miss.
  let toasts: jest.SpyInstance;
  // Puts the real toast back, so the spy does not reach into other tests.
  afterEach(() => toasts.mockRestore());

  beforeEach(async () => {
    // The spy records the calls and still lets the toast run. The fakes are shared objects, so
    // their lists and errors are cleared here; otherwise a count such as "printed once" would
    // include earlier tests.
    toasts = jest.spyOn(Dialog, 'toast');
    clipboardFake.copied.length = 0;
    clipboardFake.error = null;
    labelPrinterFake.printed.length = 0;
    labelPrinterFake.error = null;
    // The sender's address must be in the account before the screen opens, as the label's checkbox
    // depends on it.
    getAccount().setState({ user: me({ friend_ids: '5,9,7', ...SENDER }) });
    // Runs after the outer setup and replaces its reply for the same request.
    server.reply('GET /contact/detail', { body: JSON.stringify({ code: 0, data: FOREIGN }) });
    renderRoutes(
      { '/friendDetail': FriendDetailPage },
      { name: '/friendDetail', args: { id: 'u9' } },
    );
    await screen.findByText(FOREIGN.location);
  });

  const RECIPIENT = ['Emma Wilson', '14 Park Street', 'Bristol', 'BS1 5HX', 'UNITED KINGDOM'];

  it('the label shows the friend in the British order with the country last, and prints those lines; the sender at the top left on request', async () => {
    fireEvent.press(screen.getByRole('button', { name: '打印地址' }));
    await screen.findByText('UNITED KINGDOM');
    expect(screen.getByLabelText(`收件人，${RECIPIENT.join('，')}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '打印' }));
    await waitFor(() => expect(labelPrinterFake.printed).toHaveLength(1));
    // The sender is null until the checkbox is ticked, even though the address is known.
    expect(labelPrinterFake.printed[0]).toEqual({ recipient: RECIPIENT, sender: null });

    fireEvent.press(screen.getByRole('checkbox', { name: '在左上角加上我的地址' }));
    // Waits until the sender is drawn, so the second print is sure to use the new label.
    await screen.findByText('文三路90号');
    fireEvent.press(screen.getByRole('button', { name: '打印' }));
    await waitFor(() => expect(labelPrinterFake.printed).toHaveLength(2));
    // The Chinese order runs the other way from the British one: postcode first, then province
    // down to street, then the name. The country still comes last, in English capitals.
    expect(labelPrinterFake.printed[1]!.sender).toEqual([
      '310012',
      '浙江省',
      '杭州市',
      '西湖区',
      '文三路90号',
      '我',
      'CHINA',
    ]);

    // Back leads from the label to the profile, not out of the screen.
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText(FOREIGN.location);
  });

  it('复制地址 copies the label lines; a refused copy says so', async () => {
    fireEvent.press(screen.getByRole('button', { name: '复制地址' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('地址已复制'));
    // The lines are copied as one text joined by line breaks, in the same order as on the label.
    expect(clipboardFake.copied).toEqual([RECIPIENT.join('\n')]);
    clipboardFake.error = new Error('denied');
    fireEvent.press(screen.getByRole('button', { name: '复制地址' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('复制失败，请稍后再试'));
  });

  it('a failed print is reported and the button works again', async () => {
    labelPrinterFake.error = new Error('no printer');
    fireEvent.press(screen.getByRole('button', { name: '打印地址' }));
    await screen.findByText('UNITED KINGDOM');
    fireEvent.press(screen.getByRole('button', { name: '打印' }));
    await waitFor(() => expect(toasts).toHaveBeenCalledWith('无法打印，请稍后再试'));
    // The button is off while a print runs, so this waits for it to come back; an absent flag
    // counts as enabled.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: '打印' }).props.accessibilityState?.disabled,
      ).toBeFalsy(),
    );
  });
});
