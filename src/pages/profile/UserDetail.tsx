/*
 * Joins the hooks for the profile and friend request, the safety menu and leaving the screen to
 * one ProfileScreen, which is told that the person is not a friend.
 */
import React from 'react';
import { ProfileScreen } from './ProfileRows';
import { useCloseScreen, useScreenScope } from './profileScreen';
import { useSafetyMenu } from './useSafetyMenu';
import { useUserDetail } from './useUserDetail';
import { WAITING_LABEL } from '../contacts/outboxSends';

export const REQUEST_PENDING = '已发送请求，等待对方验证';

/** A stranger's profile (route "/userDetailPage"), with the friend request. */
export function UserDetailPage({ args }: { args?: unknown }): React.JSX.Element {
  // If pending and waiting are both set, pending wins: the label tests it first, then waiting,
  // then falls back to "添加好友".
  const { state, actionEnabled, waiting, pending, addFriend } = useUserDetail(args);
  const close = useCloseScreen();
  const scope = useScreenScope();
  const { openMenu } = useSafetyMenu(state, scope, close);
  return (
    <ProfileScreen
      state={state}
      friend={false}
      actionLabel={pending ? REQUEST_PENDING : waiting ? WAITING_LABEL : '添加好友'}
      actionEnabled={actionEnabled}
      onAction={addFriend}
      onBack={close}
      onMore={openMenu}
    />
  );
}
