import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';
import { icons, type IconName } from './icons/icons';
import { breakLongWords, theme } from './theme';
import { useSystemBack } from './useSystemBack';

/**
 * The blue-grey title bar: a centred title, a back arrow at the left when `onBack` is given and
 * the screen's actions at the right (`TitleBar.Action`, `TitleBar.TextAction`).
 */
function TitleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: React.ReactNode;
}): React.JSX.Element {
  useSystemBack(onBack);
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar} elevated>
      {onBack !== undefined && (
        <Appbar.Action
          icon={icons.back}
          color={theme.colors.onPrimary}
          onPress={onBack}
          accessibilityLabel="返回"
        />
      )}
      <Appbar.Content
        style={styles.content}
        // The title is the bar's one heading; with large text it wraps and the bar grows.
        title={
          <Text accessibilityRole="header" style={[styles.title, breakLongWords]} maxFontSizeMultiplier={2}>
            {title}
          </Text>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

/** An icon action of the title bar; `label` is what screen readers say. */
function TitleBarAction({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  return (
    <Appbar.Action
      icon={icon}
      color={theme.colors.onPrimary}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
    />
  );
}

/** A text action of the title bar, e.g. a screen's one action button. */
function TitleBarTextAction({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      // Pressed and hovered, the bar darkens: its white text keeps its contrast.
      rippleColor="rgba(0, 0, 0, 0.16)"
      style={styles.textActionBox}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <Text style={[styles.textAction, disabled && styles.disabled]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // With large text the actions move to a second row rather than squeeze the title to a glyph.
  bar: { backgroundColor: theme.colors.primary, height: 'auto', minHeight: 64, flexWrap: 'wrap' },
  content: { minWidth: 96 },
  title: {
    fontSize: 18,
    lineHeight: 24,
    fontWeight: '500',
    color: theme.colors.onPrimary,
    textAlign: 'center',
    paddingVertical: 8,
  },
  textAction: { fontSize: 16, lineHeight: 24, color: theme.colors.onPrimary },
  textActionBox: { marginRight: 4, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  // White at half strength: still legible, plainly not pressable.
  disabled: { opacity: 0.55 },
});

const TitleBarWithParts = Object.assign(TitleBar, {
  Action: TitleBarAction,
  TextAction: TitleBarTextAction,
});
export { TitleBarWithParts as TitleBar };
