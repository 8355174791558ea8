import React from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';

/** Being built: stands in until the screen lands. */
export function ConfirmFriendPage(_props: { args?: unknown }): React.JSX.Element {
  return <PlaceholderPage title="好友验证" />;
}
