import React, { useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { ANDROID_PACKAGE } from '../platform/appInfoTypes';
import { storeLink } from '../platform/storeLink';
import { debugLog } from './debugLog';
import { theme } from './theme';
import type { UpgradeNotice } from './versionCheck';

export interface UpgradeTarget {
  /** The market to open the app's page in; null lets the user choose. */
  market: string | null;
  /** The App Store id of the app. */
  iosAppId: string;
}

interface Shown {
  notice: UpgradeNotice;
  target: UpgradeTarget;
}

let shown: Shown | null = null;
const listeners = new Set<() => void>();

function set(next: Shown | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): Shown | null => shown;

/** Shows the upgrade prompt once the pending check has a notice with a title; else nothing. */
export async function showUpgradePrompt(
  pending: Promise<UpgradeNotice | null>,
  target: UpgradeTarget,
): Promise<void> {
  const notice = await pending;
  if (notice === null || !notice.title) return;
  set({ notice, target });
}

export function closeUpgradePrompt(): void {
  set(null);
}

/** Opens the app's store page: the App Store on iOS, an app market elsewhere. */
export async function openStorePage(target: UpgradeTarget): Promise<void> {
  try {
    if (Platform.OS === 'ios') await storeLink.openAppStore(target.iosAppId);
    else await storeLink.openMarket(ANDROID_PACKAGE);
  } catch (error) {
    debugLog('upgrade: the store did not open', error);
  }
}

/**
 * The upgrade prompt, mounted once by the root app inside the `PaperProvider`. Neither a tap
 * beside it nor the back action closes it: the server decides whether it may be put off.
 */
export function UpgradePromptHost(): React.JSX.Element | null {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (current === null) return null;
  const { notice, target } = current;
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
            <Button mode="outlined" onPress={closeUpgradePrompt}>
              以后再说
            </Button>
          )}
          <Button mode="contained" onPress={() => void openStorePage(target)}>
            立即体验
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: theme.colors.surface },
  area: { height: 180, paddingHorizontal: 24, marginBottom: 16 },
  line: { paddingVertical: 2, color: theme.colors.onSurface },
  pair: { justifyContent: 'space-between' },
  single: { justifyContent: 'center' },
});
