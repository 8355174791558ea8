import { Platform } from 'react-native';

/** Phones draw natively, so only a browser's first frame is waited for. */
let painted = Platform.OS !== 'web';

/** Whether the first frame is on screen (always on phones). */
export function firstPaintDone(): boolean {
  return painted;
}

/**
 * Runs `task` once the browser has painted the app's first frame, so start-up work (requests,
 * push, storage) does not hold that frame back; after that, and on phones, it runs at once.
 * Returns a function that cancels a task still waiting.
 */
export function afterFirstPaint(task: () => void): () => void {
  if (painted || typeof requestAnimationFrame !== 'function') {
    task();
    return () => undefined;
  }
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before its paint; the timer it sets runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      painted = true;
      if (!cancelled) task();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
