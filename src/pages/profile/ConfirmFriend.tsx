/*
 * Joins the approval and the safety menu to the shared profile layout. One close function serves
 * both of them and the back arrow.
 */
import React from 'react';
import { ProfileScreen } from './ProfileRows';
import { useCloseScreen, useScreenScope } from './profileScreen';
import { useSafetyMenu } from './useSafetyMenu';
import { useConfirmFriend } from './useConfirmFriend';

/** The profile of someone asking to be friends (route "/confirmfriend"), and the approval. */
export function ConfirmFriendPage({ args }: { args?: unknown }): React.JSX.Element {
  const close = useCloseScreen();
  const { state, actionEnabled, approve } = useConfirmFriend(args, close);
  const scope = useScreenScope();
  const { openMenu } = useSafetyMenu(state, scope, close);
  // With friend false, the address and postcode rows read "好友可见", as the two are not friends yet.
  return (
    <ProfileScreen
      state={state}
      friend={false}
      actionLabel="通过验证"
      actionEnabled={actionEnabled}
      onAction={approve}
      onBack={close}
      onMore={openMenu}
    />
  );
}
