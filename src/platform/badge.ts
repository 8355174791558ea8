import type { AppIconBadge } from './badgeTypes';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The web form: the Badging API where the browser has it (installed web apps), else nothing. */
export const appIconBadge = {
  async setCount(count) {
    const nav = (globalThis as { navigator?: BadgingNavigator }).navigator;
    if (!nav?.setAppBadge) return;
    if (count > 0) await nav.setAppBadge(count);
    else if (nav.clearAppBadge) await nav.clearAppBadge();
    else await nav.setAppBadge(0);
  },
} satisfies AppIconBadge;
