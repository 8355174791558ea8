import { isJsonMap, type JsonMap } from '../model/json';
import { PersistentStorage } from '../common/Storage';

/**
 * Writing contact books to the store.
 *
 * The book is one JSON document of up to megabytes, and a burst of pushes would otherwise
 * serialise it several times per push. Stores of the signed-in book are therefore coalesced:
 * a store request names the key and the map, and the map is serialised once, when the current
 * run of synchronous work is over, as it is then (the newest request for a key wins). Within one
 * serialisation pass each list is serialised once, so the per-list keys cost nothing extra when
 * they are written in the same pass as the book (a recount holds the pass back for that).
 *
 * Stored copies (the book of a user who is not signed in) are read, changed and written back
 * one operation after another per key, so pushes that arrive together do not overwrite each
 * other's changes.
 */

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/** Newest value per key, waiting for the next pass. */
const pending = new Map<string, unknown>();
let waiters: Waiter[] = [];
/** Store requests not yet written. */
const outstanding = new Set<Promise<void>>();
let scheduled = false;
let holds = 0;
/** The pass that is handing values to the store, if any. */
let running: Promise<void> = Promise.resolve();

function serialise(value: unknown, cache: Map<unknown, string>): string | undefined {
  if (Array.isArray(value)) {
    let text = cache.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      cache.set(value, text);
    }
    return text;
  }
  if (isJsonMap(value)) {
    // JSON.stringify of the map, with its lists taken from the cache.
    const parts: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      const text = serialise(member, cache);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

async function pass(): Promise<void> {
  scheduled = false;
  if (holds > 0 || pending.size === 0) return; // the last release schedules the pass again
  const batch = [...pending];
  const done = waiters;
  pending.clear();
  waiters = [];
  const ps = PersistentStorage();
  try {
    // All texts are made in one synchronous step, so they show one state of the book.
    const cache = new Map<unknown, string>();
    const texts: [string, string][] = [];
    for (const [key, value] of batch) {
      const text = serialise(value, cache);
      if (text !== undefined) texts.push([key, text]);
    }
    // The store keeps JSON text; handing it the text we made is the same as handing it the map.
    for (const [key, text] of texts) await ps.setStorage(key, text);
    for (const waiter of done) waiter.resolve();
  } catch (error) {
    for (const waiter of done) waiter.reject(error);
  }
}

function schedule(): void {
  if (scheduled || holds > 0 || pending.size === 0) return;
  scheduled = true;
  const previous = running;
  running = (async () => {
    // Let the synchronous work of this turn (a burst of pushes) add its requests first.
    await Promise.resolve();
    await previous;
    await pass();
  })();
}

/**
 * Stores `value` (a book map or a list) under `key` in the next pass; completes once the store
 * holds it. The value is serialised as it is at that moment.
 */
export function storeCoalesced(key: string, value: JsonMap | unknown[]): Promise<void> {
  pending.set(key, value);
  const done = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
  outstanding.add(done);
  const forget = () => {
    outstanding.delete(done);
  };
  void done.then(forget, forget);
  schedule();
  return done;
}

/**
 * Holds back the next pass until the returned release is called (once; later calls do nothing),
 * so that a recount can add the per-list keys to the pass that writes the book.
 */
export function holdStores(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    schedule();
  };
}

/** Completes when every store requested so far has reached the store (or failed). */
export async function coalescedStoresDone(): Promise<void> {
  while (outstanding.size > 0) await Promise.allSettled([...outstanding]);
}

const storedCopyQueues = new Map<string, Promise<void>>();

/**
 * Runs `edit` on the stored value under `key` (null when nothing is stored); whatever `edit`
 * returns (a map) is stored back under the same key before the next edit of that key starts.
 * `edit` returns null to store nothing.
 */
export function editStoredCopy(
  key: string,
  edit: (stored: unknown) => JsonMap | null | Promise<JsonMap | null>,
): Promise<void> {
  const previous = storedCopyQueues.get(key) ?? Promise.resolve();
  const run = previous.then(async () => {
    await coalescedStoresDone();
    const ps = PersistentStorage();
    const next = await edit(await ps.getStorage(key));
    if (next !== null) await ps.setStorage(key, next);
  });
  const tail = run.catch(() => undefined);
  storedCopyQueues.set(key, tail);
  void tail.then(() => {
    if (storedCopyQueues.get(key) === tail) storedCopyQueues.delete(key);
  });
  return run;
}
