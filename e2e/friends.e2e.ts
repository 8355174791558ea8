import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerPerson, type Person } from './faultProxy';
import { signInThroughApp } from './session';

/**
 * Two people on two phones: a friend request found in the feed, its approval, a letter announced
 * and confirmed, and the friendship ended, every step seen on the other phone as the push arrives.
 */

/** Uncaught page errors, per phone. */
const pageErrors = new Map<Page, string[]>();

async function phoneOf(browser: Browser, person: Person): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  await signInThroughApp(page, person.account, person.password);
  return page;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
/** A friend's row in the contact list, by the name part (which also carries the unread count). */
const friendName = (page: Page, person: Person) =>
  page.getByRole('button', { name: new RegExp(`^${person.name}(，\\d+ 条未读)?$`) });

/** Opens the friend's profile from the contact list, checks the address, and comes back. */
async function seeFullAddress(phone: Page, friend: Person): Promise<void> {
  await button(phone, `${friend.name}的资料`).click();
  await expect(phone.getByLabel(new RegExp(`^通信地址，.*${friend.address}`))).toBeVisible();
  await expect(phone.getByText('好友可见')).toHaveCount(0);
  await button(phone, '返回').click();
  await expect(friendName(phone, friend)).toBeVisible();
}

test('two friends: request, approval, a letter and its receipt, and the end of it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const suffix = String(Date.now() % 10000);
  const a = await registerPerson(`甲${suffix}`, '文三路90号');
  await new Promise((resolve) => setTimeout(resolve, 5));
  const b = await registerPerson(`乙${suffix}`, '南山路1号');
  const phoneA = await phoneOf(browser, a);
  const phoneB = await phoneOf(browser, b);
  await tab(phoneB, '联系人').click();
  await expect(button(phoneB, '新朋友')).toBeVisible();

  // A finds B in the feed: a stranger's address is for friends only.
  await tab(phoneA, '首页').click();
  await button(phoneA, new RegExp(`^${b.name}，`)).click();
  await expect(phoneA.getByText('好友可见')).toHaveCount(2);
  await button(phoneA, '添加好友').click();
  await expect(phoneA.getByText(/请求已发出/)).toBeVisible();

  // B's request entry counts it as soon as the push arrives.
  await expect(button(phoneB, '新朋友，1 条未读')).toBeVisible();
  await expect(tab(phoneB, '联系人，1 条未读')).toBeVisible();
  await button(phoneB, '新朋友，1 条未读').click();
  await button(phoneB, new RegExp(`^${a.name}，1 条未读，我想写一封信给你`)).click();
  await button(phoneB, '通过验证').click();
  await expect(phoneB.getByText('已通过验证')).toBeVisible();
  // The approval screen closes itself; the entry now reads as approved.
  await expect(button(phoneB, new RegExp(`^${a.name}，.*已通过$`))).toBeVisible();
  await button(phoneB, '返回').click();
  await expect(tab(phoneB, '联系人')).toHaveAccessibleName('联系人');

  // Both see each other in their contacts, and the full postal address that only friends see.
  await expect(friendName(phoneB, a)).toBeVisible();
  await seeFullAddress(phoneB, a);
  await button(phoneA, '返回').click();
  await tab(phoneA, '联系人').click();
  await expect(friendName(phoneA, b)).toBeVisible();
  await seeFullAddress(phoneA, b);

  // A announces a letter; B's badges rise without a reload.
  await button(phoneA, `寄信（物）通知，${b.name}`).click();
  await button(phoneA, '嘿，我写了一封信给你。大概10天内到，请查收').click();
  await expect(phoneA.getByText('通知已发出')).toBeVisible();
  await expect(tab(phoneB, '联系人，1 条未读')).toBeVisible();
  await expect(button(phoneB, `${a.name}，1 条未读`)).toBeVisible();

  // B opens A's notices (read now) and confirms the letter.
  await button(phoneB, `${a.name}，1 条未读`).click();
  await expect(phoneB.getByText('嘿，我写了一封信给你。大概10天内到，请查收')).toBeVisible();
  // One "删除" stop for the keyboard: the row's own button, not the swipe's hidden action.
  await expect(phoneB.locator('[aria-label="删除"]:not([tabindex="-1"])')).toHaveCount(1);
  await button(phoneB, '收信（物）确认').click();
  await button(phoneB, '嗨，来信已收到，我会尽快回信').click();
  await expect(phoneB.getByText('已确认')).toBeVisible();
  await expect(phoneB.getByText('通知已发出')).toBeVisible();
  await button(phoneB, '返回').click();
  await expect(tab(phoneB, '联系人')).toHaveAccessibleName('联系人');

  // A's phone applies the receipt: a notice from B, unread, answered.
  await expect(button(phoneA, `${b.name}，1 条未读`)).toBeVisible();
  await button(phoneA, `${b.name}，1 条未读`).click();
  await expect(phoneA.getByText('已确认')).toBeVisible();
  await button(phoneA, '返回').click();

  // A ends the friendship; B's list follows.
  await button(phoneA, `${b.name}的资料`).click();
  await button(phoneA, '删除好友').click();
  await button(phoneA, '确定').click();
  await expect(phoneA.getByText('已删除')).toBeVisible();
  await expect(friendName(phoneA, b)).toHaveCount(0);
  await expect(friendName(phoneB, a)).toHaveCount(0);

  expect(pageErrors.get(phoneA)).toEqual([]);
  expect(pageErrors.get(phoneB)).toEqual([]);
});
