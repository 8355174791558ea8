/*
 * Loads the users blocked by the signed-in user and lifts a block on request. A load starts on
 * mount, when the account value changes and when the reload counter rises; its answer is dropped
 * once a newer load has begun. An unblock marks its number as pending, asks the server and then
 * filters that user out of the shown list, without a second fetch. After unmounting, late answers
 * no longer touch state, though an unblock still shows its toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../common/debugLog';
import { ContactDao, notOnServer } from '../../dao/ContactDao';
import { useAccount } from '../../model/AccountContext';
import type { UserDetailModel } from '../../model/UserModel';
import { Dialog } from '../../ui/overlays/Dialog';

export const UNBLOCKED = '已解除';
export const UNAVAILABLE = '暂不可用';

/** The list of blocked users: coming, shown, not arrived, or not offered by the server. */
export type BlacklistState =
  | { kind: 'loading' }
  | { kind: 'shown'; users: readonly UserDetailModel[] }
  | { kind: 'failed' }
  | { kind: 'unavailable' };

/** "黑名单": the users the signed-in user blocked, each with "解除". */
export function useBlacklist(): {
  state: BlacklistState;
  /** Numbers whose "解除" is on its way. */
  pending: ReadonlySet<number>;
  reload: () => void;
  unblock: (user: UserDetailModel) => void;
} {
  const account = useAccount();
  const [state, setState] = useState<BlacklistState>({ kind: 'loading' });
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const alive = useRef(true);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs this effect's cleanup and
    // then the effect again on mount; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const id = account.user?.id ?? '';
    setState({ kind: 'loading' });
    new ContactDao().fetchBlocklist(id).then(
      (answer) => {
        if (!current) return;
        if (answer.code !== 0) {
          Dialog.toast(answer.msg ?? '', true);
          setState({ kind: 'failed' });
          return;
        }
        setState({ kind: 'shown', users: answer.data });
      },
      (error: unknown) => {
        if (!current) return;
        debugLog('blacklist: not loaded', error);
        setState({ kind: notOnServer(error) ? 'unavailable' : 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [account, attempt]);

  // The count itself means nothing: a changed value reruns the load effect, and its cleanup
  // discards a load still under way.
  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  const setBusy = useCallback((no: number, busy: boolean) => {
    if (!alive.current) return;
    // Builds a new Set from the latest one, as React skips the render when it gets the same object
    // back.
    setPending((old) => {
      const next = new Set(old);
      if (busy) next.add(no);
      else next.delete(no);
      return next;
    });
  }, []);

  const unblock = useCallback(
    (user: UserDetailModel) => {
      const own = account.user?.tessel_no ?? null;
      const theirs = user.tessel_no;
      if (own === null || theirs === null || pending.has(theirs)) return;
      setBusy(theirs, true);
      void (async () => {
        try {
          const answer = await new ContactDao().unblock({ mytesselno: own, blocktesselno: theirs });
          // Not in the list any more either way: a refusal here says it was not blocked.
          if (answer.code !== 0) Dialog.toast(answer.msg ?? '', true);
          else Dialog.toast(UNBLOCKED);
          // With another code, such as 500, the row stays and can be tried again.
          if (answer.code === 0 || answer.code === 404) {
            if (alive.current) {
              // Reads the state at this moment, since a reload may have replaced the list while
              // the server was answering; only a shown list is filtered.
              setState((old) =>
                old.kind === 'shown'
                  ? { kind: 'shown', users: old.users.filter((u) => u.tessel_no !== theirs) }
                  : old,
              );
            }
          }
        } catch (error) {
          if (notOnServer(error)) Dialog.toast(UNAVAILABLE);
          else debugLog('unblock: no answer', error);
        } finally {
          setBusy(theirs, false);
        }
      })();
    },
    [account, pending, setBusy],
  );

  return { state, pending, reload, unblock };
}
