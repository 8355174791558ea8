/*
 * Tests the profile editor from the signed-in record to the request it sends and the record it
 * leaves behind. open signs in with a complete record, overridden where a case needs it, and
 * renders the page; the helpers then read fields and pickers through their accessibility values.
 * Time is faked, so picker closing and the rest period after saving are stepped through with
 * advance. The second group checks that the postcode's keypad and format follow the country.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getAccount } from '../../model/Account';
import { me, resetWorld, settle, signIn, stored } from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { renderRoutes } from '../../testing/screenHarness';
import { UpdateMePage } from './UpdateMe';

const server = serveForTests();

/**
 * A complete and consistent user in China: area_id 440106 belongs to the province, city and
 * district named here, which the division picker test relies on. Each test changes only the fields
 * it is about.
 */
const record = {
  id: 'me',
  username: '我',
  gender: '男',
  birthday: '1995-06-01',
  country: '中国',
  country_code: 'CN',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  area_id: '440106',
  address: '天河路 1 号',
  zip: '510000',
  wish: '想认识写信的朋友',
};

beforeEach(() => {
  // The scheduling functions listed stay real, so promises and server replies can still settle
  // while setTimeout and the clock stand under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Months count from 0, so this is 19 December 2026, 10:00 local time.
  jest.setSystemTime(new Date(2026, 11, 19, 10, 0));
  resetWorld();
});
afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, so a timer started by such a
    // callback within the period also fires.
    await jest.advanceTimersByTimeAsync(ms);
  });

async function open(fields: Partial<typeof record> = {}) {
  await signIn({ contactList: [], friendList: [], messageList: [] }, me({ ...record, ...fields }));
  renderRoutes({ '/updateMe': UpdateMePage }, { name: '/updateMe' });
  // An empty async act flushes the effects and promises left over from the first render.
  await act(async () => {});
}
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The text a picker button currently shows, read from its accessibility value because its
 * accessible name is the field's label.
 */
const shown = (name: string) => (button(name).props.accessibilityValue as { text: string }).text;
/**
 * The position of one wheel in an open picker, such as '6月' for the month.
 */
const valueOf = (label: string) =>
  screen.getByRole('adjustable', { name: label }).props['aria-valuetext'] as string;
/**
 * The page's own dialogs can leave several matching buttons, so the last one is pressed; the 300
 * ms let the picker close before the test goes on.
 */
const confirmPicker = async () => {
  fireEvent.press(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
  await advance(300);
};
/**
 * The parsed bodies of the save requests so far, oldest use first at index 0; an empty array means
 * that validation held the save back.
 */
const sent = () =>
  server
    .find('PATCH', 'register/updateme')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('UpdateMePage', () => {
  it('starts from the signed-in record', async () => {
    await open();
    expect(screen.getByLabelText('姓名').props.value).toBe('我');
    expect(shown('性别')).toBe('男');
    expect(shown('生日')).toBe('1995年06月01日');
    // The record holds only "中国" and "CN"; the English name in front is added for display.
    expect(shown('国家')).toBe('China 中国');
    // The two spaces before the district are part of the expected text.
    expect(shown('省市')).toBe('广东省 广州市  天河区');
    expect(screen.getByLabelText('地址').props.value).toBe('天河路 1 号');
    expect(screen.getByLabelText('邮编').props.value).toBe('510000');
    expect(screen.getByLabelText('心愿').props.value).toBe('想认识写信的朋友');
  });

  it('a user abroad starts with a region to type', async () => {
    await open({ country: 'Japan', country_code: 'JP', province: 'Tokyo', city: '', district: '', area_id: '' });
    expect(shown('国家')).toBe('Japan');
    // Outside China the region is a text field under the same label, so the picker button must be
    // gone and the province becomes the typed value.
    expect(screen.queryByRole('button', { name: '省市' })).toBeNull();
    expect(screen.getByLabelText('省市').props.value).toBe('Tokyo');
  });

  it('opens the division picker at the area code and the date picker at the birthday, then at the last pick', async () => {
    await open();
    fireEvent.press(button('省市'));
    // The wheels may reach the area code only after the picker has opened, so this waits for the
    // district before reading the other two.
    await waitFor(() => expect(valueOf('区')).toBe('天河区'));
    expect([valueOf('省'), valueOf('市')]).toEqual(['广东省', '广州市']);
    fireEvent.press(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    await advance(300);

    fireEvent.press(button('生日'));
    expect([valueOf('年'), valueOf('月'), valueOf('日')]).toEqual(['1995年', '6月', '1日']);
    fireEvent(screen.getByRole('adjustable', { name: '日' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    await confirmPicker();
    // One step on the day wheel turns 1 into 2. A picked date is shown without leading zeros,
    // while the date from the record appeared as "06月01日".
    expect(shown('生日')).toBe('1995年6月2日');
    fireEvent.press(button('生日'));
    expect(valueOf('日')).toBe('2日');
  });

  it('saves: the body in order, the record in memory and in the store, "修改成功"', async () => {
    await open();
    // The surrounding spaces must be trimmed: "新名字" is what is sent and stored.
    fireEvent.changeText(screen.getByLabelText('姓名'), ' 新名字 ');
    fireEvent.press(button('性别'));
    fireEvent(screen.getByRole('adjustable', { name: '选项' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    await confirmPicker();
    fireEvent.press(button('完成'));
    await screen.findByText('修改成功');
    // Entries are compared to fix the order of the fields too. The gender goes out as the code
    // '1', while the record in memory below keeps the word "女".
    expect(sent().map((body) => Object.entries(body))).toEqual([
      [
        ['id', 'me'],
        ['username', '新名字'],
        ['gender', '1'],
        ['birthday', '1995-06-01'],
        ['country', '中国'],
        ['province', '广东省'],
        ['city', '广州市'],
        ['district', '天河区'],
        ['address', '天河路 1 号'],
        ['zip', '510000'],
        ['wish', '想认识写信的朋友'],
        ['area_id', '440106'],
        ['country_code', 'CN'],
      ],
    ]);
    const user = getAccount().user!;
    expect(user).toMatchObject({ username: '新名字', gender: '女', birthday: '1995-06-01' });
    // Memory is updated by the time the toast shows; the stored copy is read only after pending
    // writes have settled.
    await settle();
    expect(await stored('my_account')).toMatchObject({ username: '新名字', gender: '女' });
    // The screen stays; "完成" rests for 5 s.
    expect(button('完成').props.accessibilityState?.disabled).toBe(true);
    await advance(5000);
    expect(button('完成').props.accessibilityState?.disabled).toBe(false);
  });

  it('refused: the server’s words in a long toast, the record unchanged', async () => {
    server.reply('PATCH /register/updateme', { body: '{"code":3,"msg":"地址有非法字符"}' });
    await open();
    fireEvent.changeText(screen.getByLabelText('姓名'), '新名字');
    fireEvent.press(button('完成'));
    await screen.findByText('地址有非法字符');
    expect(getAccount().user!.username).toBe('我');
  });

  it.each([
    ['username', '姓名'],
    ['wish', '心愿'],
  ])(
    'a refused %s: the message under that field, not a toast, the record unchanged',
    async (field, label) => {
      // The reply's field name decides where the message appears, so the same words are tried with
      // two different fields.
      server.reply('PATCH /register/updateme', {
        body: JSON.stringify({ code: 400, msg: '包含不当内容', field }),
      });
      await open();
      fireEvent.changeText(screen.getByLabelText(label), '不雅的字');
      fireEvent.press(button('完成'));
      await screen.findByText('包含不当内容');
      // One message: under the field (a toast would show the same words a second time).
      expect(screen.getAllByText('包含不当内容')).toHaveLength(1);
      // The rejected text stays in the field for the user to correct, though it never reaches the
      // record.
      expect(screen.getByLabelText(label).props.value).toBe('不雅的字');
      expect(getAccount().user!.wish).toBe('想认识写信的朋友');
    },
  );

  it('a record without a readable birthday asks for one', async () => {
    // A birthday that cannot be parsed counts as not set: the button shows its prompt, and saving
    // stops at the required check.
    await open({ birthday: 'unknown' });
    expect(shown('生日')).toBe('设定之后不可修改');
    fireEvent.press(button('完成'));
    expect(screen.getByText('必填')).toBeTruthy();
    // Gives a request started by mistake time to reach the server before the count is taken.
    await advance(100);
    expect(sent()).toHaveLength(0);
  });
});

describe('postcodes follow the country', () => {
  // Overrides only the place: a typed region with no city, district or area code. The postcode
  // remains that of the record until a test types another.
  const abroad = (country: string, country_code: string) => ({
    country,
    country_code,
    province: 'Region',
    city: '',
    district: '',
    area_id: '',
  });

  // Each code misses its country's shape by little: "1011" is one digit short of five, "1500001"
  // lacks the hyphen, and "94103-12" has two digits after the hyphen instead of four. China has a
  // message of its own that names the length.
  it.each([
    ['China, six digits', abroad('China', 'CN'), '51000', '6位数字', 'number-pad'],
    ['Germany, five digits', abroad('Germany', 'DE'), '1011', '格式不正确', 'number-pad'],
    ['Japan, digits and a hyphen', abroad('Japan', 'JP'), '1500001', '格式不正确', 'numbers-and-punctuation'],
    ['the United States, ZIP+4', abroad('United States of America', 'US'), '94103-12', '格式不正确', 'numbers-and-punctuation'],
    ['the United Kingdom, letters and digits', abroad('United Kingdom', 'GB'), 'SW1A1A', '格式不正确', 'default'],
    ['Canada, letters and digits', abroad('Canada', 'CA'), 'K1A0A', '格式不正确', 'default'],
  ])('%s: the keypad fits, a wrong code is refused', async (_case, fields, wrong, message, keypad) => {
    await open(fields);
    expect(screen.getByLabelText('邮编').props.keyboardType).toBe(keypad);
    fireEvent.changeText(screen.getByLabelText('邮编'), wrong);
    fireEvent.press(button('完成'));
    await screen.findByText(message);
    expect(sent()).toHaveLength(0);
  });

  // Codes that must pass. Typed letters are raised to capitals, so "sw1a 1aa" is sent as "SW1A
  // 1AA", and where there are no postcodes an empty one is accepted.
  it.each([
    ['Japan', abroad('Japan', 'JP'), '150-0001', '150-0001'],
    ['the United Kingdom', abroad('United Kingdom', 'GB'), 'sw1a 1aa', 'SW1A 1AA'],
    ['the United States', abroad('United States of America', 'US'), '94103-1234', '94103-1234'],
    ['Germany', abroad('Germany', 'DE'), '10115', '10115'],
    ['Hong Kong, which has no postcodes', abroad('Hong Kong', 'HK'), '', ''],
  ])('%s: a code of its own shape is sent', async (_case, fields, typed, zip) => {
    await open(fields);
    fireEvent.changeText(screen.getByLabelText('邮编'), typed);
    fireEvent.press(button('完成'));
    await screen.findByText('修改成功');
    expect(sent()[0]).toMatchObject({ country_code: fields.country_code, zip });
  });
});
