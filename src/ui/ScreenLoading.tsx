import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from './theme';

/** Shown for the moment a screen's code is still arriving. */
export function ScreenLoading(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={palette.blueGrey600} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
