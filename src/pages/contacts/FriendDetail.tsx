import React from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';

/** Being built: stands in until the screen lands. */
export function FriendDetailPage(_props: { args?: unknown }): React.JSX.Element {
  return <PlaceholderPage title="好友详情" />;
}
