import React from 'react';
import { TabsPage } from '../pages/main/Tabs';
import { lazyPage } from '../pages/app/lazyPage';
import { screenLoaders, type ScreenName } from '../pages/app/screenLoaders';

/** Builds a screen, with the request's arguments when it carried any. */
export type RouteBuilder = (...args: [] | [unknown]) => React.ReactElement;

export interface RouteSettings {
  name: string;
  /** Present only when the request carries arguments. */
  arguments?: unknown;
}

export interface PageRoute {
  name: string;
  /** Covered routes stay mounted. */
  maintainState: true;
  fullscreenDialog: false;
  build: () => React.ReactElement;
}

type PageComponent = React.ComponentType<{ args?: unknown }>;

/**
 * A screen given the route's arguments; a request without arguments gives none. Screens other
 * than the main one load on demand, so the first load carries only what the first screen needs.
 */
function page(name: ScreenName): RouteBuilder {
  // A fetch of the code that fails offers a retry instead of taking the app down with it.
  const Screen: PageComponent = lazyPage(screenLoaders[name]);
  return (...args) => (args.length > 0 ? <Screen args={args[0]} /> : <Screen />);
}

export class AppRoutes {
  /** Route name → screen builder, in the app's order. */
  static readonly routes: Record<string, RouteBuilder> = {
    '/': () => <TabsPage />,
    '/userDetailPage': page('UserDetailPage'),
    '/newFriends': page('NewFriendsPage'),
    '/friendDetail': page('FriendDetailPage'),
    '/confirmfriend': page('ConfirmFriendPage'),
    '/messagePage': page('MessagesPage'),
    '/about': page('AboutPage'),
    '/help': page('HelpPage'),
    '/updateMe': page('UpdateMePage'),
    '/setting': page('SettingPage'),
    '/blacklist': page('BlacklistPage'),
    '/login': page('LoginPage'),
    '/register': page('RegisterPage'),
    '/forgetPassword': page('ForgetPwd'),
    '/editUser': page('EditUserDetailPage'),
    '/splashScreen': page('SplashScreen'),
  };

  /** An unknown name yields no route. */
  static onGenerateRoute(settings: RouteSettings): PageRoute | null {
    const builder = AppRoutes.routes[settings.name];
    if (builder === undefined) return null;
    const hasArguments = 'arguments' in settings;
    return {
      name: settings.name,
      maintainState: true,
      fullscreenDialog: false,
      build: () => (hasArguments ? builder(settings.arguments) : builder()),
    };
  }
}
