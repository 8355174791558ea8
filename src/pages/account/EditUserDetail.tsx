import React, { useMemo } from 'react';
import { ProfileFormScreen } from './profileForm/LazyProfileForm';
import { registerArgsFrom } from './profileForm/profileValues';

/** "/editUser": the profile that completes a registration, with {"account","password","code"}. */
export function EditUserDetailPage({ args }: { args?: unknown }): React.JSX.Element {
  const mode = useMemo(() => ({ kind: 'register' as const, args: registerArgsFrom(args) }), [args]);
  return <ProfileFormScreen title="填写交友信息" mode={mode} />;
}
