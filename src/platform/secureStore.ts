import type { SecureStore } from './secureStoreTypes';

/**
 * The web form: values are sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB, and the sealed text is kept in localStorage. Where WebCrypto is unavailable
 * (an insecure origin), secrets stay in memory for this page's life rather than in the clear.
 */
const DB_NAME = 'ruvelo-secure';
const STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'ruvelo.secure.';

let keyPromise: Promise<CryptoKey> | null = null;
const memoryFallback = new Map<string, string>();

function cryptoAvailable(): boolean {
  return (
    typeof globalThis.crypto?.subtle !== 'undefined' &&
    typeof globalThis.indexedDB !== 'undefined' &&
    typeof globalThis.localStorage !== 'undefined'
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): when two tabs race, the first key stays and the loser re-reads it.
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('secure key could not be stored');
    }
  } finally {
    db.close();
  }
}

function masterKey(): Promise<CryptoKey> {
  if (keyPromise === null) {
    keyPromise = loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function seal(name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    // The entry name is bound as associated data, so a sealed value cannot be moved to another key.
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    await masterKey(),
    new TextEncoder().encode(value),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function open(name: string, text: string): Promise<string> {
  const [iv, body] = text.split('.');
  if (!iv || !body) throw new Error('sealed value is malformed');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
    await masterKey(),
    fromBase64(body),
  );
  return new TextDecoder().decode(plain);
}

export const secureStore = {
  async getItem(key) {
    if (!cryptoAvailable()) return memoryFallback.get(key) ?? null;
    const sealed = localStorage.getItem(PREFIX + key);
    return sealed === null ? null : open(key, sealed);
  },
  async setItem(key, value) {
    if (!cryptoAvailable()) {
      memoryFallback.set(key, value);
      return;
    }
    localStorage.setItem(PREFIX + key, await seal(key, value));
  },
  async deleteItem(key) {
    memoryFallback.delete(key);
    if (cryptoAvailable()) localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
