import type { Page } from '@playwright/test';

/** The API of the server that e2e/serve.sh starts. */
export const API = `http://localhost:${process.env.E2E_API_PORT ?? 3310}/`;

type Json = Record<string, unknown>;

export async function api(
  path: string,
  init: { method?: string; token?: string; body?: Json } = {},
): Promise<Json> {
  const res = await fetch(API + path, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${init.token ?? ''}`,
      ...(init.body ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await res.json()) as Json;
}

export interface SignedIn {
  token: string;
  data: Json & { id: string; tessel_no: number; friend_ids: string };
}

export async function signIn(account: string, password: string): Promise<SignedIn> {
  const answer = await api('login/', { method: 'POST', body: { account, password } });
  if (answer.code !== 0) throw new Error(`sign-in refused: ${String(answer.msg)}`);
  return answer as unknown as SignedIn;
}

/**
 * Leaves the page's storage as a sign-in leaves it: the user record and the contact book in the
 * key-value store, the token and password sealed in the secure store. Until the login screen
 * exists, this is how a journey starts signed in.
 */
export async function seedSession(
  page: Page,
  user: SignedIn,
  password: string,
  book: Json,
): Promise<void> {
  const record = {
    ...user.data,
    token: '',
    password: '',
    is_login: true,
    login: 0,
    friend_ids: `${user.data.tessel_no}${user.data.friend_ids}`,
  };
  await page.evaluate(
    async ({ record, book, token, password }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const open = indexedDB.open('ruvelo-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await request(open);
      const read = () => request(db.transaction('keys').objectStore('keys').get('master'));
      let key = (await read()) as CryptoKey | undefined;
      if (!key) {
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await request(db.transaction('keys', 'readwrite').objectStore('keys').add(made, 'master')).catch(
          () => undefined,
        );
        key = (await read()) as CryptoKey;
      }
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      const seal = async (name: string, value: string) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const body = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key!,
          new TextEncoder().encode(value),
        );
        return `${b64(iv)}.${b64(new Uint8Array(body))}`;
      };
      localStorage.setItem('ruvelo.secure.ruvelo_token', await seal('ruvelo_token', token));
      localStorage.setItem('ruvelo.secure.ruvelo_password', await seal('ruvelo_password', password));
      localStorage.setItem('ruvelo.kv.my_account', `s:${JSON.stringify(record)}`);
      localStorage.setItem(`ruvelo.kv.${String(record.tessel_no)}`, `s:${JSON.stringify(book)}`);
      db.close();
    },
    { record, book, token: user.token, password },
  );
}
