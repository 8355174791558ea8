/*
 * Runs the approval screen against a test server and a contact book in which user 9's request is
 * waiting. The tests check that two quick presses send one request, that success updates the book
 * and closes the screen, and that a failure leaves the request waiting and the button usable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { contactDatadaptor } from '../../services/contactBook';
import { entryJson, me, rawBook, resetWorld, settle, signIn } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { renderRoutes } from '../../testing/screenHarness';
import { ConfirmFriendPage } from './ConfirmFriend';

const server = serveForTests();

beforeEach(async () => {
  resetWorld();
  // The book starts without contacts and with one friend entry for number 9 in status 2, waiting.
  // Approval is expected to turn that into 1 and to add the contact.
  await signIn(rawBook([], [entryJson(9, 2)], []), me());
  server.reply('GET /home/user', {
    body: JSON.stringify({
      code: 0,
      data: { id: 'u9', username: '林间', tessel_no: 9, location: '上海' },
    }),
  });
});

const button = () => screen.getByRole('button', { name: '通过验证' });
/**
 * A button without a disabled flag counts as enabled.
 */
const enabled = () => button().props.accessibilityState?.disabled !== true;
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openAndApprove() {
  // Opened from the request list with the friendship entry; only its "id" is read.
  renderRoutes(
    { '/confirmfriend': ConfirmFriendPage },
    { name: '/confirmfriend', args: entryJson(9, 2, { id: 'u9' }) },
    undefined,
    '/newFriends',
  );
  await screen.findByText('林间');
  fireEvent.press(button());
  // Pressed again with no wait in between, so the tests that expect exactly one PATCH also cover a
  // double tap.
  fireEvent.press(button());
}

describe('ConfirmFriendPage: 通过验证', () => {
  it('approves once, marks the request approved and adds the friend, then closes after the box', async () => {
    await openAndApprove();
    await screen.findByText('已通过验证');
    const sent = server.find('PATCH', 'contact/user');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body)).toMatchObject({ mytesselno: 5, addtesselno: 9 });
    // The button stays off after success, so the approval cannot be sent again while the box is
    // up.
    expect(enabled()).toBe(false);
    await settle();
    const book = contactDatadaptor();
    expect(book.friendList.map((entry) => entry.status)).toEqual([1]);
    expect(book.contactList.map((friend) => friend.tessel_no)).toEqual([9]);
    // Real time, long enough for the box to go and the screen to close onto the route beneath.
    await pause(2300);
    expect(screen.getByText('route /newFriends')).toBeTruthy();
    expect(screen.queryByText('已通过验证')).toBeNull();
  });

  it.each([
    ['refused', { body: '{"code":4,"msg":"请求已失效"}' }, '请求已失效'],
    ['not answered', { status: 500, body: '' }, null],
  ])('%s: the button works again and the request stays waiting', async (_name, reply, toast) => {
    server.reply('PATCH /contact/user', reply);
    await openAndApprove();
    await waitFor(() => expect(enabled()).toBe(true));
    if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
    expect(server.find('PATCH', 'contact/user')).toHaveLength(1);
    // Status 2 shows that the local book changes only after the server has agreed.
    expect(contactDatadaptor().friendList.map((entry) => entry.status)).toEqual([2]);
    expect(screen.queryByText('已通过验证')).toBeNull();
  });
});
