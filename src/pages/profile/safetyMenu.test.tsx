/*
 * Checks blocking and reporting from the "更多" menu, from the tap to the request body and the state
 * left behind. The person is number 9 and the user number 5; another friend, 7, is in the same
 * lists, so a removal can be seen to take one person only. The menu tests set the server's reply
 * and go through openMenu, with fillReport on top for reports. Blocking starts from the friend
 * screen, reporting from the stranger screen. The last test stands apart: no profile is given out,
 * and the menu stays disabled.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { contactDatadaptor } from '../../services/contactBook';
import { onUserBlocked } from '../../services/blockedUsers';
import {
  entryJson,
  friendJson,
  me,
  noticeJson,
  rawBook,
  resetWorld,
  signIn,
} from '../../testing/book';
import { renderRoutes } from '../../testing/screenHarness';
import { serveForTests } from '../../testing/testServer';
import { FriendDetailPage } from './FriendDetail';
import { UserDetailPage } from './UserDetail';
import { BLOCK_OFFER, BLOCK_TEXT } from './useSafetyMenu';

const server = serveForTests();

const profile = { id: 'u9', username: '林间', tessel_no: 9, location: '上海' };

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
  // Both look-ups answer with the same person, so a test can start from either screen.
  for (const path of ['contact/detail', 'home/user']) {
    server.reply(`GET /${path}`, { body: JSON.stringify({ code: 0, data: profile }) });
  }
});

const numbers = (list: { tessel_no: number | null }[]) => list.map((item) => item.tessel_no);
/**
 * Turning each body into entries makes the comparison cover the field order as well.
 */
const sentBodies = (method: string, path: string) =>
  server.find(method, path).map((r) => Object.entries(JSON.parse(r.body) as object));

/**
 * "/about" lies beneath the profile so that closing has somewhere to go back to: useCloseScreen
 * does nothing when canGoBack() is false. Its text "route /about" is the sign that the profile has
 * closed.
 */
async function openMenu(screenName: '/friendDetail' | '/userDetailPage', item: string) {
  const Page = screenName === '/friendDetail' ? FriendDetailPage : UserDetailPage;
  renderRoutes(
    { [screenName]: Page },
    { name: screenName, args: { id: 'u9' } },
    undefined,
    '/about',
  );
  await screen.findByText('林间');
  fireEvent.press(screen.getByRole('button', { name: '更多' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

describe('更多 → 拉黑', () => {
  it('confirmed: sent once, the person leaves the book and the feed, and the screen closes', async () => {
    const blocked: number[] = [];
    // Collects the numbers announced as blocked. The listener is removed by stop() at the end, so
    // it does not carry on into later tests.
    const stop = onUserBlocked((no) => blocked.push(no));
    server.reply('POST /contact/block', { body: '{"code":0,"msg":"已拉黑"}' });
    await openMenu('/friendDetail', '拉黑');
    await screen.findByText(BLOCK_TEXT);
    fireEvent.press(screen.getByLabelText('确定'));
    await screen.findByText('已拉黑');
    expect(sentBodies('POST', 'contact/block')).toEqual([
      [
        ['mytesselno', 5],
        ['blocktesselno', 9],
      ],
    ]);
    // The notice can be on screen before the profile has closed, hence the wait.
    await waitFor(() => expect(screen.getByText('route /about')).toBeTruthy());
    const book = contactDatadaptor();
    expect(numbers(book.contactList)).toEqual([7]);
    expect(numbers(book.friendList)).toEqual([7]);
    expect(numbers(book.messageList)).toEqual([7]);
    expect(blocked).toEqual([9]);
    stop();
  });

  // A null reply stands for cancelling: "取消" is pressed and no POST may go out. For the 404 the
  // app's own "暂不可用" is expected, not the server's "接口不存在".
  it.each([
    ['cancelled', null, null],
    ['refused', { body: '{"code":409,"msg":"对方已在黑名单中"}' }, '对方已在黑名单中'],
    ['unknown to the server', { status: 404, body: '{"code":404,"msg":"接口不存在"}' }, '暂不可用'],
  ])('%s: the book is kept and the screen stays', async (_name, reply, toast) => {
    if (reply !== null) server.reply('POST /contact/block', reply);
    await openMenu('/friendDetail', '拉黑');
    await screen.findByText(BLOCK_TEXT);
    fireEvent.press(screen.getByLabelText(reply === null ? '取消' : '确定'));
    if (toast !== null) await screen.findByText(toast);
    await waitFor(() =>
      expect(server.find('POST', 'contact/block')).toHaveLength(reply === null ? 0 : 1),
    );
    // 9 is still in the list and the location is still on screen, so neither the book nor the
    // profile reacted.
    expect(numbers(contactDatadaptor().contactList)).toEqual([9, 7]);
    expect(screen.getByText('上海')).toBeTruthy();
  });
});

describe('更多 → 举报', () => {
  async function fillReport(reason: string, text: string) {
    await openMenu('/userDetailPage', '举报');
    const submit = await screen.findByRole('button', { name: '提交' });
    // No reason is chosen yet, so the form must not let a report go.
    expect(submit.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText(reason));
    fireEvent.changeText(screen.getByLabelText('补充说明（选填）'), text);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
  }

  it('sends the reason and the text, says so, then offers to block as well', async () => {
    server.reply('POST /contact/report', { body: '{"code":0,"msg":"已举报，我们会尽快处理"}' });
    server.reply('POST /contact/block', { body: '{"code":0,"msg":"已拉黑"}' });
    // The spaces around the text are there to be trimmed: the body below carries "名字不雅" without
    // them. "不当内容" goes out as reason 2.
    await fillReport('不当内容', ' 名字不雅 ');
    // The acknowledgement titles the offer to block as well, which opens once the form closed.
    await screen.findByText('已举报，我们会尽快处理');
    expect(screen.getByText(BLOCK_OFFER)).toBeTruthy();
    expect(sentBodies('POST', 'contact/report')).toEqual([
      [
        ['mytesselno', 5],
        ['reporttesselno', 9],
        ['reason', 2],
        ['msg', '名字不雅'],
      ],
    ]);
    // Several elements can carry the label "确定"; the last match is the one to press.
    fireEvent.press(screen.getAllByLabelText('确定').at(-1)!);
    await waitFor(() => expect(screen.getByText('route /about')).toBeTruthy());
    expect(server.find('POST', 'contact/block')).toHaveLength(1);
  });

  it('a refused text: the message under the field, the form kept as typed and usable', async () => {
    // The field entry names msg, the key under which the report carries its text, so the refusal
    // belongs under the text field and the form stays open.
    server.reply('POST /contact/report', {
      body: '{"code":400,"msg":"包含不当内容","field":"msg"}',
    });
    await fillReport('其他', '一段文字');
    await screen.findByText('包含不当内容');
    expect(screen.getByLabelText('补充说明（选填）').props.value).toBe('一段文字');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '提交' }).props.accessibilityState?.disabled).toBe(
        false,
      ),
    );
  });

  it('unknown to the server: "暂不可用" and the form goes', async () => {
    server.reply('POST /contact/report', { status: 404, body: '{"code":404}' });
    await fillReport('骚扰', '');
    await screen.findByText('暂不可用');
    // The offer to block follows an accepted report; here none was accepted.
    expect(screen.queryByText(BLOCK_OFFER)).toBeNull();
  });
});

it('a profile that keeps the viewer out says so instead of "此人不存在"', async () => {
  // Code 403 without data means that the person keeps the viewer out. With no profile loaded there
  // is nobody to block or report, so the menu button is off.
  server.reply('GET /home/user', { body: '{"code":403,"msg":"对方已设置隐私，无法操作"}' });
  renderRoutes(
    { '/userDetailPage': UserDetailPage },
    { name: '/userDetailPage', args: { id: 'u9' } },
  );
  await screen.findByText('对方已设置隐私，无法操作');
  expect(screen.getByRole('button', { name: '更多' }).props.accessibilityState?.disabled).toBe(
    true,
  );
});
