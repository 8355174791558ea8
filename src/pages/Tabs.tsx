import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTabsStartUp } from './TabsStartUp';

/**
 * The main screen (route "/"). For now it runs the signed-in start-up and shows a simple body
 * with the contact book's badge count; the tab shell is built on top of this.
 */
export function TabsPage(): React.JSX.Element {
  const startUp = useTabsStartUp();
  const bades = startUp.account?.bades ?? 0;
  return (
    <View style={styles.page} testID="tabs-page">
      <Text variant="headlineSmall" accessibilityRole="header">
        Ruvelo
      </Text>
      {bades > 0 && <Text accessibilityLabel="未读">{String(bades)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
