import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { describeViolations, finishAudits, watchContextAccessibility, type AxeWatch } from './axe';

/**
 * Journeys import `test` and `expect` from here. Every page of every context a journey opens is
 * watched: the passwords, bearer tokens and SMS codes that cross the wire are collected from the
 * requests and answers themselves, and after the journey none of them may be found in plain form
 * in localStorage, sessionStorage, IndexedDB values, cookies, console output, any requested URL
 * or the address-bar history. Every screen and dialog they reach is audited with axe (./axe.ts),
 * after the journey, from a copy taken when it was shown: a critical or serious violation fails
 * the journey.
 */

interface Watch {
  secrets: Set<string>;
  console: string[];
  urls: string[];
  history: string[];
  /** What closed pages held when their context was closed. */
  stored: string[];
  pages: Page[];
}

/** Secret members of request and answer bodies, by name. */
const SECRET_KEYS = new Set(['password', 'token', 'code', 'new_password']);

function collect(value: unknown, into: Set<string>): void {
  if (value === null || typeof value !== 'object') return;
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEYS.has(key) && (typeof member === 'string' || typeof member === 'number')) {
      const text = String(member);
      // Answer codes such as 0 or 401 are not secrets; SMS codes have at least four digits.
      if (key === 'code' ? /^\d{4,}$/.test(text) : text.length >= 6) into.add(text);
    } else {
      collect(member, into);
    }
  }
}

/**
 * An answer's own top-level "code" is its outcome (0, 401, 1002, ...), never a secret: as a
 * four-digit number it would be "found" in any stored number that happens to contain it.
 */
function withoutAnswerCode(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const { code: _code, ...rest } = value as Record<string, unknown>;
  return rest;
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function watchPage(page: Page, watch: Watch): void {
  watch.pages.push(page);
  page.on('console', (message) => watch.console.push(message.text()));
  page.on('request', (request) => {
    watch.urls.push(request.url());
    collect(parse(request.postData()), watch.secrets);
  });
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    response.text().then(
      (body) => collect(withoutAnswerCode(parse(body)), watch.secrets),
      () => undefined,
    );
  });
  // The address-bar history: every address the page went through.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) watch.history.push(frame.url());
  });
}

function watchContext(context: BrowserContext, watch: Watch): void {
  for (const page of context.pages()) watchPage(page, watch);
  context.on('page', (page) => watchPage(page, watch));
  // A journey that closes its context itself gets the storage read just before.
  const close = context.close.bind(context);
  context.close = async (...args) => {
    for (const page of context.pages())
      watch.stored.push(...(await storedTexts(page).catch(() => [])));
    return close(...args);
  };
}

/** Everything the page keeps that a script or a person with the profile could read. */
async function storedTexts(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  const texts = await page.evaluate(async () => {
    const out: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        out.push(key, store.getItem(key) ?? '');
      }
    }
    out.push(document.cookie);
    out.push(location.href);
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => resolve([]);
        });
        for (const value of values) {
          // Keys held as CryptoKey objects cannot be read out; everything else is text here.
          try {
            out.push(JSON.stringify(value) ?? '');
          } catch {
            out.push(String(value));
          }
        }
      }
      db.close();
    }
    return out;
  });
  const cookies = await page.context().cookies();
  return [...texts, ...cookies.map((c) => `${c.name}=${c.value}`)];
}

/** Where each secret was found, if anywhere. */
export async function findLeaks(watch: Watch): Promise<string[]> {
  const leaks: string[] = [];
  const places: [string, string[]][] = [
    ['console output', watch.console],
    ['a requested URL', watch.urls],
    ['the address-bar history', watch.history],
    ['stored page data', watch.stored],
  ];
  for (const page of watch.pages) {
    places.push(['stored page data', await storedTexts(page).catch(() => [])]);
  }
  for (const secret of watch.secrets) {
    for (const [place, texts] of places) {
      if (texts.some((text) => text.includes(secret)))
        leaks.push(`${secret.slice(0, 2)}… in ${place}`);
    }
  }
  return leaks;
}

export const test = base.extend<{ secretWatch: Watch; axeWatch: AxeWatch }>({
  axeWatch: [
    // After the page: the last audit looks at it before it closes. The audits of the screens a
    // journey reached run after it, and take a while on a busy machine: they have their own
    // time limit rather than the journey's.
    async ({ context, browser, page }, use, testInfo) => {
      const watch: AxeWatch = { violations: [], snapshots: [], audited: [] };
      const pages: Page[] = [page];
      const follow = async (created: BrowserContext) => {
        created.on('page', (opened) => pages.push(opened));
        await watchContextAccessibility(created, watch);
      };
      await follow(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const created = await newContext(...args);
        await follow(created);
        return created;
      };
      await use(watch);
      browser.newContext = newContext;
      await finishAudits(browser, pages, watch);
      for (const screen of watch.audited)
        testInfo.annotations.push({ type: 'audited', description: screen });
      expect(
        watch.violations,
        `accessibility violations:\n${describeViolations(watch.violations)}`,
      ).toEqual([]);
    },
    { auto: true, timeout: 300_000 },
  ],
  secretWatch: [
    async ({ context, browser }, use) => {
      const watch: Watch = {
        secrets: new Set(),
        console: [],
        urls: [],
        history: [],
        stored: [],
        pages: [],
      };
      watchContext(context, watch);
      // Journeys with two users open a second context from the browser.
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const created = await newContext(...args);
        watchContext(created, watch);
        return created;
      };
      await use(watch);
      browser.newContext = newContext;
      expect(await findLeaks(watch), 'secrets found in plain form').toEqual([]);
      // The web server's Content-Security-Policy must allow everything a journey uses.
      expect(
        watch.console.filter((text) => /Content Security Policy/i.test(text)),
        'loads refused by the content security policy',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
