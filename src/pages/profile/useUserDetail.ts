import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../common/debugLog';
import type { ProfileState } from './ProfileRows';
import { ADD_USER_MSG } from '../../dao/ContactDao';
import { readBook } from '../contacts/liveBook';
import { sendThroughOutbox, useOutboxWaiting, watchPendingRequest } from '../contacts/outboxSends';
import { UserDetailDao } from '../../dao/UserDetailDao';
import { useAccount } from '../../model/AccountContext';
import { AppRouter } from '../../routes/AppRouter';
import { useActionFlag, useProfile, useScreenScope } from './profileScreen';

function numberOf(value: number | null, what: string): number {
  if (value === null) throw new Error(`${what} has no number`);
  return value;
}

/** A stranger's profile and the friend request ("添加好友"), sent at most once per visit. */
export function useUserDetail(args: unknown): {
  state: ProfileState;
  actionEnabled: boolean;
  /** The request to this person waits in the outbox. */
  waiting: boolean;
  /** The server already holds a request to this person, waiting for their answer. */
  pending: boolean;
  addFriend: () => void;
} {
  const account = useAccount();
  const state = useProfile(args, (id) => new UserDetailDao().fetch(id), 'missing');
  const flag = useActionFlag();
  const scope = useScreenScope();
  const [pending, setPending] = useState(false);
  const number = state.kind === 'loaded' ? state.profile.tessel_no : null;

  useEffect(() => {
    if (number === null) return;
    return watchPendingRequest(number, () => {
      // Between friends the server's answer is a different matter: its toast says so.
      if (readBook()?.contactList.some((contact) => contact.tessel_no === number) === true) {
        return false;
      }
      setPending(true);
      return true;
    });
  }, [number]);

  const addFriend = useCallback(() => {
    if (state.kind !== 'loaded') return;
    const user = account.user;
    if (user === null || !user.is_login) {
      AppRouter.pushAndRemoveAll('/login');
      return;
    }
    if (!flag.claim()) return;
    const profile = state.profile;
    void (async () => {
      try {
        const outcome = await sendThroughOutbox('request', {
          tessel_no: numberOf(user.tessel_no, 'the signed-in user'),
          id: user.id ?? '',
          username: user.username ?? '',
          device_token: user.device_token,
          platform: user.platform,
          tessel_no_to: numberOf(profile.tessel_no, 'the profile'),
          msg: ADD_USER_MSG,
        });
        // Sent or waiting, the flag stays off: one request per visit. The outbox says what
        // the server answered, now or once the network is back.
        if (outcome.kind === 'refused' && scope.alive()) flag.set(true);
      } catch (error) {
        debugLog('friend request: not sent', error);
        if (scope.alive()) flag.set(true);
      }
    })();
  }, [account, flag, scope, state]);

  const isWaiting = useOutboxWaiting();
  const waiting = isWaiting(
    (item) => item.kind === 'request' && number !== null && item.body.tessel_no_to === number,
  );
  return {
    state,
    actionEnabled: flag.enabled && state.kind === 'loaded' && !pending,
    waiting,
    pending,
    addFriend,
  };
}
