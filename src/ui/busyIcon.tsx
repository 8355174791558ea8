import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

/**
 * A button's spinner while its request is out, given as the button's icon: the UI kit's own
 * `loading` spinner has no name, and a screen reader would meet a progress bar that says nothing.
 * It sits where that spinner would, in the label's colour.
 */
export function busyIcon({ size, color }: { size: number; color: string }): React.ReactNode {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="正在处理" />;
}
