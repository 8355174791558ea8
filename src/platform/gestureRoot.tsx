import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The root view under which gestures work. On the web the gesture library needs no root of its
 * own, and the screens that swipe bring it with them, so the first load stays without it.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
