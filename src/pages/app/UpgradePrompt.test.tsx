/*
 * Mounts the prompt's host, hands it notices through `showUpgradePrompt` and checks what appears
 * and which store page opens. The notice on show lives in the prompt's module and outlasts a
 * test's render, so it is cleared after each test. The store link is a double that records opened
 * pages, and back handlers are captured so that a test can call them directly.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { storeLinkFake } from '../../platform/storeLink.double';
import { closeUpgradePrompt, showUpgradePrompt, UpgradePromptHost } from './UpgradePrompt';
import type { UpgradeNotice } from '../../services/versionCheck';

/**
 * The back handlers now registered: the mock below adds to the list on registration and takes the
 * handler out again on `remove`.
 */
const backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  storeLinkFake.opened.length = 0;
  backHandlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  // Closing notifies a host that is still mounted, and `act` applies that update. Without the
  // close, the next test would start with this test's notice.
  act(() => closeUpgradePrompt());
  jest.restoreAllMocks();
});

const target = { market: null, iosAppId: '123456789' };

async function show(notice: UpgradeNotice | null): Promise<void> {
  render(
    <PaperProvider>
      <UpgradePromptHost />
    </PaperProvider>,
  );
  // The check is already settled, but `showUpgradePrompt` still awaits it, so the notice is set a
  // step later. Awaiting `act` covers that step before the assertions run.
  await act(() => showUpgradePrompt(Promise.resolve(notice), target));
}

describe('the upgrade prompt', () => {
  // The second row has a line to show but an empty title, and the title alone decides.
  it.each([
    ['no notice', null],
    ['a notice without a title', { title: '', contents: ['a'], force: false }],
  ])('shows nothing for %s', async (_name, notice) => {
    await show(notice);
    expect(screen.queryByTestId('upgrade-prompt')).toBeNull();
  });

  it('shows the title, the lines and both buttons; "以后再说" closes it', async () => {
    await show({ title: '发现新版本', contents: ['第一行', '第二行'], force: false });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('第一行')).toBeTruthy();
    expect(screen.getByText('第二行')).toBeTruthy();
    expect(screen.getByText('立即体验')).toBeTruthy();
    fireEvent.press(screen.getByText('以后再说'));
    expect(screen.queryByTestId('upgrade-prompt')).toBeNull();
  });

  // On iOS the page comes from the target's `iosAppId`, elsewhere from the Android package name.
  it.each([
    ['ios', 'appstore:123456789'],
    ['android', 'market:com.ruvelo'],
  ] as const)('"立即体验" on %s opens %s and leaves the prompt open', async (os, page) => {
    jest.replaceProperty(Platform, 'OS', os);
    await show({ title: '发现新版本', contents: [], force: false });
    // The async form lets the store call that the press starts run on before the recorded pages
    // are read.
    await act(async () => {
      fireEvent.press(screen.getByText('立即体验'));
    });
    expect(storeLinkFake.opened).toEqual([page]);
    expect(screen.getByTestId('upgrade-prompt')).toBeTruthy();
  });

  it.each([false, true])(
    'closes neither by a tap beside it nor by back (force %p)',
    async (force) => {
      await show({ title: '发现新版本', contents: [], force });
      fireEvent.press(screen.getByTestId('upgrade-prompt-backdrop'));
      const swallowed = backHandlers.map((handler) => act(() => handler()));
      // Without a registered handler no back press would have taken place, and the prompt still
      // being open would prove nothing about it.
      expect(backHandlers.length).toBeGreaterThan(0);
      expect(swallowed).not.toContain(false);
      expect(screen.getByTestId('upgrade-prompt')).toBeTruthy();
      // The button to put the upgrade off is missing exactly when the notice is forced.
      expect(screen.queryByText('以后再说') === null).toBe(force);
    },
  );
});
