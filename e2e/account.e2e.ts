/*
 * Journeys through registration, password reset and sign-in, using codes read from the development
 * server. The helpers run in a fixed order: openLogin, registerNumber, fillProfileStart, then
 * finishProfile, which ends by signing in from the form the app filled in. The region is chosen by
 * the test between the last two, because it differs for China and abroad. Results are checked in
 * the account record the app keeps in localStorage, and the time of each code request is shared by
 * the tests of one worker process.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerPerson } from './faultProxy';
import { api, PASSWORD_FIELD, PHONE_FIELD } from './session';

/** What a screen shows now: covered screens stay in the page. */
const shown = (page: Page) => ({
  // Exact names keep 我同意 from matching 我同意用户使用协议及隐私政策, and the visibility filter drops covered
  // screens with the same labels. Locators are looked up at each use, so one result of this
  // function can serve a whole journey across screens.
  label: (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
});

/** The last code the development server "texted" to `phone`, once there is one. */
async function smsCode(phone: string): Promise<string> {
  let code = '';
  // An error answer counts as no code yet and the poll goes on. Ask for a new code before calling
  // this: an earlier code for the same number would end the poll at once.
  await expect
    .poll(async () => {
      const answer = await api(`dev/sms?to=${phone}`);
      code = answer.code === 0 ? String(answer.data) : '';
      return code;
    })
    .not.toBe('');
  return code;
}

async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('ruvelo.kv.my_account');
    // Two characters stand before the JSON in the stored value and have to be cut off, or parsing
    // fails.
    return raw === null ? null : (JSON.parse(raw.slice(2)) as Record<string, unknown>);
  });
}

/** The main screen while signed out shows the login screen on its me tab. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  // The entry may be a tab or a button. If both are found, first() picks one, since a click on two
  // matches would throw.
  await page
    .getByRole('tab', { name: '我的' })
    .or(page.getByRole('button', { name: '我的', exact: true }))
    .first()
    .click();
  await expect(shown(page).label(PHONE_FIELD)).toBeVisible();
}

async function signInFromFilledForm(page: Page, phone: string, password: string): Promise<void> {
  const ui = shown(page);
  // Nothing is typed here: the app must have carried both values over from the screen before.
  await expect(ui.label(PHONE_FIELD)).toHaveValue(phone);
  await expect(ui.label(PASSWORD_FIELD)).toHaveValue(password);
  await ui.button('登录').click();
  await expect.poll(async () => (await storedRecord(page))?.is_login).toBe(true);
  // The record is written apart from the screen change, so the login form's disappearance is
  // awaited as well.
  await expect(ui.label(PHONE_FIELD)).toHaveCount(0);
  expect((await storedRecord(page))?.account).toBe(phone);
}

/** A number no earlier run has registered. */
function freshNumber(): string {
  // The last eight digits of the clock in milliseconds, padded so that the number has 11 digits: a
  // remainder of 12345 gives 13700012345.
  return `137${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/** When each number last asked for a code: the server sends one a minute per number. */
const codeAskedAt = new Map<string, number>();
const SMS_INTERVAL_MS = 60_000;

async function askForCode(page: Page, phone: string): Promise<void> {
  // A number that has not asked yet counts from 0, which makes the gap huge and skips the wait.
  const since = Date.now() - (codeAskedAt.get(phone) ?? 0);
  // Waits out the rest of the minute plus half a second: asked 20 seconds ago, it waits 60000 -
  // 20000 + 500 = 40500 ms.
  if (since < SMS_INTERVAL_MS) await page.waitForTimeout(SMS_INTERVAL_MS - since + 500);
  codeAskedAt.set(phone, Date.now());
  // Checked through the server's answer: a busy page (an accessibility audit, a starved worker)
  // can show and drop the toast between two polls.
  const sent = page.waitForResponse((r) => r.url().includes('api/sms?'));
  // The wait for the response starts before this click and is awaited after it; the other way
  // round, a quick answer could be missed.
  await shown(page).button('获取验证码').click();
  // A refused request fails here, not later as a code that does not arrive.
  expect(((await (await sent).json()) as { code?: unknown }).code).toBe(0);
}

/** From the login screen to the profile form, with a code from the development server. */
async function registerNumber(page: Page, phone: string, password: string): Promise<void> {
  const ui = shown(page);
  await ui.button('注册').click();
  // The login screen has a phone field with the same label, so the registration screen must be
  // showing before anything is filled in.
  await expect(ui.text('我同意')).toBeVisible();
  await ui.label(PHONE_FIELD).fill(phone);
  await ui.label(PASSWORD_FIELD).fill(password);
  await askForCode(page, phone);
  // The countdown may have ticked once before it is looked at, so both values are accepted.
  await expect(ui.button('300秒').or(ui.button('299秒'))).toBeVisible();
  await ui.label('验证码').fill(await smsCode(phone));
  await ui.label('我同意用户使用协议及隐私政策').click();
  // The same name as the button that opened this screen; the visibility filter picks the one
  // showing now.
  await ui.button('注册').click();
  await expect(ui.text('填写交友信息')).toBeVisible();
}

/** Confirms the picker that is open with what it shows. */
async function confirmPicker(page: Page): Promise<void> {
  await shown(page).button('确定').click();
  // Waits for the picker to go, so the next confirmation cannot hit the button of the old one.
  await expect(shown(page).button('确定')).toHaveCount(0);
}

async function fillProfileStart(page: Page, name: string): Promise<void> {
  const ui = shown(page);
  await ui.label('姓名').fill(name);
  await ui.button('性别').click();
  await confirmPicker(page);
  await ui.button('生日').click();
  await confirmPicker(page);
}

async function finishProfile(
  page: Page,
  phone: string,
  password: string,
  zip = '100010',
): Promise<void> {
  const ui = shown(page);
  await ui.label('地址').fill('幸福路 8 号 3 单元 501 室');
  await ui.label('邮编').fill(zip);
  await ui.label('心愿').fill('喜欢写信，想认识远方的朋友。');
  await ui.button('完成').click();
  await expect(page.getByText('注册成功')).toBeVisible();
  // Three seconds later the login screen opens filled in, without the notice over it.
  await expect(ui.text('注册成功')).toHaveCount(0);
  await signInFromFilledForm(page, phone, password);
}

test('a new user registers with a Chinese address, resets the password and signs in with the new one', async ({
  page,
}) => {
  // The journey asks for two codes for one number, so up to a minute of it may be spent waiting in
  // askForCode.
  test.setTimeout(180_000);
  const errors: string[] = [];
  // Attached before the first page load, so errors thrown during startup are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  const phone = freshNumber();
  const first = 'first-pass-1';
  const second = 'second-pass-2';
  const ui = shown(page);

  await openLogin(page);
  await registerNumber(page, phone, first);
  await fillProfileStart(page, '新用户');
  await ui.button('省市').click();
  await confirmPicker(page);
  // The picker was confirmed untouched, so this is the region it starts on.
  await expect(ui.button('省市')).toContainText('北京');
  await finishProfile(page, phone, first);
  const record = await storedRecord(page);
  expect(record).toMatchObject({ username: '新用户', country: '中国', country_code: 'CN' });
  // An address in China stores a six-digit area id, while the journey with an address abroad
  // expects an empty one. A missing id becomes the text "undefined" and fails the pattern.
  expect(String(record?.area_id)).toMatch(/^\d{6}$/);

  // A fresh visit: the reset starts from the login screen with the number typed there.
  await page.evaluate(() => localStorage.clear());
  await openLogin(page);
  await ui.label(PHONE_FIELD).fill(phone);
  await ui.button('忘记密码?').click();
  await expect(ui.text('重置密码')).toBeVisible();
  await expect(ui.label(PHONE_FIELD)).toHaveValue(phone);
  await ui.label(PASSWORD_FIELD).fill(second);
  await ui.label('确认密码').fill(second);
  // The second code for this number, so this call waits until the minute since the first is over.
  await askForCode(page, phone);
  await ui.label('验证码').fill(await smsCode(phone));
  await ui.button('确定').click();
  await expect(page.getByText('密码重置成功')).toBeVisible();
  await signInFromFilledForm(page, phone, second);

  // Asked of the server directly: the old password must be refused there, whatever the app shows.
  expect(
    (await api('login/', { method: 'POST', body: { account: phone, password: first } })).code,
  ).not.toBe(0);
  // Neither password reached the address bar or the plain storage.
  expect(new URL(page.url()).search).toBe('');
  // Spreading localStorage copies its entries into a plain object, so one string holds every key
  // and value to search.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const secret of [first, second]) {
    expect(page.url()).not.toContain(secret);
    expect(plain).not.toContain(secret);
  }
  expect(errors).toEqual([]);
});

test('a new user registers with an address abroad through the country list', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = freshNumber();
  const password = 'abroad-pass';
  const ui = shown(page);

  await openLogin(page);
  await registerNumber(page, phone, password);
  await fillProfileStart(page, 'Hana');
  await ui.button('国家').click();
  await page.getByLabel('搜索国家或地区').filter({ visible: true }).fill('Japan');
  await ui.button('Japan').click();
  // Abroad the region is a text field to fill in, where an address in China has a button that
  // opens a picker.
  await ui.label('省市').fill('Tokyo');
  await finishProfile(page, phone, password, '150-0001');
  expect(await storedRecord(page)).toMatchObject({
    username: 'Hana',
    country: 'Japan',
    country_code: 'JP',
    province: 'Tokyo',
    zip: '150-0001',
    area_id: '',
  });
});

test('the password fields of sign-in, registration and reset sit in a form; submitting it signs in without loading a page', async ({
  page,
}) => {
  const ui = shown(page);
  // Counts afresh at each call but does not wait, so every use comes after a check that the screen
  // is showing.
  const passwordsInForms = () =>
    page.locator('form input[type="password"]').filter({ visible: true }).count();
  // Screenshots are taken only when this variable names a folder; the checks run either way.
  const shot = process.env.E2E_SHOTS;
  await page.setViewportSize({ width: 390, height: 844 });

  await openLogin(page);
  expect(await passwordsInForms()).toBe(1);
  if (shot) await page.screenshot({ path: `${shot}/login.png` });
  await ui.button('注册').click();
  await expect(ui.text('我同意')).toBeVisible();
  expect(await passwordsInForms()).toBe(1);
  if (shot) await page.screenshot({ path: `${shot}/register.png` });

  await openLogin(page);
  await ui.button('忘记密码?').click();
  await expect(ui.text('重置密码')).toBeVisible();
  // The reset screen asks for the new password twice, so two fields must sit in a form.
  expect(await passwordsInForms()).toBe(2);
  if (shot) await page.screenshot({ path: `${shot}/reset.png` });

  // A password manager submits the form itself: the app signs in, the page stays.
  const person = await registerPerson(`表单${Date.now() % 1e6}`);
  await openLogin(page);
  const before = page.url();
  await ui.label(PHONE_FIELD).fill(person.account);
  await ui.label(PASSWORD_FIELD).fill(person.password);
  // requestSubmit fires the submit event as a button would, so the page's own handler runs;
  // form.submit() would skip it. The filter must leave exactly one form, or evaluate throws.
  await page
    .locator('form')
    .filter({ has: page.locator('input[type="password"]:visible') })
    .evaluate((form) => (form as HTMLFormElement).requestSubmit());
  await expect.poll(async () => (await storedRecord(page))?.is_login).toBe(true);
  // A submit left to the browser would load the form's target and could put the fields into the
  // address.
  expect(page.url()).toBe(before);
  if (shot) {
    await page.getByRole('tab', { name: '联系人' }).first().click();
    await expect(ui.text('还没有好友')).toBeVisible();
    await page.screenshot({ path: `${shot}/contacts-empty.png` });
    await ui.button('新朋友').click();
    await expect(ui.text('还没有好友请求')).toBeVisible();
    await page.screenshot({ path: `${shot}/requests-empty.png` });
  }
});
