import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE, bookSettled, codeFor, kept, personWithFriend, shown, stored } from './faultProxy';
import { api, signInThroughApp } from './session';

/**
 * A session the server has ended, ends in the app: a password reset on another device unbinds
 * the push account, and a reload finds its bind refused. Either way the app signs out once,
 * shows the login screen and keeps the book as a sign-out keeps it.
 */

test.setTimeout(180_000);

/** Resolves with each push frame of `type` the page receives from now on. */
function pushFrames(page: Page, type: string): { count: () => number; next: Promise<void> } {
  let seen = 0;
  let resolve: () => void = () => undefined;
  const next = new Promise<void>((r) => (resolve = r));
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { type?: string };
      if (frame.type === type) {
        seen += 1;
        resolve();
      }
    }),
  );
  return { count: () => seen, next };
}

async function typedValues(page: Page): Promise<string[]> {
  return page
    .locator('input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

test('a password reset on another device signs this one out; a reload does not sign it in again', async ({
  page,
  browser,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { me } = await personWithFriend('会话');
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('login/logout')) logouts.push(request.url());
  });
  const bound = pushFrames(page, 'bound');

  await signInThroughApp(page, me.account, me.password);
  const before = await bookSettled(page, me);
  await bound.next;

  // The reset, on a second browser, through its reset screen.
  const other = await browser.newContext();
  const second = await other.newPage();
  const fresh = 'after-reset-7';
  await second.goto('/');
  await second.getByRole('tab', { name: /^我的/ }).click();
  const ui = shown(second);
  await ui.label(PHONE).fill(me.account);
  await ui.button('忘记密码?').click();
  await expect(ui.text('重置密码').first()).toBeVisible();
  await ui.label('密码').fill(fresh);
  await ui.label('确认密码').fill(fresh);
  await ui.label('验证码').fill(await codeFor(me.account));
  const loggedOut = page.waitForResponse((r) => r.url().includes('login/logout'));
  await ui.button('确定').click();
  await expect(second.getByText('密码重置成功')).toBeVisible();

  // The first browser shows the login screen by itself, signed out once.
  await expect(shown(page).label(PHONE)).toBeVisible({ timeout: 20_000 });
  await loggedOut;
  await expect
    .poll(async () => ((await stored(page, 'my_account')) as Record<string, unknown>)?.is_login)
    .toBe(false);
  expect(logouts).toHaveLength(1);
  const after = await kept(page, me);
  expect(after.record).toMatchObject({ account: me.account, token: '', password: '' });
  expect(after.book).toMatchObject({
    contactList: [],
    friendList: before.book?.friendList,
    messageList: before.book?.messageList,
  });
  expect(await typedValues(page)).not.toContain(me.password);

  // Signed in again on this browser, the reset elsewhere already known: after the page is
  // closed the session is ended on the server, and the next start finds its bind refused.
  await shown(page).label(PHONE).fill(me.account);
  await shown(page).label('密码').fill(fresh);
  const answer = page.waitForResponse((r) => /\/login\/$/.test(r.url()));
  await shown(page).button('登录').click();
  const token = String(((await (await answer).json()) as { token?: unknown }).token);
  await expect
    .poll(async () => ((await stored(page, 'my_account')) as Record<string, unknown>)?.is_login)
    .toBe(true);
  await expect(shown(page).label(PHONE)).toHaveCount(0);
  expect(await typedValues(page)).not.toContain(fresh);

  const context = page.context();
  await page.close();
  expect((await api('login/logout', { token })).code).toBe(0);
  const reopened = await context.newPage();
  const refused = pushFrames(reopened, 'error');
  await reopened.goto('/');
  await refused.next;
  await expect(shown(reopened).label(PHONE)).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => ((await stored(reopened, 'my_account')) as Record<string, unknown>)?.is_login)
    .toBe(false);
  expect(await typedValues(reopened)).not.toContain(fresh);
  expect(errors).toEqual([]);
  await other.close();
});
