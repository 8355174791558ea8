import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type PressAreaProps = Omit<PressableProps, 'style' | 'children' | 'onPress'> & {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

/**
 * A plain pressable region for list rows. On phones: a pressable tinted while pressed, what the
 * toolkit's ripple gives at a fraction of its cost per draw. In a browser: a view that is a
 * button element, activated by its click (the browser's own, so Enter and Space work) — the
 * pressable's responder and hover tracking cost more than the rest of a row, and a long list
 * draws rows while it scrolls.
 */
export function PressArea({
  style,
  children,
  onPress,
  disabled,
  accessibilityLabel,
  accessibilityRole = 'button',
  testID,
  ...props
}: PressAreaProps): React.JSX.Element {
  if (Platform.OS === 'web') {
    return (
      <View
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={disabled ? { disabled: true } : undefined}
        testID={testID}
        style={[styles.web, disabled ? styles.webDisabled : null, style]}
        {...({ onClick: disabled ? undefined : () => onPress() } as object)}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      {...props}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ disabled: disabled === true }}
      testID={testID}
      style={({ pressed }) => [style, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(27, 35, 39, 0.12)' },
  web: { cursor: 'pointer' },
  webDisabled: { cursor: 'auto' },
});
