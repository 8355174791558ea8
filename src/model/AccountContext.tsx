import React, { createContext, useContext, useSyncExternalStore } from 'react';
import { Account, getAccount } from './Account';

const AccountContext = createContext<Account | null>(null);

export function AccountProvider({
  account,
  children,
}: {
  account?: Account;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <AccountContext.Provider value={account ?? getAccount()}>{children}</AccountContext.Provider>
  );
}

/**
 * One value read from the app state; the calling component re-renders only when that value
 * changes (by `Object.is`), not on every notification.
 */
export function useAccountValue<T>(select: (account: Account) => T): T {
  const account = useContext(AccountContext) ?? getAccount();
  return useSyncExternalStore(
    (listener) => account.subscribe(listener),
    () => select(account),
    () => select(account),
  );
}

/** The app state; the calling component re-renders on every notification. */
export function useAccount(): Account {
  const account = useContext(AccountContext) ?? getAccount();
  useSyncExternalStore(
    (listener) => account.subscribe(listener),
    () => account.getRevision(),
    () => account.getRevision(),
  );
  return account;
}
