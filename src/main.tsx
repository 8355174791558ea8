import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { GestureRoot } from './platform/gestureRoot';
import { PersistentStorage } from './common/Storage';
import { debugLog } from './common/debugLog';
import { AccountProvider } from './model/AccountContext';
import { initializeAds } from './platform/ads';
import { MyApp } from './routes/MyApp';
import { preloadScreens } from './pages/app/screenLoaders';

let initialRoute = '/';

/** The first route, as decided at start-up. */
export function getInitialRoute(): string {
  return initialRoute;
}

/** A uniform integer draw 0 ≤ r < bound; tests inject their own. */
export type Draw = (bound: number) => number;
const mathDraw: Draw = (bound) => Math.floor(Math.random() * bound);

/** Reads the start counter and, once it has reached 4, shows the splash on half of all starts. */
export async function navPage(draw: Draw = mathDraw): Promise<number | null> {
  const count = await PersistentStorage().getStorage('loginCount');
  // No interstitial ever loads in a browser: there the splash would only be a blank page first.
  if (Platform.OS !== 'web' && typeof count === 'number' && Number.isInteger(count) && count > 3) {
    if (draw(32) % 2 === 0) initialRoute = '/splashScreen';
  }
  return typeof count === 'number' ? count : null;
}

let started: Promise<void> | null = null;
/** Set once the first route is decided, so a root rendered after that draws the app at once. */
let decided = false;

/** Decides the first route, then starts the ad SDK (not waited for). */
export function startUp(draw?: Draw): Promise<void> {
  if (started === null) {
    started = navPage(draw)
      .then(
        () => undefined,
        (error: unknown) => debugLog('start-up: could not read the start counter', error),
      )
      .then(() => {
        decided = true;
        void initializeAds().catch((error: unknown) => debugLog('ads: start failed', error));
      });
  }
  return started;
}

/** Runs `task` once the first screen has drawn and the page has nothing more urgent to do. */
function whenIdle(task: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle !== undefined) {
    const id = idle(task, { timeout: 3000 });
    return () =>
      (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 1500);
  return () => clearTimeout(timer);
}

function Root(): React.JSX.Element | null {
  const [ready, setReady] = useState(decided);
  useEffect(() => {
    if (ready) return undefined;
    let alive = true;
    void startUp().then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [ready]);
  useEffect(() => (ready ? whenIdle(preloadScreens) : undefined), [ready]);
  if (!ready) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <AccountProvider>
        <MyApp initialRoute={getInitialRoute()} />
      </AccountProvider>
    </GestureRoot>
  );
}

export function main(): void {
  // Deciding the first route while the bundle finishes loading (the stored counter is read in a
  // few microtasks on the web) lets the root's first render draw the app instead of nothing.
  void startUp();
  registerRootComponent(Root);
}
