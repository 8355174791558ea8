import type { RecordStore, RecordWrite, RemoteChange, StoredRecord } from './recordStoreTypes';

/**
 * In-memory record store for tests. It copies values as the real stores do (nothing shared
 * with the caller), applies a batch all or nothing, and fails like them on demand: a full disk
 * or a closed database, once or until cleared. `otherTab` delivers a change as another window
 * would.
 */
export class MemoryRecordStore implements RecordStore {
  /** scope → kind → key → record (its value as JSON text). */
  readonly scopes = new Map<string, Map<string, Map<string, { pos: number; json: string }>>>();
  /** Number of batches that reached the store. */
  batches = 0;
  /** Record puts that reached the store. */
  puts = 0;
  readonly faults: { write: Error | null; failWrites: number; read: Error | null } = {
    write: null,
    failWrites: 0,
    read: null,
  };
  readonly announced: RemoteChange[] = [];
  private listeners = new Set<(change: RemoteChange) => void>();

  reset(): void {
    this.scopes.clear();
    this.batches = 0;
    this.puts = 0;
    this.faults.write = null;
    this.faults.failWrites = 0;
    this.faults.read = null;
    this.announced.length = 0;
    this.listeners.clear();
  }

  async read(scope: string, kind: string): Promise<StoredRecord[]> {
    await Promise.resolve();
    if (this.faults.read) throw this.faults.read;
    const records = [...(this.scopes.get(scope)?.get(kind) ?? new Map()).entries()].map(
      ([key, { pos, json }]) => ({
        kind,
        key,
        pos,
        value: JSON.parse(json) as StoredRecord['value'],
      }),
    );
    return records.sort((a, b) => a.pos - b.pos);
  }

  async write(batch: RecordWrite[]): Promise<void> {
    await Promise.resolve();
    if (this.faults.write && this.faults.failWrites !== 0) {
      if (this.faults.failWrites > 0) this.faults.failWrites -= 1;
      throw this.faults.write;
    }
    this.apply(batch);
    this.batches += 1;
  }

  private kindMap(scope: string, kind: string): Map<string, { pos: number; json: string }> {
    let kinds = this.scopes.get(scope);
    if (!kinds) this.scopes.set(scope, (kinds = new Map()));
    let records = kinds.get(kind);
    if (!records) kinds.set(kind, (records = new Map()));
    return records;
  }

  private apply(batch: RecordWrite[]): void {
    for (const change of batch) {
      if (change.op === 'put') {
        const { kind, key, pos, value } = change.record;
        this.kindMap(change.scope, kind).set(key, { pos, json: JSON.stringify(value) });
        this.puts += 1;
      } else if (change.op === 'delete') {
        this.scopes.get(change.scope)?.get(change.kind)?.delete(change.key);
      } else {
        this.scopes.get(change.scope)?.delete(change.kind);
      }
    }
  }

  /** Makes the next `times` writes fail with `error` (-1: until cleared). */
  failWrites(error: Error, times = -1): void {
    this.faults.write = error;
    this.faults.failWrites = times;
  }

  announce(change: RemoteChange): void {
    this.announced.push(JSON.parse(JSON.stringify(change)) as RemoteChange);
  }

  onRemoteChange(listener: (change: RemoteChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another tab wrote `writes`: they reach the store, and this tab is told. */
  otherTab(writes: RecordWrite[]): void {
    this.apply(writes);
    const change = JSON.parse(JSON.stringify({ writes })) as RemoteChange;
    for (const listener of [...this.listeners]) listener(change);
  }

  /** The number of records of one kind of a scope. */
  count(scope: string, kind: string): number {
    return this.scopes.get(scope)?.get(kind)?.size ?? 0;
  }
}

export const memoryRecordStore = new MemoryRecordStore();

export const recordStore = memoryRecordStore satisfies RecordStore;

/** Errors shaped like the real stores' own. */
export function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

export function closedError(): Error {
  const error = new Error('The database connection is closing.');
  error.name = 'InvalidStateError';
  return error;
}
