import type React from 'react';
import { AppRouter } from '../../routes/AppRouter';

/**
 * What is open above the screens: a stack of modal layers and the current toast. The imperative
 * dialog and picker calls write here (from screens or from code without a screen); `DialogHost`
 * renders it.
 */

/** How an open dialog or picker is closed by its opener. */
export interface DialogHandle {
  /** Closes it; later calls do nothing. */
  close(): void;
  /** True once it has been closed, by any means. */
  readonly closed: boolean;
}

export interface LayerSpec {
  /** Centred box, bottom sheet, or a menu at the top right below the title bar. */
  placement: 'center' | 'bottom' | 'menu';
  /** The accessible name of the dialog. */
  label: string;
  /** A tap beside the layer closes it. */
  barrierDismissible: boolean;
  /** The system back action (and Escape on the web) closes it; when false they are swallowed. */
  backDismissible: boolean;
  /** Called once when the user closes it by a tap beside it, by back or by Escape. */
  onDismiss?: () => void;
  /** Called once when it closes, by any means (after `onDismiss`'s close, before removal). */
  onClose?: () => void;
  /**
   * Stays open whatever screen is shown (code without a screen). Otherwise the layer belongs to
   * the screen focused when it opens, and closes when that screen gives way or goes.
   */
  appWide?: boolean;
  render: (handle: DialogHandle) => React.ReactNode;
}

export interface Layer extends LayerSpec {
  id: number;
  /** The route the layer belongs to; null for an app-wide layer. */
  routeKey: string | null;
  /** Closed, still drawn while it fades out; takes no input. */
  closing: boolean;
  handle: DialogHandle;
}

/** A toast's one button, e.g. "撤销" after a deletion. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastState {
  id: number;
  text: string;
  action?: ToastAction;
}

export interface OverlaySnapshot {
  layers: readonly Layer[];
  toast: ToastState | null;
}

/** How long a closed layer stays drawn for its exit animation. */
export const LAYER_EXIT_MS = 160;

let snapshot: OverlaySnapshot = { layers: [], toast: null };
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OverlaySnapshot): void {
  snapshot = next;
  for (const listener of listeners) listener();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSnapshot(): OverlaySnapshot {
  return snapshot;
}

let appWideDepth = 0;

/**
 * Runs `open` (a dialog or picker call) so that what it opens is app-wide: for code without a
 * screen, such as the upgrade prompt or push handling, whose notices follow no screen.
 */
export function appWide<T>(open: () => T): T {
  appWideDepth += 1;
  try {
    return open();
  } finally {
    appWideDepth -= 1;
  }
}

/** Opens a modal layer on top of the others. */
export function openLayer(options: LayerSpec): DialogHandle {
  const id = nextId++;
  // Without a navigator there is no screen to belong to.
  const routeKey =
    options.appWide === true || appWideDepth > 0 ? null : (AppRouter.focusedRouteKey() ?? null);
  let closed = false;
  const handle: DialogHandle = {
    close() {
      if (closed) return;
      closed = true;
      options.onClose?.();
      publish({
        ...snapshot,
        layers: snapshot.layers.map((layer) =>
          layer.id === id ? { ...layer, closing: true } : layer,
        ),
      });
      setTimeout(() => {
        publish({ ...snapshot, layers: snapshot.layers.filter((layer) => layer.id !== id) });
      }, LAYER_EXIT_MS);
    },
    get closed() {
      return closed;
    },
  };
  publish({
    ...snapshot,
    layers: [...snapshot.layers, { ...options, id, routeKey, closing: false, handle }],
  });
  return handle;
}

/** The user closed the layer (tap beside it, back, Escape): close it and tell its opener. */
export function dismissLayer(layer: Layer): void {
  if (layer.handle.closed) return;
  layer.handle.close();
  layer.onDismiss?.();
}

/** The layer that back and Escape act on. */
export function topLayer(): Layer | undefined {
  const open = snapshot.layers.filter((layer) => !layer.closing);
  return open[open.length - 1];
}

/**
 * Closes, without telling their openers, the layers of screens that are no longer the focused
 * one (covered by the next screen, or gone): no dialog outlives its screen or covers the next.
 */
export function closeLayersOutside(focusedRouteKey: string | undefined): void {
  for (const layer of snapshot.layers) {
    if (layer.routeKey !== null && layer.routeKey !== focusedRouteKey) layer.handle.close();
  }
}

// --- toasts -------------------------------------------------------------------------------------

/** The platform's short and long toast durations (Android's 2 s and 3.5 s). */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
/** A toast with a button stays long enough to reach it. */
export const TOAST_ACTION_MS = 5000;
/** With more toasts waiting, each still stays this long, so every one can be read. */
export const TOAST_MIN_MS = 1200;

interface QueuedToast {
  text: string;
  durationMs: number;
  action?: ToastAction;
}

const toastQueue: QueuedToast[] = [];
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let toastShownAt = 0;
let toastDurationMs = 0;

function scheduleToastEnd(delayMs: number): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(showNextToast, Math.max(0, delayMs));
}

function showNextToast(): void {
  toastTimer = null;
  const next = toastQueue.shift();
  if (next === undefined) {
    publish({ ...snapshot, toast: null });
    return;
  }
  toastShownAt = Date.now();
  toastDurationMs = next.durationMs;
  publish({ ...snapshot, toast: { id: nextId++, text: next.text, action: next.action } });
  scheduleToastEnd(
    toastQueue.length > 0 ? Math.min(next.durationMs, TOAST_MIN_MS) : next.durationMs,
  );
}

/**
 * Queues a toast. Toasts show one at a time; while others wait, the one on screen is cut short to
 * the minimum reading time. The same text asked for again while it is showing or waiting is not
 * repeated: the one on screen simply stays for its full time again.
 */
export function enqueueToast(text: string, durationMs: number, action?: ToastAction): void {
  const current = snapshot.toast;
  const last = toastQueue[toastQueue.length - 1];
  if (action === undefined && last !== undefined && last.text === text && last.action === undefined) return;
  if (
    action === undefined &&
    current !== null &&
    current.action === undefined &&
    toastQueue.length === 0 &&
    current.text === text
  ) {
    toastShownAt = Date.now();
    toastDurationMs = Math.max(toastDurationMs, durationMs);
    scheduleToastEnd(toastDurationMs);
    return;
  }
  toastQueue.push({ text, durationMs, action });
  if (current === null) {
    showNextToast();
    return;
  }
  const elapsed = Date.now() - toastShownAt;
  scheduleToastEnd(Math.min(toastDurationMs, TOAST_MIN_MS) - elapsed);
}

/** Runs the action of the toast `id`, once, and takes that toast away. */
export function runToastAction(id: number): void {
  const current = snapshot.toast;
  if (current === null || current.id !== id || current.action === undefined) return;
  const { run } = current.action;
  showNextToast();
  run();
}

/** Forgets every layer and toast; for tests only. */
export function resetOverlaysForTests(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  toastQueue.length = 0;
  publish({ layers: [], toast: null });
}
