import type { AppIconBadge } from './badgeTypes';

/** Every count the app put on its icon, in order; `error` makes the next calls fail. */
export const badgeFake: { counts: number[]; error: Error | null } = { counts: [], error: null };

export const appIconBadge = {
  async setCount(count) {
    if (badgeFake.error) throw badgeFake.error;
    badgeFake.counts.push(count);
  },
} satisfies AppIconBadge;
