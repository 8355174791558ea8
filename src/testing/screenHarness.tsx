import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { DialogHost } from '../ui/overlays/DialogHost';
import { resetOverlaysForTests } from '../ui/overlays/overlayStore';
import { theme } from '../ui/theme';
import { AppRouter, type RouteParams } from '../routes/AppRouter';

/** Test helpers: screens under test with the dialog host, alone or inside the app's navigator. */

/** One screen (or none) with the dialog host, as the root app has it; no navigator. */
export function renderScreen(screen: React.ReactElement | null): ReturnType<typeof render> {
  resetOverlaysForTests();
  return render(
    <PaperProvider theme={theme}>
      {screen}
      <DialogHost />
    </PaperProvider>,
  );
}

/** Records the routes pushed instead of navigating (there is no navigator in screen tests). */
export function recordPushes(): jest.SpyInstance {
  return jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
}

type Screen = React.ComponentType<{ args?: unknown }>;

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

/** A route that only says which one it is, for the screens a test does not look into. */
function named(name: string): Screen {
  return function NamedRoute() {
    return <Text>{`route ${name}`}</Text>;
  };
}

/**
 * Renders a stack of "/" (a stand-in) with `open` pushed on top, given `args` when present.
 * Routes in `screens` are real; every other name the app may open is a stand-in reading
 * "route <name>", so that a test can see where the app went.
 */
export function renderRoutes(
  screens: Record<string, Screen>,
  open: { name: string; args?: unknown },
  others: string[] = [
    '/login',
    '/setting',
    '/updateMe',
    '/about',
    '/help',
    '/newFriends',
    'webPage',
  ],
  /** A stand-in route between "/" and `open`. */
  under?: string,
): ReturnType<typeof render> {
  resetOverlaysForTests();
  const all: Record<string, Screen> = { '/': named('/') };
  for (const name of others) all[name] = named(name);
  Object.assign(all, screens);
  const routes = [
    { name: '/' },
    ...(under === undefined ? [] : [{ name: under }]),
    { name: open.name, params: 'args' in open ? { args: open.args } : undefined },
  ];
  const initialState = { index: routes.length - 1, routes };
  return render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={AppRouter.navigatorKey}
        initialState={open.name === '/' ? undefined : initialState}
        onReady={AppRouter.onReady}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {Object.entries(all).map(([name, Component]) => (
            <Stack.Screen key={name} name={name}>
              {({ route }) => {
                const params = route.params;
                return params !== undefined && 'args' in params ? (
                  <Component args={params.args} />
                ) : (
                  <Component />
                );
              }}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
}
