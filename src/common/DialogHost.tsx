import React from 'react';

/** Renders the toasts, dialogs and pickers that screens and screenless code open. */
export function DialogHost(): React.JSX.Element | null {
  return null;
}
