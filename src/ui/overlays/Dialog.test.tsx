/*
 * Exercises toasts, notice boxes, confirmations and choice lists through their public calls,
 * against a dialog host rendered afresh for each test. Time is faked, so a test opens a layer
 * inside act, then presses or advances the clock, and lets animations settle before asserting that
 * something is gone. The main concerns are how long toasts stay, which gestures close a layer, and
 * that a choice is reported once at most.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dialog, LoadingDialog } from './Dialog';
import { captureBackHandler, pressBack, renderDialogHost, settleAnimations } from '../../testing/dialogTestHost';
import { TOAST_LONG_MS, TOAST_MIN_MS, TOAST_SHORT_MS } from './overlayStore';

// The fake clock goes in first, so that timers started while the host renders are already under
// the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  captureBackHandler();
  renderDialogHost();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Timers that fire here may set state, so the clock moves inside act and React has rendered the
 * result before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
/**
 * The area beside a dialog is a button labelled 关闭. With several matches the last one is taken,
 * the one latest in the tree.
 */
const tapBeside = () => fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);

describe('Dialog.toast', () => {
  it.each([
    ['short', false, TOAST_SHORT_MS],
    ['long', true, TOAST_LONG_MS],
  ])('shows a %s toast for its duration', (_name, isLong, duration) => {
    act(() => Dialog.toast('通知已发出', isLong));
    expect(screen.getByText('通知已发出')).toBeTruthy();
    // Looks 50 ms before the end and, after the next step, 50 ms past it, which brackets the
    // duration without depending on the exact tick.
    advance(duration - 50);
    expect(screen.getByText('通知已发出')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('通知已发出')).toBeNull();
  });

  it('shows toasts in a row one at a time, each long enough to read', () => {
    act(() => {
      Dialog.toast('第一条', true);
      Dialog.toast('第二条');
      Dialog.toast('第三条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    // The first toast was asked for as a long one, yet it leaves after the minimum time because
    // others are waiting.
    advance(TOAST_MIN_MS);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    advance(TOAST_MIN_MS);
    expect(screen.getByText('第三条')).toBeTruthy();
    // The last one has nothing waiting behind it and keeps its full time.
    advance(TOAST_SHORT_MS - 50);
    expect(screen.getByText('第三条')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('第三条')).toBeNull();
  });

  it('does not repeat a toast asked for again while it shows', () => {
    act(() => Dialog.toast('手机号不正确'));
    advance(1500);
    act(() => Dialog.toast('手机号不正确'));
    expect(screen.getAllByText('手机号不正确')).toHaveLength(1);
    // Now 3000 ms after the first request but only 1500 ms after the second.
    advance(1500);
    expect(screen.getByText('手机号不正确')).toBeTruthy();
    advance(TOAST_SHORT_MS);
    expect(screen.queryByText('手机号不正确')).toBeNull();
  });
});

describe('LoadingDialog (notice box)', () => {
  it('stays through taps beside it and back, and closes when its opener closes it', () => {
    let notice: ReturnType<typeof LoadingDialog> | undefined;
    act(() => {
      notice = LoadingDialog('已通过验证');
    });
    settleAnimations();
    expect(screen.getByText('已通过验证')).toBeTruthy();

    tapBeside();
    // True means the press was handled by the layer. Once the notice is closed, the same call
    // below returns false.
    expect(pressBack()).toBe(true); // swallowed: the screen below must not go back either
    settleAnimations();
    expect(screen.getByText('已通过验证')).toBeTruthy();

    act(() => notice!.close());
    settleAnimations();
    expect(screen.queryByText('已通过验证')).toBeNull();
    expect(pressBack()).toBe(false);
  });
});

describe('LoadingDialog.showAlertDialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('completes when "%s" is chosen', async (action, expected) => {
    let outcome: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is kept rather than awaited here: it settles only after a button press, so
      // awaiting it inside act would hang.
      outcome = LoadingDialog.showAlertDialog('注销帐号', '你正在注销帐号，确定?');
    });
    expect(screen.getByText('注销帐号')).toBeTruthy();
    expect(screen.getByText('你正在注销帐号，确定?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: action }));
    // Awaited before the animations settle: the answer must not depend on the closing animation
    // having run.
    await expect(outcome).resolves.toBe(expected);
    settleAnimations();
    expect(screen.queryByText('注销帐号')).toBeNull();
  });

  it.each([
    ['a tap beside it', tapBeside],
    ['back', () => void pressBack()],
  ])('completes with no value when dismissed by %s', async (_how, dismiss) => {
    let outcome: Promise<boolean | undefined> | undefined;
    act(() => {
      outcome = LoadingDialog.showAlertDialog('删除好友', '确认要删除[李四]?');
    });
    dismiss();
    // Undefined sets a dismissal apart from pressing 取消, which gives false. Callers that only test
    // for truth treat both as a refusal.
    await expect(outcome).resolves.toBeUndefined();
    settleAnimations();
    expect(screen.queryByText('删除好友')).toBeNull();
  });

  it('reports only the first choice when both actions are pressed quickly', async () => {
    let outcome: Promise<boolean | undefined> | undefined;
    act(() => {
      outcome = LoadingDialog.showAlertDialog('删除好友', '确认要删除[李四]?');
    });
    // Both taps land before the dialog has faded out (a closing dialog is hidden from
    // assistive technology at once, so the second button is taken while it is still shown).
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    fireEvent.press(confirm);
    // 取消 was pressed first, so its false stands and the later 确定 cannot turn it into true.
    await expect(outcome).resolves.toBe(false);
  });
});

describe('LoadingDialog.showSimpleDialog', () => {
  const options = [
    { msg: '我给你寄了一封信', tessel_type: 1 },
    { msg: '我给你寄了一张贺卡', tessel_type: 2 },
  ];

  it('titles the list and reports a tapped item without closing', () => {
    const picked = jest.fn();
    act(() => {
      LoadingDialog.showSimpleDialog('李四', picked, options);
    });
    expect(screen.getByText('通知 李四')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '我给你寄了一张贺卡' }));
    expect(picked).toHaveBeenCalledTimes(1);
    // Compared by identity: the callback receives the caller's own option object, not a copy, so
    // extra fields such as `tessel_type` come along.
    expect(picked.mock.calls[0][0]).toBe(options[1]);
    settleAnimations();
    expect(screen.getByText('通知 李四')).toBeTruthy();
  });

  it('is closed by the callback through the handle it is given, and takes no second tap', () => {
    // The list stays open after a tap unless the callback closes it, so the handle is passed as
    // the second argument.
    const picked = jest.fn((_item: (typeof options)[number], dialog: { close(): void }) => dialog.close());
    act(() => {
      LoadingDialog.showSimpleDialog('李四', picked, options);
    });
    // The row is looked up once and pressed twice, because after the first press the closing
    // dialog may no longer be found by role.
    const row = screen.getByRole('button', { name: '我给你寄了一封信' });
    fireEvent.press(row);
    fireEvent.press(row);
    expect(picked).toHaveBeenCalledTimes(1);
    settleAnimations();
    expect(screen.queryByText('通知 李四')).toBeNull();
  });

  it('reports one choice only when its callback closes it after a wait', () => {
    const picked = jest.fn((_item: (typeof options)[number], dialog: { close(): void }) => {
      setTimeout(() => dialog.close(), 1000); // e.g. once the request was answered
    });
    act(() => {
      LoadingDialog.showSimpleDialog('李四', picked, options);
    });
    fireEvent.press(screen.getByRole('button', { name: '我给你寄了一封信' }));
    // Half of the callback's 1000 ms wait. The list is still open, so the next two taps reach live
    // rows, one the same and one different, and neither may be reported. The second 500 ms lets
    // the delayed close run.
    advance(500);
    fireEvent.press(screen.getByRole('button', { name: '我给你寄了一封信' }));
    fireEvent.press(screen.getByRole('button', { name: '我给你寄了一张贺卡' }));
    advance(500);
    settleAnimations();
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked.mock.calls[0][0]).toBe(options[0]);
    expect(screen.queryByText('通知 李四')).toBeNull();
  });

  it('shows the title alone when there is no list', () => {
    act(() => {
      LoadingDialog.showSimpleDialog('李四', jest.fn());
    });
    expect(screen.getByText('通知 李四')).toBeTruthy();
    // The only button left is the barrier beside the dialog.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('does nothing on a tap when there is no callback, and stays open', () => {
    act(() => {
      LoadingDialog.showSimpleDialog('李四', undefined, options);
    });
    // Pressed through its text, so the test doesn't require the row to be a button when there is
    // no callback.
    fireEvent.press(screen.getByText('我给你寄了一封信'));
    settleAnimations();
    expect(screen.getByText('通知 李四')).toBeTruthy();
  });

  it.each([
    ['a tap beside it', tapBeside],
    ['back', () => void pressBack()],
  ])('closes on %s without a call', (_how, dismiss) => {
    const picked = jest.fn();
    act(() => {
      LoadingDialog.showSimpleDialog('李四', picked, options);
    });
    dismiss();
    settleAnimations();
    expect(screen.queryByText('通知 李四')).toBeNull();
    // Dismissal is silent here, unlike the confirmation, whose promise still resolves: a caller
    // waiting for a pick hears nothing.
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('stacked layers', () => {
  it('back closes only the topmost one', () => {
    // Opened in this order, the confirmation lies on top of the list, so one back press must take
    // it and leave the list standing.
    act(() => {
      LoadingDialog.showSimpleDialog('李四', jest.fn(), [{ msg: '一' }]);
      void LoadingDialog.showAlertDialog('删除好友', '确认要删除[李四]?');
    });
    pressBack();
    settleAnimations();
    expect(screen.queryByText('删除好友')).toBeNull();
    expect(screen.getByText('通知 李四')).toBeTruthy();
  });
});
