import type { ContactBook } from '../../services/contactBook';
import type { UserDetailModel } from '../../model/UserModel';

/**
 * The book with the server's contact list applied: the contacts are the server's; notices stay
 * only for people who are still contacts; friendship entries stay unless they are approved and
 * the other person is no longer a contact, so requests still waiting for an answer survive.
 */
export function applyServerContacts(book: ContactBook, contacts: UserDetailModel[]): ContactBook {
  const numbers = new Set<number | null>(contacts.map((contact) => contact.tessel_no));
  return {
    contactList: contacts,
    friendList: book.friendList.filter(
      (entry) => entry.status !== 1 || numbers.has(entry.tessel_no),
    ),
    messageList: book.messageList.filter((notice) => numbers.has(notice.tessel_no)),
  };
}
