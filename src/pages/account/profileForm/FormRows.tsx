import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, Icon, TouchableRipple } from 'react-native-paper';
import type { IconName } from '../../../ui/icons/icons';
import { palette, theme } from '../../../ui/theme';

/** One row of the form: the label, a gap, the field, and under it its message and counter. */
export function FormRow({
  label,
  error,
  counter,
  children,
}: {
  label: string;
  error?: string;
  /** "12/100" under fields with a length limit. */
  counter?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const showFooter = error !== undefined || counter !== undefined;
  return (
    <View style={styles.row}>
      <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </Text>
      <View style={styles.field}>
        {children}
        {showFooter && (
          <View style={styles.footer}>
            <HelperText type="error" visible={error !== undefined} style={styles.message} padding="none">
              {error ?? ''}
            </HelperText>
            {counter !== undefined && (
              <Text style={styles.counter} importantForAccessibility="no" accessibilityElementsHidden>
                {counter}
              </Text>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * A read-only field that opens a picker: it looks like the text fields, shows the value (or the
 * hint in grey) and an icon at its end.
 */
export function PickerField({
  label,
  value,
  hint,
  icon,
  error = false,
  onPress,
}: {
  label: string;
  value: string;
  hint?: string;
  icon: IconName;
  error?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const empty = value.trim() === '';
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.box, error && styles.boxError]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: empty ? (hint ?? '') : value }}
      accessibilityHint={hint}
    >
      <View style={styles.boxInner}>
        <Text style={[styles.value, empty && styles.hint]}>{empty ? (hint ?? '') : value}</Text>
        <Icon source={icon} size={20} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/** "完成" in the title bar: white text in a white rounded border. */
export function DoneButton({
  enabled,
  onPress,
}: {
  enabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!enabled}
      borderless
      // Pressed and hovered, the bar darkens: its white text keeps its contrast.
      rippleColor="rgba(0, 0, 0, 0.16)"
      style={[styles.done, !enabled && styles.doneDisabled]}
      accessibilityRole="button"
      accessibilityLabel="完成"
      accessibilityState={{ disabled: !enabled }}
    >
      <Text style={styles.doneText}>完成</Text>
    </TouchableRipple>
  );
}

export const FIELD_HEIGHT = 44;

const styles = StyleSheet.create({
  // On a narrow window or with large text the label goes above its field.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  label: {
    width: 40,
    marginRight: 12,
    lineHeight: FIELD_HEIGHT,
    fontSize: 15,
    color: theme.colors.onSurface,
  },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  footer: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 20 },
  message: { flex: 1 },
  counter: { fontSize: 12, lineHeight: 20, color: theme.colors.onSurfaceVariant },
  box: {
    minHeight: FIELD_HEIGHT,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    borderRadius: theme.roundness,
    justifyContent: 'center',
    paddingLeft: 15,
    paddingRight: 12,
    backgroundColor: theme.colors.surface,
  },
  boxError: { borderColor: theme.colors.error, borderWidth: 2 },
  boxInner: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: 16, color: theme.colors.onSurface },
  hint: { color: theme.colors.onSurfaceVariant },
  done: {
    marginRight: 12,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.white,
  },
  doneDisabled: { opacity: 0.55 },
  doneText: { fontSize: 15, lineHeight: 22, color: palette.white },
});

