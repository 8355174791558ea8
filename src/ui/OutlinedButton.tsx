import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { theme } from './theme';

/**
 * A small outlined button for list rows: the look of the toolkit's compact outlined button, drawn
 * with one pressable and one text. Long lists draw many of these while they scroll, and the
 * toolkit's button (an animated surface, a ripple, colour arithmetic on every draw) cost several
 * times as much per row.
 */
export const OutlinedButton = React.memo(function OutlinedButton({
  children,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
  labelStyle,
}: {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        disabled ? styles.disabled : (pressed && styles.pressed) || (hovered && styles.hovered),
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[styles.label, disabled && styles.disabledLabel, labelStyle]}
      >
        {children}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: theme.colors.outline,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hovered: { backgroundColor: 'rgba(84, 110, 122, 0.08)' },
  pressed: { backgroundColor: 'rgba(84, 110, 122, 0.12)' },
  disabled: { borderColor: theme.colors.surfaceDisabled },
  label: {
    marginHorizontal: 8,
    marginVertical: 10,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
    color: theme.colors.primary,
  },
  disabledLabel: { color: theme.colors.onSurfaceDisabled },
});
