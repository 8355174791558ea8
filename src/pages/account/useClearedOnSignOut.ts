import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { onSignedOut } from '../../services/signOut';

/**
 * Runs `clear` when the user is signed out, while the screen is mounted (typed passwords go). A
 * covered screen draws nothing new until it shows again, so in the browser the password fields
 * on the page are emptied at once as well.
 */
export function useClearedOnSignOut(clear: () => void): void {
  const latest = useRef(clear);
  latest.current = clear;
  useEffect(
    () =>
      onSignedOut(() => {
        latest.current();
        emptyPasswordFields();
      }),
    [],
  );
}

/**
 * In the browser, empties every password field on the page at once, covered screens' included:
 * they draw nothing new until they show again.
 */
export function emptyPasswordFields(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const input of Array.from(document.querySelectorAll('input[type="password"]'))) {
    if (input instanceof HTMLInputElement) input.value = '';
  }
}
