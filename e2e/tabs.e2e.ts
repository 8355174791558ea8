import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerPerson, storedBook, type Person } from './faultProxy';
import { api, signInThroughApp } from './session';

/**
 * Two tabs of one signed-in user share one contact book: what one tab changes, the other sees
 * without a reload, and neither writes back an older copy of what the other changed.
 */

async function ask(from: Person, to: Person): Promise<void> {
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
}

const shownButton = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const contactsTab = (page: Page) => page.getByRole('tab', { name: /^联系人/ });

async function approve(page: Page, requester: Person): Promise<void> {
  await shownButton(page, /^新朋友/).click();
  await shownButton(page, new RegExp(`^${requester.name}，1 条未读`)).click();
  await shownButton(page, '通过验证').click();
  await expect(page.getByText('已通过验证')).toBeVisible();
  await expect(shownButton(page, new RegExp(`^${requester.name}，.*已通过$`))).toBeVisible();
  await shownButton(page, '返回').click();
}

test('two tabs approve a request each: the stored book and both tabs agree', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const suffix = String(Date.now() % 10000);
  const me = await registerPerson(`双${suffix}`);
  const u1 = await registerPerson(`一${suffix}`);
  const u2 = await registerPerson(`二${suffix}`);

  const context = await browser.newContext();
  const errors: string[] = [];
  const tabA = await context.newPage();
  tabA.on('pageerror', (error) => errors.push(error.message));
  await signInThroughApp(tabA, me.account, me.password);
  const tabB = await context.newPage();
  tabB.on('pageerror', (error) => errors.push(error.message));
  await tabB.goto('/');
  for (const tab of [tabA, tabB]) await contactsTab(tab).click();

  await ask(u1, me);
  await ask(u2, me);
  for (const tab of [tabA, tabB]) await expect(shownButton(tab, '新朋友，2 条未读')).toBeVisible();

  // Tab A approves u1; tab B sees it at once.
  await approve(tabA, u1);
  await expect(shownButton(tabB, '新朋友，1 条未读')).toBeVisible();
  // Tab B, which opened its book before A's approval, approves u2.
  await approve(tabB, u2);
  await expect(shownButton(tabA, '新朋友')).toBeVisible();

  const entries = async () => {
    const book = await storedBook(tabA, me.tessel_no);
    return ((book?.friendList ?? []) as { tessel_no: number; status: number }[])
      .map((e) => [e.tessel_no, e.status])
      .sort((x, y) => x[0] - y[0]);
  };
  await expect.poll(entries).toEqual([
    [u1.tessel_no, 1],
    [u2.tessel_no, 1],
  ]);

  // After a reload both tabs read the same book: no request counted as new, both friends listed.
  for (const tab of [tabA, tabB]) {
    await tab.reload();
    await contactsTab(tab).click();
    await expect(shownButton(tab, '新朋友')).toBeVisible();
    await expect(tab.getByRole('button', { name: /^新朋友，/ })).toHaveCount(0);
    for (const friend of [u1, u2]) {
      await expect(shownButton(tab, new RegExp(`^${friend.name}(，\\d+ 条未读)?$`))).toBeVisible();
    }
  }
  expect(errors).toEqual([]);
  await context.close();
});
