import { AppState } from 'react-native';
import { openKeyValueStore } from '../platform/keyValue';
import type { KeyValueStore } from '../platform/keyValueTypes';
import { secureStore } from '../platform/secureStore';
import { debugLog } from './debugLog';

/**
 * The app's only access to the persistent key-value store.
 *
 * Values are kept with their kind ("s", "n", "b" before a colon), so a stored string that
 * happens to look like a number still comes back through the JSON rule of getStorage, and
 * numbers and bools come back as themselves. Structured values are stored as JSON text.
 *
 * Reads see the newest value at once (an in-memory view); writes to the backing store are
 * deferred by a frame and coalesced per key, so a burst of writes of the contact book costs
 * one serialisation to disk. Secrets never reach the key-value store: "token" and the "token"
 * and "password" members of "my_account" live in the secure store.
 */

type Raw = string | number | boolean;

const TOKEN_KEY = 'token';
const ACCOUNT_KEY = 'my_account';
const SECURE_TOKEN = 'ruvelo_token';
const SECURE_PASSWORD = 'ruvelo_password';
const FLUSH_DELAY_MS = 16;

function encode(value: Raw): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'number') return `n:${value}`;
  return `b:${value ? 1 : 0}`;
}

function decode(text: string | undefined): Raw | null {
  if (text === undefined) return null;
  const kind = text.slice(0, 2);
  const body = text.slice(2);
  if (kind === 's:') return body;
  if (kind === 'n:') return Number(body);
  if (kind === 'b:') return body === '1';
  return text;
}

function fromRaw(raw: Raw | null): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PersistentStorageImpl {
  private store: KeyValueStore | null = null;
  private opening: Promise<KeyValueStore> | null = null;
  /** The newest value of every key read or written in this process. */
  private readonly view = new Map<string, Raw | null>();
  /** Values not yet handed to the backing store, newest per key; null removes the key. */
  private readonly pending = new Map<string, Raw | null>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Secrets as last written or read; a write is visible here before the secure store has it. */
  private readonly secrets = new Map<string, string | null>();
  private secretWrites: Promise<void> = Promise.resolve();

  constructor() {
    void this.open().catch((error: unknown) => debugLog('storage: open failed', error));
    // Pending writes reach the disk before the app is suspended or the page goes away.
    AppState.addEventListener?.('change', (state) => {
      if (state !== 'active') this.flush();
    });
    globalThis.addEventListener?.('pagehide', () => this.flush());
  }

  private open(): Promise<KeyValueStore> {
    if (this.store) return Promise.resolve(this.store);
    if (this.opening === null) {
      this.opening = openKeyValueStore().then(
        (store) => {
          this.store = store;
          return store;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  async getStorage(key: string): Promise<unknown> {
    const store = await this.open();
    if (key === TOKEN_KEY) return this.readSecret(SECURE_TOKEN);
    let raw: Raw | null;
    if (this.view.has(key)) {
      raw = this.view.get(key) ?? null;
    } else {
      raw = decode(store.getString(key));
      this.view.set(key, raw);
    }
    const value = fromRaw(raw);
    if (key === ACCOUNT_KEY && isPlainMap(value)) {
      value.token = (await this.readSecret(SECURE_TOKEN)) ?? '';
      value.password = (await this.readSecret(SECURE_PASSWORD)) ?? '';
    }
    return value;
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    await this.open();
    if (key === TOKEN_KEY) {
      if (typeof value === 'string') this.writeSecret(SECURE_TOKEN, value);
      return;
    }
    let raw: Raw;
    if (key === ACCOUNT_KEY && typeof value === 'string') {
      // The record handed over as its JSON text carries the same secrets as the map.
      const record = fromRaw(value);
      raw = isPlainMap(record) ? this.sealAccount(record) : value;
    } else if (typeof value === 'object' && value !== null) {
      if (key === ACCOUNT_KEY) {
        raw = this.sealAccount(value);
      } else {
        raw = JSON.stringify(value);
      }
    } else if (
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    ) {
      raw = value;
    } else {
      return; // null, undefined and other kinds write nothing
    }
    this.view.set(key, raw);
    this.pending.set(key, raw);
    this.scheduleFlush();
  }

  /** Removes `key` (a store layout the app has moved away from); reads then find nothing. */
  async removeStorage(key: string): Promise<void> {
    await this.open();
    if (key === TOKEN_KEY) return;
    this.view.set(key, null);
    this.pending.set(key, null);
    this.scheduleFlush();
  }

  /** The record goes to the plain store with its secrets blanked; the secrets go to the secure store. */
  private sealAccount(record: object): string {
    const map = JSON.parse(JSON.stringify(record)) as unknown;
    if (!isPlainMap(map)) return JSON.stringify(map);
    const token = typeof map.token === 'string' ? map.token : '';
    const password = typeof map.password === 'string' ? map.password : '';
    this.writeSecret(SECURE_TOKEN, token);
    this.writeSecret(SECURE_PASSWORD, password);
    map.token = '';
    map.password = '';
    return JSON.stringify(map);
  }

  private async readSecret(name: string): Promise<string | null> {
    if (this.secrets.has(name)) return this.secrets.get(name) ?? null;
    await this.secretWrites;
    let value: string | null;
    try {
      value = await secureStore.getItem(name);
    } catch (error) {
      // An unreadable secret reads as absent; it must not fail the record that carries it.
      debugLog(`storage: secure read of ${name} failed`, error);
      return null;
    }
    if (!this.secrets.has(name)) this.secrets.set(name, value);
    return this.secrets.get(name) ?? null;
  }

  /** Secure writes run one after another, in call order; an empty value clears the entry. */
  private writeSecret(name: string, value: string): void {
    this.secrets.set(name, value);
    this.secretWrites = this.secretWrites
      .then(() => (value === '' ? secureStore.deleteItem(name) : secureStore.setItem(name, value)))
      .catch((error: unknown) => debugLog(`storage: secure write of ${name} failed`, error));
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  /** Hands every pending value to the backing store now. */
  flush(): void {
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    const store = this.store;
    if (!store) return;
    for (const [key, raw] of this.pending) {
      try {
        if (raw === null) store.remove(key);
        else store.set(key, encode(raw));
      } catch (error) {
        debugLog(`storage: write of ${key} failed`, error);
      }
    }
    this.pending.clear();
  }

  /** Waits until every secret handed over so far has reached the secure store. */
  async settled(): Promise<void> {
    this.flush();
    await this.secretWrites;
  }
}

let instance: PersistentStorageImpl | null = null;

/** The one instance; the first call starts opening the store. */
export function PersistentStorage(): PersistentStorageImpl {
  if (instance === null) instance = new PersistentStorageImpl();
  return instance;
}

/** Tests start each case with a fresh instance over the same doubles. */
export function resetPersistentStorageForTests(): void {
  instance?.flush();
  instance = null;
}
