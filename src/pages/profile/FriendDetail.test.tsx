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
  stored,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { renderRoutes } from '../../testing/screenHarness';
import { FriendDetailPage } from './FriendDetail';

const server = serveForTests();

beforeEach(async () => {
  resetWorld();
  await signIn(
    rawBook(
      [friendJson(9), friendJson(7)],
      [entryJson(9, 1), entryJson(7, 1)],
      [noticeJson(1, 9), noticeJson(2, 7)],
    ),
    me({ friend_ids: '5,9,7' }),
  );
  server.reply('GET /contact/detail', {
    body: JSON.stringify({
      code: 0,
      data: { id: 'u9', username: '林]间', tessel_no: 9, location: '上海' },
    }),
  });
});

const button = () => screen.getByRole('button', { name: '删除好友' });
const enabled = () => button().props.accessibilityState?.disabled !== true;

async function openAndAsk(under?: string) {
  renderRoutes(
    { '/friendDetail': FriendDetailPage },
    { name: '/friendDetail', args: { id: 'u9' } },
    undefined,
    under,
  );
  await screen.findByText('上海');
  fireEvent.press(button());
  // The name is shown as it is, brackets and all.
  await screen.findByText('确认要删除[林]间]?');
  expect(enabled()).toBe(false);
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
    expect(sent.map((r) => Object.entries(JSON.parse(r.body)))).toEqual([
      [
        ['mytesselno', 5],
        ['deltesselno', 9],
      ],
    ]);
    const book = contactDatadaptor();
    expect(numbers(book.contactList)).toEqual([7]);
    expect(numbers(book.friendList)).toEqual([7]);
    expect(numbers(book.messageList)).toEqual([7]);
    expect(getAccount().user!.friend_ids).toBe('5,7');
    expect(screen.getByText('上海')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('route /about')).toBeTruthy(), { timeout: 3000 });
    await pause(300);
    expect(screen.queryByText('已删除')).toBeNull();
    await settle();
    const kept = (await stored('5')) as { contactList: { tessel_no: number }[] };
    expect(numbers(kept.contactList)).toEqual([7]);
  });

  it('leaving before the box closes: the timer closes nothing else', async () => {
    await openAndAsk('/about');
    fireEvent.press(screen.getByLabelText('确定'));
    await screen.findByText('已删除');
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
      await waitFor(() => expect(server.find('DELETE', 'contact/user')).toHaveLength(1));
      await waitFor(() => expect(enabled()).toBe(true));
      if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
      expect(screen.queryByText('已删除')).toBeNull();
      expect(numbers(contactDatadaptor().contactList)).toEqual([9, 7]);
      expect(getAccount().user!.friend_ids).toBe('5,9,7');
    },
  );
});
