/*
 * Runs each operation against a plain map after checking one set of refused keys, so a rejected
 * call leaves the stored values unchanged.
 */
import type { SecureStore } from './secureStoreTypes';

/** In-memory secure store for tests; a key can be made to refuse writes and reads. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * A key listed here also rejects deletes, until it is removed from the set.
   */
  readonly refused = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    if (this.refused.has(key)) throw new Error(`secure store refused ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.refused.has(key)) throw new Error(`secure store refused ${key}`);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.refused.has(key)) throw new Error(`secure store refused ${key}`);
    this.values.delete(key);
  }
}

/**
 * Importers share this instance, so values and refusals carry over until cleared.
 */
export const secureStore = new MemorySecureStore();
