/*
 * Checks the choices made around start-up: the first route from the stored counter and a draw, the
 * screens that the route table builds, and the ad ids per platform. The first route lives in a
 * module variable that `navPage` only ever moves to the splash, so each of those cases loads its
 * own copy of the modules. The route table and `Global` are shared between cases instead, and are
 * put back after each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { render, screen } from '@testing-library/react-native';
import { AppRoutes } from './routes/AppRoutes';

type StartUp = typeof import('./main');
type StorageModule = typeof import('./common/Storage');

/** Each case gets fresh module state (the first route is decided once per process). */
function freshStartUp(): { startUp: StartUp; storage: StorageModule } {
  // The `!` is needed because TypeScript cannot tell that the callback below runs at once and
  // fills both variables.
  let startUp!: StartUp;
  let storage!: StorageModule;
  // Both modules load in one isolated registry, so `navPage` reads the same storage that the test
  // writes to.
  jest.isolateModules(() => {
    startUp = require('./main');
    storage = require('./common/Storage');
  });
  return { startUp, storage };
}

describe('first route', () => {
  // The splash needs a count above 3 and an even draw: 3 stays on `/` whatever is drawn, 4 with 30
  // gives the splash, and 4 with 31 does not.
  it.each([
    ['nothing stored', undefined, 0, '/'],
    ['counter 3, even draw', 3, 0, '/'],
    ['counter 4, even draw', 4, 0, '/splashScreen'],
    ['counter 4, draw 30', 4, 30, '/splashScreen'],
    ['counter 4, odd draw', 4, 31, '/'],
    ['counter stored as the text 4', '4', 0, '/splashScreen'],
  ])('%s → %s', async (_name, stored, drawn, route) => {
    const { startUp, storage } = freshStartUp();
    if (stored !== undefined) await storage.PersistentStorage().setStorage('loginCount', stored);
    const draw = jest.fn(() => drawn);
    const read = await startUp.navPage(draw);
    expect(startUp.getInitialRoute()).toBe(route);
    // `navPage` returns a count only if storage hands it a number, so the text 4 has to come back
    // from storage as the number 4.
    expect(read).toBe(stored === undefined ? null : Number(stored));
    // With nothing stored, `Number(undefined)` is NaN and the comparison is false, so no draw is
    // expected.
    if (Number(stored) > 3) expect(draw).toHaveBeenCalledWith(32);
    else expect(draw).not.toHaveBeenCalled();
  });
});

describe('AppRoutes.onGenerateRoute', () => {
  // A copy, since the test below replaces the `/login` builder in the shared table.
  const original = { ...AppRoutes.routes };
  afterEach(() => Object.assign(AppRoutes.routes, original));

  it('yields no route for an unknown name', () => {
    expect(AppRoutes.onGenerateRoute({ name: '/nowhere' })).toBeNull();
  });

  it('builds a screen without arguments when the request carries none, and with them otherwise', () => {
    // Rest parameters tell a call without arguments from one that passes undefined.
    const builder = jest.fn((...args: [] | [unknown]) => <Text>{args.length}</Text>);
    AppRoutes.routes['/login'] = builder;
    AppRoutes.onGenerateRoute({ name: '/login' })!.build();
    AppRoutes.onGenerateRoute({ name: '/login', arguments: {} })!.build();
    // An empty object still counts as arguments and is passed on.
    expect(builder.mock.calls).toEqual([[], [{}]]);
    expect(AppRoutes.onGenerateRoute({ name: '/login' })).toMatchObject({
      maintainState: true,
      fullscreenDialog: false,
    });
  });

  it('loads an on-demand screen and shows it once its code has arrived', async () => {
    render(<PaperProvider>{AppRoutes.onGenerateRoute({ name: '/help' })!.build()}</PaperProvider>);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(await screen.findByText('使用帮助')).toBeTruthy();
  });

  it('has every route of the app', () => {
    // The comparison includes the order, so adding or moving a route means changing this list too.
    expect(Object.keys(AppRoutes.routes)).toEqual([
      '/',
      '/userDetailPage',
      '/newFriends',
      '/friendDetail',
      '/confirmfriend',
      '/messagePage',
      '/about',
      '/help',
      '/updateMe',
      '/setting',
      '/blacklist',
      '/login',
      '/register',
      '/forgetPassword',
      '/editUser',
      '/splashScreen',
    ]);
  });
});

describe('ad units', () => {
  const { Global, TestAdIds } = require('./common/Global') as typeof import('./common/Global');
  const { Platform } = require('react-native') as typeof import('react-native');

  afterEach(() => {
    Global.inProduction = false;
  });

  it.each([
    ['ios', false, TestAdIds.ios.native, TestAdIds.ios.interstitial],
    ['android', false, TestAdIds.android.native, TestAdIds.android.interstitial],
    ['ios', true, 'prod-ios-native', 'prod-ios-inter'],
    ['android', true, 'prod-and-native', 'prod-and-inter'],
  ] as const)('on %s with production %s', (os, production, native, interstitial) => {
    // Set in the rows without production too, so those would fail if a production id were chosen
    // there.
    Global.productionAdIds = {
      androidNative: 'prod-and-native',
      androidInterstitial: 'prod-and-inter',
      iosNative: 'prod-ios-native',
      iosInterstitial: 'prod-ios-inter',
    };
    Global.inProduction = production;
    const spy = jest.replaceProperty(Platform, 'OS', os);
    expect(Global.adIds.NativeAdId).toBe(native);
    expect(Global.adIds.InterstitialAdId).toBe(interstitial);
    spy.restore();
  });
});
