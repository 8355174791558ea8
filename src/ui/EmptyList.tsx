import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { theme } from './theme';

/** What an empty list shows in its place: one line, and under it, when it helps, what to do. */
export function EmptyList({ text, hint }: { text: string; hint?: string }): React.JSX.Element {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={hint === undefined ? text : `${text}，${hint}`}
    >
      <Text style={styles.text}>{text}</Text>
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 56, paddingBottom: 24 },
  text: { fontSize: 15, lineHeight: 22, color: theme.colors.onSurfaceVariant, textAlign: 'center' },
  hint: {
    marginTop: 6,
    fontSize: 13,
    lineHeight: 18,
    color: theme.colors.onSurfaceVariant,
    textAlign: 'center',
  },
});
