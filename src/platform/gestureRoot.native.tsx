import React from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view under which gestures work: the gesture library's own on phones. */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <GestureHandlerRootView {...props} />;
}
