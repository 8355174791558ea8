import { useEffect } from 'react';
import { debugLog } from '../../common/debugLog';
import { Global } from '../../common/Global';
import { AppRouter } from '../../routes/AppRouter';
import { ads as platformAds } from '../../platform/ads';
import type { AdsService, Interstitial } from '../../platform/adsTypes';

/** Failed loads tried again before the splash gives up on an ad. */
export const SPLASH_RETRIES = 2;
/** The longest the blank splash waits for an ad to show. */
export const SPLASH_WAIT_MS = 5000;

/**
 * The splash's interstitial: loads one ad, shows it as soon as it has loaded, and leaves when the
 * user closes it. A load that fails is tried again a few times; when no ad is on screen within the
 * wait, or it cannot be shown, the splash leaves all the same, so it is never left blank.
 */
export class SplashAd {
  private held: Interstitial | null = null;
  private failures = 0;
  private shown = false;
  private done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: AdsService,
    private readonly leave: () => void,
  ) {}

  start(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.shown) this.finish();
    }, SPLASH_WAIT_MS);
    void this.service
      .initialize()
      .then(() => this.service.setRequestConfiguration())
      .then(
        () => this.load(),
        (error: unknown) => {
          debugLog('splash: ad SDK did not start', error);
          this.finish();
        },
      );
  }

  private load(): void {
    if (this.done || this.held !== null) return;
    let ad: Interstitial | null = null;
    const current = () => ad !== null && this.held === ad && !this.done;
    ad = this.service.createInterstitial(Global.adIds.InterstitialAdId, {
      onLoaded: () => {
        if (!current() || ad === null) return;
        let showing: Promise<void>;
        try {
          showing = ad.show();
        } catch (error) {
          showing = Promise.reject(error);
        }
        showing.catch((error: unknown) => {
          debugLog('splash: ad not shown', error);
          this.finish();
        });
      },
      onFailedToLoad: (error) => {
        if (!current()) return;
        debugLog('splash: ad failed to load', error);
        this.drop();
        this.failures += 1;
        if (this.failures > SPLASH_RETRIES) this.finish();
        else this.load();
      },
      onOpened: () => {
        if (!current()) return;
        // On screen now: the user decides when it goes.
        this.shown = true;
        this.clearTimer();
      },
      onLeftApplication: () => undefined,
      onClosed: () => {
        if (!current()) return;
        this.finish();
      },
    });
    this.held = ad;
    ad.load();
  }

  private drop(): void {
    const ad = this.held;
    this.held = null;
    ad?.dispose();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Leaves the splash for the main screen, once. */
  private finish(): void {
    if (this.done) return;
    this.close();
    this.leave();
  }

  /** The splash went away: nothing of it may act any more. */
  close(): void {
    this.done = true;
    this.clearTimer();
    this.drop();
  }
}

/**
 * Leaves for the main screen. Started as the first route, the splash lies on a main screen that is
 * already running; going back to it avoids a second main screen (and a second start-up) that the
 * back action would then reveal. Anywhere else the splash is replaced by a main screen.
 */
export function toMainScreen(): void {
  const key = AppRouter.navigatorKey;
  const state = key.isReady() ? key.getRootState() : undefined;
  const beneath =
    state !== undefined && state.index > 0 ? state.routes[state.index - 1] : undefined;
  if (beneath?.name === '/') AppRouter.pop();
  else AppRouter.replace('/');
}

/** Runs the splash's ad for as long as the screen is mounted. */
export function useSplashAd(
  service: AdsService = platformAds,
  leave: () => void = toMainScreen,
): void {
  useEffect(() => {
    const splash = new SplashAd(service, leave);
    splash.start();
    return () => splash.close();
  }, [service, leave]);
}
