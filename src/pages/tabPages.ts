import { screenLoaders } from '../routes/screenLoaders';
import { lazyPage } from './common/lazyPage';

/**
 * The main screen's pages that are not needed for its first frame: the feed is the first screen,
 * the other tabs and the sign-in arrive when first shown (each from its own file on the web).
 */
export const tabPageLoaders = {
  contacts: () => import('./tabs/Contacts').then((m) => m.ContactsPage),
  me: () => import('./tabs/Me').then((m) => m.MePage),
  login: screenLoaders.LoginPage,
};

export const ContactsTabPage = lazyPage(() => tabPageLoaders.contacts());
export const MeTabPage = lazyPage(() => tabPageLoaders.me());
export const TabLoginPage = lazyPage(() => tabPageLoaders.login());
