import React, { Suspense, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { loadScreens } from './screenLoaders';
import { ANDROID_PACKAGE } from '../../platform/appInfoTypes';
import { storeLink } from '../../platform/storeLink';
import { debugLog } from '../../common/debugLog';
import type { UpgradeNotice } from '../../services/versionCheck';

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

// The prompt's view (the UI kit's dialog and buttons) travels with the on-demand screens, and
// arrives only when there is a notice to show.
const UpgradeDialog = React.lazy(() => loadScreens().then((m) => ({ default: m.UpgradeDialog })));

/**
 * The upgrade prompt, mounted once by the root app inside the `PaperProvider`. Neither a tap
 * beside it nor the back action closes it: the server decides whether it may be put off.
 */
export function UpgradePromptHost(): React.JSX.Element | null {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <UpgradeDialog
        notice={current.notice}
        onLater={closeUpgradePrompt}
        onUpgrade={() => void openStorePage(current.target)}
      />
    </Suspense>
  );
}
