/*
 * Puts faults on the requests that a signed-in phone makes for its own account, and on the version
 * check that runs before any sign-in. Where a fault needs a new app start or a new account, the
 * step builds its own browser context and attaches its own proxy; the other tests keep one page
 * and the fixture's proxy. A snapshot of the stored record and book is the yardstick: it must
 * still match after a failed request, and it is handed to the sign-out check after a 401.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import {
  FAULTS,
  FaultProxy,
  test,
  PHONE,
  bookSettled,
  expectSignedOutOnce,
  expectUsable,
  kept,
  mainScreen,
  personWithFriend,
  registerPerson,
  shown,
  stored,
  type Kept,
  type Person,
} from './faultProxy';
import { signInThroughApp } from './session';

/**
 * The signed-in user's own requests under a bad network: the start-up reports, the profile edit,
 * sign-out and account cancellation. After each fault the screen works again, the stored record
 * and contact book are as before, and a 401 signs the user out once.
 */

test.describe.configure({ mode: 'parallel' });
test.setTimeout(180_000);

const isLoggedIn = async (page: Page) =>
  ((await stored(page, 'my_account')) as { is_login?: boolean } | null)?.is_login ?? false;

/**
 * Needs a signed-in user, since the settings are reached through the me tab. The tab is matched by
 * its first characters, so further text in its label does no harm.
 */
async function openSettings(page: Page): Promise<void> {
  const ui = shown(page);
  await page.getByRole('tab', { name: /^我的/ }).click();
  await ui.button('设置').click();
  await expect(ui.button('退出登录')).toBeVisible();
}

/** Nothing the user had changed: the same record and book, still signed in. */
async function expectKept(page: Page, person: Person, before: Kept): Promise<void> {
  // The snapshot must date from before the fault was armed; one taken later would already contain
  // any damage and the comparison would prove nothing.
  expect(await isLoggedIn(page)).toBe(true);
  expect(await kept(page, person)).toEqual(before);
}

test('start-up: a fault on the version check leaves the main screen working', async ({
  browser,
}) => {
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // The version check belongs to the start of the app, so each fault gets a new context with
      // empty storage. The proxy is attached before the first navigation, or the request would be
      // gone before it could be spoiled.
      const context = await browser.newContext();
      const page = await context.newPage();
      const proxy = await FaultProxy.attach(context);
      const { delivered } = proxy.arm({ method: 'GET', path: 'login/appinfo' }, fault);
      await page.goto('/');
      await delivered;
      if (fault === 'code 401') {
        await expect(shown(page).label(PHONE)).toBeVisible();
        // The proxy is new in this step, so the plain total is enough and no earlier count has to
        // be subtracted.
        expect(proxy.count('GET', 'login/logout')).toBe(1);
        // Closes the login screen that the 401 opened, so that the checks below see the main
        // screen in every case.
        await shown(page).button('返回').click();
      }
      await expect(mainScreen(page)).toBeVisible();
      // The feed came up, and the me tab still leads to the login screen.
      await expect(page.getByTestId('feed-user').first()).toBeVisible();
      await page.getByRole('tab', { name: /^我的/ }).click();
      await expect(shown(page).label(PHONE)).toBeVisible();
      // One request in total: the app must not repeat the version check after a fault.
      expect(proxy.count('GET', 'login/appinfo')).toBe(1);
      expect(proxy.pageErrors).toEqual([]);
      proxy.close();
      await context.close();
    });
  }
});

test('start-up: a fault on the login-status report leaves the user signed in with the book', async ({
  browser,
}) => {
  // One account serves all the faults, while each step signs it in from a new browser context.
  const person = await registerPerson('上报');
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const proxy = await FaultProxy.attach(context);
      // Armed before the sign-in, because signing in is what sets off the report.
      const { delivered } = proxy.arm({ method: 'PATCH', path: 'login/updateloginstatus' }, fault);
      await signInThroughApp(page, person.account, person.password);
      await delivered;
      // Read only after the sign-in, as a new context holds no record of this person earlier.
      const before = await kept(page, person);
      if (fault === 'code 401') {
        await expectSignedOutOnce(page, proxy, before, 0);
      } else {
        await expect(mainScreen(page)).toBeVisible();
        // Leaves time for a late sign-out, which the two checks below would otherwise miss.
        await page.waitForTimeout(1_000);
        expect(await isLoggedIn(page)).toBe(true);
        expect(proxy.count('GET', 'login/logout')).toBe(0);
        await openSettings(page);
        await expectUsable(page, shown(page).button('退出登录'));
      }
      expect(proxy.pageErrors).toEqual([]);
      proxy.close();
      await context.close();
    });
  }
});

test('profile edit: every fault keeps the edited form and the stored record as it was', async ({
  page,
  faults: proxy,
}) => {
  const { me } = await personWithFriend('编辑');
  const ui = shown(page);
  await signInThroughApp(page, me.account, me.password);
  // The book is still being filled just after sign-in. Without this wait a late entry could look
  // like a change made by the fault.
  await bookSettled(page, me);
  await openSettings(page);
  await ui.button('修改基本信息').click();
  await expect(ui.text('修改个人资料')).toBeVisible();
  // Seeing the registered address first proves that the form has loaded, so the new text cannot be
  // overwritten by a late fill.
  await expect(ui.label('地址')).toHaveValue('文三路90号');
  await ui.label('地址').fill('南山路1号');

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const before = await kept(page, me);
      const { delivered } = proxy.arm({ method: 'PATCH', path: 'register/updateme' }, fault);
      await ui.button('完成').click();
      await delivered;
      if (fault === 'code 401') {
        await expectSignedOutOnce(page, proxy, before, 0);
        // The user is signed out and the form is gone, so this loop relies on 401 being the last
        // fault.
        return;
      }
      await expectUsable(page, ui.button('完成'));
      await expect(ui.label('地址')).toHaveValue('南山路1号');
      await expectKept(page, me, before);
      // Form and store must differ here: the screen holds the unsaved 南山路1号 while the record keeps
      // the old address.
      expect((await stored(page, 'my_account')) as Kept['record']).toMatchObject({
        address: '文三路90号',
      });
    });
  }
});

test('sign-out: whatever happens to its request, the user is signed out once and sees the login screen', async ({
  page,
  faults: proxy,
}) => {
  const { me } = await personWithFriend('退出');
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // The step before ended signed out, so each fault begins with a new sign-in of the same
      // person.
      await signInThroughApp(page, me.account, me.password);
      const before = await bookSettled(page, me);
      await openSettings(page);
      // The total grows with each step: if two steps sent one request each, the third starts from
      // 2.
      const logouts = proxy.count('GET', 'login/logout');
      // The delivery is not awaited, because signing out on the phone must not depend on how this
      // request ends.
      proxy.arm({ method: 'GET', path: 'login/logout' }, fault);
      await shown(page).button('退出登录').click();
      await expectSignedOutOnce(page, proxy, before, logouts);
      await expectUsable(page, shown(page).button('登录'));
    });
  }
});

test('account cancellation: every fault keeps the account, the record and the book', async ({
  browser,
}) => {
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // A fresh account and phone each time: a damaged answer may follow a cancellation the
      // server made.
      const { me } = await personWithFriend('注销');
      const context = await browser.newContext();
      const page = await context.newPage();
      const proxy = await FaultProxy.attach(context);
      await signInThroughApp(page, me.account, me.password);
      const before = await bookSettled(page, me);
      await openSettings(page);
      const { delivered } = proxy.arm({ method: 'DELETE', path: 'me/canceluser' }, fault);
      await shown(page).button('注销帐号').click();
      // The first press only asks for confirmation; the DELETE request goes out after 确定.
      await shown(page).button('确定').click();
      await delivered;
      if (fault === 'code 401') {
        await expectSignedOutOnce(page, proxy, before, 0);
        // A 401 ends the session but is no proof of cancellation, so the stored record must still
        // name the account.
        expect(((await stored(page, 'my_account')) as Kept['record'])?.account).toBe(me.account);
      } else if (fault === 'truncated' || fault === 'wrong types') {
        // The server cancelled the account and only its answer was damaged: the push gateway
        // ends the account's binding, and a session the server ended ends on the phone too.
        await expectSignedOutOnce(page, proxy, before, 0);
      } else {
        // Reached when the server gave no usable word at all, as with an HTTP 500 or no answer.
        await expectUsable(page, shown(page).button('注销帐号'));
        // Nothing changes on the phone without the server's word: no notice, no sign-out later.
        await page.waitForTimeout(2_500);
        await expect(shown(page).text('帐号已注销')).toHaveCount(0);
        await expectKept(page, me, before);
      }
      expect(proxy.pageErrors).toEqual([]);
      proxy.close();
      await context.close();
    });
  }
});
