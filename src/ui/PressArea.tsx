import React from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Backgrounds while hovered and while pressed. */
export interface PressTints {
  hovered: ViewStyle;
  pressed: ViewStyle;
}

/**
 * A plain pressable region for list rows, tinted while hovered or pressed: what the toolkit's
 * ripple gives, at a fraction of its cost per draw (it works out its colours on every render).
 */
export function PressArea({
  style,
  children,
  tints = neutral,
  ...props
}: Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  tints?: PressTints;
}): React.JSX.Element {
  return (
    <Pressable
      {...props}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        props.disabled ? null : pressed ? tints.pressed : hovered ? tints.hovered : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const neutral: PressTints = StyleSheet.create({
  hovered: { backgroundColor: 'rgba(27, 35, 39, 0.04)' },
  pressed: { backgroundColor: 'rgba(27, 35, 39, 0.12)' },
});
