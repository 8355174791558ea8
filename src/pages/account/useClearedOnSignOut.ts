import { useEffect, useRef } from 'react';
import { onSignedOut } from '../../services/signOut';

/** Runs `clear` when the user is signed out, while the screen is mounted (typed passwords go). */
export function useClearedOnSignOut(clear: () => void): void {
  const latest = useRef(clear);
  latest.current = clear;
  useEffect(() => onSignedOut(() => latest.current()), []);
}
