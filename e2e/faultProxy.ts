import type { BrowserContext, Locator, Page, Request, Route } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { API, api, signIn } from './session';

/**
 * A fault-injecting proxy in front of the development server, built on the browser context's
 * request interception. Every request to the API is forwarded as it is, unless a fault was armed
 * for it: the next request that matches takes the fault, once.
 */

export type Fault = 'no answer' | 'http 500' | 'truncated' | 'wrong types' | 'code 401';

/** Every fault, in an order in which one screen can take them one after another: 401 ends the session. */
export const FAULTS: readonly Fault[] = [
  'http 500',
  'truncated',
  'wrong types',
  'no answer',
  'code 401',
];

/** Longer than the app's 10 s time-out, so the app gives up before the proxy does. */
export const HOLD_MS = 11_500;

/** A request by method and path, the path relative to the API ("home/list", "login/"). */
export interface RequestMatch {
  method: string;
  path: string | RegExp;
}

interface Armed {
  match: RequestMatch;
  fault: Fault;
  taken: boolean;
  resolve: (request: Request) => void;
}

export interface Delivery {
  /** Resolves when the fault has been dealt out completely (for "no answer": when abandoned). */
  delivered: Promise<Request>;
}

function pathOf(request: Request): string {
  return new URL(request.url()).pathname.replace(/^\//, '');
}

function matches(match: RequestMatch, request: Request): boolean {
  if (request.method() !== match.method.toUpperCase()) return false;
  const path = pathOf(request);
  return typeof match.path === 'string' ? path === match.path : match.path.test(path);
}

/**
 * The real answer with every member's type swapped for another: text becomes a number,
 * numbers and bools text, lists maps and maps lists (their members scrambled in turn).
 */
export function scramble(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 0;
  if (Array.isArray(value))
    return Object.fromEntries(value.map((item, i) => [String(i), scramble(item)]));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      member !== null && typeof member === 'object' && !Array.isArray(member)
        ? [scramble(member)]
        : scramble(member);
  }
  return out;
}

/** Headers a fabricated answer needs so that the page may read it across origins. */
function answerHeaders(request: Request): Record<string, string> {
  const origin = request.headers().origin;
  return {
    'content-type': 'application/json; charset=utf-8',
    ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
  };
}

/** The real answer's headers, without those that describe the body the proxy replaces. */
function forwardedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!['content-length', 'content-encoding', 'transfer-encoding'].includes(name.toLowerCase())) {
      out[name] = value;
    }
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FaultProxy {
  private readonly armed: Armed[] = [];
  /** "METHOD path" of every request that reached the proxy, faulted or not, in order. */
  readonly seen: string[] = [];
  /** Uncaught errors of the context's pages: a fault must never end in one. */
  readonly pageErrors: string[] = [];
  private closed = false;

  private constructor() {}

  static async attach(context: BrowserContext): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    context.on('weberror', (error) => proxy.pageErrors.push(error.error().message));
    await context.route(
      (url) => url.href.startsWith(API),
      (route) => proxy.handle(route),
    );
    return proxy;
  }

  /** Arms `fault` for the next request that matches. */
  arm(match: RequestMatch, fault: Fault): Delivery {
    let resolve: (request: Request) => void = () => undefined;
    const delivered = new Promise<Request>((r) => (resolve = r));
    this.armed.push({ match, fault, taken: false, resolve });
    return { delivered };
  }

  /** How many requests of this kind were seen. */
  count(method: string, path: string | RegExp): number {
    return this.seen.filter((entry) => {
      const [m = '', p = ''] = entry.split(' ');
      return m === method.toUpperCase() && (typeof path === 'string' ? p === path : path.test(p));
    }).length;
  }

  /** Whether a fault is still waiting for its request. */
  pending(): Fault[] {
    return this.armed.filter((a) => !a.taken).map((a) => a.fault);
  }

  /** Held requests are let go at the end of a journey instead of keeping it open. */
  close(): void {
    this.closed = true;
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.continue().catch(() => undefined);
      return;
    }
    this.seen.push(`${request.method()} ${pathOf(request)}`);
    const armed = this.armed.find((a) => !a.taken && matches(a.match, request));
    if (!armed) {
      await route.continue().catch(() => undefined);
      return;
    }
    armed.taken = true;
    try {
      await this.deal(route, request, armed.fault);
    } finally {
      armed.resolve(request);
    }
  }

  private async deal(route: Route, request: Request, fault: Fault): Promise<void> {
    switch (fault) {
      case 'no answer': {
        // Held past the app's time-out; the app has given up by the time it is dropped.
        const until = Date.now() + HOLD_MS;
        while (!this.closed && Date.now() < until) await sleep(250);
        await route.abort('timedout').catch(() => undefined);
        return;
      }
      case 'http 500':
        await route.fulfill({
          status: 500,
          headers: answerHeaders(request),
          body: JSON.stringify({ code: 500, msg: '服务器内部错误' }),
        });
        return;
      case 'code 401':
        // The server did not take the request: the token is no longer valid.
        await route.fulfill({
          status: 200,
          headers: answerHeaders(request),
          body: JSON.stringify({ code: 401, msg: '登录已过期，请重新登录' }),
        });
        return;
      case 'truncated':
      case 'wrong types': {
        // The server did the work; only its answer is damaged on the way.
        const response = await route.fetch();
        const text = await response.text();
        let body = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
        if (fault === 'wrong types') {
          try {
            body = JSON.stringify(scramble(JSON.parse(text)));
          } catch {
            body = '{"code":"0"}';
          }
        }
        await route.fulfill({
          status: response.status(),
          headers: forwardedHeaders(response.headers()),
          body,
        });
        return;
      }
    }
  }
}

/* ---- What the fault journeys share: their own people, the stored state, the checks ---- */

export interface Person {
  account: string;
  password: string;
  name: string;
  tessel_no: number;
  id: string;
  token: string;
  /** The postal address, which only friends see. */
  address: string;
}

let serial = 0;

/** A number no other journey uses: the worker's process and a counter keep runs apart. */
export function freshNumber(): string {
  serial += 1;
  const n = (Date.now() % 1e6) * 100 + ((process.pid * 7 + serial * 31) % 100);
  return `15${String(n % 1e9).padStart(9, '0')}`;
}

/**
 * Registers a person through the server's own API, with the code the test-mode server reveals;
 * `profile` replaces members of the Hangzhou profile (another country, say).
 */
export async function registerPerson(
  name: string,
  address = '文三路90号',
  profile: Record<string, string> = {},
): Promise<Person> {
  const account = freshNumber();
  const password = 'letters-456';
  let token = String((await api('login/token')).token);
  token = String((await api(`api/sms?to=${account}`, { token })).token);
  const code = Number((await api(`dev/sms?to=${account}`)).data);
  const verified = await api('register/', {
    method: 'POST',
    token,
    body: { account, code, expire: 30 },
  });
  if (verified.code !== 0) throw new Error(`registration refused: ${String(verified.msg)}`);
  const done = await api('register/complete', {
    method: 'POST',
    token: String(verified.token),
    body: {
      account,
      password,
      code,
      username: name,
      gender: '1',
      birthday: '1992-03-04',
      country: '中国',
      country_code: 'CN',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address,
      zip: '310012',
      wish: '想认识会写信的朋友',
      area_id: '330106',
      ...profile,
    },
  });
  if (done.code !== 0) throw new Error(`registration refused: ${String(done.msg)}`);
  const signedIn = await signIn(account, password);
  return {
    account,
    password,
    name,
    tessel_no: signedIn.data.tessel_no,
    id: signedIn.data.id,
    token: signedIn.token,
    address,
  };
}

/** Makes two people friends through the API: `from` asks, `to` approves. */
export async function befriend(from: Person, to: Person): Promise<void> {
  const asked = await api('contact/user', {
    method: 'POST',
    token: from.token,
    body: {
      tessel_no: from.tessel_no,
      id: from.id,
      username: from.name,
      device_token: '',
      platform: 'android',
      tessel_no_to: to.tessel_no,
      msg: '我想写一封信给你',
    },
  });
  if (asked.code !== 0) throw new Error(`request refused: ${String(asked.msg)}`);
  const approved = await api('contact/user', {
    method: 'PATCH',
    token: to.token,
    body: {
      mytesselno: to.tessel_no,
      myusername: to.name,
      addtesselno: from.tessel_no,
      msg: '我已通过你的好友申请，我们写信吧',
    },
  });
  if (approved.code !== 0) throw new Error(`approval refused: ${String(approved.msg)}`);
}

/** A stored value as the app reads it back (kind prefix dropped, JSON decoded). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`ruvelo.kv.${k}`);
    if (raw === null) return null;
    try {
      return JSON.parse(raw.slice(2)) as unknown;
    } catch {
      return raw.slice(2);
    }
  }, key);
}

/**
 * The contact book of `number` as the app stores it, record by record in IndexedDB, put
 * together as one document (lists in their order); null when the page has no book of that user.
 */
export async function storedBook(
  page: Page,
  number: number,
): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (scope) => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open('ruvelo-book');
      open.onupgradeneeded = () => {
        open.transaction?.abort();
        resolve(null);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    if (db === null || !db.objectStoreNames.contains('records')) return null;
    type Row = { kind: string; key: string; pos: number; value: Record<string, unknown> };
    const rows = await new Promise<Row[]>((resolve, reject) => {
      const req = db
        .transaction('records', 'readonly')
        .objectStore('records')
        .getAll(IDBKeyRange.bound([scope, '', ''], [scope, '\uffff', []]));
      req.onsuccess = () => resolve(req.result as Row[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    if (!rows.some((row) => row.kind === 'meta')) return null;
    const book: Record<string, unknown[]> = {};
    for (const name of ['contactList', 'friendList', 'messageList']) {
      book[name] = rows
        .filter((row) => row.kind === name)
        .sort((a, b) => a.pos - b.pos)
        .map((row) => {
          const { bade: _bade, ...value } = row.value;
          // A friend's badge is derived from the notices; it is not a stored fact.
          return name === 'contactList' ? value : row.value;
        });
    }
    return book;
  }, String(number));
}

export interface Kept {
  record: Record<string, unknown> | null;
  book: Record<string, unknown> | null;
}

/** The stored record and the stored contact book of `person`: what a fault must not take away. */
export async function kept(page: Page, person: Pick<Person, 'tessel_no'>): Promise<Kept> {
  const record = (await stored(page, 'my_account')) as Record<string, unknown> | null;
  const book = await storedBook(page, person.tessel_no);
  return { record, book };
}

/** The screen answers again: its button works, nothing spins, the page is not blank. */
export async function expectUsable(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('body')).not.toHaveText(/^\s*$/);
}

export const PHONE = '中国（大陆）手机号';

/**
 * A code-401 answer signed the user out exactly once: the login screen shows, the stored
 * record says signed out, and one sign-out request went to the server.
 */
export async function expectSignedOutOnce(
  page: Page,
  proxy: FaultProxy,
  before: Kept,
  logoutsBefore: number,
): Promise<void> {
  await expect(page.getByLabel(PHONE, { exact: true }).last()).toBeVisible();
  await expect
    .poll(async () => ((await stored(page, 'my_account')) as Kept['record'])?.is_login)
    .toBe(false);
  // Late effects of the fault get a moment to show a second sign-out, if there were one.
  await page.waitForTimeout(1_500);
  expect(proxy.count('GET', 'login/logout') - logoutsBefore).toBe(1);
  const after = (await stored(page, 'my_account')) as Record<string, unknown>;
  expect(after).toMatchObject({
    account: before.record?.account,
    is_login: false,
    token: '',
    password: '',
  });
  if (before.book) {
    // Signing out empties the friends; the friendship entries and notices stay.
    const book = await storedBook(page, Number(after.tessel_no));
    expect(book).toMatchObject({
      friendList: before.book.friendList,
      messageList: before.book.messageList,
    });
  }
}

/** What a screen shows now: covered screens stay in the page. */
export const shown = (page: Page) => ({
  label: (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }),
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
  text: (text: string | RegExp) =>
    page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }),
});

/** A code the server texted to `account`, asked for through the API as another phone would. */
export async function codeFor(account: string): Promise<string> {
  const token = String((await api('login/token')).token);
  // The server texts a number once a minute: a number registered a moment ago waits its turn.
  for (let tries = 0; ; tries++) {
    const sent = await api(`api/sms?to=${account}`, { token });
    if (sent.code === 0) break;
    if (tries >= 14) throw new Error(`no code sent: ${String(sent.msg)}`);
    await sleep(5_000);
  }
  return String((await api(`dev/sms?to=${account}`)).data);
}

/** Signed in through the login screen of a page that is already open (no reload). */
export async function signInHere(
  page: Page,
  person: Pick<Person, 'account' | 'password'>,
): Promise<void> {
  const ui = shown(page);
  await ui.label(PHONE).fill(person.account);
  await ui.label('密码').fill(person.password);
  await ui.button('登录').click();
  await expect
    .poll(async () => ((await stored(page, 'my_account')) as Kept['record'])?.is_login)
    .toBe(true);
  await expect(ui.label(PHONE)).toHaveCount(0);
}

export const LETTER = '嘿，我写了一封信给你。大概10天内到，请查收';

/** `from` announces a letter to `to` through the API. */
export async function sendLetter(from: Person, to: Person): Promise<void> {
  const sent = await api('contact/sendtessel', {
    method: 'POST',
    token: from.token,
    body: {
      user_id: from.id,
      username: from.name,
      tessel_no: from.tessel_no,
      platform: 'android',
      device_token: '',
      to_user_id: to.id,
      tessel_type: 1,
      tessel_no_to: to.tessel_no,
      msg: LETTER,
    },
  });
  if (sent.code !== 0) throw new Error(`notice refused: ${String(sent.msg)}`);
}

/** A person with something to lose: a friend, and a letter announced by that friend. */
export async function personWithFriend(name: string): Promise<{ me: Person; friend: Person }> {
  const me = await registerPerson(name);
  const friend = await registerPerson(`${name}的朋友`);
  await befriend(friend, me);
  await sendLetter(friend, me);
  return { me, friend };
}

export const mainScreen = (page: Page) => page.getByTestId('tabs-page').filter({ visible: true });

/** Waits until the signed-in app holds the friend and the letter in its stored book. */
export async function bookSettled(page: Page, person: Pick<Person, 'tessel_no'>): Promise<Kept> {
  // The contacts tab is what brings the friends from the server.
  await page.getByRole('tab', { name: /^联系人/ }).click();
  await expect
    .poll(async () => {
      const book = (await kept(page, person)).book;
      const length = (name: string) =>
        Array.isArray(book?.[name]) ? (book[name] as unknown[]).length : 0;
      return [length('contactList'), length('messageList')];
    })
    .toEqual([1, 1]);
  return kept(page, person);
}

/**
 * Journeys with a proxy in front of their page's context: the proxy lets held requests go at the
 * end, and the journey fails when a page met an uncaught error.
 */
export const test = base.extend<{ faults: FaultProxy }>({
  faults: async ({ context }, run) => {
    const proxy = await FaultProxy.attach(context);
    await run(proxy);
    proxy.close();
    expect(proxy.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});
