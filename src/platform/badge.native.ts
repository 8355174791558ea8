/*
 * Hands the count to expo-notifications and resolves once that call finishes.
 */
import { setBadgeCountAsync } from 'expo-notifications';
import type { AppIconBadge } from './badgeTypes';

export const appIconBadge = {
  async setCount(count) {
    await setBadgeCountAsync(count);
  },
} satisfies AppIconBadge;
