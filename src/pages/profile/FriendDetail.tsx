import React from 'react';
import { ProfileScreen } from './ProfileRows';
import { useCloseScreen } from './profileScreen';
import { useFriendDetail } from './useFriendDetail';

/** A friend's profile with the postal address (route "/friendDetail"), and removing the friend. */
export function FriendDetailPage({ args }: { args?: unknown }): React.JSX.Element {
  const close = useCloseScreen();
  const { state, actionEnabled, deleteFriend } = useFriendDetail(args, close);
  return (
    <ProfileScreen
      state={state}
      friend
      actionLabel="删除好友"
      actionEnabled={actionEnabled}
      onAction={deleteFriend}
      onBack={close}
    />
  );
}
