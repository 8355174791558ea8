/** The phone's plain key-value store. Values are strings; the caller encodes kinds. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
