import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from './theme';

const SIZE = 18;

/**
 * A count in a small red mark at the top right of its child: round below 10, wider from 10 on,
 * nothing at 0 (or below). Without a child it stands alone, e.g. after a name in a row.
 */
export function CountBadge({
  count,
  children,
  accessibilityLabel,
  style,
}: {
  count: number;
  children?: React.ReactNode;
  /** What a screen reader says for the mark; "未读 N" by default. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element | null {
  const shown = Number.isFinite(count) && count > 0;
  const mark = shown ? (
    <View
      style={[styles.mark, count >= 10 && styles.wide, children !== undefined && styles.corner]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={accessibilityLabel ?? `未读 ${Math.trunc(count)}`}
      testID="count-badge"
    >
      <Text style={styles.digits} allowFontScaling={false}>
        {String(Math.trunc(count))}
      </Text>
    </View>
  ) : null;
  if (children === undefined) return mark;
  return (
    <View style={[styles.anchor, style]}>
      {children}
      {mark}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', alignSelf: 'flex-start' },
  mark: {
    minWidth: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
    // White ring: the mark stays distinct on icons and coloured bars.
    borderWidth: 1.5,
    borderColor: palette.white,
  },
  wide: { paddingHorizontal: 5 },
  corner: { position: 'absolute', top: -6, right: -10 },
  digits: { color: palette.white, fontSize: 11, lineHeight: 13, fontWeight: '700' },
});
