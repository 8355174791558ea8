import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { inBackground } from '../../services/background';
import { listMembership, saveRecord } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import { LoadingDialog } from '../../ui/overlays/Dialog';
import { HttpUtil } from '../../common/HttpUtil';
import { ContactDao } from '../../dao/ContactDao';
import { getAccount } from '../../model/Account';
import { useAccountValue } from '../../model/AccountContext';
import type { UserDetailModel } from '../../model/UserModel';
import { AppRouter } from '../../routes/AppRouter';
import { readBook, storeLists } from './liveBook';
import { NOTICE_OPTIONS, type NoticeOption } from './noticeOptions';
import { applyServerContacts } from './serverContacts';
import { sendThroughOutbox, useOutboxWaiting } from './outboxSends';
import { outbox } from '../../services/outbox';

function signedInUser(): UserDetailModel | null {
  const user = getAccount().user;
  return user !== null && user.is_login === true ? user : null;
}

/**
 * The opening of the contact list: the server's contact list is applied to the book (only the
 * records that came or went are written). `onFilled` is called when the rows changed. The book
 * is read right before it is changed, so a push that arrived while the list was on its way is
 * kept.
 */
export async function openContactList(onFilled: () => void): Promise<void> {
  const user = signedInUser();
  if (user === null || user.id === null || user.tessel_no === null) return;
  const stillSignedIn = () => getAccount().user === user && user.is_login === true;
  try {
    const answer = await new ContactDao().fetchContacts(user.id);
    if (!stillSignedIn()) return;
    if (answer.code === 0) {
      const book = readBook();
      if (book === null) return;
      await storeLists(applyServerContacts(book, answer.data));
      onFilled();
      // The badges follow the lists that the opening put into the book.
      inBackground(HttpUtil.UpdateBade());
    } else {
      onFilled();
    }
  } catch (error) {
    // No answer: the list stays as it is.
    debugLog('contacts: the contact list was not fetched', error);
  }
}

/** The state and steps of the contact list. */
export function useContacts() {
  // Only what this list shows: the user, the request count and the friends' list.
  const user = useAccountValue((account) => account.user);
  const isLogin = useAccountValue((account) => account.user?.is_login === true);
  const reqCount = useAccountValue((account) => account.reqCount);
  // The list redraws when friends come or go; each row follows its own friend (ContactRow).
  const contactsVersion = useAccountValue(() => listMembership('contactList'));
  const waiting = useOutboxWaiting();
  const [filled, setFilled] = useState(false);
  const sending = useRef(new Set<string>());
  const [localRevision, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  const signedIn = user !== null && isLogin;
  // The list opens for each signed-in user: the tab may be built while nobody is signed in and
  // stay built across a sign-in.
  const openFor = signedIn ? user : null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (openFor === null) return;
    let current = true;
    void openContactList(() => {
      if (current && mounted.current) setFilled(true);
    });
    return () => {
      current = false;
      setFilled(false);
    };
  }, [openFor]);
  const book = signedIn && filled ? readBook() : null;

  const openNotices = useCallback((contact: UserDetailModel) => {
    contact.bade = 0;
    const current = readBook();
    if (current !== null) {
      for (const notice of current.messageList) {
        if (notice.user_id === contact.id && notice.bade !== 0) {
          notice.bade = 0;
          saveRecord('messageList', notice);
        }
      }
    }
    inBackground(HttpUtil.UpdateBade());
    AppRouter.push('/messagePage', contact);
  }, []);

  const openDetail = useCallback((contact: UserDetailModel) => {
    AppRouter.push('/friendDetail', { id: contact.id });
  }, []);

  const openNewFriends = useCallback(() => AppRouter.push('/newFriends'), []);

  const send = useCallback(async (contact: UserDetailModel, option: NoticeOption) => {
    const me = signedInUser();
    if (me === null || me.id === null || me.tessel_no === null) return;
    if (contact.id === null || contact.tessel_no === null) return;
    const busyKey = contact.id;
    if (sending.current.has(busyKey)) return;
    sending.current.add(busyKey);
    redraw();
    try {
      // Accepted: the outbox counts the notice in send_count and says "通知已发出"; refused:
      // it shows the server's message; without a network it waits and the row says so.
      await sendThroughOutbox('notice', {
        user_id: me.id,
        username: me.username ?? '',
        tessel_no: me.tessel_no,
        platform: me.platform,
        device_token: me.device_token,
        to_user_id: contact.id,
        tessel_type: option.id,
        tessel_no_to: contact.tessel_no,
        msg: option.msg,
      });
    } catch (error) {
      debugLog('contacts: the notice was not sent', error);
    } finally {
      sending.current.delete(busyKey);
      if (mounted.current) redraw();
    }
  }, []);

  const sendNotice = useCallback(
    (contact: UserDetailModel) => {
      if (contact.id !== null && sending.current.has(contact.id)) return;
      LoadingDialog.showSimpleDialog<NoticeOption>(
        contact.username ?? '',
        (option, dialog) => {
          dialog.close();
          void send(contact, option);
        },
        NOTICE_OPTIONS,
      );
    },
    [send],
  );

  return {
    reqCount,
    contacts: book?.contactList ?? [],
    /** The list has been opened for the signed-in user, so an empty list means no friends. */
    ready: book !== null,
    /** Changes whenever the app state notifies or a send starts or ends, so the rows redraw. */
    revision: `${contactsVersion}.${localRevision}.${outbox().getRevision()}`,
    isSending: (contact: UserDetailModel) => contact.id !== null && sending.current.has(contact.id),
    isWaiting: (contact: UserDetailModel) =>
      waiting((item) => item.kind === 'notice' && item.body.tessel_no_to === contact.tessel_no),
    openNotices,
    openDetail,
    openNewFriends,
    sendNotice,
  };
}
