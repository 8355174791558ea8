import React from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';

/** Being built: stands in until the screen lands. */
export function MePage(_props: { args?: unknown }): React.JSX.Element {
  return <PlaceholderPage title="我的" />;
}
