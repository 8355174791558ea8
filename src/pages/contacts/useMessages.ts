import { useCallback, useEffect, useReducer, useRef } from 'react';
import { debugLog } from '../../common/debugLog';
import { Dialog, LoadingDialog } from '../../ui/overlays/Dialog';
import { getAccount } from '../../model/Account';
import { useAccountValue } from '../../model/AccountContext';
import { isJsonMap } from '../../model/json';
import type { MessageModel } from '../../model/MessageModel';
import { UserDetailModel } from '../../model/UserModel';
import { AppRouter } from '../../routes/AppRouter';
import { listVersion, removeRecord, restoreRecord } from '../../services/contactBook';
import { readBook } from './liveBook';
import { receiptOptionsFor, type ReceiptOption } from './receiptOptions';
import { sendThroughOutbox, useOutboxWaiting } from './outboxSends';
import { outbox } from '../../services/outbox';

/** The friend whose notices the screen shows: their record, or a map of it; null for anything else. */
export function contactFromArgs(args: unknown): UserDetailModel | null {
  if (args instanceof UserDetailModel) return args;
  if (!isJsonMap(args)) return null;
  try {
    return UserDetailModel.fromJson(args);
  } catch (error) {
    debugLog('notices: the friend passed to the screen cannot be read', error);
    return null;
  }
}


/** The notices exchanged with one friend, their receipts and their deletion. */
export function useMessages(args: unknown) {
  // Redrawn when the notices change, not on every change of the app state.
  const noticesVersion = useAccountValue(() => listVersion('messageList'));
  const waiting = useOutboxWaiting();
  const contactRef = useRef<UserDetailModel | null | undefined>(undefined);
  if (contactRef.current === undefined) contactRef.current = contactFromArgs(args);
  const passed = contactRef.current;
  // Opened from an address only the friend's id is known: the rest comes from the book.
  const book = readBook();
  const contact =
    passed !== null && passed.username === null
      ? (book?.contactList.find((friend) => friend.id === passed.id) ?? passed)
      : passed;
  const pending = useRef(new Set<MessageModel>());
  const mounted = useRef(false);
  const [localRevision, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const notices =
    contact === null
      ? []
      : (book?.messageList ?? []).filter((notice) => notice.user_id === contact.id);

  const send = useCallback(async (notice: MessageModel, option: ReceiptOption) => {
    const user = getAccount().user;
    if (user === null || user.is_login !== true || user.id === null || user.tessel_no === null)
      return;
    if (notice.msg_id === null || notice.tessel_no === null || pending.current.has(notice)) return;
    pending.current.add(notice);
    redraw();
    try {
      // Accepted: the outbox writes the answer into the notice and stores the book at once;
      // refused: the notice stays unanswered and its button stays; without a network the
      // answer waits in the outbox and the row says so.
      await sendThroughOutbox('receipt', {
        msg_id: notice.msg_id,
        user_id: user.id,
        username: user.username ?? '',
        tessel_no: user.tessel_no,
        platform: user.platform,
        device_token: user.device_token,
        tessel_no_to: notice.tessel_no,
        msg: option.msg,
        status: option.status,
      });
    } catch (error) {
      debugLog('notices: the receipt was not sent', error);
    } finally {
      pending.current.delete(notice);
      if (mounted.current) redraw();
    }
  }, []);

  const confirm = useCallback(
    (notice: MessageModel) => {
      if (pending.current.has(notice)) return;
      LoadingDialog.showSimpleDialog<ReceiptOption>(
        contact?.username ?? '',
        (option, dialog) => {
          dialog.close();
          void send(notice, option);
        },
        receiptOptionsFor(notice, Date.now()),
      );
    },
    [contact, send],
  );

  const remove = useCallback((notice: MessageModel) => {
    const list = readBook()?.messageList ?? [];
    const index = list.indexOf(notice);
    if (index < 0) return;
    const next = list[index + 1];
    removeRecord('messageList', notice);
    getAccount().setState({ contactData: getAccount().contactData });
    Dialog.toastWithAction('通知已删除', '撤销', () => {
      // Back where it was: before the notice that followed it, wherever pushes have moved that.
      restoreRecord('messageList', notice, next, index);
      getAccount().setState({ contactData: getAccount().contactData });
    });
  }, []);

  return {
    title: contact?.username ?? '',
    notices,
    revision: `${noticesVersion}.${localRevision}.${outbox().getRevision()}`,
    isPending: (notice: MessageModel) => pending.current.has(notice),
    isWaiting: (notice: MessageModel) =>
      waiting((item) => item.kind === 'receipt' && item.body.msg_id === notice.msg_id),
    confirm,
    remove,
    back: () => AppRouter.pop(),
  };
}
