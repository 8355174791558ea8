import React from 'react';
import { PlaceholderPage } from '../pages/common/PlaceholderPage';
import { TabsPage } from '../pages/Tabs';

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

function placeholder(title: string): RouteBuilder {
  return () => <PlaceholderPage title={title} />;
}

export class AppRoutes {
  /** Route name → screen builder, in the app's order. Screens replace their placeholder here. */
  static readonly routes: Record<string, RouteBuilder> = {
    '/': () => <TabsPage />,
    '/userDetailPage': placeholder('用户详情'),
    '/newFriends': placeholder('新朋友'),
    '/friendDetail': placeholder('好友详情'),
    '/confirmfriend': placeholder('好友验证'),
    '/messagePage': placeholder('通知'),
    '/about': placeholder('关于'),
    '/help': placeholder('帮助'),
    '/updateMe': placeholder('个人资料'),
    '/setting': placeholder('设置'),
    '/login': placeholder('登录'),
    '/register': placeholder('注册'),
    '/forgetPassword': placeholder('忘记密码'),
    '/editUser': placeholder('完善资料'),
    '/splashScreen': placeholder('Ruvelo'),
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
