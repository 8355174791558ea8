import { screenLoaders } from '../app/screenLoaders';
import { lazyPage } from '../app/lazyPage';

/**
 * The main screen's pages that are not needed for its first frame: the feed is the first screen,
 * the other tabs and the sign-in arrive when first shown (with the other on-demand screens).
 */
export const tabPageLoaders = {
  contacts: screenLoaders.ContactsPage,
  me: screenLoaders.MePage,
  login: screenLoaders.LoginPage,
};

export const ContactsTabPage = lazyPage(() => tabPageLoaders.contacts());
export const MeTabPage = lazyPage(() => tabPageLoaders.me());
export const TabLoginPage = lazyPage(() => tabPageLoaders.login());
