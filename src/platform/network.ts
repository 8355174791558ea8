/*
 * Turns the browser's connectivity event into a subscription with its own cancel function.
 */
import type { NetworkWatch } from './networkTypes';

/** The web form: the browser's "online" event. */
export const network = {
  onReconnect(listener) {
    const target = globalThis as { addEventListener?: Window['addEventListener'] } & {
      removeEventListener?: Window['removeEventListener'];
    };
    // Without event support nothing is registered, so the returned cancel does nothing.
    if (typeof target.addEventListener !== 'function') return () => undefined;
    target.addEventListener('online', listener);
    return () => target.removeEventListener?.('online', listener);
  },
} satisfies NetworkWatch;
