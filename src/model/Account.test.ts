/*
 * Pins down how `setState` merges changes and notifies listeners, on fresh `Account` objects
 * rather than the shared one.
 */
import { Account } from './Account';
import { UserDetailModel } from './UserModel';

describe('Account.setState', () => {
  it('notifies on every call, even when nothing changed', () => {
    const account = new Account();
    const listener = jest.fn();
    const unsubscribe = account.subscribe(listener);
    account.setState();
    // Nulls replace nothing, yet this call still counts as the second notification.
    account.setState({ bades: null, user: null });
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    account.setState();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('replaces given non-null fields and keeps the others', () => {
    const account = new Account();
    const user = new UserDetailModel();
    const book = { contactList: [] };
    account.setState({ user, contactData: book, bades: 5, reqCount: 2, isOnline: true, device_token: 't' });
    // Zero is a real value and replaces the 5, because only null and undefined are skipped; the
    // nulls leave user, book and online state alone.
    account.setState({ bades: 0, user: null, contactData: null, isOnline: null });
    expect(account.bades).toBe(0);
    expect(account.user).toBe(user);
    expect(account.contactData).toBe(book);
    expect(account.isOnline).toBe(true);
    expect(account.reqCount).toBe(2);
    expect(account.device_token).toBe('t');
  });
});
