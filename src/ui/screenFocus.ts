import { Platform } from 'react-native';

/**
 * Keyboard and screen-reader focus across screen changes in the browser: a screen that opens
 * takes focus on its title, and the screen a user comes back to gets focus back on the control
 * that opened the next one. Phones' screen readers move to the new screen by themselves.
 */

interface StackState {
  index?: number;
  routes?: readonly { key?: string }[];
}

/** How long a screen that loads on demand may take to show its title. */
const WAIT_FRAMES = 240;

let stack: string[] = [];
/** The control that had focus when each screen was covered, by route key. */
const openers = new Map<string, HTMLElement>();
let pending: number | null = null;
/** Titles that were on the page at the last screen change: the new screen's title is not one. */
let known = new WeakSet<Element>();

function visible(element: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  const check = (element as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  if (check !== undefined) return check.call(element);
  return element.offsetParent !== null || element.getClientRects().length > 0;
}

function titles(): HTMLElement[] {
  return Array.from(document.querySelectorAll('h1, [role="heading"]')).filter(
    (heading): heading is HTMLElement =>
      heading instanceof HTMLElement && heading.closest('[aria-modal="true"]') === null,
  );
}

/** The title of the screen on top: the last heading shown outside dialogs (screens stack up). */
export function shownTitle(onlyNew = false): HTMLElement | null {
  const shown = titles().filter((heading) => visible(heading) && !(onlyNew && known.has(heading)));
  return shown[shown.length - 1] ?? null;
}

/** Remembers the titles on the page now, so that the next screen's title can be told apart. */
function rememberTitles(): void {
  known = new WeakSet(titles());
}

function focusWhenShown(find: () => HTMLElement | null): void {
  if (pending !== null) cancelAnimationFrame(pending);
  let frames = 0;
  const attempt = () => {
    pending = null;
    const target = find();
    if (target !== null) {
      rememberTitles();
      if (target.matches('h1, [role="heading"]') && !target.hasAttribute('tabindex')) {
        target.setAttribute('tabindex', '-1');
      }
      target.focus({ preventScroll: false });
      return;
    }
    frames += 1;
    if (frames < WAIT_FRAMES) pending = requestAnimationFrame(attempt);
    else rememberTitles();
  };
  pending = requestAnimationFrame(attempt);
}

function keysOf(state: StackState | undefined): string[] {
  const routes = state?.routes ?? [];
  const top = state?.index ?? routes.length - 1;
  return routes.slice(0, top + 1).map((route, i) => route.key ?? String(i));
}

/** The navigator's state-change handler. */
export function followScreenFocus(state: StackState | undefined): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const next = keysOf(state);
  const before = stack;
  stack = next;
  const top = next[next.length - 1];
  const previousTop = before[before.length - 1];
  if (top === undefined || top === previousTop) return;
  for (const key of openers.keys()) if (!next.includes(key)) openers.delete(key);
  const focused = document.activeElement;
  if (previousTop !== undefined && next.includes(previousTop) && focused instanceof HTMLElement) {
    openers.set(previousTop, focused);
  }
  const comingBack = before.includes(top) && !next.includes(previousTop ?? '');
  const opener = comingBack ? openers.get(top) : undefined;
  openers.delete(top);
  if (opener !== undefined) {
    // A control that went away meanwhile leaves the screen's title to take focus.
    focusWhenShown(() => (visible(opener) ? opener : opener.isConnected ? null : shownTitle()));
  } else if (comingBack) {
    focusWhenShown(() => shownTitle());
  } else {
    // The new screen may still be loading or already drawn: either way its title is a new one.
    focusWhenShown(() => shownTitle(true));
  }
}

/** Starts following the screens: the titles on the page now belong to the first screen. */
export function startScreenFocus(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  rememberTitles();
}
