import { debugLog } from '../common/debugLog';
import { recordStore } from '../platform/recordStore';
import { isStorageFull, type RecordWrite } from '../platform/recordStoreTypes';

/**
 * The book's writes to the record store, in order, off the task that made them.
 *
 * A change in memory queues the write of the one record it changed; the queue is handed to the
 * store in the next task, as one transaction (a burst of pushes is one batch, and a record
 * changed twice is written once, as it is then). A batch that fails (quota, disk full, a closed
 * database) goes back in front of the queue and is tried again, later and later; the data stays
 * in memory meanwhile, and the user is told once per failing spell.
 */

/** A queued write: made when the batch is handed over, so it carries the record as it is then. */
type Thunk = () => RecordWrite;

const SEP = '\u0000';
const RETRY_FIRST_MS = 500;
const RETRY_LAST_MS = 30_000;

let queue = new Map<string, Thunk>();
let timer: ReturnType<typeof setTimeout> | null = null;
let writing: Promise<void> | null = null;
let retryDelay = 0;
let failing = false;
let told = false;
let idleWaiters: (() => void)[] = [];
let onFailure: ((storageFull: boolean) => void) | null = null;
let untold: boolean | null = null;
const written = new Set<(batch: RecordWrite[]) => void>();

function recordId(scope: string, kind: string, key: string): string {
  return `${scope}${SEP}${kind}${SEP}${key}`;
}

function kindPrefix(scope: string, kind: string): string {
  return `${scope}${SEP}${kind}${SEP}`;
}

function schedule(delay = 0): void {
  if (timer !== null || writing !== null) return;
  timer = setTimeout(() => {
    timer = null;
    void flush();
  }, delay);
}

/** Queues the put of one record; `make` is called when the batch is handed to the store. */
export function queuePut(scope: string, kind: string, key: string, make: Thunk): void {
  const id = recordId(scope, kind, key);
  queue.delete(id);
  queue.set(id, make);
  schedule(retryDelay);
}

export function queueDelete(scope: string, kind: string, key: string): void {
  const id = recordId(scope, kind, key);
  queue.delete(id);
  queue.set(id, () => ({ op: 'delete', scope, kind, key }));
  schedule(retryDelay);
}

/** Queues the removal of every record of a kind; queued writes of that kind before it go. */
export function queueClear(scope: string, kind: string): void {
  const prefix = kindPrefix(scope, kind);
  for (const id of [...queue.keys()]) if (id.startsWith(prefix)) queue.delete(id);
  queue.set(`${prefix}*`, () => ({ op: 'clear', scope, kind }));
  schedule(retryDelay);
}

async function flush(): Promise<void> {
  if (writing !== null || queue.size === 0) {
    if (queue.size === 0 && writing === null) settleIdle();
    return;
  }
  const taken = queue;
  queue = new Map();
  const batch = [...taken.values()].map((make) => make());
  const attempt = recordStore.write(batch);
  writing = attempt;
  try {
    await attempt;
    writing = null;
    retryDelay = 0;
    failing = false;
    told = false;
    recordStore.announce({ writes: batch });
    for (const listener of [...written]) listener(batch);
  } catch (error) {
    writing = null;
    // Back in front of what was queued since; a newer write of the same record wins.
    const merged = new Map<string, Thunk>();
    for (const [id, make] of taken) if (!queue.has(id) && !clearedSince(id)) merged.set(id, make);
    for (const [id, make] of queue) merged.set(id, make);
    queue = merged;
    failing = true;
    retryDelay = Math.min(Math.max(retryDelay * 2, RETRY_FIRST_MS), RETRY_LAST_MS);
    debugLog('contact book: a write failed, kept in memory and tried again', error);
    if (!told) {
      told = true;
      tell(isStorageFull(error));
    }
  }
  if (queue.size > 0) schedule(retryDelay);
  else settleIdle();
}

/** Whether the queue holds a clear, made after `id`'s write was taken, of `id`'s kind. */
function clearedSince(id: string): boolean {
  const prefix = id.slice(0, id.lastIndexOf(SEP) + 1);
  return queue.has(`${prefix}*`);
}

function settleIdle(): void {
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}

function tell(storageFull: boolean): void {
  if (onFailure === null) {
    untold = storageFull;
    return;
  }
  try {
    onFailure(storageFull);
  } catch (error) {
    debugLog('contact book: the failure notice failed', error);
  }
}

/**
 * Installs what tells the user that the book cannot be written (one call per failing spell);
 * a spell that began before the installation is told at once.
 */
export function onWriteFailure(listener: ((storageFull: boolean) => void) | null): void {
  onFailure = listener;
  if (listener !== null && untold !== null) {
    const full = untold;
    untold = null;
    tell(full);
  }
}

/** Listens to every batch this window wrote (after it reached the store). */
export function onWritten(listener: (batch: RecordWrite[]) => void): () => void {
  written.add(listener);
  return () => written.delete(listener);
}

/** Whether the last write failed and its data waits in memory. */
export function writesFailing(): boolean {
  return failing;
}

/** Completes once every write queued so far has reached the store (waits through retries). */
export function writesDone(): Promise<void> {
  if (queue.size === 0 && writing === null) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/** Hands the queue to the store now, without waiting for a retry's delay (tests, page hide). */
export function flushWritesNow(): Promise<void> {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  return flush();
}

/** Tests: an empty queue and no failing spell. */
export function resetWritesForTests(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  queue = new Map();
  writing = null;
  retryDelay = 0;
  failing = false;
  told = false;
  untold = null;
  settleIdle();
}
