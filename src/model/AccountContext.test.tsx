/*
 * Mounts a small listener under a provider holding a fresh Account, then checks that its text
 * follows each announced change.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Account } from './Account';
import { AccountProvider, useAccount } from './AccountContext';

function Badge() {
  const account = useAccount();
  return <Text>{`bades ${account.bades} list ${String((account.contactData.contactList as unknown[] | undefined)?.length ?? 0)}`}</Text>;
}

it('re-renders listeners on every notification, in-place changes included', () => {
  const account = new Account();
  render(
    <AccountProvider account={account}>
      <Badge />
    </AccountProvider>,
  );
  expect(screen.getByText('bades 0 list 0')).toBeTruthy();
  act(() => account.setState({ bades: 3 }));
  expect(screen.getByText('bades 3 list 0')).toBeTruthy();
  // The same map, changed in place and announced.
  act(() => {
    // The map keeps its identity here, so a selector comparing contactData with Object.is could
    // miss the change; useAccount watches the revision number instead.
    account.contactData.contactList = [{}, {}];
    account.setState({ contactData: account.contactData });
  });
  expect(screen.getByText('bades 3 list 2')).toBeTruthy();
});
