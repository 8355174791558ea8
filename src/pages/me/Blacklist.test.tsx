/*
 * Drives the blacklist page against a fake server: loading, unblocking, the empty, unavailable and
 * failed states, and a retry. Each test sets the server's replies first and then opens the page,
 * because the list is requested as the page appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { me, resetWorld, signIn } from '../../testing/book';
import { renderRoutes } from '../../testing/screenHarness';
import { serveForTests } from '../../testing/testServer';
import { BlacklistPage } from './Blacklist';

const server = serveForTests();

beforeEach(async () => {
  resetWorld();
  await signIn({ contactList: [], friendList: [], messageList: [] }, me());
});

/**
 * Builds a successful reply from pairs of number and name: [9, '林间'] becomes a user with id "u9"
 * and tessel_no 9. Called without pairs it gives an empty data array, which is the empty-list case
 * below.
 */
const list = (...users: [number, string][]) => ({
  body: JSON.stringify({
    code: 0,
    msg: '',
    data: users.map(([tessel_no, username]) => ({ id: `u${tessel_no}`, tessel_no, username })),
  }),
});

function open() {
  renderRoutes({ '/blacklist': BlacklistPage }, { name: '/blacklist' });
}

describe('BlacklistPage', () => {
  it('lists the blocked users; "解除" unblocks one and leaves the empty state at the end', async () => {
    server.reply('GET /contact/blocklist', list([9, '林间'], [7, '山川']));
    server.reply('DELETE /contact/block', { body: '{"code":0,"msg":"已解除"}' });
    open();
    await screen.findByText('林间');
    expect(server.find('GET', 'contact/blocklist').map((r) => r.url)).toEqual([
      `/contact/blocklist?id=${String(me().id)}`,
    ]);
    expect(screen.getByText('Ruvelo号:7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '解除 林间' }));
    await screen.findByText('已解除');
    // The request names both sides by tessel_no, not by id, so the row for number 9 has to send
    // blocktesselno 9.
    expect(
      server.find('DELETE', 'contact/block').map((r) => JSON.parse(r.body) as unknown),
    ).toEqual([{ mytesselno: me().tessel_no, blocktesselno: 9 }]);
    await waitFor(() => expect(screen.queryByText('林间')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '解除 山川' }));
    await screen.findByText('黑名单里还没有人');
  });

  // An empty list is a success with nothing in it, a 404 means the feature is absent, and a 500 is
  // a failure worth retrying; each has its own text.
  it.each([
    ['an empty list', list(), '黑名单里还没有人'],
    ['a server without blocking', { status: 404, body: '{"code":404}' }, '暂不可用'],
    ['no answer', { status: 500, body: '' }, '黑名单加载失败'],
  ])('%s', async (_name, reply, text) => {
    server.reply('GET /contact/blocklist', reply);
    open();
    await screen.findByText(text);
  });

  it('a failed load can be tried again', async () => {
    server.reply('GET /contact/blocklist', { status: 500, body: '' });
    open();
    await screen.findByText('黑名单加载失败');
    // The good reply must be in place before the press, since the press sends the new request.
    server.reply('GET /contact/blocklist', list([9, '林间']));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('林间');
  });
});
