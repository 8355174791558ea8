import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PressArea, type PressTints } from './PressArea';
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
    <PressArea
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled }}
      tints={primaryTints}
      style={[styles.button, disabled && styles.disabled, style]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[styles.label, disabled && styles.disabledLabel, labelStyle]}
      >
        {children}
      </Text>
    </PressArea>
  );
});

// The primary (blue-grey 600) at 8 and 12 %.
const primaryTints: PressTints = StyleSheet.create({
  hovered: { backgroundColor: 'rgba(84, 110, 122, 0.08)' },
  pressed: { backgroundColor: 'rgba(84, 110, 122, 0.12)' },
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
