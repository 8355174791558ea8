import type React from 'react';

type Screen = React.ComponentType<{ args?: unknown }>;

/**
 * Every screen that is not part of the first load, each behind its own `import()`, which the
 * web export writes as a separate file.
 */
export const screenLoaders = {
  UserDetailPage: (): Promise<Screen> =>
    import('../pages/home/UserDetail').then((m) => m.UserDetailPage),
  NewFriendsPage: (): Promise<Screen> =>
    import('../pages/contacts/NewFriends').then((m) => m.NewFriendsPage),
  FriendDetailPage: (): Promise<Screen> =>
    import('../pages/contacts/FriendDetail').then((m) => m.FriendDetailPage),
  ConfirmFriendPage: (): Promise<Screen> =>
    import('../pages/contacts/ConfirmFriend').then((m) => m.ConfirmFriendPage),
  MessagesPage: (): Promise<Screen> =>
    import('../pages/contacts/Messages').then((m) => m.MessagesPage),
  AboutPage: (): Promise<Screen> => import('../pages/me/About').then((m) => m.AboutPage),
  HelpPage: (): Promise<Screen> => import('../pages/me/Help').then((m) => m.HelpPage),
  UpdateMePage: (): Promise<Screen> => import('../pages/me/UpdateMe').then((m) => m.UpdateMePage),
  SettingPage: (): Promise<Screen> => import('../pages/me/Setting').then((m) => m.SettingPage),
  LoginPage: (): Promise<Screen> => import('../pages/login/Login').then((m) => m.LoginPage),
  RegisterPage: (): Promise<Screen> =>
    import('../pages/register/Register').then((m) => m.RegisterPage),
  ForgetPwd: (): Promise<Screen> =>
    import('../pages/login/ForgetPassword').then((m) => m.ForgetPwd),
  EditUserDetailPage: (): Promise<Screen> =>
    import('../pages/register/EditUserDetail').then((m) => m.EditUserDetailPage),
  SplashScreen: (): Promise<Screen> =>
    import('../pages/common/SplashScreen').then((m) => m.SplashScreen),
} as const;

export type ScreenName = keyof typeof screenLoaders;

let preloaded = false;

/**
 * Fetches every on-demand screen in the background, so that a tab or a profile opens without a
 * wait; called once the first screen is idle. A failed fetch is retried when the screen opens.
 */
export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  for (const load of Object.values(screenLoaders)) void load().catch(() => undefined);
}
