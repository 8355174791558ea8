/*
 * Drives the rendered password reset screen through its labelled fields and its confirm button,
 * against a test server whose request log shows what was sent. The router calls and the toast are
 * replaced by spies, so a test reads navigation and messages as recorded calls and the screen
 * stays mounted. The first group checks that bad input shows its messages and sends no request.
 * The second follows accepted, refused and failed answers, repeated presses and the way back. A
 * reply has to be registered before the press that triggers the request.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Dialog } from '../../ui/overlays/Dialog';
import { DialogHost } from '../../ui/overlays/DialogHost';
import { resetOverlaysForTests } from '../../ui/overlays/overlayStore';
import { theme } from '../../ui/theme';
import { AppRouter } from '../../routes/AppRouter';
import { resetWorld } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { ForgetPwd } from './ForgetPassword';


const server = serveForTests();
const NUMBER = '13912345678';
const NEW = 'new-secret';

let toast: jest.SpyInstance;
let push: jest.SpyInstance;
let restart: jest.SpyInstance;

// Runs before each test because the overlay store lives outside the component tree: a notice left
// by one test would otherwise still show in the next.
beforeEach(() => {
  resetWorld();
  resetOverlaysForTests();
  toast = jest.spyOn(Dialog, 'toast').mockImplementation(() => undefined);
  push = jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
  restart = jest.spyOn(AppRouter, 'restart').mockImplementation(() => undefined);
});
// Two tests install fake timers. Real ones must return here, since the test with repeated presses
// waits on a real setTimeout.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * DialogHost is rendered beside the screen so that overlays appear in the tree the queries search.
 * Without arguments the phone number is already filled in; the validation table passes an empty
 * map instead.
 */
const open = (args: unknown = { account: NUMBER }) =>
  render(
    <PaperProvider theme={theme}>
      <ForgetPwd args={args} />
      <DialogHost />
    </PaperProvider>,
  );
const field = (hint: string) => screen.getByLabelText(hint);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确定' }));
/**
 * Leaves the phone field alone, so its value is the one from the arguments unless the test types
 * another.
 */
function fill(password: string, confirmation: string, code: string) {
  fireEvent.changeText(field('密码'), password);
  fireEvent.changeText(field('确认密码'), confirmation);
  fireEvent.changeText(field('验证码'), code);
}
const resets = () => server.find('PATCH', 'login/forgetpassword');

describe('ForgetPwd validation', () => {
  // The last column names the expected message by field. Lengths 5 and 31 lie just outside the
  // range 6 to 30, and a confirmation is compared with the password only in a row where both
  // lengths are valid.
  it.each([
    ['', NEW, NEW, '1', { phone: '必填' }],
    ['1391234567', NEW, NEW, '1', { phone: '无效手机号' }],
    [NUMBER, '', NEW, '1', { password: '必填' }],
    [NUMBER, 'abcde', 'abcde', '1', { password: '6-30字符', confirmation: '6-30字符' }],
    [NUMBER, 'abcdefgh', '', '1', { confirmation: '必填' }],
    [NUMBER, 'abcdefgh', 'abcde', '1', { confirmation: '6-30字符' }],
    [NUMBER, 'abcdefgh', 'abcdefgX', '1', { confirmation: '两次密码不一致' }],
    [
      NUMBER,
      'a'.repeat(31),
      'a'.repeat(31),
      '1',
      { password: '6-30字符', confirmation: '6-30字符' },
    ],
    [NUMBER, NEW, NEW, '', { code: '必填' }],
  ])(
    'phone %p, password %p, confirmation %p, code %p: %p',
    async (phone, password, confirmation, code, messages) => {
      open({});
      fireEvent.changeText(field('中国（大陆）手机号'), phone);
      fill(password, confirmation, code);
      confirm();
      const shown = Object.values(messages);
      // Two fields can show the same text, so each distinct message is looked up once and its
      // count compared. For 'abcde' typed twice, the set holds one message and two occurrences are
      // expected.
      for (const message of new Set(shown)) {
        expect(screen.getAllByText(message)).toHaveLength(
          shown.filter((m) => m === message).length,
        );
      }
      // Lets pending promise work run first; a request started asynchronously would otherwise be
      // missed by the check below.
      await act(async () => undefined);
      expect(resets()).toHaveLength(0);
    },
  );
});

describe('ForgetPwd reset', () => {
  it('shows the number typed on the login screen', () => {
    open();
    expect(field('中国（大陆）手机号').props.value).toBe(NUMBER);
  });

  it('resets, shows the notice and opens the login screen filled in 3 seconds later', async () => {
    // nextTick and setImmediate stay real because the request and its answer depend on them; only
    // the timers the test wants to control are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server.reply('PATCH /login/forgetpassword', { body: '{"code":0,"msg":"密码重置成功"}' });
    open();
    fill(NEW, NEW, '012345');
    confirm();
    await waitFor(() => expect(screen.getByText('密码重置成功')).toBeTruthy());
    // The code leaves as a number, so the leading zero of '012345' is dropped and 12345 is sent.
    // Comparing strings also fixes the order of the keys.
    expect(resets()[0].body).toBe(JSON.stringify({ account: NUMBER, password: NEW, code: 12345 }));
    // A press while the notice shows sends nothing more.
    confirm();
    act(() => {
      jest.advanceTimersByTime(2900);
    });
    expect(push).not.toHaveBeenCalled();
    // Completes 2900 + 100 = 3000 ms since the notice was seen, by which time the restart must
    // have happened.
    act(() => {
      jest.advanceTimersByTime(100);
    });
    // Compares the whole call list: exactly one restart, carrying the new password so that the
    // login form can be filled in.
    expect(restart.mock.calls).toEqual([['/login', { account: NUMBER, password: NEW }]]);
    expect(resets()).toHaveLength(1);
  });

  it('does not open the login screen once it has been closed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server.reply('PATCH /login/forgetpassword', { body: '{"code":0,"msg":"密码重置成功"}' });
    const view = open();
    fill(NEW, NEW, '123456');
    confirm();
    await waitFor(() => expect(screen.getByText('密码重置成功')).toBeTruthy());
    view.unmount();
    act(() => {
      jest.advanceTimersByTime(5000);
    });
    expect(push).not.toHaveBeenCalled();
  });

  it('shows a refusal in a short toast and keeps the input', async () => {
    server.reply('PATCH /login/forgetpassword', { body: '{"code":1002,"msg":"验证码错误"}' });
    open();
    fill(NEW, NEW, '123456');
    confirm();
    // The message is the only argument. The long form used on other account screens passes true as
    // a second one and would fail here.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('验证码错误'));
    expect(field('密码').props.value).toBe(NEW);
    expect(field('确认密码').props.value).toBe(NEW);
    expect(field('验证码').props.value).toBe('123456');
    expect(push).not.toHaveBeenCalled();
  });

  it('sends one request per outstanding press and stays usable without an answer', async () => {
    // The 50 ms delay keeps the first request outstanding while the second press arrives.
    server.reply('PATCH /login/forgetpassword', { status: 500, body: '{}', delayMs: 50 });
    open();
    fill(NEW, NEW, '123456');
    confirm();
    confirm();
    await waitFor(() => expect(resets()).toHaveLength(1));
    // Waits 100 ms of real time, longer than the 50 ms delay, so the failed answer has been
    // handled before the next press. Running inside act lets the resulting state updates settle.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(toast).not.toHaveBeenCalled();
    // Shows that the block on repeated presses is lifted after a failure: this press brings the
    // total to two requests.
    confirm();
    await waitFor(() => expect(resets()).toHaveLength(2));
  });

  it('goes back to the login screen in its place, without arguments', () => {
    const backTo = jest.spyOn(AppRouter, 'backTo').mockImplementation(() => undefined);
    open();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(backTo.mock.calls).toEqual([['/login']]);
  });
});
