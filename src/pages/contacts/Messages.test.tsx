/*
 * Drives a friend's notice page from a book put in place by `signIn`: reading notices, answering
 * them with a receipt, deleting them and undoing that. The checks compare the screen with the
 * account, the stored book and the requests sent. A case registers the server's answer before it
 * presses a receipt. The page is also rendered next to the me tab, to see that both follow the
 * same account.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getAccount } from '../../model/Account';
import type { JsonMap } from '../../model/json';
import {
  friend,
  friendJson,
  me,
  noticeJson,
  OWN,
  rawBook,
  resetWorld,
  restartProcess,
  settle,
  signIn,
  stored,
  storedBook,
  bodyWithoutSendId,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { MessagesPage, NO_NOTICES, NO_NOTICES_HINT } from './Messages';
import { formatNoticeDate } from './NoticeRow';
import { RECEIPT_OPTIONS } from './receiptOptions';
import { renderScreen } from '../../testing/screenHarness';
import { MeContent } from '../me/Me';
import { View } from 'react-native';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // Without native layout the list has no sizes to work with; these let it draw every notice a
  // case puts in.
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 80 }),
}));

const server = serveForTests();

beforeEach(() => resetWorld());
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

/**
 * An unanswered letter. The date is built from local parts, so it reads 2026-01-02 03:04:05 in
 * every time zone; month 0 is January.
 */
const LETTER = noticeJson(1, 101, {
  date: new Date(2026, 0, 2, 3, 4, 5).getTime(),
  msg: '信在路上',
});

/**
 * The page gets its notices from the signed-in book, so opening it needs no answer from the
 * server.
 */
async function open(notices: JsonMap[]): Promise<void> {
  await signIn(rawBook([friendJson(101)], [], notices));
  renderScreen(<MessagesPage args={friend(101)} />);
}

const storedNotices = async () =>
  ((await storedBook(OWN)) as { messageList: JsonMap[] }).messageList;

describe('a friend’s notices', () => {
  it('shows only that friend’s notices, newest first, with date, sentence and answer', async () => {
    await open([
      LETTER,
      noticeJson(2, 102, { msg: '别人的' }),
      noticeJson(3, 101, { status: true, msg: '已答复的' }),
    ]);
    expect(screen.getByText('友101')).toBeTruthy();
    expect(screen.getByText('2026-01-02 03:04:05')).toBeTruthy();
    expect(screen.getByText('信在路上')).toBeTruthy();
    expect(screen.queryByText('别人的')).toBeNull();
    // Just `LETTER` still offers the button; the other notice from 101 already has an answer and
    // shows “已确认” instead.
    expect(screen.getAllByLabelText('收信（物）确认')).toHaveLength(1);
    expect(screen.getByText('已确认')).toBeTruthy();
    // Month index 11 is December, and the single-digit second is padded to 09.
    expect(formatNoticeDate(new Date(2026, 11, 31, 23, 59, 9))).toBe('2026-12-31 23:59:09');
  });

  // Each row pairs a kind with the ids of the answers it offers. Kind 9 has none, yet the dialog
  // still opens.
  it.each([
    [1, [1, 2, 3]],
    [2, [4, 5]],
    [3, [6, 7]],
    [9, []],
  ])('a notice of kind %p offers the answers %p', async (kind, ids) => {
    await open([{ ...LETTER, tessel_type: kind }]);
    fireEvent.press(screen.getByLabelText('收信（物）确认'));
    expect(screen.getByText('通知 友101')).toBeTruthy();
    for (const option of RECEIPT_OPTIONS) {
      const shown = screen.queryByLabelText(option.msg) !== null;
      // Every option is tested, so an answer that should not be offered fails as well. The id
      // stands on both sides to make a failure name its option.
      expect([option.id, shown]).toEqual([option.id, ids.includes(option.id)]);
    }
  });

  it('an accepted receipt is sent once, shows "已确认" and is stored at once', async () => {
    // The delay leaves time to see the button disabled while the receipt is on its way.
    server.reply('PATCH /contact/confirmreceive', { body: '{"code":0,"msg":"ok"}', delayMs: 80 });
    await open([LETTER]);
    fireEvent.press(screen.getByLabelText('收信（物）确认'));
    // This answer is offered only once the letter is old enough, ten days without a window, so the
    // fixed date of `LETTER` has to lie further back than that.
    fireEvent.press(screen.getByLabelText('很遗憾,10天过去了,我还没有收到你的来信'));
    expect(screen.getByLabelText('收信（物）确认')).toBeDisabled();
    await waitFor(() => expect(screen.getByText('已确认')).toBeTruthy());
    expect(screen.getByText('通知已发出')).toBeTruthy();
    expect(
      server.find('PATCH', 'contact/confirmreceive').map((r) => bodyWithoutSendId(r.body)),
    ).toEqual([
      JSON.stringify({
        msg_id: 1,
        user_id: 'me',
        username: '我',
        tessel_no: OWN,
        platform: '',
        device_token: '',
        tessel_no_to: 101,
        msg: '很遗憾,10天过去了,我还没有收到你的来信',
        status: false,
      }),
    ]);
    // There is no `settle` before the restart: the receipt has to be in the store by the time the
    // row shows it. `status` false is an answer too, that the letter did not come; null means
    // unanswered.
    await act(() => restartProcess());
    expect((await storedNotices())[0]).toMatchObject({ msg_id: 1, status: false });
  });

  it('a refusal shows the server’s message and leaves the notice unanswered', async () => {
    server.reply('PATCH /contact/confirmreceive', { body: '{"code":2,"msg":"通知已失效"}' });
    await open([LETTER]);
    fireEvent.press(screen.getByLabelText('收信（物）确认'));
    fireEvent.press(screen.getByLabelText('嗨，来信已收到，我会尽快回信'));
    await waitFor(() => expect(screen.getByText('通知已失效')).toBeTruthy());
    await waitFor(() => expect(screen.getByLabelText('收信（物）确认')).not.toBeDisabled());
    expect(screen.queryByText('已确认')).toBeNull();
    // The refused receipt leaves `status` at null and not false, so the notice can be answered
    // again.
    expect(getAccount().contactData.messageList).toMatchObject([{ msg_id: 1, status: null }]);
  });

  it('no answer: the receipt waits in the outbox and the row says so instead of the button', async () => {
    server.reply('PATCH /contact/confirmreceive', { status: 500, body: '' });
    await open([LETTER]);
    fireEvent.press(screen.getByLabelText('收信（物）确认'));
    fireEvent.press(screen.getByLabelText('嗨，来信已收到，我会尽快回信'));
    await screen.findByText('等待发送');
    // The button is gone rather than enabled again as after a refusal, so a waiting receipt cannot
    // be given twice.
    expect(screen.queryByLabelText('收信（物）确认')).toBeNull();
    expect(getAccount().contactData.messageList).toMatchObject([{ msg_id: 1, status: null }]);
  });

  it('deleting one of two equal notices removes only that one, locally', async () => {
    // Both notices share id and text and differ only in their date, so the deletion must not go by
    // `msg_id` alone.
    await open([
      noticeJson(1, 101, { msg: '同样的话' }),
      noticeJson(1, 101, { msg: '同样的话', date: 1_700_000_000_000 }),
    ]);
    expect(screen.getAllByText('同样的话')).toHaveLength(2);
    // Formatted by the page's own function, so the text matches in any time zone.
    const second = formatNoticeDate(new Date(1_700_000_000_000));
    fireEvent.press(screen.getAllByLabelText('删除')[1]);
    await act(() => settle());
    expect(screen.getAllByText('同样的话')).toHaveLength(1);
    expect(screen.queryByText(second)).toBeNull();
    expect((await storedNotices()).map((n) => n.date)).toEqual([noticeJson(1, 101).date]);
    // Deleting a notice is a local matter: no request goes out.
    expect(server.requests).toEqual([]);
  });
});

describe('the arrival window of a notice', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const LOST = '很遗憾,10天过去了,我还没有收到你的来信';

  it('the row shows the usual days when the server sent a window, nothing otherwise', async () => {
    await open([
      noticeJson(1, 101, { msg: '有窗口', arrival_window: { median: 4, p90: 9 } }),
      noticeJson(2, 101, { msg: '没有窗口' }),
    ]);
    // One match for two notices proves that the one without a window shows no line. The range runs
    // from `median` to `p90`.
    expect(screen.getAllByText(/^通常 .* 天送达$/).map((t) => t.props.children)).toEqual([
      '通常 4–9 天送达',
    ]);
  });

  // The “never came” answer appears once the smaller of `p90` and ten days has passed: 6 days is
  // past a `p90` of 5, 6 days without a window is short of ten, and 11 days is enough even with a
  // `p90` of 25.
  it.each([
    ['3 days, usually 2–5: not yet', 3, { median: 2, p90: 5 }, false],
    ['6 days, usually 2–5: past the 90th percentile', 6, { median: 2, p90: 5 }, true],
    ['6 days, no history: not yet', 6, undefined, false],
    ['11 days, no history: the ten days have passed', 11, undefined, true],
    ['11 days, usually 7–25: the ten days come first', 11, { median: 7, p90: 25 }, true],
  ])('%s', async (_name, daysAgo, window, offered) => {
    // The date is counted back from now, so the ages stay right whenever the test runs. Without a
    // window the field is left out altogether.
    await open([
      noticeJson(1, 101, {
        date: Date.now() - daysAgo * DAY,
        ...(window ? { arrival_window: window } : {}),
      }),
    ]);
    fireEvent.press(screen.getByLabelText('收信（物）确认'));
    // The “arrived” answer is offered in every case; finding it proves that the dialog is open, so
    // a missing “never came” answer means it was withheld.
    expect(screen.getByLabelText('嗨，来信已收到，我会尽快回信')).toBeTruthy();
    expect(screen.queryByLabelText(LOST) !== null).toBe(offered);
  });
});

describe('the me tab’s counts follow a receipt at once', () => {
  it.each([
    ['a letter that arrived counts', '嗨，来信已收到，我会尽快回信', 3],
    ['a letter that never came does not', '很遗憾,10天过去了,我还没有收到你的来信', 2],
  ])('%s', async (_case, answer, received) => {
    await signIn(rawBook([friendJson(101)], [], [LETTER]), me({ send_count: 5, receive_count: 2 }));
    // Both screens are in one tree and are not mounted again, so the count can change only if the
    // me tab follows the account.
    renderScreen(
      <View>
        <MessagesPage args={friend(101)} />
        <MeContent />
      </View>,
    );
    expect(screen.getByLabelText('收到信（物） 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('收信（物）确认'));
    fireEvent.press(screen.getByLabelText(answer));
    await waitFor(() => expect(screen.getByText('已确认')).toBeTruthy());
    // A letter that arrived raises the count from 2 to 3; one that never came is confirmed too but
    // leaves it at 2. The sent count stays 5 either way.
    expect(screen.getByLabelText(`收到信（物） ${received}`)).toBeTruthy();
    expect(screen.getByLabelText('发出信（物） 5')).toBeTruthy();
    expect(await stored('my_account')).toMatchObject({ receive_count: received });
  });
});

describe('undoing a deleted notice', () => {
  const NOTICES = [
    noticeJson(1, 101, { msg: '第一封' }),
    noticeJson(2, 101, { msg: '第二封' }),
    noticeJson(3, 101, { msg: '第三封' }),
  ];
  const shownOrder = () => screen.getAllByText(/^第.封$/).map((node) => node.props.children as string);

  it('"撤销" brings the notice back in its place, in the book and the store', async () => {
    await open(NOTICES);
    fireEvent.press(screen.getAllByLabelText('删除')[1]);
    await act(() => settle());
    expect(shownOrder()).toEqual(['第一封', '第三封']);
    expect(screen.getByText('通知已删除')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    await act(() => settle());
    // The notice has to return between 1 and 3, not at the end of the list.
    expect((await storedNotices()).map((n) => n.msg_id)).toEqual([1, 2, 3]);
    expect(getAccount().contactData.messageList).toMatchObject([{ msg_id: 1 }, { msg_id: 2 }, { msg_id: 3 }]);
    // Both sides are sorted, so this checks only that all three are shown; their order is checked
    // in the store and the account above.
    expect([...shownOrder()].sort()).toEqual(['第一封', '第三封', '第二封'].sort());
    expect(screen.queryByText('通知已删除')).toBeNull();
  });

  it('without "撤销" the toast goes after a few seconds and the notice stays deleted', async () => {
    // The three excluded functions stay real, so asynchronous work can go on while the timers
    // stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await open(NOTICES);
      fireEvent.press(screen.getAllByLabelText('删除')[0]);
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy();
      // 4000 + 1500 = 5500 ms in all: the undo is still there at 4 seconds and gone by 5.5.
      await act(() => jest.advanceTimersByTimeAsync(1500));
      expect(screen.queryByRole('button', { name: '撤销' })).toBeNull();
      expect(shownOrder()).toEqual(['第二封', '第三封']);
      expect((await storedNotices()).map((n) => n.msg_id)).toEqual([2, 3]);
    } finally {
      // Restored even when a check fails, because `settle` in `afterEach` runs after this.
      jest.useRealTimers();
    }
  });
});

describe('a friend without notices', () => {
  it.each([
    ['none: the line and how to send one show', [], true],
    ['one: no such line', [LETTER], false],
  ])('%s', async (_name, notices, empty) => {
    await open(notices);
    // Waits for pending work first, so that a missing line is really absent and not just late.
    await settle();
    expect(screen.queryByLabelText(`${NO_NOTICES}，${NO_NOTICES_HINT}`) !== null).toBe(empty);
  });
});
