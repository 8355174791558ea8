/*
 * Gives a screen the friendship entries of the book and a handler that opens one, marking an entry
 * with status 0 as opened before the route is pushed.
 */
import { useCallback } from 'react';
import { inBackground } from '../../services/background';
import { HttpUtil } from '../../common/HttpUtil';
import { useAccountValue } from '../../model/AccountContext';
import type { FriendModel } from '../../model/FriendModel';
import { AppRouter } from '../../routes/AppRouter';
import { listVersion, saveRecord } from '../../services/contactBook';
import { getAccount } from '../../model/Account';
import { readBook } from './liveBook';

/** The friend requests: every friendship entry of the book, newest first. */
export function useNewFriends() {
  const entriesVersion = useAccountValue(() => listVersion('friendList'));
  const entries = readBook()?.friendList ?? [];

  const open = useCallback((entry: FriendModel) => {
    if (entry.status === 1) {
      AppRouter.push('/friendDetail', { id: entry.id, isContact: true });
      return;
    }
    if (entry.status === 0) {
      // Opened once: no longer counted as a new request.
      entry.status = 2;
      entry.bade = 0;
      saveRecord('friendList', entry);
      getAccount().setState({ contactData: getAccount().contactData });
      // Nothing awaits this call, so the push below does not wait for its answer.
      inBackground(HttpUtil.UpdateBade());
    }
    // Reached with status 0 and with whatever else is not 1; for status 0, toJson runs after the
    // change above.
    AppRouter.push('/confirmfriend', entry.toJson());
  }, []);

  return { entries, revision: entriesVersion, open, back: () => AppRouter.pop() };
}
