/*
 * Shares one listener set between the network double and its test controls.
 */
import type { NetworkWatch } from './networkTypes';

const listeners = new Set<() => void>();

/** `reconnect()` plays the device coming back online. */
export const networkFake = {
  reconnect(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile.
    for (const listener of [...listeners]) listener();
  },
  watching: (): number => listeners.size,
};

export const network = {
  onReconnect(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies NetworkWatch;
