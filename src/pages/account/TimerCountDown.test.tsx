/*
 * Drives the code button through taps, scripted server replies and a fake clock, and checks the
 * toasts, the requests made and the two callbacks. Host puts the widget on screen with the current
 * mocks and can remove it again, which is how the unmount cases work. A typical test sets a reply,
 * taps, waits for the result and then moves the countdown on with ticks.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { LoginDao } from '../../dao/LoginDao';
import { validPhone } from './formRules';
import { resetWorld } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { Dialog } from '../../ui/overlays/Dialog';
import { COUNTDOWN_SECONDS, TimerCountDownWidget } from './TimerCountDown';
import { theme } from '../../ui/theme';


const server = serveForTests();
const NUMBER = '13912345678';
/**
 * The widget decides by code alone: 0 counts as unregistered, any other number as registered. Its
 * toasts are its own fixed texts, not msg.
 */
const NOT_REGISTERED = { body: '{"code":0,"msg":"该手机号未注册"}' };
const REGISTERED = { body: '{"code":409,"msg":"该手机号已注册"}' };

let toast: jest.SpyInstance;
let sendCode: jest.Mock;
let onFinish: jest.Mock;

beforeEach(() => {
  resetWorld();
  // The countdown's setInterval runs on the fake clock, so this must come before a test renders.
  // setImmediate stays real because a test below awaits it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  toast = jest.spyOn(Dialog, 'toast').mockImplementation(() => undefined);
  sendCode = jest.fn();
  onFinish = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Host({ phone, mustBeUnregistered }: { phone: string; mustBeUnregistered: boolean }) {
  const [shown, setShown] = useState(true);
  return (
    <PaperProvider theme={theme}>
      {shown && (
        <TimerCountDownWidget
          phone={phone}
          phoneValidator={validPhone}
          sendCode={sendCode}
          onFinish={onFinish}
          mustBeUnregistered={mustBeUnregistered}
        />
      )}
      <Text onPress={() => setShown((s) => !s)}>toggle</Text>
    </PaperProvider>
  );
}

const button = () => screen.getByRole('button');
const tap = () => fireEvent.press(button());
/**
 * One interval callback runs per 1000 ms; act makes its state updates visible to the next
 * expectation.
 */
const ticks = (count: number) =>
  act(() => {
    jest.advanceTimersByTime(count * 1000);
  });
const checks = () => server.find('GET', 'register/checkphone');

describe('TimerCountDownWidget', () => {
  // Empty, ten digits instead of eleven, and a second digit outside 3 to 9. The toast is the same
  // whichever rule failed.
  it.each(['', '1391234567', '12912345678'])('refuses the number %p without asking the server', async (phone) => {
    render(<Host phone={phone} mustBeUnregistered />);
    tap();
    expect(toast).toHaveBeenCalledWith('手机号不正确', true);
    // Lets work started by the tap run first, so that a wrongly sent request could still show up.
    await act(async () => undefined);
    expect(checks()).toHaveLength(0);
  });

  it('sends the code for an unregistered number and counts down 300 seconds', async () => {
    server.reply('GET /register/checkphone', NOT_REGISTERED);
    render(<Host phone={NUMBER} mustBeUnregistered />);
    tap();
    await waitFor(() => expect(screen.getByText(`${COUNTDOWN_SECONDS}秒`)).toBeTruthy());
    expect(checks()[0].url).toBe(`/register/checkphone?account=${NUMBER}`);
    expect(sendCode).toHaveBeenCalledTimes(1);
    expect(button()).toBeDisabled();

    // Each tick takes one off: 300 - 299 leaves 1, and the next tick leaves 0.
    ticks(299);
    expect(screen.getByText('1秒')).toBeTruthy();
    ticks(1);
    // The label is back after 300 ticks; the button takes taps only one tick later.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(button()).toBeDisabled();
    expect(onFinish).not.toHaveBeenCalled();
    // Tick 301 finds the seconds at 0, and only then reports the end, enables the button and
    // clears the interval.
    ticks(1);
    expect(button()).toBeEnabled();
    expect(onFinish).toHaveBeenCalledTimes(1);
    // An interval still running would call onFinish on each of these ticks, as the seconds stay at
    // 0.
    ticks(5);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['registration, number registered', true, REGISTERED, '该手机号已注册'],
    ['reset, number not registered', false, NOT_REGISTERED, '该手机号未注册'],
  ])('%s: says so and sends no code', async (_name, mustBeUnregistered, reply, message) => {
    server.reply('GET /register/checkphone', reply);
    render(<Host phone={NUMBER} mustBeUnregistered={mustBeUnregistered} />);
    tap();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(sendCode).not.toHaveBeenCalled();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(button()).toBeEnabled();
  });

  it('reset: a registered number gets the code', async () => {
    server.reply('GET /register/checkphone', REGISTERED);
    render(<Host phone={NUMBER} mustBeUnregistered={false} />);
    tap();
    await waitFor(() => expect(screen.getByText('300秒')).toBeTruthy());
    expect(sendCode).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while the number is being checked', async () => {
    server.reply('GET /register/checkphone', { ...NOT_REGISTERED, delayMs: 50 });
    render(<Host phone={NUMBER} mustBeUnregistered />);
    tap();
    // The button is not disabled during the check; the checking flag, set before the first await,
    // turns these taps away.
    tap();
    tap();
    await waitFor(() => expect(screen.getByText('300秒')).toBeTruthy());
    expect(checks()).toHaveLength(1);
    expect(sendCode).toHaveBeenCalledTimes(1);
  });

  it('stays usable when the check gets no answer', async () => {
    server.reply('GET /register/checkphone', { status: 500, body: '{}' });
    render(<Host phone={NUMBER} mustBeUnregistered />);
    tap();
    await waitFor(() => expect(checks()).toHaveLength(1));
    // Lets the failed answer reach the widget, which clears its checking flag; until then a second
    // tap would be ignored.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    server.reply('GET /register/checkphone', NOT_REGISTERED);
    tap();
    await waitFor(() => expect(screen.getByText('300秒')).toBeTruthy());
    expect(checks()).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('stops its timer when it leaves the screen and starts afresh when shown again', async () => {
    server.reply('GET /register/checkphone', NOT_REGISTERED);
    render(<Host phone={NUMBER} mustBeUnregistered />);
    tap();
    await waitFor(() => expect(screen.getByText('300秒')).toBeTruthy());
    ticks(10);
    fireEvent.press(screen.getByText('toggle'));
    // Unmounting has to clear the interval, or it would go on ticking for a removed widget.
    expect(jest.getTimerCount()).toBe(0);
    fireEvent.press(screen.getByText('toggle'));
    // The new instance starts from its own zero state; the 290 seconds left are forgotten.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(button()).toBeEnabled();
  });

  it('does not act on a check answered after it left the screen', async () => {
    server.reply('GET /register/checkphone', { ...NOT_REGISTERED, delayMs: 50 });
    // The spy still calls the real method; it records the returned promise, awaited below so the
    // answer is in before sendCode is checked.
    const check = jest.spyOn(LoginDao.prototype, 'checkphone');
    render(<Host phone={NUMBER} mustBeUnregistered />);
    tap();
    fireEvent.press(screen.getByText('toggle'));
    await waitFor(() => expect(checks()).toHaveLength(1));
    ticks(1);
    await act(async () => {
      await check.mock.results[0].value;
    });
    // The reply would allow a code, so the widget's mounted flag is what holds it back.
    expect(sendCode).not.toHaveBeenCalled();
  });
});
