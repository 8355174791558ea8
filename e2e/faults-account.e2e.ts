/*
 * Drives the signed-out account screens in a browser while a proxy spoils one chosen request per
 * step. Within a test a single page lives through the whole fault loop, so whatever one step
 * leaves on screen is the starting point of the next. A step reads the sign-out count, arms the
 * fault, presses the button, awaits delivery and only then checks the screen. The 401 case
 * branches off, because it puts a login screen on top instead of leaving the form in view.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import {
  FAULTS,
  FaultProxy,
  test,
  PHONE,
  codeFor,
  expectUsable,
  freshNumber,
  kept,
  registerPerson,
  shown,
  stored,
  type Fault,
} from './faultProxy';

/**
 * The login, registration and password-reset screens under a bad network: after each fault the
 * screen works again, the typed input is still there, and nothing is stored that did not succeed.
 */

test.describe.configure({ mode: 'parallel' });
// One test runs through all the faults in sequence, some with fixed waits, so the limit of three
// minutes covers the whole loop and not a single fault.
test.setTimeout(180_000);

/**
 * Reads the flag from the app's stored record, not from the screen. A missing record and a missing
 * flag both count as signed out.
 */
const isLoggedIn = async (page: Page) =>
  ((await stored(page, 'my_account')) as { is_login?: boolean } | null)?.is_login ?? false;

/**
 * Needs a signed-out app, where the 我的 tab leads to the login form. Callers fill or press straight
 * away, so it returns only once the phone field is visible.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(shown(page).label(PHONE)).toBeVisible();
}

/** A 401 to a signed-out screen still signs out once: one sign-out request, a login screen on top. */
async function expectOneSignOut(
  page: Page,
  proxy: FaultProxy,
  logoutsBefore: number,
): Promise<void> {
  await expect(shown(page).label(PHONE)).toBeVisible();
  // A repeated sign-out request may come late. Without this pause the count could be read too
  // early and miss it.
  await page.waitForTimeout(1_000);
  // The proxy counts over the whole test, hence the difference: with 2 sign-outs before the step,
  // the total must now be 3.
  expect(proxy.count('GET', 'login/logout') - logoutsBefore).toBe(1);
}

test('sign-in: every fault leaves the login screen usable and nobody signed in', async ({
  page,
  faults: proxy,
}) => {
  const person = await registerPerson('签到');
  const ui = shown(page);
  await openLogin(page);
  await ui.label(PHONE).fill(person.account);
  await ui.label('密码').fill(person.password);

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const logouts = proxy.count('GET', 'login/logout');
      const before = await kept(page, person);
      // Arming has to come before the click, or the request could pass untouched. Awaiting
      // delivered afterwards keeps the checks from running on a screen the fault has not reached
      // yet.
      const { delivered } = proxy.arm({ method: 'POST', path: 'login/' }, fault);
      await ui.button('登录').click();
      await delivered;
      if (fault === 'code 401') {
        // The sign-out opens a fresh login screen over the one in the tab.
        await expectOneSignOut(page, proxy, logouts);
        // Both fields are typed again on the new form, because the value checks below and any
        // later fault in the loop expect them filled.
        await ui.label(PHONE).fill(person.account);
        await ui.label('密码').fill(person.password);
      }
      await expectUsable(page, ui.button('登录'));
      await expect(ui.label(PHONE)).toHaveValue(person.account);
      await expect(ui.label('密码')).toHaveValue(person.password);
      // Nobody was signed in, and no book was started from a damaged answer.
      expect(await isLoggedIn(page)).toBe(false);
      expect(await kept(page, person)).toEqual(before);
    });
  }

  // No new fault is armed here, so the input that survived the loop must sign in as it stands. The
  // flag is polled because the record is stored some time after the press.
  await ui.button('登录').click();
  await expect.poll(() => isLoggedIn(page)).toBe(true);
  await expect(ui.label(PHONE)).toHaveCount(0);
});

// Makes one test per pair: the button pressed on the login screen, and a text that appears only
// once the screen behind it has opened.
for (const [entry, title] of [
  ['注册', '我同意'],
  ['忘记密码?', '重置密码'],
] as const) {
  test(`the token before "${entry}": every fault keeps the login screen, the next press opens the screen`, async ({
    page,
    faults: proxy,
  }) => {
    const ui = shown(page);
    await openLogin(page);
    await ui.label(PHONE).fill('13912345678');
    for (const fault of FAULTS) {
      await test.step(fault, async () => {
        const logouts = proxy.count('GET', 'login/logout');
        const { delivered } = proxy.arm({ method: 'GET', path: 'login/token' }, fault);
        await ui.button(entry).click();
        await delivered;
        if (fault === 'code 401') {
          await expectOneSignOut(page, proxy, logouts);
        } else {
          // Without a token the next screen must not open, so its title stays absent and the typed
          // number is still in the login form. After a 401 the number is not checked, as a new
          // login screen is on top.
          await expect(ui.text(title)).toHaveCount(0);
          await expect(ui.label(PHONE)).toHaveValue('13912345678');
        }
        await expectUsable(page, ui.button(entry));
      });
    }
    await ui.button(entry).click();
    await expect(ui.text(title)).toBeVisible();
  });
}

/** From the login screen to the registration form with a number typed. */
async function openRegistration(page: Page, account: string): Promise<void> {
  // Starts from a visible login screen. The login form has phone and password fields under the
  // same labels, so the wait for 我同意 must come before filling, or the text could land in the wrong
  // form.
  const ui = shown(page);
  await ui.button('注册').click();
  await expect(ui.text('我同意')).toBeVisible();
  await ui.label(PHONE).fill(account);
  await ui.label('密码').fill('letters-789');
}

test('the number check on the code button: every fault leaves the button ready', async ({
  page,
  faults: proxy,
}) => {
  const ui = shown(page);
  await openLogin(page);
  const account = freshNumber();
  await openRegistration(page, account);
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm({ method: 'GET', path: 'register/checkphone' }, fault);
      await ui.button('获取验证码').click();
      await delivered;
      if (fault === 'code 401') {
        await expectOneSignOut(page, proxy, logouts);
        // The login screen now lies over the form, so the step stops here. A further fault would
        // not find the code button, which means this loop depends on 401 being the last entry in
        // FAULTS.
        return;
      }
      // No code was asked for: the button is ready for another try, the form keeps its input.
      await expectUsable(page, ui.button('获取验证码'));
      // Counted from the start of the test, so zero here also proves that no earlier fault let an
      // SMS request through.
      expect(proxy.count('GET', 'api/sms')).toBe(0);
      await expect(ui.label(PHONE)).toHaveValue(account);
      await expect(ui.label('密码')).toHaveValue('letters-789');
    });
  }
});

test('the SMS code request: every fault leaves a registration screen that counts down and submits', async ({
  page,
  faults: proxy,
}) => {
  const ui = shown(page);
  await openLogin(page);
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // Each try on a fresh screen and number: a countdown runs 300 s whatever the answer.
      const account = freshNumber();
      await openRegistration(page, account);
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm({ method: 'GET', path: 'api/sms' }, fault);
      await ui.button('获取验证码').click();
      await delivered;
      if (fault === 'code 401') {
        // No way back is needed in this branch: the login screen is already on top, which is where
        // openRegistration starts.
        await expectOneSignOut(page, proxy, logouts);
        return;
      }
      // During the countdown the button's label is the seconds left, such as 299秒. The pattern is
      // anchored at both ends, so no other text with a number in it can match.
      await expect(ui.button(/^\d+秒$/)).toBeVisible();
      await expectUsable(page, ui.button('注册'));
      await expect(ui.label(PHONE)).toHaveValue(account);
      // Returns to the login screen, since the next step opens registration from there with
      // another number.
      await ui.button('返回').click();
      await expect(ui.label(PHONE)).toBeVisible();
    });
  }
});

test('registration: every fault keeps the form with its input and the button usable', async ({
  page,
  faults: proxy,
}) => {
  const ui = shown(page);
  await openLogin(page);
  const account = freshNumber();
  await openRegistration(page, account);
  // Code and consent are entered once, before the loop. Each fault then submits the same filled
  // form again.
  await ui.label('验证码').fill(await codeFor(account));
  await ui.label('我同意用户使用协议及隐私政策').click();
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm({ method: 'POST', path: 'register/' }, fault);
      await ui.button('注册').click();
      await delivered;
      if (fault === 'code 401') {
        await expectOneSignOut(page, proxy, logouts);
        return;
      }
      await expectUsable(page, ui.button('注册'));
      // This heading belongs to the profile form that follows a successful registration, so its
      // absence shows that the app did not move on.
      await expect(ui.text('填写交友信息')).toHaveCount(0);
      await expect(ui.label(PHONE)).toHaveValue(account);
      await expect(ui.label('密码')).toHaveValue('letters-789');
    });
  }
});

/** Confirms the picker that is open with what it shows. */
async function confirmPicker(page: Page): Promise<void> {
  await shown(page).button('确定').click();
  // The three pickers share the same 确定 button. Waiting until it is gone stops the next
  // confirmation from hitting a picker that is still closing.
  await expect(shown(page).button('确定')).toHaveCount(0);
}

test('registration profile: every fault keeps the form filled in, and "完成" works again', async ({
  page,
  faults: proxy,
}) => {
  const ui = shown(page);
  await openLogin(page);
  const account = freshNumber();
  await openRegistration(page, account);
  await ui.label('验证码').fill(await codeFor(account));
  await ui.label('我同意用户使用协议及隐私政策').click();
  // This registration runs without a fault, because the profile form opens only after it succeeds.
  await ui.button('注册').click();
  await expect(ui.text('填写交友信息')).toBeVisible();
  await ui.label('姓名').fill('断网');
  await ui.button('性别').click();
  await confirmPicker(page);
  await ui.button('生日').click();
  await confirmPicker(page);
  await ui.button('省市').click();
  await confirmPicker(page);
  await ui.label('地址').fill('幸福路 8 号');
  await ui.label('邮编').fill('100010');

  // The damaged answers come last: by then the server has made the account and refuses again.
  const order: Fault[] = ['http 500', 'no answer', 'wrong types', 'truncated', 'code 401'];
  // The 401 closes the list because it covers the form with a login screen, and there would be no
  // 完成 button left for a later fault.
  for (const fault of order) {
    await test.step(fault, async () => {
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm({ method: 'POST', path: 'register/complete' }, fault);
      await ui.button('完成').click();
      await delivered;
      if (fault === 'code 401') {
        await expectOneSignOut(page, proxy, logouts);
        return;
      }
      await expectUsable(page, ui.button('完成'));
      // A damaged answer must not be taken for success, even where the server did create the
      // account.
      await expect(ui.text('注册成功')).toHaveCount(0);
      await expect(ui.label('姓名')).toHaveValue('断网');
      await expect(ui.label('地址')).toHaveValue('幸福路 8 号');
      await expect(ui.label('邮编')).toHaveValue('100010');
    });
  }
});

test('password reset: every fault keeps the form with its input and "确定" usable', async ({
  page,
  faults: proxy,
}) => {
  const person = await registerPerson('重置');
  const ui = shown(page);
  await openLogin(page);
  // The number is typed on the login screen only. The reset form takes it over, which the value
  // check in the loop confirms.
  await ui.label(PHONE).fill(person.account);
  await ui.button('忘记密码?').click();
  // The login form also has a 密码 field, so the reset title must be visible before the new password
  // is typed.
  await expect(ui.text('重置密码')).toBeVisible();
  await ui.label('密码').fill('new-pass-123');
  await ui.label('确认密码').fill('new-pass-123');
  await ui.label('验证码').fill(await codeFor(person.account));
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm({ method: 'PATCH', path: 'login/forgetpassword' }, fault);
      await ui.button('确定').click();
      await delivered;
      if (fault === 'code 401') {
        await expectOneSignOut(page, proxy, logouts);
        return;
      }
      await expectUsable(page, ui.button('确定'));
      await expect(ui.text('重置密码')).toBeVisible();
      await expect(ui.label(PHONE)).toHaveValue(person.account);
      await expect(ui.label('密码')).toHaveValue('new-pass-123');
      await expect(ui.label('确认密码')).toHaveValue('new-pass-123');
      // A reset request, whatever its answer, must not sign anybody in.
      expect(await isLoggedIn(page)).toBe(false);
    });
  }
});
