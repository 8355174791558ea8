import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import {
  FAULTS,
  test,
  PHONE,
  expectSignedOutOnce,
  expectUsable,
  kept,
  registerPerson,
  shown,
} from './faultProxy';
import { signInThroughApp } from './session';

/**
 * The home feed and a stranger's profile under a bad network: the first page, its retry (the
 * refresh), load-more, the profile look-up and the friend request.
 */

test.describe.configure({ mode: 'parallel' });
test.setTimeout(180_000);

const FAILED = '加载失败！点击重试！';
const rows = (page: Page) => page.getByTestId('feed-user').filter({ visible: true });
const homeList = { method: 'GET', path: 'home/list' };

test('first page and its retry: every fault leaves a way to try again, which then fills the feed', async ({
  page,
  faults: proxy,
}) => {
  const ui = shown(page);
  let first = true;
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const { delivered } = proxy.arm(homeList, fault);
      if (first) await page.goto('/');
      else await ui.button(FAILED).click();
      first = false;
      await delivered;
      if (fault === 'code 401') {
        await expect(ui.label(PHONE)).toBeVisible();
        expect(proxy.count('GET', 'login/logout')).toBe(1);
        await ui.button('返回').click();
      }
      await expectUsable(page, ui.button(FAILED));
      await expect(rows(page)).toHaveCount(0);
    });
  }
  await ui.button(FAILED).click();
  await expect(rows(page).first()).toBeVisible();
});

test('load more: every fault leaves a footer to tap again, and the retry asks for the same page', async ({
  page,
  faults: proxy,
}) => {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  const footer = page
    .getByRole('button', { name: /^(点击加载更多|加载失败！点击重试！)$/ })
    .filter({ visible: true });
  const pageOf = (url: string) => new URL(url).searchParams.get('pageid');
  const asked: (string | null)[] = [];
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const { delivered } = proxy.arm(homeList, fault);
      // Scrolling to the end loads by itself; where that did not start a load, a tap does.
      await footer.scrollIntoViewIfNeeded();
      await page.waitForTimeout(1_000);
      if (proxy.pending().length > 0) await footer.click();
      asked.push(pageOf((await delivered).url()));
      if (fault === 'code 401') {
        await expect(shown(page).label(PHONE)).toBeVisible();
        expect(proxy.count('GET', 'login/logout')).toBe(1);
        await shown(page).button('返回').click();
      }
      await expectUsable(page, shown(page).button(FAILED));
    });
  }
  const retried = page.waitForRequest((request) => request.url().includes('home/list'));
  await shown(page).button(FAILED).click();
  asked.push(pageOf((await retried).url()));
  // A page that did not arrive is asked for again, never skipped.
  expect(new Set(asked).size).toBe(1);
  await expect(page.getByRole('button', { name: FAILED })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点击加载更多' })).toBeAttached();
});

test("a stranger's profile: every fault shows what went wrong, and the screen closes and opens again", async ({
  page,
  faults: proxy,
}) => {
  const ui = shown(page);
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const { delivered } = proxy.arm({ method: 'GET', path: 'home/user' }, fault);
      await rows(page).first().click();
      await delivered;
      if (fault === 'code 401') {
        await expect(ui.label(PHONE)).toBeVisible();
        expect(proxy.count('GET', 'login/logout')).toBe(1);
        await ui.button('返回').click();
      }
      // A refusal carries no profile: the person reads as not found.
      await expect(ui.text(fault === 'code 401' ? '此人不存在' : '资料加载失败，请检查网络后重试')).toBeVisible();
      await expect(page.getByLabel('正在加载').filter({ visible: true })).toHaveCount(0);
      await ui.button('返回').click();
      await expect(rows(page).first()).toBeVisible();
    });
  }
  await rows(page).first().click();
  await expect(ui.button('添加好友')).toBeEnabled();
});

test('friend request: after every fault it waits and goes out by itself, once; a 401 signs out once', async ({
  page,
  faults: proxy,
}) => {
  const me = await registerPerson('加友');
  const ui = shown(page);
  await signInThroughApp(page, me.account, me.password);
  await page.getByRole('tab', { name: /^首页/ }).click();
  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      // A stranger of its own for each fault: a request is sent once per person.
      await rows(page).nth(index).click();
      await expect(ui.button('添加好友')).toBeEnabled();
      const before = await kept(page, me);
      const { delivered } = proxy.arm({ method: 'POST', path: 'contact/user' }, fault);
      await ui.button('添加好友').click();
      await delivered;
      if (fault === 'code 401') {
        await expectSignedOutOnce(page, proxy, before, 0);
        return;
      }
      // Sent again with its id: accepted once. A second request would be refused as pending
      // and the button would come back; while it waits, the action reads 等待发送.
      await expect(ui.button('等待发送')).toHaveCount(0, { timeout: 30_000 });
      await expect(ui.button('添加好友')).toBeDisabled();
      expect(await kept(page, me)).toEqual(before);
      await ui.button('返回').click();
    });
  }
});
