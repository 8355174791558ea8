import React, { useEffect, useMemo } from 'react';
import { AppRouter } from '../../routes/AppRouter';
import { ProfileFormScreen } from './profileForm/LazyProfileForm';
import { registerArgsFrom } from './profileForm/profileValues';

/** "/editUser": the profile that completes a registration, with {"account","password","code"}. */
export function EditUserDetailPage({ args }: { args?: unknown }): React.JSX.Element | null {
  const mode = useMemo(() => ({ kind: 'register' as const, args: registerArgsFrom(args) }), [args]);
  // Opened from an address (which never carries the password or the code): nothing to complete,
  // so the registration starts again.
  const incomplete = mode.args.account === '' || mode.args.password === '';
  useEffect(() => {
    if (incomplete) AppRouter.replace('/register');
  }, [incomplete]);
  if (incomplete) return null;
  return <ProfileFormScreen title="填写交友信息" mode={mode} />;
}
