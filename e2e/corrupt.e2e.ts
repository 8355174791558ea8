import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  PHONE,
  bookSettled,
  mainScreen,
  personWithFriend,
  scramble,
  shown,
  signInHere,
  storedBook,
  type Person,
} from './faultProxy';
import { signInThroughApp } from './session';

/**
 * A stored contact book or record that was damaged on disk: the app still starts, and signing in
 * again brings the user back to a working book.
 */

test.describe.configure({ mode: 'parallel' });
test.setTimeout(120_000);

type Damage = 'not JSON' | 'wrong types' | 'truncated';

/** The damaged form of a stored text (its kind prefix kept, as the store writes it). */
function damage(raw: string, how: Damage): string {
  const body = raw.slice(2);
  switch (how) {
    case 'not JSON':
      return 's:这不是JSON{';
    case 'wrong types':
      return `s:${JSON.stringify(scramble(JSON.parse(body)))}`;
    case 'truncated':
      return `s:${body.slice(0, Math.floor(body.length / 2))}`;
  }
}

/** Changes a stored value while the app is not running, so that nothing it holds writes over it. */
async function damageStored(page: Page, key: string, how: Damage): Promise<void> {
  const raw = await page.evaluate((k) => localStorage.getItem(`ruvelo.kv.${k}`), key);
  expect(raw).not.toBeNull();
  await page.goto('/favicon.ico');
  await page.evaluate(
    ([k, v]) => localStorage.setItem(`ruvelo.kv.${k}`, v),
    [key, damage(raw ?? '', how)],
  );
}

/** Changes one stored friend record of the contact book (IndexedDB) while the app is not running. */
async function damageBookRecord(page: Page, number: number, how: Damage): Promise<void> {
  const found = await page.evaluate(bookRecord, { scope: String(number), put: null });
  expect(found).not.toBeNull();
  await page.goto('/favicon.ico');
  const value = found as Record<string, unknown>;
  const text = JSON.stringify(value);
  const damaged =
    how === 'not JSON'
      ? '这不是JSON{'
      : how === 'wrong types'
        ? scramble(value)
        : text.slice(0, Math.floor(text.length / 2));
  await page.evaluate(bookRecord, { scope: String(number), put: damaged });
}

/** In the page: the first friend record of a book, or (with `put`) that record's value replaced. */
async function bookRecord({ scope, put }: { scope: string; put: unknown }): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('ruvelo-book');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const store = db.transaction('records', 'readwrite').objectStore('records');
  const range = IDBKeyRange.bound([scope, 'contactList', ''], [scope, 'contactList', []]);
  const row = await new Promise<{ value: unknown } | undefined>((resolve, reject) => {
    const req = store.get(range);
    req.onsuccess = () => resolve(req.result as { value: unknown } | undefined);
    req.onerror = () => reject(req.error);
  });
  if (row === undefined) return null;
  if (put === null) return row.value;
  await new Promise<void>((resolve, reject) => {
    const req = store.put({ ...row, value: put });
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
  db.close();
  return put;
}

/** Back to the login screen, by signing out when the damaged start still counts as signed in. */
async function toLogin(page: Page): Promise<void> {
  const ui = shown(page);
  await page.getByRole('tab', { name: /^我的/ }).click();
  const login = ui.label(PHONE);
  const settings = ui.button('设置');
  await expect(login.or(settings)).toBeVisible();
  if (await settings.isVisible()) {
    await settings.click();
    await ui.button('退出登录').click();
  }
  await expect(login).toBeVisible();
}

const DAMAGES: readonly Damage[] = ['not JSON', 'wrong types', 'truncated'];

for (const what of ['contact book', 'record'] as const) {
  for (const how of DAMAGES) {
    test(`a ${what} stored ${how}: the app starts, and signing in again brings the friends back`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const { me, friend } = await personWithFriend(`坏${what === 'record' ? '档' : '簿'}`);
      await signInThroughApp(page, me.account, me.password);
      await bookSettled(page, me);

      if (what === 'record') await damageStored(page, 'my_account', how);
      else await damageBookRecord(page, me.tessel_no, how);
      await page.goto('/');
      // The app starts: the main screen with the feed, not a blank page.
      await expect(mainScreen(page)).toBeVisible();
      await expect(page.getByTestId('feed-user').filter({ visible: true }).first()).toBeVisible();

      await toLogin(page);
      await signInHere(page, me);
      await page.getByRole('tab', { name: /^联系人/ }).click();
      await expect(
        shown(page).button(new RegExp(`^${friend.name}(，\\d+ 条未读)?$`)),
      ).toBeVisible();
      await expectBookReadable(page, me);
      expect(errors).toEqual([]);
    });
  }
}

/** The stored book is whole again: three lists, the friend among the contacts. */
async function expectBookReadable(page: Page, me: Person): Promise<void> {
  await expect
    .poll(async () => {
      const book = await storedBook(page, me.tessel_no);
      const lists = ['contactList', 'friendList', 'messageList'].map((name) => book?.[name]);
      return lists.every(Array.isArray) ? (lists[0] as unknown[]).length : null;
    })
    .toBe(1);
}
