import React from 'react';
import { PlaceholderPage } from './PlaceholderPage';

/** Being built: stands in until the screen lands. */
export function SplashScreen(_props: { args?: unknown }): React.JSX.Element {
  return <PlaceholderPage title="Ruvelo" />;
}
