/*
 * Drives the wheel pickers through a rendered dialog host as a user would: open one, turn its
 * wheels, confirm or cancel, then look at what the callback received. Wheels are found by their
 * accessibility label and read through their value text, so those two are part of what the tests
 * rely on. Opening and time steps run inside act, so that the resulting renders are done before
 * the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { captureBackHandler, pressBack, renderDialogHost, settleAnimations } from '../../testing/dialogTestHost';
import { DateType, PickerTool, type PickerAdapter } from './PickerTool';

beforeEach(() => {
  jest.useFakeTimers();
  // The host registers for back only once a layer is open, so capturing before the render is early
  // enough to catch it.
  captureBackHandler();
  renderDialogHost();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const wheel = (label: string) => screen.getByRole('adjustable', { name: label });
const valueOf = (label: string) => wheel(label).props['aria-valuetext'] as string;
/**
 * Steps are sent one at a time, so each passes through the adapter and is held to the valid rows
 * before the next; extra steps at the end of a wheel change nothing.
 */
const turn = (label: string, action: 'increment' | 'decrement', times = 1) => {
  for (let i = 0; i < times; i++) {
    fireEvent(wheel(label), 'accessibilityAction', { nativeEvent: { actionName: action } });
  }
};
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确定' }));

describe('PickerTool.showStringPicker', () => {
  it('reports the first row when confirmed untouched, and closes', () => {
    const picked = jest.fn();
    act(() => {
      PickerTool.showStringPicker(picked, ['男', '女']);
    });
    expect(screen.getByText('请选择')).toBeTruthy();
    confirm();
    expect(picked).toHaveBeenCalledWith(0, '男');
    settleAnimations();
    expect(screen.queryByText('请选择')).toBeNull();
  });

  it.each([
    ['an adjust gesture', () => turn('选项', 'increment')],
    ['a tap on the row', () => fireEvent.press(screen.getByText('女'))],
  ])('reports the row chosen by %s', (_how, choose) => {
    const picked = jest.fn();
    act(() => {
      PickerTool.showStringPicker(picked, ['男', '女']);
    });
    choose();
    expect(valueOf('选项')).toBe('女');
    confirm();
    expect(picked).toHaveBeenCalledWith(1, '女');
  });

  it('reports the row a finger turned the wheel to, once it stands still', () => {
    const picked = jest.fn();
    act(() => {
      PickerTool.showStringPicker(picked, ['男', '女', '保密']);
    });
    // An offset of 80 has to land on the third row, index 2. Time then moves on because the row is
    // settled only after the wheel has come to rest.
    fireEvent.scroll(screen.getByTestId('wheel-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 80 } } });
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(valueOf('选项')).toBe('保密');
    confirm();
    expect(picked).toHaveBeenCalledWith(2, '保密');
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('关闭'))],
    ['back', () => void pressBack()],
  ])('closes on %s without a call', (_how, cancel) => {
    const picked = jest.fn();
    act(() => {
      PickerTool.showStringPicker(picked, ['男', '女']);
    });
    cancel();
    // The sheet stays rendered during its exit animation, so its title can be missed only after
    // that has run out.
    settleAnimations();
    expect(screen.queryByText('请选择')).toBeNull();
    expect(picked).not.toHaveBeenCalled();
  });

  // With no rows the index is still held to 0: min(-1, 0) gives -1 and max(0, -1) gives 0. There
  // is no text at row 0, so the callback is skipped.
  it('reports nothing for an empty list', () => {
    const picked = jest.fn();
    act(() => {
      PickerTool.showStringPicker(picked, []);
    });
    confirm();
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('PickerTool.openModalPicker', () => {
  it('starts on the given rows and reports the adapter with the chosen rows', () => {
    const adapter: PickerAdapter = PickerTool.fixedAdapter([
      { label: '省', rows: ['广东', '浙江', '江苏'] },
      { label: '市', rows: ['一', '二', '三', '四'] },
    ]);
    const picked = jest.fn();
    act(() => {
      // The second wheel has four rows, so 9 is cut to 3, the last one; 2 already fits the first
      // wheel. One step back then gives the reported [2, 2].
      PickerTool.openModalPicker(adapter, picked, [2, 9]);
    });
    expect(valueOf('省')).toBe('江苏');
    expect(valueOf('市')).toBe('四'); // held to the wheel's rows
    turn('市', 'decrement');
    confirm();
    expect(picked).toHaveBeenCalledWith(adapter, [2, 2]);
  });
});

describe('PickerTool.showDatePicker', () => {
  const texts = jest.fn();
  // One mock serves the whole group, so its calls are cleared before each test.
  beforeEach(() => texts.mockReset());

  it('reports the display and value texts of the initial date', () => {
    act(() => {
      // Months count from 0 in Date, so 4 is May. The 13:45 is dropped at this granularity and
      // midnight is reported.
      PickerTool.showDatePicker(texts, DateType.YMD, new Date(2012, 11, 19), new Date(2000, 4, 1, 13, 45));
    });
    expect([valueOf('年'), valueOf('月'), valueOf('日')]).toEqual(['2000年', '5月', '1日']);
    confirm();
    expect(texts).toHaveBeenCalledWith('2000年5月1日', '2000-05-01 00:00:00.000', new Date(2000, 4, 1));
  });

  it('offers nothing after the latest date', () => {
    const latest = new Date(2012, 2, 17);
    act(() => {
      PickerTool.showDatePicker(texts, DateType.YMD, latest, latest);
    });
    turn('年', 'increment');
    turn('月', 'increment');
    turn('日', 'increment');
    expect([valueOf('年'), valueOf('月'), valueOf('日')]).toEqual(['2012年', '3月', '17日']);
    // A day past the latest one, in an earlier month, is pulled back when the month moves up.
    turn('月', 'decrement');
    // Twenty steps from the 17th would pass the end of the month; the wheel stops at its last row.
    turn('日', 'increment', 20);
    expect(valueOf('日')).toBe('29日'); // February 2012
    turn('月', 'increment');
    expect(valueOf('日')).toBe('17日');
    confirm();
    expect(texts).toHaveBeenCalledWith('2012年3月17日', '2012-03-17 00:00:00.000', latest);
  });

  it.each([
    [new Date(2010, 0, 5), new Date(2020, 6, 1), '2010年1月5日', '2010-01-05 00:00:00.000'],
    [new Date(2008, 7, 8), new Date(2020, 0, 1), '2008年8月8日', '2008-08-08 00:00:00.000'],
  ])('starts at the latest date %p when the initial one lies after it', (latest, start, shown, value) => {
    // The start lies after the latest date, so the wheels open on the latest date and an untouched
    // confirm reports it.
    act(() => {
      PickerTool.showDatePicker(texts, DateType.YMD, latest, start);
    });
    expect(valueOf('月')).toBe(`${latest.getMonth() + 1}月`);
    confirm();
    expect(texts).toHaveBeenCalledWith(shown, value, latest);
  });

  it('starts at today when no date is given', () => {
    // The clock is set before opening, because the picker reads the current time when it is called
    // without a value. The reported date again loses its time of day.
    jest.setSystemTime(new Date(2024, 1, 29, 9, 30));
    act(() => {
      PickerTool.showDatePicker(texts);
    });
    confirm();
    expect(texts).toHaveBeenCalledWith('2024年2月29日', '2024-02-29 00:00:00.000', new Date(2024, 1, 29));
  });
});
