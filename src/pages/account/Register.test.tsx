/*
 * Tests the first step of registration through the rendered screen: filling in the fields,
 * accepting the agreement, requesting a code and submitting. A test server answers and logs the
 * requests, while toasts and router pushes are spies. On success the screen creates no profile
 * itself; it hands the number, password and code to the next route, which the tests read from the
 * recorded push. The agreement starts unticked, so a test that expects a request has to tick it
 * first.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Dialog } from '../../ui/overlays/Dialog';
import { Global } from '../../common/Global';
import { theme } from '../../ui/theme';
import { WEB_PAGE_ROUTE } from '../app/webPage';
import { AppRouter } from '../../routes/AppRouter';
import { resetWorld, stored } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { RegisterPage } from './Register';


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
// Without this the spies of one test, and the calls they recorded, would carry over into the next.
afterEach(() => jest.restoreAllMocks());

const open = () =>
  render(
    <PaperProvider theme={theme}>
      <RegisterPage />
    </PaperProvider>,
  );
const field = (hint: string) => screen.getByLabelText(hint);
const registerButton = () => screen.getByRole('button', { name: '注册' });
/**
 * This is a toggle: calling it twice in one test takes the agreement back.
 */
const agree = () => fireEvent.press(screen.getByLabelText('我同意用户使用协议及隐私政策'));
function fill(phone: string, password: string, code: string) {
  fireEvent.changeText(field('中国（大陆）手机号'), phone);
  fireEvent.changeText(field('密码'), password);
  fireEvent.changeText(field('验证码'), code);
}
/**
 * Keeps just the requests to exactly this address, so others whose path merely contains
 * 'register/' are not counted.
 */
const registrations = () => server.find('POST', 'register/').filter((r) => r.url === '/register/');

describe('RegisterPage validation', () => {
  it.each([
    ['', SECRET, '123456', { phone: '必填' }],
    ['12912345678', SECRET, '123456', { phone: '无效手机号' }],
    [NUMBER, '', '123456', { password: '必填' }],
    [NUMBER, 'short', '123456', { password: '6-30字符' }],
    [NUMBER, SECRET, '', { code: '必填' }],
  ])('phone %p, password %p, code %p: %p and nothing sent', async (phone, password, code, messages) => {
    open();
    // Ticked first, so that the field errors are what stops the request. The check for no toast
    // also relies on it.
    agree();
    fill(phone, password, code);
    fireEvent.press(registerButton());
    // Looks only for the messages named in the row; getByText also fails if one appears twice.
    for (const message of Object.values(messages)) expect(screen.getByText(message)).toBeTruthy();
    await act(async () => undefined);
    expect(registrations()).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // '139-1234 5678' loses its dash and space and becomes the eleven digits of NUMBER. '12a34567'
  // loses its letter, leaving 1234567, and is then cut to 123456.
  it('keeps only digits in the number and at most six in the code', () => {
    open();
    fireEvent.changeText(field('中国（大陆）手机号'), '139-1234 5678');
    fireEvent.changeText(field('验证码'), '12a34567');
    expect(field('中国（大陆）手机号').props.value).toBe(NUMBER);
    expect(field('验证码').props.value).toBe('123456');
  });
});

describe('RegisterPage register call', () => {
  it('asks for the agreement first, then sends the code as a number', async () => {
    server.reply('POST /register/', { body: '{"code":0,"msg":"验证成功","token":"reg-token"}' });
    open();
    fill(NUMBER, SECRET, '012345');
    fireEvent.press(registerButton());
    // The fields are already valid here, so the missing agreement alone holds the request back,
    // and the toast is shown without waiting for the server.
    expect(toast).toHaveBeenCalledWith('请同意《用户协议》及《隐私政策》', true);
    await act(async () => undefined);
    expect(registrations()).toHaveLength(0);

    agree();
    fireEvent.press(registerButton());
    await waitFor(() => expect(push).toHaveBeenCalled());
    // The leading zero of '012345' is lost in the conversion to 12345. The password is not part of
    // this request; it travels only in the arguments of the next screen.
    expect(JSON.parse(registrations()[0].body)).toEqual({ account: NUMBER, code: 12345, expire: 30 });
    expect(push.mock.calls).toEqual([['/editUser', { account: NUMBER, password: SECRET, code: 12345 }]]);
    expect(await stored('token')).toBe('reg-token');
    // Waits for the busy state to end, so no state update is left to arrive after the test.
    await waitFor(() => expect(registerButton()).toBeEnabled());
  });

  it('shows a refusal in a long toast and keeps the input', async () => {
    server.reply('POST /register/', { body: '{"code":1002,"msg":"验证码错误"}' });
    open();
    agree();
    fill(NUMBER, SECRET, '123456');
    fireEvent.press(registerButton());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('验证码错误', true));
    // The button has to come back after a refusal too, so that the user can correct the code and
    // try again.
    await waitFor(() => expect(registerButton()).toBeEnabled());
    expect(push).not.toHaveBeenCalled();
    expect(field('验证码').props.value).toBe('123456');
  });

  it('is usable again after no answer, and sends one request per outstanding press', async () => {
    // The 50 ms delay leaves the first request outstanding during the second press.
    server.reply('POST /register/', { status: 500, body: '{}', delayMs: 50 });
    open();
    agree();
    fill(NUMBER, SECRET, '123456');
    fireEvent.press(registerButton());
    fireEvent.press(registerButton());
    expect(registerButton()).toBeDisabled();
    await waitFor(() => expect(registerButton()).toBeEnabled());
    expect(registrations()).toHaveLength(1);
    // A failed answer is silent on this screen: the button simply becomes usable again.
    expect(toast).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('RegisterPage code button', () => {
  // The third column lists every toast call expected. A refused request still stores its token and
  // starts the countdown, but the notice that a code was sent must not appear.
  it.each([
    ['sent', '{"code":0,"msg":"验证码已发送","token":"sms-token"}', [['验证码已发出，请查收', true]]],
    ['refused', '{"code":429,"msg":"请稍后再试","token":"sms-token"}', []],
  ])('stores the token of a %s code request and counts down', async (_name, answer, toasts) => {
    // Two requests are involved: the number is first checked as unregistered, then the message is
    // requested.
    server.reply('GET /register/checkphone', { body: '{"code":0,"msg":"该手机号未注册"}' });
    server.reply('GET /api/sms', { body: answer });
    open();
    fireEvent.changeText(field('中国（大陆）手机号'), NUMBER);
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(screen.getByText('300秒')).toBeTruthy());
    // The token is read from storage asynchronously, so the check is repeated until the write has
    // landed.
    await waitFor(async () => expect(await stored('token')).toBe('sms-token'));
    expect(server.find('GET', 'api/sms')[0].url).toBe(`/api/sms?to=${NUMBER}`);
    expect(toast.mock.calls).toEqual(toasts);
  });

  it('starts afresh when the screen is opened again', async () => {
    server.reply('GET /register/checkphone', { body: '{"code":0,"msg":"该手机号未注册"}' });
    const first = open();
    fireEvent.changeText(field('中国（大陆）手机号'), NUMBER);
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(screen.getByText('300秒')).toBeTruthy());
    // The first screen is removed while its countdown runs; the second must offer the button at
    // once, so the remaining time cannot be shared between instances.
    first.unmount();
    open();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('RegisterPage links', () => {
  it.each([
    ['用户使用协议', 'protocal.html'],
    ['隐私政策', 'privacy.html'],
  ])('%s opens the in-app page %s', (title, page) => {
    open();
    fireEvent.press(screen.getByText(title));
    // Both links use the same web page route and pass their own text as the title, with the
    // address built from the configured site.
    expect(push).toHaveBeenCalledWith(WEB_PAGE_ROUTE, { url: `${Global.webSite}${page}`, title });
  });

  it('ticks the agreement with the checkbox and its text', () => {
    open();
    const box = () => screen.getByLabelText('我同意用户使用协议及隐私政策');
    expect(box()).not.toBeChecked();
    agree();
    expect(box()).toBeChecked();
    // The text beside the box is pressable as well, so this second press clears the tick set by
    // the first.
    fireEvent.press(screen.getByText('我同意'));
    expect(box()).not.toBeChecked();
  });

  it('goes back to the login screen in its place', () => {
    const backTo = jest.spyOn(AppRouter, 'backTo').mockImplementation(() => undefined);
    open();
    fireEvent.press(screen.getByLabelText('返回'));
    // Comparing the whole list also shows that no arguments are passed back to the login screen.
    expect(backTo.mock.calls).toEqual([['/login']]);
  });
});
