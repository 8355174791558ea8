/*
 * Tests the friend request screen against a signed-in account whose book holds one contact and
 * three entries, with status 0, 2 and 1. The cases cover what each row shows, what a press changes
 * and where it leads, a request arriving while the screen is open, and the empty list. Rows are
 * found by their accessibility labels, so the exact wording and order of a label are part of what
 * is checked.
 */
import React from 'react';
import { fireEvent, screen, act } from '@testing-library/react-native';
import { HttpUtil } from '../../common/HttpUtil';
import { getAccount } from '../../model/Account';
import type { JsonMap } from '../../model/json';
import {
  entryJson,
  friendJson,
  OWN,
  rawBook,
  resetWorld,
  settle,
  signIn,
  storedBook,
} from '../../testing/book';
import { NewFriendsPage, NO_REQUESTS } from './NewFriends';
import { recordPushes, renderScreen } from '../../testing/screenHarness';

// Tests have no real layout, so the list gets fixed sizes. An 800 high viewport with rows of 80
// has room for ten, more than any case here shows, so no row is left out for lack of space.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 80 }),
}));

beforeEach(async () => {
  resetWorld();
  await signIn(
    rawBook(
      [friendJson(101)],
      [
        entryJson(103, 0, { msgs: ['我想写一封信给你', '你好'] }),
        entryJson(102, 2),
        entryJson(101, 1, { msgs: ['我已通过你的好友申请，我们写信吧'] }),
      ],
    ),
  );
});
// Settling comes first, so that work still under way finishes before the spies are taken off.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

describe('the friend requests', () => {
  it('shows each entry with its messages; a new one with its badge, an approved one as such', () => {
    renderScreen(<NewFriendsPage />);
    expect(screen.getByText('新朋友')).toBeTruthy();
    expect(screen.getByLabelText('友103，1 条未读，我想写一封信给你，你好')).toBeTruthy();
    expect(screen.getByLabelText('友102，我想写一封信给你')).toBeTruthy();
    expect(screen.getByLabelText('友101，我已通过你的好友申请，我们写信吧，已通过')).toBeTruthy();
    // A string matches the whole text of an element, so the message that merely contains these
    // words is not counted, only the mark on the approved row.
    expect(screen.getAllByText('已通过')).toHaveLength(1);
    expect(screen.getAllByTestId('count-badge')).toHaveLength(1);
    expect(screen.queryByText(NO_REQUESTS)).toBeNull();
  });

  it('opening a new request marks it seen once and leads to the approval screen', async () => {
    const pushes = recordPushes();
    renderScreen(<NewFriendsPage />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('友103，1 条未读，我想写一封信给你，你好'));
      await settle();
    });
    expect(screen.queryAllByTestId('count-badge')).toHaveLength(0);
    expect(getAccount().reqCount).toBe(0);
    // The stored book is read as well as the account, so a change kept only in memory would not
    // pass.
    const book = (await storedBook(OWN)) as { friendList: JsonMap[] };
    // In book order 103, 102, 101: only the pressed entry moves, from 0 to 2.
    expect(book.friendList.map((e) => e.status)).toEqual([2, 2, 1]);
    // The label has lost its unread part by now. This second press must still lead to the approval
    // screen, while the approved entry leads to the friend's details.
    fireEvent.press(screen.getByLabelText('友103，我想写一封信给你，你好'));
    fireEvent.press(screen.getByLabelText('友101，我已通过你的好友申请，我们写信吧，已通过'));
    // Jest keeps call arguments by reference, so a record changed after its push is compared as it
    // stands here.
    expect(pushes.mock.calls).toEqual([
      ['/confirmfriend', expect.objectContaining({ id: 'u103', tessel_no: 103, status: 2 })],
      ['/confirmfriend', expect.objectContaining({ id: 'u103', status: 2 })],
      ['/friendDetail', { id: 'u101', isContact: true }],
    ]);
  });

  it('shows a request that arrives while it is open', async () => {
    renderScreen(<NewFriendsPage />);
    // Inside act, so the redraw caused by the new request is done before the row is looked up.
    await act(async () => {
      await HttpUtil.AddlUser(
        { id: 'u104', tessel_no: 104, status: 0, username: '友104', tessel_no_to: OWN },
        '在吗',
      );
    });
    expect(screen.getByLabelText('友104，1 条未读，在吗')).toBeTruthy();
  });
});

describe('no friend requests', () => {
  it('says so in place of the list', async () => {
    // The shared setup has already signed in with three entries, so this case starts over with
    // empty lists.
    resetWorld();
    await signIn(rawBook([], [], []));
    renderScreen(<NewFriendsPage />);
    expect(screen.getByText(NO_REQUESTS)).toBeTruthy();
  });
});
