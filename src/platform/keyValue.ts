import type { KeyValueStore } from './keyValueTypes';

const PREFIX = 'ruvelo.kv.';

/** The web form: the browser's localStorage (what the key-value library itself uses on the web). */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return {
    getString: (key) => storage.getItem(PREFIX + key) ?? undefined,
    set: (key, value) => storage.setItem(PREFIX + key, value),
    remove: (key) => storage.removeItem(PREFIX + key),
  } satisfies KeyValueStore;
}
