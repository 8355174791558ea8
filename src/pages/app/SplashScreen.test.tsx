/*
 * Drives the splash's ad logic through a double whose events the tests fire by hand, and checks
 * when the splash leaves and whether the ad is disposed. `adsFake.onLoad` decides how a load is
 * answered; left unset, or set to a handler that only stores the ad, the load stays pending. Most
 * tests run the hook with a mock `leave`, while the first two go through the real `toMainScreen`
 * and watch the router. The double and the router spy are shared, so they are set up afresh before
 * each test.
 */
import React from 'react';
import { act, render, renderHook } from '@testing-library/react-native';
import { TestAdIds } from '../../common/Global';
import { AppRouter } from '../../routes/AppRouter';
import { ads as fakeAds, adsFake, type FakeInterstitial } from '../../platform/ads.double';
import { SplashScreen } from './SplashScreen';
import { SPLASH_RETRIES, SPLASH_WAIT_MS, toMainScreen, useSplashAd } from './useSplashAd';

let replace: jest.SpyInstance;
beforeEach(() => {
  adsFake.reset();
  // The empty implementation records the call without navigating, so no navigator has to be
  // mounted.
  replace = jest.spyOn(AppRouter, 'replace').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The ad is created only after `initialize` and `setRequestConfiguration` have resolved. An empty
 * async `act` lets such promise steps run, so the tests call it before they look at the ad.
 */
const flush = () => act(async () => {});

/** The splash with the driven ad double; `leave` records each departure. */
function splashWithFake() {
  const leave = jest.fn();
  const view = renderHook(() => useSplashAd(fakeAds, leave));
  return { leave, view };
}

describe('splash screen', () => {
  it('gives way to the main screen at once where no ad can load (web, tests)', async () => {
    render(<SplashScreen />);
    await flush();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/');
  });

  // With two routes the index is 1 and the route beneath is "/", so the splash is popped. With one
  // route the index is 0 and nothing lies beneath, so it is replaced.
  it.each([
    ['over the main screen it was opened on', ['/', '/splashScreen'], 'pop'],
    ['alone', ['/splashScreen'], 'replace'],
  ])('leaves %s without stacking a second main screen', (_name, names, how) => {
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    const key = AppRouter.navigatorKey;
    jest.spyOn(key, 'isReady').mockReturnValue(true);
    const routes = names.map((name, i) => ({ key: `${name}-${i}`, name }));
    jest
      .spyOn(key, 'getRootState')
      .mockReturnValue({ index: routes.length - 1, routes } as unknown as ReturnType<
        typeof key.getRootState
      >);
    toMainScreen();
    expect(pop).toHaveBeenCalledTimes(how === 'pop' ? 1 : 0);
    expect(replace).toHaveBeenCalledTimes(how === 'replace' ? 1 : 0);
  });

  it('shows the loaded ad and leaves for "/" only when the user closes it', async () => {
    // `SplashAd` stores the ad before it calls `load`, so an answer given from inside that call
    // still counts as coming from the current ad.
    adsFake.onLoad = (ad) => ad.events.onLoaded();
    const { leave } = splashWithFake();
    await flush();
    const [ad] = adsFake.interstitials;
    expect(ad.unitId).toBe(TestAdIds.ios.interstitial); // tests run as iOS, not in production
    expect(ad.shows).toBe(1);
    expect(leave).not.toHaveBeenCalled();

    jest.useFakeTimers();
    act(() => ad.events.onOpened());
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS * 2)); // an ad on screen is not cut short
    expect(leave).not.toHaveBeenCalled();

    // Closing ends the run through `finish`, which disposes the ad first and then calls `leave`.
    act(() => ad.events.onClosed());
    expect(ad.disposed).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('retries a failed load a bounded number of times, then leaves', async () => {
    adsFake.onLoad = (ad) => ad.events.onFailedToLoad(new Error('no fill'));
    const { leave } = splashWithFake();
    await flush();
    // The first load plus 2 retries makes 3 ads. The third failure takes the count to 3, which is
    // above `SPLASH_RETRIES`, and ends the run.
    expect(adsFake.interstitials).toHaveLength(SPLASH_RETRIES + 1);
    expect(adsFake.interstitials.every((ad) => ad.disposed)).toBe(true);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('leaves when the loaded ad cannot be shown', async () => {
    adsFake.onLoad = (ad) => ad.events.onLoaded();
    // Loading succeeds here and showing does not, so the exit comes from the failed `show` and not
    // from the retry count.
    adsFake.showFails = true;
    const { leave } = splashWithFake();
    await flush();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(adsFake.interstitials[0].disposed).toBe(true);
  });

  it('leaves after the wait when the ad never answers, and drops the pending ad', async () => {
    // Installed before the hook mounts, so that the timeout set in `start` is already a fake one
    // and can be advanced by hand.
    jest.useFakeTimers();
    const { leave } = splashWithFake();
    await flush();
    const [ad] = adsFake.interstitials;
    // Stopping at 4999 ms and then adding 1 ms pins the departure to exactly `SPLASH_WAIT_MS`.
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS - 1));
    expect(leave).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(true);
    // The run is marked done by now, so the `onLoaded` handler returns before it reaches `show`.
    act(() => ad.events.onLoaded()); // a late answer shows nothing
    expect(ad.shows).toBe(0);
  });

  it('disposes a pending ad when the splash goes away (back action), and never navigates', async () => {
    jest.useFakeTimers();
    let pending: FakeInterstitial | undefined;
    // Keeps the ad without answering, so the load is still open when the screen unmounts.
    adsFake.onLoad = (ad) => (pending = ad);
    const { leave, view } = splashWithFake();
    await flush();
    view.unmount();
    expect(pending?.disposed).toBe(true);
    act(() => pending?.events.onLoaded());
    // The unmount cleared the timeout. Were it still running, it would call `leave` now and
    // navigate away from a screen the user has already left.
    act(() => jest.advanceTimersByTime(SPLASH_WAIT_MS));
    expect(pending?.shows).toBe(0);
    expect(leave).not.toHaveBeenCalled();
  });
});
