/*
 * Drives the last registration step through the rendered screen against a test server, under a
 * fake clock. The helpers fill the form the way a user would, through labels, wheels and pickers,
 * and the tests then look at the request bodies, the notices and the route that follows. Time
 * moves mainly through advance, because the notice's 3 s and the button's 5 s lock are part of
 * what is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppRouter } from '../../routes/AppRouter';
import { resetWorld } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { renderRoutes } from '../../testing/screenHarness';
import { EditUserDetailPage } from './EditUserDetail';

const server = serveForTests();
const ARGS = { account: '13900000009', password: 'secret-9', code: 4321 };

beforeEach(() => {
  // These three stay real so that promise and I/O callbacks can still run while timers wait to be
  // advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Month 11 is December. The birthday expected from an untouched picker, 2012-12-19, lies exactly
  // fourteen years before this day.
  jest.setSystemTime(new Date(2026, 11, 19, 10, 0));
  resetWorld();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(args: unknown = ARGS) {
  const view = renderRoutes({ '/editUser': EditUserDetailPage }, { name: '/editUser', args });
  // The country list arrives right after the first frame.
  await act(async () => {});
  return view;
}
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without a disabled state counts as enabled.
 */
const doneEnabled = () => button('完成').props.accessibilityState?.disabled !== true;
const wheel = (label: string) => screen.getByRole('adjustable', { name: label });
const turn = (label: string, times: number) => {
  for (let i = 0; i < times; i++) {
    fireEvent(wheel(label), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  }
};
/** A finger turns wheel `index` of the open picker to `row`. */
async function scrollWheel(index: number, row: number) {
  // One row is taken as 40 units high, so row 18 is an offset of 720.
  fireEvent.scroll(screen.getAllByTestId('wheel-scroll')[index], {
    nativeEvent: { contentOffset: { x: 0, y: row * 40 } },
  });
  await advance(200);
}
/**
 * The async form lets promises settle between timers, and act applies the state updates they
 * cause.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/** "确定" of the open picker; the closed one fades out first. */
async function confirmPicker() {
  // Takes the last match, since an earlier picker may still be in the tree.
  fireEvent.press(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
  await advance(300);
}
const sentBodies = () => server.find('POST', 'register/complete').map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** Fills every row; the region through the division picker at its default (北京市 东城区). */
async function fillForm() {
  // The blanks around the typed texts are deliberate: the body is expected to carry them trimmed.
  fireEvent.changeText(screen.getByLabelText('姓名'), ' 李雷 ');
  fireEvent.press(button('性别'));
  turn('选项', 1);
  await confirmPicker();
  fireEvent.press(button('生日'));
  await confirmPicker();
  fireEvent.press(button('省市'));
  // The region picker must have its district wheel before it is confirmed.
  await screen.findByRole('adjustable', { name: '区' });
  await confirmPicker();
  fireEvent.changeText(screen.getByLabelText('地址'), ' 东城区一号\n三楼 ');
  // China's rule accepts six digits only, so this passes just because the hyphen is dropped first;
  // 100010 is sent.
  fireEvent.changeText(screen.getByLabelText('邮编'), '10-0010');
  fireEvent.changeText(screen.getByLabelText('心愿'), ' 想认识写信的朋友 ');
}

describe('EditUserDetailPage', () => {
  it('shows the messages of every empty row and sends nothing', async () => {
    await open();
    fireEvent.press(button('完成'));
    expect(screen.getAllByText('必填')).toHaveLength(6);
    // A failed check must not lock the button, or the user could not try again after filling the
    // rows.
    expect(doneEnabled()).toBe(true);
    await advance(100);
    expect(server.requests).toHaveLength(0);
  });

  it('registers with the fields in order, shows "注册成功", then opens sign-in with the arguments', async () => {
    // Despite its name, the spy watches restart, not AppRouter.push.
    const push = jest.spyOn(AppRouter, 'restart');
    await open();
    await fillForm();
    expect(button('性别').props.accessibilityValue).toEqual({ text: '女' });
    expect(button('生日').props.accessibilityValue).toEqual({ text: '2012年12月19日' });
    expect(button('省市').props.accessibilityValue).toEqual({ text: '北京市 北京市  东城区' });
    fireEvent.press(button('完成'));
    // The second press follows at once and must be swallowed: one body is expected below.
    fireEvent.press(button('完成'));
    await screen.findByText('注册成功');
    expect(sentBodies()).toHaveLength(1);
    // Comparing entries also pins the order of the members, which toEqual on the object would
    // ignore. The gender is text, the code a number.
    expect(Object.entries(sentBodies()[0])).toEqual([
      ['account', '13900000009'],
      ['password', 'secret-9'],
      ['username', '李雷'],
      ['gender', '1'],
      ['code', 4321],
      ['birthday', '2012-12-19'],
      ['country', '中国'],
      ['country_code', 'CN'],
      ['province', '北京市'],
      ['city', '北京市'],
      ['district', '东城区'],
      ['address', '东城区一号\n三楼'],
      ['zip', '100010'],
      ['wish', '想认识写信的朋友'],
      ['area_id', '110101'],
    ]);
    expect(doneEnabled()).toBe(false);
    // 2.9 s and then 0.2 s more step across the 3 s for which the notice stays before sign-in
    // opens.
    await advance(2900);
    expect(push).not.toHaveBeenCalled();
    await advance(200);
    expect(push).toHaveBeenCalledWith('/login', ARGS);
    await screen.findByText('route /login');
    await advance(400);
    // The notice went with the registration screen.
    expect(screen.queryByText('注册成功')).toBeNull();
  });

  it('refused: the server’s words in a long toast, then sign-in with an empty map', async () => {
    server.reply('POST /register/complete', { body: '{"code":3,"msg":"验证码错误"}' });
    const push = jest.spyOn(AppRouter, 'restart');
    await open();
    await fillForm();
    fireEvent.press(button('完成'));
    await screen.findByText('验证码错误');
    await advance(3000);
    // The typed account and password are not handed on after a refusal, unlike after a success.
    expect(push).toHaveBeenCalledWith('/login', {});
    expect(screen.queryByText('注册成功')).toBeNull();
  });

  it('a refused address: the message under it, and the form stays to be mended', async () => {
    server.reply('POST /register/complete', {
      body: '{"code":400,"msg":"包含不当内容","field":"address"}',
    });
    const push = jest.spyOn(AppRouter, 'push');
    await open();
    await fillForm();
    fireEvent.press(button('完成'));
    await screen.findByText('包含不当内容');
    await advance(3000);
    expect(push).not.toHaveBeenCalled();
    // The field keeps its blanks and line break: trimming affects what is sent, not what the user
    // sees.
    expect(screen.getByLabelText('地址').props.value).toBe(' 东城区一号\n三楼 ');
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['an undecodable answer', { body: '{"code":"zero"' }],
  ])('with %s: nothing shows, the screen stays, "完成" works again after 5 s', async (_case, reply) => {
    server.reply('POST /register/complete', reply);
    const push = jest.spyOn(AppRouter, 'push');
    await open();
    await fillForm();
    fireEvent.press(button('完成'));
    // Time is counted only once the request has arrived; 4 s leaves the button locked, and 5.1 s
    // in total frees it.
    await server.received('POST', 'register/complete', 1);
    await advance(4000);
    expect(doneEnabled()).toBe(false);
    await advance(1100);
    expect(doneEnabled()).toBe(true);
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(button('完成'));
    // A second request proves that the button really sends again, not only that it looks enabled.
    await server.received('POST', 'register/complete', 2);
  });

  it('an answer slower than 5 s: "完成" waits for it, so a second registration is never sent meanwhile', async () => {
    // The 7 s delay outlasts the 5 s lock. At 5.5 s the lock alone would have ended, so the button
    // is held by the outstanding request; the press there sends nothing, and at 7.5 s the answer
    // is in.
    server.reply('POST /register/complete', { body: '{"code":3,"msg":"验证码错误"}', delayMs: 7000 });
    await open();
    await fillForm();
    fireEvent.press(button('完成'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await advance(5500);
    expect(doneEnabled()).toBe(false);
    fireEvent.press(button('完成'));
    await advance(2000);
    await screen.findByText('验证码错误');
    expect(doneEnabled()).toBe(true);
    expect(sentBodies()).toHaveLength(1);
  });

  it('leaving before the 3 s are up: the notice closes with the screen and sign-in is not opened', async () => {
    const push = jest.spyOn(AppRouter, 'push');
    await open();
    await fillForm();
    fireEvent.press(button('完成'));
    await screen.findByText('注册成功');
    act(() => AppRouter.pop());
    await screen.findByText('route /');
    await advance(400);
    expect(screen.queryByText('注册成功')).toBeNull();
    // 6 s is well past the 3 s delay, so a timer that survived the screen would have fired by now.
    await advance(6000);
    expect(push).not.toHaveBeenCalled();
    expect(AppRouter.currentRouteName()).toBe('/');
  });

  it('a foreign address: the region is typed and no area code is sent', async () => {
    await open();
    await fillForm();
    fireEvent.press(button('国家'));
    fireEvent.changeText(await screen.findByLabelText('搜索国家或地区'), 'japan');
    fireEvent.press(await screen.findByRole('button', { name: 'Japan' }));
    expect(button('国家').props.accessibilityValue).toEqual({ text: 'Japan' });
    // The label moves from a picker button to a text field, which starts empty instead of keeping
    // the Chinese region.
    expect(screen.queryByRole('button', { name: '省市' })).toBeNull();
    const region = screen.getByLabelText('省市');
    expect(region.props.value).toBe('');
    fireEvent.changeText(region, 'Tokyo');
    // China's six digits are no Japanese postcode.
    fireEvent.press(button('完成'));
    await screen.findByText('格式不正确');
    fireEvent.changeText(screen.getByLabelText('邮编'), '150-0001');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    fireEvent.press(button('完成'));
    await screen.findByText('注册成功');
    // The parts that do not apply are sent as empty strings, not left out.
    expect(sentBodies()[0]).toMatchObject({
      country: 'Japan',
      country_code: 'JP',
      province: 'Tokyo',
      city: '',
      district: '',
      zip: '150-0001',
      area_id: '',
    });
  });

  it('picking China again still clears the region', async () => {
    await open();
    await fillForm();
    fireEvent.press(button('国家'));
    // The list's row, not the drop-down that shows the same name.
    fireEvent.press((await screen.findAllByLabelText('China 中国')).at(-1)!);
    // With no region chosen, the row shows its own label as the value.
    await waitFor(() => expect(button('省市').props.accessibilityValue).toEqual({ text: '省市' }));
    fireEvent.press(button('完成'));
    // getByText throws on more than one match, so the region is the only row that was emptied.
    expect(screen.getByText('必填')).toBeTruthy();
  });

  it('a city without districts: the region has province and city, district and area code are empty', async () => {
    await open();
    await fillForm();
    fireEvent.press(button('省市'));
    await screen.findByRole('adjustable', { name: '区' });
    // The province goes first, because the rows of the city wheel depend on it.
    await scrollWheel(0, 18); // 广东省
    await scrollWheel(1, 16); // 东莞市
    expect(wheel('市').props['aria-valuetext']).toBe('东莞市');
    await confirmPicker();
    // The text is province, one space, city, two spaces, district; an empty district leaves the
    // two spaces at the end.
    expect(button('省市').props.accessibilityValue).toEqual({ text: '广东省 东莞市  ' });
    fireEvent.press(button('完成'));
    await screen.findByText('注册成功');
    expect(sentBodies()[0]).toMatchObject({ province: '广东省', city: '东莞市', district: '', area_id: '' });
  });

  it('reads a code handed over as digits as a number', async () => {
    await open({ ...ARGS, code: '0789' });
    await fillForm();
    fireEvent.press(button('完成'));
    await screen.findByText('注册成功');
    // toBe is strict: "0789" must become the number 789, without its leading zero.
    expect(sentBodies()[0].code).toBe(789);
  });
});
