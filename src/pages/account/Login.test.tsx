/*
 * Exercises the sign-in screen from typed input to its lasting effects: the request sent, the
 * stored token and account record, the contact book, the in-memory account and the next route.
 * Answers come from a test server, while toasts and pushes are spies, so the form remains mounted
 * after a successful sign-in and can still be inspected. Storage and account state are shared
 * between tests and are therefore reset before each one. Further groups cover how the form is
 * first filled and the links that must fetch a token before they navigate.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Dialog } from '../../ui/overlays/Dialog';
import { HttpUtil } from '../../common/HttpUtil';
import { PersistentStorage } from '../../common/Storage';
import { theme } from '../../ui/theme';
import { getAccount } from '../../model/Account';
import { AppRouter } from '../../routes/AppRouter';
import { me, OWN, rawBook, friendJson, resetWorld, stored, storedBook } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { LoginPage } from './Login';
import { NO_ANSWER_MESSAGE } from './useLoginForm';


const server = serveForTests();
const NUMBER = '13912345678';
const SECRET = 'secret-123';

let toast: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  resetWorld();
  toast = jest.spyOn(Dialog, 'toast').mockImplementation(() => undefined);
  push = jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
});
// Restores the real clock as well as the spies, because some tests fake the timers and another
// sleeps in real time.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a successful answer. The given fields are spread last and so override the defaults: {
 * tessel_no: null } yields an answer with code 0 but no number.
 */
function loginAnswer(fields: Record<string, unknown> = {}) {
  return {
    body: JSON.stringify({
      code: 0,
      msg: '登录成功',
      token: 'fresh-token',
      data: { id: 'me', tessel_no: OWN, username: '我', friend_ids: ',7,8', ...fields },
    }),
  };
}

/**
 * Keeps a missing args property apart from an empty map, so both ways of opening the screen can be
 * tested.
 */
function open(args?: unknown) {
  return render(
    <PaperProvider theme={theme}>
      {args === undefined ? <LoginPage /> : <LoginPage args={args} />}
    </PaperProvider>,
  );
}

const phoneField = () => screen.getByLabelText('中国（大陆）手机号');
const passwordField = () => screen.getByLabelText('密码');
const loginButton = () => screen.getByRole('button', { name: '登录' });
function fill(phone: string, password: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(passwordField(), password);
}
/**
 * Reads the server's log at the time of the call, so it has to be called again after each action.
 */
const logins = () => server.find('POST', 'login/');

describe('LoginPage validation', () => {
  // The last two columns are the phone and password messages, null meaning that none is expected.
  // '139 1234567' is eleven characters long but contains a space, so a check of length alone would
  // not refuse it.
  it.each([
    ['', 'abcdef', '必填', null],
    ['12912345678', 'abcdef', '无效手机号', null],
    ['139123456789', 'abcdef', '无效手机号', null],
    ['139 1234567', 'abcdef', '无效手机号', null],
    [NUMBER, '', null, '必填'],
    [NUMBER, 'abcde', null, '6-30字符'],
    [NUMBER, 'a'.repeat(31), null, '6-30字符'],
    ['', '', '必填', '必填'],
  ])(
    'phone %p, password %p: %p / %p, nothing sent',
    async (phone, password, phoneMsg, passwordMsg) => {
      open({});
      fill(phone, password);
      fireEvent.press(loginButton());
      for (const message of [phoneMsg, passwordMsg]) {
        if (message !== null) expect(screen.getAllByText(message).length).toBeGreaterThan(0);
      }
      // Only the row with both fields empty gets here: the same text must then appear twice, which
      // the loop above cannot tell from once.
      if (phoneMsg === passwordMsg && phoneMsg !== null)
        expect(screen.getAllByText(phoneMsg)).toHaveLength(2);
      // Gives an asynchronous request the chance to start before its absence is checked.
      await act(async () => undefined);
      expect(logins()).toHaveLength(0);
    },
  );

  it('says nothing while typing, only on the press', () => {
    open({});
    fill('12', 'x');
    expect(screen.queryByText('无效手机号')).toBeNull();
    expect(screen.queryByText('6-30字符')).toBeNull();
  });

  // Both ends of the allowed length, 6 and 30, must pass. Together with the refused lengths 5 and
  // 31 above, this pins the range exactly.
  it.each([
    ['13000000000', 'a'.repeat(6)],
    ['19999999999', 'a'.repeat(30)],
  ])('accepts %p with a password at the length limit', async (phone, password) => {
    server.reply('POST /login/', loginAnswer());
    open({});
    fill(phone, password);
    fireEvent.press(loginButton());
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
    // toEqual on the parsed body means that the request carries these two fields and nothing else.
    expect(JSON.parse(logins()[0].body)).toEqual({ account: phone, password });
  });
});

describe('LoginPage sign-in', () => {
  it('stores the completed record and a new book, announces them and opens the main screen', async () => {
    // The fake clock makes the one-second gap between push and recount measurable, while nextTick
    // and setImmediate stay real so that the request can complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The fake clock moves while the test waits, so the recount is timed against the push.
    let pushedAt = 0;
    // Collects every recount time, since more than one may land during the test.
    const recountedAt: number[] = [];
    push.mockImplementation((name: string) => {
      // The first opening of the main screen starts the second.
      if (name === '/' && pushedAt === 0) pushedAt = Date.now();
    });
    jest.spyOn(HttpUtil, 'UpdateBade').mockImplementation(async () => {
      recountedAt.push(Date.now());
    });
    server.reply('POST /login/', loginAnswer());
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    // Checked straight after the press, with no waiting: the button has to be blocked before the
    // answer arrives.
    expect(loginButton()).toBeDisabled();
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
    await waitFor(() => expect(loginButton()).toBeEnabled());

    expect(await stored('token')).toBe('fresh-token');
    // The stored record is more than the server's data: the token, the typed number and password
    // and the login flags are added, and ',7,8' becomes the own number followed by ',7,8'.
    expect(await stored('my_account')).toMatchObject({
      id: 'me',
      tessel_no: OWN,
      token: 'fresh-token',
      friend_ids: `${OWN},7,8`,
      password: SECRET,
      account: NUMBER,
      login: 0,
      is_login: true,
    });
    // Nothing was stored for this number, so the sign-in has to create a book with three empty
    // lists, both in storage and in memory.
    const emptyBook = { contactList: [], friendList: [], messageList: [] };
    expect(await storedBook(OWN)).toEqual(emptyBook);
    const account = getAccount();
    expect(account.isOnline).toBe(true);
    expect(account.user).toMatchObject({ account: NUMBER, is_login: true });
    expect(account.contactData).toEqual(emptyBook);

    // Moves the clock a full second on, so the recount due 1000 ms after the push has fired by the
    // time the list is checked.
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    // Under load the waits above may already have moved the fake clock past the second, and a
    // recount left over from an earlier sign-in in this file may land meanwhile.
    expect(recountedAt.map((at) => at - pushedAt)).toContain(1000);
  });

  // An empty friend list must give the own number alone, without a trailing comma.
  it.each([
    ['friends', ',7,8', `${OWN},7,8`],
    ['no friends', '', String(OWN)],
  ])('with %s, friend_ids starts with the own number', async (_name, received, expected) => {
    server.reply('POST /login/', loginAnswer({ friend_ids: received }));
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
    expect(getAccount().user?.friend_ids).toBe(expected);
  });

  it('keeps no typed password once signed in, nor in a screen that is open at a sign-out', async () => {
    server.reply('POST /login/', loginAnswer());
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
    // Clearing happens around the navigation and may come slightly after the push, hence the
    // second wait.
    await waitFor(() => expect(passwordField().props.value).toBe(''));

    // Typed again (a second account, say), then the session ends.
    fireEvent.changeText(passwordField(), 'other-secret');
    // Signing out changes state that the open screen reacts to, so it runs inside act and is
    // awaited before the fields are read.
    await act(() => HttpUtil.logOut());
    expect(passwordField().props.value).toBe('');
    // Only the password is dropped; the number stays for the next sign-in.
    expect(phoneField().props.value).toBe(NUMBER);
  });

  it('takes over the book stored on this phone', async () => {
    // A book with one friend, 7, so that a book replaced by an empty one would be noticed.
    const book = rawBook([friendJson(7)]);
    // A book of the one-document form that earlier versions stored: moved into records.
    await PersistentStorage().setStorage(String(OWN), { ...book, bades: 2 });
    // The recount a second later rewrites the book as records by design; on a slow machine it
    // can fire before the checks below, which are about the sign-in's own write.
    jest.spyOn(HttpUtil, 'UpdateBade').mockResolvedValue(undefined);
    server.reply('POST /login/', loginAnswer());
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
    // toMatchObject accepts additional keys, so only the lists of the original book are compared.
    expect(getAccount().contactData).toMatchObject(book);
    expect(await storedBook(OWN)).toMatchObject(book);
    // The old single document must be gone once its contents are held as records; otherwise two
    // copies could drift apart.
    expect(await stored(String(OWN))).toBeNull();
  });

  it('shows a refusal in a long toast and keeps the input', async () => {
    server.reply('POST /login/', { body: '{"code":1001,"msg":"手机号或密码错误","data":{}}' });
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    // The second argument asks for the long toast, used when the server itself refuses the
    // sign-in.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('手机号或密码错误', true));
    await waitFor(() => expect(loginButton()).toBeEnabled());
    expect(phoneField().props.value).toBe(NUMBER);
    expect(passwordField().props.value).toBe(SECRET);
    expect(push).not.toHaveBeenCalled();
    // A refusal must leave no trace in storage, neither an account record nor a token.
    expect(await stored('my_account')).toBeNull();
    expect(await stored('token')).toBeNull();
  });

  // The last two rows arrive with status 200 and code 0 yet lack data that a session needs. They
  // have to be handled like a missing answer, not as a sign-in.
  it.each([
    ['a server fault', { status: 500, body: '{}' }],
    ['a truncated answer', { body: '{"code":0,"msg":"登录' }],
    ['an answer without the user', { body: '{"code":0,"msg":"登录成功","token":"t"}' }],
    ['an answer without the number', loginAnswer({ tessel_no: null })],
  ])('after %s: one short toast and the button usable again', async (_name, reply) => {
    server.reply('POST /login/', reply);
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    await waitFor(() => expect(loginButton()).toBeEnabled());
    // Comparing all calls proves that there was exactly one toast and that it had no second
    // argument, so it is the short kind.
    expect(toast.mock.calls).toEqual([[NO_ANSWER_MESSAGE]]);
    expect(push).not.toHaveBeenCalled();
    expect(await stored('my_account')).toBeNull();
  });

  it('after a time-out: one short toast and the button usable again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The answer is due after 15 seconds but the clock is moved by only 10, so what frees the
    // button is the time-out.
    server.reply('POST /login/', { ...loginAnswer(), delayMs: 15_000 });
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    // The request must have reached the server before the clock jumps, so that the time passes
    // while it is outstanding.
    await waitFor(() => expect(logins()).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await waitFor(() => expect(loginButton()).toBeEnabled());
    expect(toast.mock.calls).toEqual([[NO_ANSWER_MESSAGE]]);
  });

  it('sends one request for presses while it is outstanding, its spinner named', async () => {
    // The 100 ms delay holds the request open during the second press and the Enter key; both must
    // be ignored, leaving one request in the log.
    server.reply('POST /login/', { ...loginAnswer(), delayMs: 100 });
    open({});
    fill(NUMBER, SECRET);
    fireEvent.press(loginButton());
    // A screen reader meets a progress bar that says what it is for.
    expect(screen.getByRole('progressbar', { name: '正在处理' })).toBeTruthy();
    fireEvent.press(loginButton());
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
    expect(logins()).toHaveLength(1);
  });

  it('signs in with Enter in the password field', async () => {
    server.reply('POST /login/', loginAnswer());
    open({});
    fill(NUMBER, SECRET);
    // Fires the keyboard's submit event without touching the button, so the field's own handler
    // has to start the sign-in.
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(push).toHaveBeenCalledWith('/'));
  });
});

describe('LoginPage opening', () => {
  // Runs after the outer beforeEach, so the record survives the reset. The returned promise makes
  // Jest wait for the write before the screen opens.
  beforeEach(() =>
    PersistentStorage().setStorage(
      'my_account',
      me({ account: '13700000000', password: 'stored-pw' }),
    ),
  );

  it('fills the form from the arguments without the stored account', async () => {
    open({ account: NUMBER, password: SECRET, other: 1 });
    // Leaves time for a late read of the stored account, which must not overwrite the values from
    // the arguments. The unknown key 'other' must do no harm either.
    await act(async () => undefined);
    expect(phoneField().props.value).toBe(NUMBER);
    expect(passwordField().props.value).toBe(SECRET);
  });

  // An empty map counts as no arguments: both fall back to the stored number and password.
  it.each([
    ['no arguments', undefined],
    ['an empty map', {}],
  ])('with %s fills the form from the stored account', async (_name, args) => {
    open(args);
    await waitFor(() => expect(phoneField().props.value).toBe('13700000000'));
    expect(passwordField().props.value).toBe('stored-pw');
  });

  it('after a sign-out shows the number with an empty password', async () => {
    // Replaces the record written by the beforeEach with one whose password is empty.
    await PersistentStorage().setStorage(
      'my_account',
      me({ account: '13700000000', password: '' }),
    );
    open({});
    await waitFor(() => expect(phoneField().props.value).toBe('13700000000'));
    expect(passwordField().props.value).toBe('');
  });

  it('stays empty when the stored record has no number', async () => {
    // The record is spread into a plain object so that account can be null. The field must then
    // show an empty string, not the text 'null'.
    await PersistentStorage().setStorage('my_account', { ...me().toJson(), account: null });
    open({});
    await act(async () => undefined);
    expect(phoneField().props.value).toBe('');
  });
});

describe('LoginPage links', () => {
  it('gets a token before opening the reset screen with the typed number', async () => {
    server.reply('GET /login/token', { body: '{"code":0,"msg":"","token":"anon"}' });
    open({});
    fireEvent.changeText(phoneField(), NUMBER);
    fireEvent.press(screen.getByRole('button', { name: '忘记密码?' }));
    // The second press comes while the token request is still running and must not start another,
    // as the count of one below confirms.
    fireEvent.press(screen.getByRole('button', { name: '忘记密码?' }));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/forgetPassword', { account: NUMBER }));
    expect(server.find('GET', 'login/token')).toHaveLength(1);
    // The token has to be in storage when the next screen opens.
    expect(await stored('token')).toBe('anon');
  });

  it('gets a token before opening registration without arguments', async () => {
    server.reply('GET /login/token', { body: '{"code":0,"msg":"","token":"anon"}' });
    open({});
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // The exact call list shows that registration is opened once and gets no second argument,
    // unlike the reset screen.
    expect(push.mock.calls).toEqual([['/register']]);
    expect(await stored('token')).toBe('anon');
  });

  it('stays when the token request gets no answer, and can try again', async () => {
    server.reply('GET /login/token', { status: 500, body: '' });
    open({});
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(server.find('GET', 'login/token')).toHaveLength(1));
    // A wait of 50 ms in real time lets the failed answer be handled, so the missing push is not
    // merely early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(push).not.toHaveBeenCalled();
    // Trying again only works if the failure released the guard against repeated presses; a second
    // request in the log proves that.
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(server.find('GET', 'login/token')).toHaveLength(2));
  });

  // The label names what a press will do, not the present state: it offers to show the password
  // while the text is hidden.
  it('flips the eye and the hidden password', () => {
    open({});
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('leaves for the main screen with the back arrow when nothing lies beneath', () => {
    const replace = jest.spyOn(AppRouter, 'replace').mockImplementation(() => undefined);
    open({});
    fireEvent.press(screen.getByLabelText('返回'));
    expect(replace).toHaveBeenCalledWith('/');
  });
});
