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

      await damageStored(page, what === 'record' ? 'my_account' : String(me.tessel_no), how);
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
    .poll(() =>
      page.evaluate((key) => {
        const raw = localStorage.getItem(`ruvelo.kv.${key}`) ?? '';
        try {
          const book = JSON.parse(raw.slice(2)) as Record<string, unknown>;
          const lists = ['contactList', 'friendList', 'messageList'].map((name) => book[name]);
          return lists.every(Array.isArray) ? (lists[0] as unknown[]).length : null;
        } catch {
          return null;
        }
      }, String(me.tessel_no)),
    )
    .toBe(1);
}
