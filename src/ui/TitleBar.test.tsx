/*
 * Renders the title bar and a pressable list row and drives them as a screen reader user would,
 * finding buttons by role and spoken name. A change to those labels therefore breaks these tests
 * even if the look stays the same.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { icons } from './icons/icons';
import { ListRow } from './ListRow';
import { TitleBar } from './TitleBar';

// The icon font loads asynchronously; let it finish inside act.
const flushIcons = () => act(async () => {});

/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native measurement that never comes under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('title bar and rows', () => {
  it('offers labelled back and action buttons, and a disabled action does not fire', async () => {
    const back = jest.fn();
    const action = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TitleBar
          title="详细信息"
          onBack={back}
          actions={<TitleBar.TextAction label="通过验证" onPress={action} disabled />}
        />
      </SafeAreaProvider>,
    );
    await flushIcons();
    expect(screen.getByText('详细信息')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    fireEvent.press(screen.getByRole('button', { name: '通过验证' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('names a pressable row by its title and subtitle', async () => {
    const open = jest.fn();
    render(<ListRow title="张三" subtitle="Ruvelo号:100234" icon={icons.person} chevron onPress={open} />);
    await flushIcons();
    // The name is the row's title and subtitle joined by a full-width comma, so this also pins the
    // separator.
    fireEvent.press(screen.getByRole('button', { name: '张三，Ruvelo号:100234' }));
    expect(open).toHaveBeenCalled();
  });
});
