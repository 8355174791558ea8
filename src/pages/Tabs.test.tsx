/*
 * Mounts the main screen over a stored account and contact book, then waits for the start-up to
 * show the badge and register with the push client.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Global } from '../common/Global';
import { PersistentStorage } from '../common/Storage';
import { getAccount } from '../model/Account';
import { pushClient } from '../platform/push.double';
import { friendJson, me, noticeJson, OWN, rawBook, resetWorld, settle } from '../testing/book';
import { TabsPage } from './Tabs';

beforeEach(() => {
  resetWorld();
  Global.versionChecked = true; // no server here
});

it('runs the signed-in start-up after its first frame and follows the badge count', async () => {
  const ps = PersistentStorage();
  // Both entries are stored before rendering, so the start-up finds them in place.
  await ps.setStorage('my_account', me());
  await ps.setStorage(
    String(OWN),
    rawBook([friendJson(7)], [], [noticeJson(1, 7), noticeJson(2, 7)]),
  );
  const view = render(
    <PaperProvider>
      <TabsPage />
    </PaperProvider>,
  );
  expect(screen.getByText('Ruvelo')).toBeTruthy();
  // The page draws the count only above 0, so this text appears once both notices are counted.
  await waitFor(() => expect(screen.getByText('2')).toBeTruthy());
  expect(getAccount().isOnline).toBe(true);
  // arrayContaining ignores order and further operations.
  expect(pushClient.ops()).toEqual(
    expect.arrayContaining(['enableDebug', 'setHandlers', 'start', 'bindAccount']),
  );
  view.unmount();
  await settle();
});
