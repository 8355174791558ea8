import React from 'react';

/**
 * On the web, a real form around a screen's fields, so that browsers and password managers see
 * the phone number and password together and offer to save them. The browser's own submission
 * (a password manager's, say) never loads a page: it runs the screen's `onSubmit`.
 */
export function WebForm({
  onSubmit,
  children,
}: {
  onSubmit: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <form
      noValidate
      // The form adds no box of its own: the fields lay out as the screen's column decides.
      style={{ display: 'contents' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
