import type React from 'react';

type Screen = React.ComponentType<{ args?: unknown }>;

type Screens = typeof import('../../routes/screens');

let arriving: Promise<Screens> | null = null;

/** The on-demand screens' module; a fetch that failed is tried again on the next call. */
export function loadScreens(): Promise<Screens> {
  arriving ??= import('../../routes/screens').catch((error: unknown) => {
    arriving = null;
    throw error;
  });
  return arriving;
}

/** Every screen that is not part of the first load, by name. */
export const screenLoaders = {
  UserDetailPage: (): Promise<Screen> => loadScreens().then((m) => m.UserDetailPage),
  NewFriendsPage: (): Promise<Screen> => loadScreens().then((m) => m.NewFriendsPage),
  FriendDetailPage: (): Promise<Screen> => loadScreens().then((m) => m.FriendDetailPage),
  ConfirmFriendPage: (): Promise<Screen> => loadScreens().then((m) => m.ConfirmFriendPage),
  MessagesPage: (): Promise<Screen> => loadScreens().then((m) => m.MessagesPage),
  AboutPage: (): Promise<Screen> => loadScreens().then((m) => m.AboutPage),
  HelpPage: (): Promise<Screen> => loadScreens().then((m) => m.HelpPage),
  UpdateMePage: (): Promise<Screen> => loadScreens().then((m) => m.UpdateMePage),
  SettingPage: (): Promise<Screen> => loadScreens().then((m) => m.SettingPage),
  BlacklistPage: (): Promise<Screen> => loadScreens().then((m) => m.BlacklistPage),
  LoginPage: (): Promise<Screen> => loadScreens().then((m) => m.LoginPage),
  RegisterPage: (): Promise<Screen> => loadScreens().then((m) => m.RegisterPage),
  ForgetPwd: (): Promise<Screen> => loadScreens().then((m) => m.ForgetPwd),
  EditUserDetailPage: (): Promise<Screen> => loadScreens().then((m) => m.EditUserDetailPage),
  SplashScreen: (): Promise<Screen> => loadScreens().then((m) => m.SplashScreen),
  ContactsPage: (): Promise<Screen> => loadScreens().then((m) => m.ContactsPage),
  MePage: (): Promise<Screen> => loadScreens().then((m) => m.MePage),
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
  void loadScreens().catch(() => undefined);
}
