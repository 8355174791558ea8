/*
 * Runs the stranger, confirm and friend profile screens against a test server and checks what the
 * user sees and what is sent. The first group compares how they load, hide the address and report
 * a missing profile; the second follows the stranger screen's friend request through its outcomes:
 * accepted, refused, already pending, unanswered and signed out. A test sets the server's reply
 * first, then renders the route and waits for the screen to settle before it presses anything.
 * Each one starts from a reset world with a signed-in user and empty lists.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getAccount } from '../../model/Account';
import { AppRouter } from '../../routes/AppRouter';
import { bodyWithoutSendId, me, resetWorld, signIn } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { ConfirmFriendPage } from './ConfirmFriend';
import { FriendDetailPage } from './FriendDetail';
import { renderRoutes } from '../../testing/screenHarness';
import { Dialog } from '../../ui/overlays/Dialog';
import { REQUEST_PENDING, UserDetailPage } from './UserDetail';

const server = serveForTests();

const profile = {
  id: 'u9',
  username: '林]间',
  gender: '女',
  age: 31,
  location: '上海市 徐汇区 漕溪北路 1 号',
  zip: '200030',
  wish: '希望收到来自远方的明信片',
  tessel_no: 9,
};

/**
 * Wraps the data in an envelope with code 0. The path comes without its leading slash, which is
 * added here for the reply's key.
 */
function answerProfile(path: string, data: unknown = profile): void {
  server.reply(`GET /${path}`, { body: JSON.stringify({ code: 0, data }) });
}

beforeEach(async () => {
  resetWorld();
  await signIn(
    { contactList: [], friendList: [], messageList: [] },
    me({ device_token: 'dt', platform: 'ios' }),
  );
});

const action = (label: string) => screen.getByRole('button', { name: label });
/**
 * A button without an accessibility state reads as enabled. getByRole throws while the label is
 * not on screen, so inside waitFor this also waits for a changed label to appear.
 */
const disabled = (label: string) => action(label).props.accessibilityState?.disabled === true;

describe('the three profile screens', () => {
  // A row gives the route name, the page, the look-up path and whether the viewer is a friend. The
  // first two screens share home/user; the friend screen asks contact/detail.
  it.each([
    ['/userDetailPage', UserDetailPage, 'home/user', false],
    ['/confirmfriend', ConfirmFriendPage, 'home/user', false],
    ['/friendDetail', FriendDetailPage, 'contact/detail', true],
  ] as const)(
    '%s loads its profile and shows the address only to a friend',
    async (name, Page, path, friend) => {
      answerProfile(path);
      renderRoutes({ [name]: Page }, { name, args: { id: 'u9', isContact: true } });
      // Checked straight after rendering, with nothing awaited yet, while the look-up is still
      // open.
      expect(screen.getByLabelText('正在加载')).toBeTruthy();
      await screen.findByText('林]间');
      expect(server.find('GET', path).map((r) => r.url)).toEqual([`/${path}?id=u9`]);
      for (const text of ['女', '31', '希望收到来自远方的明信片'])
        expect(screen.getByText(text)).toBeTruthy();
      if (friend) {
        expect(screen.getByText(profile.location)).toBeTruthy();
        expect(screen.getByText('200030')).toBeTruthy();
        expect(screen.queryByText('好友可见')).toBeNull();
      } else {
        // One placeholder stands for the address and one for the postal code; the two checks below
        // make sure the real values are not rendered as well.
        expect(screen.getAllByText('好友可见')).toHaveLength(2);
        expect(screen.queryByText(profile.location)).toBeNull();
        expect(screen.queryByText('200030')).toBeNull();
      }
    },
  );

  it.each([
    ['/userDetailPage', UserDetailPage, 'home/user', '添加好友', '此人不存在'],
    ['/confirmfriend', ConfirmFriendPage, 'home/user', '通过验证', '此人不存在'],
    ['/friendDetail', FriendDetailPage, 'contact/detail', '删除好友', '资料加载失败，请检查网络后重试'],
  ] as const)('%s without a profile in the answer', async (name, Page, path, label, shown) => {
    // Code 0 but no data: the two home/user screens read this as a person who does not exist, the
    // friend screen as a failed load.
    server.reply(`GET /${path}`, { body: '{"code":0,"msg":"ok"}' });
    renderRoutes({ [name]: Page }, { name, args: { id: 'u9' } });
    await screen.findByText(shown);
    expect(disabled(label)).toBe(true);
  });

  // Three different points of failure: the HTTP status, the JSON text itself, and valid JSON whose
  // age is a word instead of a number.
  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['a truncated answer', { body: '{"code":0,"data":{"id"' }],
    ['a bad field', { body: '{"code":0,"data":{"age":"old"}}' }],
  ])('says in its own words that the profile did not load, and tries again on "重试": %s', async (_name, reply) => {
    server.reply('GET /home/user', reply);
    renderRoutes(
      { '/userDetailPage': UserDetailPage },
      { name: '/userDetailPage', args: { id: 'u9' } },
    );
    await screen.findByText('资料加载失败，请检查网络后重试');
    expect(screen.queryByText(/Error/)).toBeNull();
    // The good reply has to be in place before the press, because "重试" sends the look-up again.
    answerProfile('home/user', { id: 'u9', username: '重试后', tessel_no: 9 });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('重试后');
    // One look-up that failed and one from the retry.
    expect(server.find('GET', 'home/user?id=u9')).toHaveLength(2);
  });

  it('empty fields read as empty, not "null"', async () => {
    answerProfile('contact/detail', { id: 'u9', tessel_no: 9 });
    renderRoutes(
      { '/friendDetail': FriendDetailPage },
      { name: '/friendDetail', args: { id: 'u9' } },
    );
    // A row's label is its name, a full-width comma and the value, so a missing value leaves the
    // comma at the end.
    await screen.findByLabelText('姓名，');
    for (const label of ['性别', '年龄', '通信地址', '邮政编码', '心语心愿']) {
      expect(screen.getByLabelText(`${label}，`)).toBeTruthy();
    }
    expect(screen.queryByText('null')).toBeNull();
  });
});

describe('UserDetailPage: 添加好友', () => {
  // Jest runs the outer beforeEach first, so this reply is set after the world was reset.
  beforeEach(() => answerProfile('home/user'));

  async function open() {
    renderRoutes(
      { '/userDetailPage': UserDetailPage },
      { name: '/userDetailPage', args: { id: 'u9' } },
    );
    await screen.findByText('林]间');
  }

  it('sends one request with the own and the profile fields, then stays disabled', async () => {
    // The delay keeps the first request unanswered while the second press arrives, so the screen
    // itself has to stop the duplicate.
    server.reply('POST /contact/user', { body: '{"code":0,"msg":"ok"}', delayMs: 50 });
    await open();
    fireEvent.press(action('添加好友'));
    fireEvent.press(action('添加好友'));
    await screen.findByText('请求已发出，\n等待好友验证');
    const sent = server.find('POST', 'contact/user');
    expect(sent).toHaveLength(1);
    // Comparing entries instead of the object pins the field order too. 5 is the user's own
    // number, 9 the profile's.
    expect(Object.entries(JSON.parse(bodyWithoutSendId(sent[0].body)))).toEqual([
      ['tessel_no', 5],
      ['id', 'me'],
      ['username', '我'],
      ['device_token', 'dt'],
      ['platform', 'ios'],
      ['tessel_no_to', 9],
      ['msg', '我想写一封信给你'],
    ]);
    expect(disabled('添加好友')).toBe(true);
  });

  it("a refused request shows the server's words and enables the button again", async () => {
    server.reply('POST /contact/user', { body: '{"code":3,"msg":"你们已经是好友"}' });
    await open();
    fireEvent.press(action('添加好友'));
    await waitFor(() => expect(disabled('添加好友')).toBe(false));
    expect(screen.getByText('你们已经是好友')).toBeTruthy();
  });

  it('a request the server already holds: the action says it waits for their answer and stays off, no toast', async () => {
    const toasts = jest.spyOn(Dialog, 'toast');
    server.reply('POST /contact/user', {
      body: '{"code":409,"msg":"好友申请已发出，请等待对方验证"}',
    });
    await open();
    fireEvent.press(action('添加好友'));
    // Code 409 changes the label itself, unlike code 3 above, where the server's words are shown
    // and the label stays.
    await waitFor(() => expect(disabled(REQUEST_PENDING)).toBe(true));
    expect(toasts).not.toHaveBeenCalled();
    toasts.mockRestore();
  });

  it('a request not answered waits in the outbox: the action reads 等待发送 and stays off', async () => {
    server.reply('POST /contact/user', { status: 500, body: '' });
    await open();
    fireEvent.press(action('添加好友'));
    await waitFor(() => expect(disabled('等待发送')).toBe(true));
    expect(server.find('POST', 'contact/user')).toHaveLength(1);
  });

  it('signed out: opens the login screen as the only route and sends nothing', async () => {
    await open();
    // Signed out only after the profile has loaded, so the press itself has to notice it.
    getAccount().user!.is_login = false;
    fireEvent.press(action('添加好友'));
    await screen.findByText('route /login');
    expect(server.find('POST', 'contact/user')).toHaveLength(0);
    // Nothing to go back to: the login screen replaced the profile instead of being pushed on top
    // of it.
    expect(AppRouter.navigatorKey.canGoBack()).toBe(false);
  });
});
