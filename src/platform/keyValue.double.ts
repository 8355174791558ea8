import type { KeyValueStore } from './keyValueTypes';

/** In-memory key-value store for tests; counts the writes that reach it, per key. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes = new Map<string, number>();

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

export const memoryKeyValueStore = new MemoryKeyValueStore();

/** Set by a test to make opening fail. */
export const keyValueFaults: { openError: Error | null } = { openError: null };

export async function openKeyValueStore(): Promise<KeyValueStore> {
  if (keyValueFaults.openError) throw keyValueFaults.openError;
  return memoryKeyValueStore;
}
