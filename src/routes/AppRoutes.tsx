import React from 'react';
import { TabsPage } from '../pages/Tabs';
import { SplashScreen } from '../pages/common/SplashScreen';
import { ConfirmFriendPage } from '../pages/contacts/ConfirmFriend';
import { FriendDetailPage } from '../pages/contacts/FriendDetail';
import { MessagesPage } from '../pages/contacts/Messages';
import { NewFriendsPage } from '../pages/contacts/NewFriends';
import { UserDetailPage } from '../pages/home/UserDetail';
import { ForgetPwd } from '../pages/login/ForgetPassword';
import { LoginPage } from '../pages/login/Login';
import { AboutPage } from '../pages/me/About';
import { HelpPage } from '../pages/me/Help';
import { SettingPage } from '../pages/me/Setting';
import { UpdateMePage } from '../pages/me/UpdateMe';
import { EditUserDetailPage } from '../pages/register/EditUserDetail';
import { RegisterPage } from '../pages/register/Register';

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

/** A screen given the route's arguments; a request without arguments gives none. */
function page(Screen: PageComponent): RouteBuilder {
  return (...args) => (args.length > 0 ? <Screen args={args[0]} /> : <Screen />);
}

export class AppRoutes {
  /** Route name → screen builder, in the app's order. */
  static readonly routes: Record<string, RouteBuilder> = {
    '/': () => <TabsPage />,
    '/userDetailPage': page(UserDetailPage),
    '/newFriends': page(NewFriendsPage),
    '/friendDetail': page(FriendDetailPage),
    '/confirmfriend': page(ConfirmFriendPage),
    '/messagePage': page(MessagesPage),
    '/about': page(AboutPage),
    '/help': page(HelpPage),
    '/updateMe': page(UpdateMePage),
    '/setting': page(SettingPage),
    '/login': page(LoginPage),
    '/register': page(RegisterPage),
    '/forgetPassword': page(ForgetPwd),
    '/editUser': page(EditUserDetailPage),
    '/splashScreen': page(SplashScreen),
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
