import React, { Suspense, useEffect, useState } from 'react';
import {
  NavigationContainer,
  useIsFocused,
  type InitialState,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Freeze } from 'react-freeze';
import { Platform, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';
import { AppIcon } from '../ui/icons/AppIcon';
import { DialogHost } from '../ui/overlays/DialogHost';
import { UpgradePromptHost } from '../pages/app/UpgradePrompt';
import { WEB_PAGE_ROUTE } from '../pages/app/webPage';
import { palette, theme } from '../ui/theme';
import { AppRouter, type RouteParams } from './AppRouter';
import { AppRoutes } from './AppRoutes';
import { webLinking } from './linking';
import { ScreenLoading } from '../ui/ScreenLoading';
import { followScreenFocus, startScreenFocus } from '../ui/screenFocus';
import { loadScreens } from '../pages/app/screenLoaders';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

const ROUTE_NAMES = [...Object.keys(AppRoutes.routes), WEB_PAGE_ROUTE];
/** Addresses and browser history on the web; phones have no address bar to follow. */
const linking = Platform.OS === 'web' ? webLinking(ROUTE_NAMES) : undefined;

function RouteScreen({ route }: { route: RouteProp<Record<string, RouteParams>> }) {
  const params = route.params;
  const page = AppRoutes.onGenerateRoute(
    params !== undefined && 'args' in params
      ? { name: route.name, arguments: params.args }
      : { name: route.name },
  );
  // Each screen is the page's main region; dialogs and toasts sit beside it.
  return page ? (
    <View role="main" style={styles.screen}>
      <FrozenWhenCovered>{page.build()}</FrozenWhenCovered>
    </View>
  ) : null;
}

/**
 * A screen covered by another renders nothing new until it shows again (its state is kept and
 * it catches up then): a push that changes the book redraws only the screen on top. It freezes
 * as soon as it is covered: a screen that must leave nothing behind (the login form's password)
 * clears it before it is covered.
 */
function FrozenWhenCovered({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  // A screen that starts covered (the main screen beneath one opened by its address) is drawn
  // once first, so that its start-up (the signed-in user, push) runs.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return <Freeze freeze={!focused && drawn}>{children}</Freeze>;
}

// The web page screen travels with the other on-demand screens.
const LazyWebPage = React.lazy(() => loadScreens().then((m) => ({ default: m.WebPageScreen })));

function WebPageRoute(props: { route: RouteProp<Record<string, RouteParams>> }) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <View role="main" style={styles.screen}>
        <LazyWebPage {...props} />
      </View>
    </Suspense>
  );
}

/**
 * The window's metrics before anything is measured, so the screens draw in the first pass instead
 * of after the provider's own measurement. Browsers report no insets up front: zero, then the
 * provider's measurement corrects them where a notch needs it.
 */
function firstMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** A path-like first route opens with the main route beneath it. */
function initialState(initialRoute: string): InitialState | undefined {
  if (initialRoute === '/') return undefined;
  return { index: 1, routes: [{ name: '/' }, { name: initialRoute }] };
}

export function MyApp({ initialRoute }: { initialRoute: string }): React.JSX.Element {
  const [metrics] = useState(firstMetrics);
  // Focus follows the screens: the new one's title, or the control that opened the next.
  useEffect(() => {
    startScreenFocus();
    return AppRouter.onStateChange(() => followScreenFocus(AppRouter.navigatorKey.getRootState()));
  }, []);
  return (
    <View style={styles.window}>
      <View style={styles.column}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={theme} settings={{ icon: AppIcon }}>
            <NavigationContainer
              ref={AppRouter.navigatorKey}
              initialState={initialState(initialRoute)}
              linking={linking}
              onReady={AppRouter.onReady}
              // Route names are paths ("/", "/login"), not titles: the page keeps the app's name.
              documentTitle={{ enabled: false }}
              theme={{
                dark: false,
                colors: {
                  primary: theme.colors.primary,
                  background: theme.colors.background,
                  card: theme.colors.surface,
                  text: theme.colors.onSurface,
                  border: theme.colors.outlineVariant,
                  notification: theme.colors.error,
                },
                fonts: {
                  regular: { fontFamily: 'System', fontWeight: '400' },
                  medium: { fontFamily: 'System', fontWeight: '500' },
                  bold: { fontFamily: 'System', fontWeight: '700' },
                  heavy: { fontFamily: 'System', fontWeight: '800' },
                },
              }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                {Object.keys(AppRoutes.routes).map((name) => (
                  <Stack.Screen key={name} name={name} component={RouteScreen} />
                ))}
                <Stack.Screen name={WEB_PAGE_ROUTE} component={WebPageRoute} />
              </Stack.Navigator>
            </NavigationContainer>
            <DialogHost />
            <UpgradePromptHost />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </View>
  );
}

/** The widest the app gets: on a desktop-wide window it keeps a phone's width in the middle. */
const COLUMN_MAX_WIDTH = 520;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  window: { flex: 1, backgroundColor: Platform.OS === 'web' ? palette.blueGrey50 : undefined },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? COLUMN_MAX_WIDTH : undefined,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
