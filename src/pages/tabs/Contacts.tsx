import React from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';

/** Being built: stands in until the screen lands. */
export function ContactsPage(_props: { args?: unknown }): React.JSX.Element {
  return <PlaceholderPage title="联系人" />;
}
