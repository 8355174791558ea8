import { useCallback, useSyncExternalStore } from 'react';
import {
  outbox,
  type BodyOf,
  type OutboxItem,
  type OutboxKind,
  type OutboxOutcome,
  type Outbox,
} from '../../services/outbox';
import { Dialog } from '../../ui/overlays/Dialog';

/** The friend-request screen's words once a request went out. */
export const REQUEST_SENT = '请求已发出，\n等待好友验证';
/** Said once, when a send has to wait for the network. */
export const WAITING_TOAST = '网络不通，恢复后自动发送';
/** What a row shows while its send waits in the outbox. */
export const WAITING_LABEL = '等待发送';

/** The server's answer to a friend request it already holds (or to one between friends). */
const REQUEST_CONFLICT = 409;
const pendingWatchers = new Map<number, () => boolean>();

/**
 * While a stranger's profile is shown, a request to them that the server says it already holds
 * goes to `onPending` instead of a toast; `onPending` returns false to leave it to the toast.
 * Returns the call that stops watching.
 */
export function watchPendingRequest(tesselNo: number, onPending: () => boolean): () => void {
  pendingWatchers.set(tesselNo, onPending);
  return () => {
    if (pendingWatchers.get(tesselNo) === onPending) pendingWatchers.delete(tesselNo);
  };
}

/**
 * The screens' side of the outbox: what the user is told when a send went out or was refused,
 * now or later, whichever screen is shown by then.
 */
function reported(box: Outbox): Outbox {
  box.setReporter({
    accepted(item) {
      if (item.kind === 'request') Dialog.toast(REQUEST_SENT, true);
      else Dialog.toast('通知已发出');
    },
    refused(item, answer) {
      if (item.kind === 'request' && answer.code === REQUEST_CONFLICT) {
        const shown = pendingWatchers.get(item.body.tessel_no_to);
        if (shown !== undefined && shown()) return;
      }
      Dialog.toast(answer.msg ?? '', item.kind === 'request');
    },
  });
  return box;
}

/** Takes up the signed-in user's outbox and sends what waits in it (start-up, sign-in). */
export function openOutbox(): Promise<void> {
  return reported(outbox()).open();
}

/** Sends through the outbox; a send that has to wait says so once. */
export async function sendThroughOutbox<K extends OutboxKind>(
  kind: K,
  body: BodyOf<K>,
): Promise<OutboxOutcome> {
  const outcome = await reported(outbox()).submit(kind, body);
  if (outcome.kind === 'waiting') Dialog.toast(WAITING_TOAST);
  return outcome;
}

/** Whether a send that `matches` waits in the outbox; re-renders as the outbox changes. */
export function useOutboxWaiting(): (matches: (item: OutboxItem) => boolean) => boolean {
  const box = outbox();
  const revision = useSyncExternalStore(
    useCallback((listener: () => void) => box.subscribe(listener), [box]),
    () => box.getRevision(),
    () => box.getRevision(),
  );
  return useCallback(
    (matches: (item: OutboxItem) => boolean) => box.waiting().some(matches),
    // The revision makes a new function whenever the outbox changes, so the rows redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [box, revision],
  );
}
