import React from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A plain pressable region for list rows, tinted while hovered or pressed: what the toolkit's
 * ripple gives, at a fraction of its cost per draw (it works out its colours on every render).
 */
export function PressArea({
  style,
  children,
  ...props
}: Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      {...props}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        pressed ? styles.pressed : hovered ? styles.hovered : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hovered: { backgroundColor: 'rgba(27, 35, 39, 0.04)' },
  pressed: { backgroundColor: 'rgba(27, 35, 39, 0.12)' },
});
