import React from 'react';

export interface WebFrameProps {
  url: string;
  /** What screen readers call the frame. */
  title: string;
}

/**
 * The web form: a sandboxed frame. Without "allow-scripts" the page's JavaScript never runs, and
 * without "allow-same-origin" it cannot reach the app's storage; media does not start by itself.
 */
export function WebFrame({ url, title }: WebFrameProps): React.JSX.Element {
  return React.createElement('iframe', {
    src: url,
    title,
    sandbox: '',
    allow: "autoplay 'none'",
    referrerPolicy: 'no-referrer',
    style: { flex: 1, width: '100%', height: '100%', border: 0 },
  });
}
