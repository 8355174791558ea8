import React from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';

/** Being built: stands in until the screen lands. */
export function SettingPage(_props: { args?: unknown }): React.JSX.Element {
  return <PlaceholderPage title="设置" />;
}
