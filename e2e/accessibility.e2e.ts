/*
 * Three browser journeys check keyboard focus, Escape and text wrapping. One helper reads what has
 * focus inside the page; tabTo presses Tab until that reading matches, and expectFocusOn polls it
 * until focus has moved by itself. Each journey registers accounts of its own before signing in,
 * so parallel runs share none. The axeWatch fixture is handed to auditNow, which adds its findings
 * to it, and the zoom journey also measures every visible text element.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { auditNow } from './axe';
import { expect, test } from './fixtures';
import { PHONE, befriend, registerPerson, shown, stored } from './faultProxy';
import { signInThroughApp } from './session';

/**
 * The app without a mouse and at large text: keyboard focus follows the screens, Escape closes
 * every overlay, and at 200% zoom every screen wraps instead of cutting text. (Every screen these
 * journeys reach is also audited with axe by the fixtures.)
 */

test.describe.configure({ mode: 'parallel' });

/** Role and name of what has focus. */
async function focused(page: Page): Promise<{ role: string; name: string }> {
  // The callback runs in the browser, so it returns plain strings: a DOM element could not be
  // handed back to the test.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the result is a role no caller looks for, so tabTo simply presses on.
    if (el === null || el === document.body) return { role: 'body', name: '' };
    const tag = el.tagName.toLowerCase();
    // An explicit role wins. Without one, an input of any type, a password field too, counts as a
    // textbox, and other elements go by their tag: a plain button gives "button", an h1 becomes
    // "heading" below.
    const role =
      el.getAttribute('role') ?? (tag === 'input' || tag === 'textarea' ? 'textbox' : tag);
    // Each ?? moves on only from null: an aria-label that is present but empty ends the search and
    // gives an empty name.
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent;
    return { role: /^h\d$/.test(role) ? 'heading' : role, name: (name ?? '').trim() };
  });
}

/** Presses Tab until focus is on a control of `role` whose name matches; fails after `max`. */
async function tabTo(page: Page, role: string, name: RegExp, max = 80): Promise<void> {
  const seen: string[] = [];
  // Focus is read after each press, so a control that already has focus on entry counts only once
  // Tab comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The trail of stops goes into the error, which shows where focus went instead.
    seen.push(`${now.role}:${now.name.slice(0, 20)}`);
    if (now.role === role && name.test(now.name)) return;
  }
  throw new Error(`no ${role} ${String(name)} within ${max} Tab presses: ${seen.join(' | ')}`);
}

async function expectFocusOn(page: Page, role: string, name: RegExp): Promise<void> {
  // Polled because focus moves some time after the key press or click that opens a screen.
  await expect.poll(() => focused(page)).toMatchObject({ role, name: expect.stringMatching(name) });
}

test('keyboard only: sign in, open a profile, send a friend request and come back', async ({
  page,
  axeWatch,
}) => {
  test.setTimeout(120_000);
  // The last five digits of the clock in milliseconds, without padding: 1700000012345 gives 12345,
  // 1700000000042 gives 42.
  const suffix = String(Date.now() % 100000);
  const me = await registerPerson(`键盘${suffix}`);
  const stranger = await registerPerson(`笔友${suffix}`);

  await page.goto('/');
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await tabTo(page, 'tab', /^我的$/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'textbox', new RegExp(`^${PHONE}$`));
  // Keys go to whatever has focus, so each tabTo must have reached its field before the typing
  // starts.
  await page.keyboard.type(me.account);
  // The small limit is a check of its own: the password field must come within five Tab stops of
  // the phone field.
  await tabTo(page, 'textbox', /^密码$/, 5);
  await page.keyboard.type(me.password);
  await page.keyboard.press('Enter');
  // The stored record may not exist yet; the optional chaining turns that into undefined and the
  // poll goes on.
  await expect
    .poll(async () => ((await stored(page, 'my_account')) as Record<string, unknown>)?.is_login)
    .toBe(true);

  // The new main screen takes focus on its title; the stranger's row opens the profile.
  await expectFocusOn(page, 'heading', /^Ruvelo$/);
  await auditNow(page, axeWatch);
  // The full-width comma ends the name, so a person with suffix 123 is not taken for one with
  // suffix 1234.
  await tabTo(page, 'button', new RegExp(`^${stranger.name}，`));
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'heading', /^详细信息$/);
  await auditNow(page, axeWatch);
  await tabTo(page, 'button', /^添加好友$/, 10);
  await page.keyboard.press('Enter');
  await expect(shown(page).text(/请求已发出/)).toBeVisible();

  // Back: focus returns to the row that opened the profile.
  await tabTo(page, 'button', /^返回$/, 10);
  await page.keyboard.press('Enter');
  // Read without pressing Tab first: the app itself has to put focus back on the row.
  await expectFocusOn(page, 'button', new RegExp(`^${stranger.name}，`));
  await expect(shown(page).text('详细信息')).toHaveCount(0);
});

test('Escape closes every overlay, wherever focus is in it', async ({ page, axeWatch }) => {
  test.setTimeout(120_000);
  const me = await registerPerson(`退出${Date.now() % 100000}`);
  await signInThroughApp(page, me.account, me.password);
  await page.getByRole('tab', { name: /^我的/ }).click();
  await shown(page).button('设置').click();
  await expectFocusOn(page, 'heading', /^设置$/);
  await shown(page).button('修改基本信息').click();
  await expectFocusOn(page, 'heading', /^修改个人资料$/);
  await auditNow(page, axeWatch);

  // A locator is looked up anew at each use, so this one serves every dialog opened below.
  const dialog = page.getByRole('dialog');
  for (const field of ['性别', '生日', '省市']) {
    await shown(page)
      .button(new RegExp(`^${field}`))
      .click();
    await expect(dialog).toBeVisible();
    await auditNow(page, axeWatch);
    await page.keyboard.press('Escape');
    // The old dialog must be gone before the next round, or its visibility check could pass on the
    // one just closed.
    await expect(dialog).toHaveCount(0);
  }
  // The country list, with focus in its search field.
  await shown(page).button(/^国家/).click();
  const search = page.getByLabel('搜索国家或地区');
  await search.click();
  await search.fill('Jap');
  // Makes sure Escape is pressed from inside the text field, which could keep the key to itself.
  await expect(search).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The form is still there: Escape closed the list and not the screen beneath it.
  await expect(shown(page).button(/^国家/)).toBeVisible();
});

/** Elements whose text is cut off (ellipsis or clipped) or that stick out of the window. */
async function cutOrOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const node = el as HTMLElement;
      if (!node.checkVisibility()) continue;
      // Only elements with a text node of their own are measured; otherwise every container would
      // be reported for its children's text.
      const own = Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const style = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      const text = (node.textContent ?? '').trim().slice(0, 30);
      // One pixel of slack absorbs rounding: with a clientWidth of 100, a scrollWidth of 101
      // passes and 102 is reported.
      if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1)
        found.push(`cut: ${text}`);
      // Only the sides count, since a screen may scroll down. At a width of 195, a right edge at
      // 196 passes and one at 197 is reported.
      if (rect.right > width + 1 || rect.left < -1) found.push(`outside: ${text}`);
    }
    return found;
  });
}

test('at 200% zoom on a 390-wide window every screen wraps: nothing is cut or runs off', async ({
  browser,
  axeWatch,
}) => {
  test.setTimeout(150_000);
  // 200% of a 390 × 844 window: half as many CSS pixels, each drawn twice as large.
  const context = await browser.newContext({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const suffix = String(Date.now() % 100000);
  const me = await registerPerson(`大字${suffix}`);
  // The street is one 45-letter word without a space, so it fits a 195-pixel window only if the
  // layout breaks inside words.
  const friend = await registerPerson(
    `Alexandrina${suffix}`,
    'Pneumonoultramicroscopicsilicovolcanoconiosis Road 12',
  );
  // Done before signing in, so the friend is there when the contacts are opened.
  await befriend(friend, me);
  await signInThroughApp(page, me.account, me.password);

  const dir = path.join(test.info().project.outputDir, 'zoom-200');
  fs.mkdirSync(dir, { recursive: true });
  const check = async (name: string) => {
    // A font that arrives late changes text widths, so nothing is measured before the fonts are
    // ready.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
    // Comparing with an empty list prints the offending texts on failure, and the name tells which
    // screen they are on.
    expect(await cutOrOutside(page), name).toEqual([]);
    await auditNow(page, axeWatch, `${name} at 200%`);
  };

  // The check does not wait for content, so before each one the journey waits for something that
  // belongs to that screen.
  await expect(page.getByTestId('feed-user').filter({ visible: true }).first()).toBeVisible();
  await check('feed');
  await page.getByRole('tab', { name: /^联系人/ }).click();
  await expect(shown(page).button(`${friend.name}的资料`)).toBeVisible();
  await check('contacts');
  await shown(page).button(`${friend.name}的资料`).click();
  await expect(page.getByLabel(/^通信地址，.*Pneumono/)).toBeVisible();
  await check('profile');
  await shown(page).button('返回').click();
  await page.getByRole('tab', { name: /^我的/ }).click();
  await expect(shown(page).button('设置')).toBeVisible();
  await check('me');
  await shown(page).button('设置').click();
  await shown(page).button('修改基本信息').click();
  await expect(shown(page).label('姓名')).toBeVisible();
  await check('profile-form');
  await shown(page).button(/^生日/).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('birthday-picker');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
