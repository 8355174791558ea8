import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerPerson, shown, type Person } from './faultProxy';
import { api, signInThroughApp } from './session';

/**
 * Two people: A blocks B from B's profile and each leaves the other's feed, B's friend request
 * is refused, A unblocks B in "黑名单" and both show again; B reports A, and the report is kept
 * on the server; a wish with a listed word is refused under its field.
 */

const BLOCK_TEXT = '拉黑后，对方将无法看到你，也无法向你发送好友请求和通知。';
const pageErrors = new Map<Page, string[]>();

async function phoneOf(browser: Browser, person: Person): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  await signInThroughApp(page, person.account, person.password);
  return page;
}

const feedRow = (page: Page, person: Person) => shown(page).button(new RegExp(`^${person.name}，`));

/** The feed from the start, as after opening the app again. */
async function freshFeed(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: /^首页/ }).click();
  await expect(shown(page).button(/^.+，/).first()).toBeVisible();
}

/** Waits until a dialog or menu has faded in fully. */
async function settled(layer: Locator): Promise<void> {
  await expect.poll(() => layer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
}

/** A picture at the phone's size, with the pointer out of the way (no hover marks). */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 843);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('block, unblock, report and the word filter, seen on two phones', async ({ browser }) => {
  test.setTimeout(150_000);
  const suffix = String(Date.now() % 10000);
  const a = await registerPerson(`甲${suffix}`);
  await new Promise((resolve) => setTimeout(resolve, 5));
  const b = await registerPerson(`乙${suffix}`);
  const phoneA = await phoneOf(browser, a);
  const phoneB = await phoneOf(browser, b);
  const uiA = shown(phoneA);
  const uiB = shown(phoneB);

  // B has A's profile open; A opens B's from the feed.
  await feedRow(phoneB, a).click();
  await expect(uiB.button('添加好友')).toBeEnabled();
  await feedRow(phoneA, b).click();
  await expect(uiA.button('添加好友')).toBeEnabled();

  // The "更多" menu: block, after the confirmation with "确定" in the error colour.
  await uiA.button('更多').click();
  const menu = phoneA.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: '拉黑' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: '举报' })).toBeVisible();
  await settled(menu);
  await shot(phoneA, 'menu');
  await menu.getByRole('menuitem', { name: '拉黑' }).click();
  const ask = phoneA.getByRole('alertdialog', { name: '拉黑', exact: true });
  await expect(ask.getByText(BLOCK_TEXT)).toBeVisible();
  await expect(menu).toHaveCount(0);
  await settled(ask);
  const confirm = uiA.button('确定');
  const colourOf = (element: Element) =>
    getComputedStyle(element.querySelector('[dir]') ?? element).color;
  // The theme's error colour (#B3261E); "取消" keeps the primary.
  expect(await confirm.evaluate(colourOf)).toBe('rgb(179, 38, 30)');
  expect(await uiA.button('取消').evaluate(colourOf)).not.toBe('rgb(179, 38, 30)');
  await shot(phoneA, 'block-confirm');
  await confirm.click();
  await expect(uiA.text('已拉黑')).toBeVisible();
  // The profile closes; A's feed no longer shows B, at once and after a fresh start.
  await expect(uiA.button('添加好友')).toHaveCount(0);
  await expect(feedRow(phoneA, b)).toHaveCount(0);
  await freshFeed(phoneA);
  await expect(feedRow(phoneA, b)).toHaveCount(0);

  // B's friend request is refused with the message, and A is gone from B's feed.
  await uiB.button('添加好友').click();
  await expect(uiB.text('对方已设置隐私，无法操作')).toBeVisible();
  await freshFeed(phoneB);
  await expect(feedRow(phoneB, a)).toHaveCount(0);

  // A finds B in "黑名单" and unblocks; the list is empty then.
  await phoneA.getByRole('tab', { name: /^我的/ }).click();
  await uiA.button('设置').click();
  await uiA.button('黑名单').click();
  await expect(uiA.text(b.name)).toBeVisible();
  await expect(uiA.text(`Ruvelo号:${b.tessel_no}`)).toBeVisible();
  await shot(phoneA, 'blacklist');
  await uiA.button(`解除 ${b.name}`).click();
  await expect(uiA.text('已解除')).toBeVisible();
  await expect(uiA.text('黑名单里还没有人')).toBeVisible();
  await expect(uiA.text('已解除')).toHaveCount(0);
  await shot(phoneA, 'blacklist-empty');

  // Both show in each other's feed again.
  await freshFeed(phoneA);
  await expect(feedRow(phoneA, b)).toBeVisible();
  await freshFeed(phoneB);
  await expect(feedRow(phoneB, a)).toBeVisible();

  // B reports A with a reason and a text; then is offered to block A too, and declines.
  await feedRow(phoneB, a).click();
  await uiB.button('更多').click();
  await phoneB.getByRole('menuitem', { name: '举报' }).click();
  const submit = uiB.button('提交');
  await expect(submit).toBeDisabled();
  await phoneB.getByRole('radio', { name: '骚扰' }).click();
  await uiB.label('补充说明（选填）').fill('反复发送奇怪的内容');
  await expect(uiB.text('9/200')).toBeVisible();
  await settled(phoneB.getByRole('alertdialog', { name: '举报', exact: true }));
  await shot(phoneB, 'report-form');
  await submit.click();
  const offer = phoneB.getByRole('alertdialog', { name: '已举报，我们会尽快处理' });
  await expect(offer.getByText(`要同时拉黑对方吗？${BLOCK_TEXT}`)).toBeVisible();
  await settled(offer);
  await expect(phoneB.getByRole('alertdialog', { name: '举报', exact: true })).toHaveCount(0);
  await shot(phoneB, 'report-offer-block');
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(uiB.button('添加好友')).toBeEnabled();
  const reports = (await api('dev/reports')).data as Record<string, unknown>[];
  expect(reports.find((r) => r.reporter_no === b.tessel_no)).toMatchObject({
    reported_no: a.tessel_no,
    reason_text: '骚扰',
    text: '反复发送奇怪的内容',
    profile: { username: a.name },
  });

  // A wish holding a listed word is refused under the wish field; the form stays as typed.
  await phoneA.getByRole('tab', { name: /^我的/ }).click();
  await uiA.button('设置').click();
  await uiA.button('修改基本信息').click();
  await expect(uiA.text('修改个人资料')).toBeVisible();
  await uiA.label('心愿').fill('想认识朋友，你他妈的');
  await uiA.button('完成').click();
  await expect(uiA.text('包含不当内容')).toBeInViewport();
  await expect(uiA.label('心愿')).toHaveValue('想认识朋友，你他妈的');
  await shot(phoneA, 'wish-refused');

  expect(pageErrors.get(phoneA)).toEqual([]);
  expect(pageErrors.get(phoneB)).toEqual([]);
});
