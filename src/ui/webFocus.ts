import { Platform } from 'react-native';

/**
 * Keyboard focus for modal layers in the browser: focus moves into a dialog when it opens, stays
 * inside it while it is on top, and returns to where it was when it closes. On phones the screen
 * readers' own modal handling (`accessibilityViewIsModal`) does this, so these are no-ops there.
 */

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button:not([disabled]), input, textarea, select';

// Whether the last input was a key press, so that focus rings show for keyboard users only.
let keyboardModality = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardModality = true), true);
  document.addEventListener('pointerdown', () => (keyboardModality = false), true);
}

/** True when focus arrives from the keyboard (always false on phones). */
export function isKeyboardFocus(): boolean {
  return keyboardModality;
}

/** The DOM element behind a react-native-web view ref, if we are in a browser. */
export function domElement(node: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return node instanceof HTMLElement ? node : null;
}

export function activeElement(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Focuses the element marked as the layer's first stop, else its first focusable element. */
export function focusFirst(container: HTMLElement): void {
  const preferred = container.querySelector('[data-autofocus="true"]');
  const target = preferred instanceof HTMLElement ? preferred : container.querySelector(FOCUSABLE);
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  else container.focus({ preventScroll: true });
}

/** Restores focus to an element that is still on the page. */
export function restoreFocus(element: HTMLElement | null): void {
  if (element !== null && element.isConnected) element.focus({ preventScroll: true });
}

/** Calls `onEscape` for Escape presses anywhere on the page, wherever focus is; returns the unsubscribe. */
export function onEscapeKey(onEscape: () => void): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onEscape();
  };
  // In the capture phase: a field that keeps its keys to itself (a search field) cannot swallow it.
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}

/**
 * Keeps keyboard focus inside `container`: Tab past the last control wraps to the first and
 * Shift+Tab before the first to the last; focus that lands outside is pulled back. Returns the
 * unsubscribe.
 */
export function trapFocus(container: HTMLElement): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !container.contains(event.target)) focusFirst(container);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = Array.from(container.querySelectorAll(FOCUSABLE)).filter(
      (node): node is HTMLElement => node instanceof HTMLElement,
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (first === undefined || last === undefined) return;
    const current = document.activeElement;
    if (event.shiftKey && (current === first || !container.contains(current))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || !container.contains(current))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('keydown', onKeyDown);
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('keydown', onKeyDown);
  };
}
