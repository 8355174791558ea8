/*
 * Draws one list entry from a title, optional subtitle, icons and trailing content. The content is
 * built once and then wrapped either in a ripple that acts as a button or in a plain view,
 * depending on whether a press handler came in. Both wrappers carry the same spoken label, so a
 * screen reader meets the row as one item rather than as separate texts.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { icons, type IconName } from './icons/icons';
import { breakLongWords, theme } from './theme';

/**
 * A list entry at least 50 high: optional leading icon, a title with an optional subtitle and an
 * optional trailing part (a forward arrow with `chevron`). Pressable when `onPress` is given.
 */
export function ListRow({
  title,
  subtitle,
  icon,
  chevron = false,
  trailing,
  onPress,
  accessibilityLabel,
  style,
}: {
  title: React.ReactNode;
  subtitle?: string;
  icon?: IconName;
  chevron?: boolean;
  trailing?: React.ReactNode;
  onPress?: () => void;
  /** Needed when `title` is not plain text. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // An explicit label wins, even an empty one, since `??` falls through only on null or undefined.
  // Otherwise title 'A' with subtitle 'B' gives 'A，B', and a missing subtitle leaves 'A' with no
  // stray comma. A title that isn't a string contributes nothing, so without a label such a row is
  // announced by its subtitle alone.
  const label =
    accessibilityLabel ??
    [typeof title === 'string' ? title : '', subtitle ?? ''].filter((part) => part !== '').join('，');
  const body = (
    <View style={styles.row}>
      {icon !== undefined && (
        <View style={styles.leading}>
          <Icon source={icon} size={24} color={theme.colors.primary} />
        </View>
      )}
      <View style={styles.texts}>
        {typeof title === 'string' ? (
          <Text style={[styles.title, breakLongWords]}>{title}</Text>
        ) : (
          title
        )}
        {subtitle !== undefined && (
          <Text style={[styles.subtitle, breakLongWords]}>{subtitle}</Text>
        )}
      </View>
      {trailing}
      {chevron && <Icon source={icons.forward} size={24} color={theme.colors.outline} />}
    </View>
  );
  // Without a handler the row must not announce itself as a button, so it gets no role and no
  // ripple.
  if (onPress === undefined) {
    return (
      <View style={style} accessible accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  return (
    <TouchableRipple onPress={onPress} style={style} accessibilityRole="button" accessibilityLabel={label}>
      {body}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 10,
    paddingVertical: 6,
  },
  leading: { width: 24, marginRight: 16, alignItems: 'center' },
  texts: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 16, lineHeight: 22, color: theme.colors.onSurface },
  subtitle: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant, marginTop: 1 },
});
