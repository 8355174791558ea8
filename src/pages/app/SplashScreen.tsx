import React from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from '../../ui/theme';
import { useSplashAd } from './useSplashAd';

/** The optional first screen: blank beneath the start-up interstitial, then the main screen. */
export function SplashScreen(_props: { args?: unknown }): React.JSX.Element {
  useSplashAd();
  return <View style={styles.page} testID="splash-screen" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.surface },
});
