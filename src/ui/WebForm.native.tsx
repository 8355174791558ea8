import React from 'react';

/** Phones have no forms: the fields stand as they are (the web form: WebForm.tsx). */
export function WebForm({
  children,
}: {
  onSubmit: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return <>{children}</>;
}
