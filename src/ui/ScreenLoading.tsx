import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from './theme';

/** Shown for the moment a screen's code is still arriving. */
export function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.page} accessibilityLabel="加载中" accessibilityRole="progressbar">
      <ActivityIndicator color={palette.blueGrey600} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
