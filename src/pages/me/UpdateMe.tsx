import React from 'react';
import { useAccount } from '../../model/AccountContext';
import { ProfileFormScreen } from '../account/profileForm/LazyProfileForm';

/** "/updateMe": the signed-in user edits their profile. */
export function UpdateMePage(_props: { args?: unknown }): React.JSX.Element {
  const user = useAccount().user;
  // The form starts from the record; should the record arrive later, it starts again from it.
  return <ProfileFormScreen key={user === null ? 'none' : 'user'} title="修改个人资料" mode={{ kind: 'edit', user }} />;
}
