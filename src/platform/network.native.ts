import { AppState } from 'react-native';
import type { NetworkWatch } from './networkTypes';

/**
 * Phones: coming back to the app is when the network has most often changed; the outbox's own
 * retries cover the rest.
 */
export const network = {
  onReconnect(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies NetworkWatch;
