import { debugLog } from '../../common/debugLog';
import { Global } from '../../common/Global';
import type { AdsService, LoadedNativeAd } from '../../platform/adsTypes';

export type AdState =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'loaded'; ad: LoadedNativeAd }
  | { status: 'failed' };

/**
 * The feed's native ad: one ad per freshly loaded first page, shared by the list's ad row.
 * A new request drops the ad before it; an answer for an older request is disposed unseen.
 */
export class FeedAd {
  state: AdState = { status: 'none' };
  private generation = 0;

  constructor(
    private readonly service: AdsService,
    private readonly changed: () => void,
  ) {}

  get supported(): boolean {
    return this.service.nativeAdsSupported;
  }

  request(): void {
    this.release();
    const generation = this.generation;
    this.state = { status: 'loading' };
    let loading: Promise<LoadedNativeAd>;
    try {
      loading = this.service.loadNativeAd(Global.adIds.NativeAdId);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (ad) => {
        if (generation !== this.generation) {
          ad.dispose();
          return;
        }
        this.state = { status: 'loaded', ad };
        this.changed();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        debugLog('feed: native ad did not load', error);
        this.state = { status: 'failed' };
        this.changed();
      },
    );
  }

  /** Disposes the held ad and forgets any outstanding request. */
  release(): void {
    this.generation += 1;
    if (this.state.status === 'loaded') this.state.ad.dispose();
    this.state = { status: 'none' };
  }
}
