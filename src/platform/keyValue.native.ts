import { createMMKV } from 'react-native-mmkv';
import type { KeyValueStore } from './keyValueTypes';

/** Phones: MMKV, synchronous and without a per-value size limit. */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const mmkv = createMMKV({ id: 'ruvelo' });
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      mmkv.remove(key);
    },
  } satisfies KeyValueStore;
}
