/*
 * Draws an upgrade notice as a modal dialog above the rest of the app. It keeps no state: the
 * notice comes in as a prop, button presses go out through the two callbacks, and the parent
 * decides when the dialog goes.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { theme } from '../../ui/theme';
import type { UpgradeNotice } from '../../services/versionCheck';

/** The upgrade prompt itself: the notice's title and lines, and its one or two actions. */
export function UpgradeDialog({
  notice,
  onLater,
  onUpgrade,
}: {
  notice: UpgradeNotice;
  /**
   * Reached only when `notice.force` is false, as the button that calls it is not rendered
   * otherwise.
   */
  onLater: () => void;
  onUpgrade: () => void;
}): React.JSX.Element {
  // `visible` is constant, so the dialog stays up for as long as it is mounted and closing it
  // means unmounting it. With taps outside and the back button both turned off, a forced notice
  // leaves `onUpgrade` as its one action.
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="upgrade-prompt"
      >
        <Dialog.Title accessibilityRole="header">{notice.title}</Dialog.Title>
        <View style={styles.area}>
          <ScrollView testID="upgrade-contents">
            {notice.contents.map((line, index) => (
              <Text key={index} variant="bodyMedium" style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
        </View>
        <Divider />
        <Dialog.Actions style={notice.force ? styles.single : styles.pair}>
          {!notice.force && (
            <Button mode="outlined" onPress={onLater}>
              以后再说
            </Button>
          )}
          <Button mode="contained" onPress={onUpgrade}>
            立即体验
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The fixed height of `area` makes a long list of lines scroll instead of stretching the dialog.
 * `pair` pushes two buttons to opposite edges, and `single` centres the one that a forced notice
 * leaves.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: theme.colors.surface },
  area: { height: 180, paddingHorizontal: 24, marginBottom: 16 },
  line: { paddingVertical: 2, color: theme.colors.onSurface },
  pair: { justifyContent: 'space-between' },
  single: { justifyContent: 'center' },
});
