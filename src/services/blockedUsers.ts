/**
 * Tells the screens that hold other people (the feed) that the signed-in user blocked someone,
 * so that they drop that person at once instead of at their next page. The server leaves the
 * blocked out of every later answer.
 */
type Listener = (tesselNo: number) => void;

const listeners = new Set<Listener>();

export function onUserBlocked(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceBlocked(tesselNo: number): void {
  for (const listener of [...listeners]) listener(tesselNo);
}
