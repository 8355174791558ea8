import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Global } from '../../common/Global';
import { PersistentStorage } from '../../common/Storage';
import { theme } from '../../ui/theme';
import { getAccount } from '../../model/Account';
import { pushClient } from '../../platform/push.double';
import { friendJson, me, noticeJson, OWN, rawBook, resetWorld, settle } from '../../testing/book';
import { Tabs } from './Tabs';

// The pages stand in as small stateful screens that count how often they are built.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outside names
 * only if these begin with `mock`. The home factory runs while `Tabs` is being imported, so this
 * must be a hoisted function declaration; `mockMounts` is not read until an effect runs.
 */
function mockCountingPage(name: string) {
  return function Page({ args }: { args?: unknown }) {
    const [taps, setTaps] = useState(0);
    // The empty dependency list counts mounts, not renders: a tap leaves the count alone, while a
    // rebuilt page would raise it and start again at 0 taps.
    React.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} ${taps}${args === undefined ? '' : ` ${JSON.stringify(args)}`}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../feed/Home', () => ({ HomePage: mockCountingPage('home') }));
jest.mock('../contacts/Contacts', () => ({ ContactsPage: mockCountingPage('contacts') }));
jest.mock('../me/Me', () => ({ MePage: mockCountingPage('me') }));
jest.mock('../account/Login', () => ({ LoginPage: mockCountingPage('login') }));
// Jest runs without dynamic import(); the page code arrives through require instead.
jest.mock('./tabPages', () => {
  const { lazyPage } = jest.requireActual('../app/lazyPage');
  // Wraps a `require` in a promise, so `lazyPage` still gets a loader that answers later, as with
  // a real import.
  const later = (load: () => unknown) => () => Promise.resolve().then(load);
  return {
    ContactsTabPage: lazyPage(later(() => require('../contacts/Contacts').ContactsPage)),
    MeTabPage: lazyPage(later(() => require('../me/Me').MePage)),
    TabLoginPage: lazyPage(later(() => require('../account/Login').LoginPage)),
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  resetWorld();
  Global.versionChecked = true; // no server here
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});
afterEach(async () => {
  await settle();
});

/**
 * The book is stored under the user's own number as text. `storeSignedIn(2)` writes notices 1 and
 * 2, both made with 7, the number also given to the one friend.
 */
async function storeSignedIn(notices: number) {
  const ps = PersistentStorage();
  await ps.setStorage('my_account', me());
  const list = Array.from({ length: notices }, (_, i) => noticeJson(i + 1, 7));
  await ps.setStorage(String(OWN), rawBook([friendJson(7)], [], list));
}

async function openTabs() {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <Tabs />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {}); // the icon font and the first frame
  return view;
}

const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

describe('main screen', () => {
  it('runs the signed-in start-up and shows the unread count on the contacts tab', async () => {
    await storeSignedIn(2);
    const view = await openTabs();
    // Start-up reads storage asynchronously, so the label is awaited.
    await waitFor(() => expect(tab('联系人，2 条未读')).toBeTruthy());
    expect(screen.getByLabelText('2 条未读')).toBeTruthy();
    expect(getAccount().isOnline).toBe(true);
    // `arrayContaining` checks neither the order nor whether further operations took place.
    expect(pushClient.ops()).toEqual(
      expect.arrayContaining(['enableDebug', 'setHandlers', 'start', 'bindAccount']),
    );

    // Changing the account state alone must redraw the bar; at 0 the badge disappears and the
    // label loses its count.
    act(() => getAccount().setState({ bades: 12 }));
    expect(screen.getByText('12')).toBeTruthy();
    act(() => getAccount().setState({ bades: 0 }));
    expect(screen.queryByTestId('count-badge')).toBeNull();
    expect(tab('联系人')).toBeTruthy();
    view.unmount();
  });

  it('builds a page the first time its tab is shown and keeps it with its state', async () => {
    await storeSignedIn(0);
    await openTabs();
    await waitFor(() => expect(getAccount().isOnline).toBe(true));
    expect(mockMounts).toEqual({ home: 1 });
    expect(tab('首页').props.accessibilityState).toMatchObject({ selected: true });

    // Raises the home page's count to 1, so that finding "home 1" at the end proves the same
    // instance was kept.
    fireEvent.press(screen.getByText('home 0'));
    fireEvent.press(tab('联系人'));
    // The contacts page is lazy, so its text appears only after its loader's promise resolves.
    await screen.findByText('contacts 0');
    expect(mockMounts).toEqual({ home: 1, contacts: 1 });
    expect(tab('联系人').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('联系人')); // the current tab: nothing changes
    fireEvent.press(tab('首页'));
    fireEvent.press(tab('联系人'));
    expect(mockMounts).toEqual({ home: 1, contacts: 1 });
    fireEvent.press(tab('首页'));
    expect(screen.getByText('home 1')).toBeTruthy(); // state kept across switches
    expect(screen.queryByText(/^login/)).toBeNull();
  });

  it.each([['联系人'], ['我的']])(
    'signed out, %s shows the login screen with an empty map in place of the tabs',
    async (label) => {
      await openTabs();
      fireEvent.press(screen.getByText('home 0'));
      fireEvent.press(tab(label));
      // The `{}` is the `args` given to the login page; a page without `args` prints only its name
      // and count.
      expect(await screen.findByText('login 0 {}')).toBeTruthy();
      // The tab bar is still mounted, but hidden by style, and role queries skip hidden elements.
      expect(screen.queryByRole('tab')).toBeNull();
      // Choosing 联系人 builds the contacts page beneath the login screen, giving 1; choosing 我的
      // builds the other page and leaves it at 0.
      expect(mockMounts.contacts ?? 0).toBe(label === '联系人' ? 1 : 0); // built, but not shown
      // The home page stays built behind the login screen.
      expect(mockMounts.home).toBe(1);
    },
  );
});
