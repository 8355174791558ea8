import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { AppIcon } from './icons/AppIcon';
import { breakLongWords, theme } from './theme';

/**
 * A checkbox or radio row: the mark in front, the label after it, the whole row the control.
 * It is one element for screen readers, named by its label and announcing whether it is checked
 * (the kit's item rows nest a second, unnamed control without that state).
 */
export function ChoiceRow({
  kind,
  label,
  checked,
  onPress,
  style,
  labelStyle,
}: {
  kind: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  const color = checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      role={kind}
      aria-checked={checked}
      accessibilityLabel={label}
      style={[styles.row, style]}
    >
      <View style={styles.inner}>
        {kind === 'checkbox' ? (
          <AppIcon
            name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={color}
            direction="ltr"
          />
        ) : (
          <View style={[styles.radio, { borderColor: color }]} aria-hidden>
            {checked && <View style={[styles.dot, { backgroundColor: color }]} />}
          </View>
        )}
        <Text style={[styles.label, breakLongWords, labelStyle]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  inner: { flexDirection: 'row', alignItems: 'center' },
  radio: {
    width: 20,
    height: 20,
    margin: 2,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flexShrink: 1, marginLeft: 16, fontSize: 16, color: theme.colors.onSurface },
});
