/*
 * Three journeys drive one browser page through the app's addresses, its profile form and its
 * feed, each with a newly registered person signed in through the app. Steps build on what the
 * earlier ones left in the tab: the first journey walks the same history forwards and backwards,
 * and the form journey saves two countries in turn on one account. Most checks wait for something
 * on the screen before reading the address, which is read once without retrying.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerPerson, shown } from './faultProxy';
import { signInThroughApp } from './session';

/**
 * Hidden copies of rows don't count. The locator is looked up afresh on each use, so a count taken
 * before and after loading can differ.
 */
const rows = (page: Page) => page.getByTestId('feed-user').filter({ visible: true });
/**
 * Accepts any of three profile screens with a non-empty id as the last and only parameter:
 * "/friendDetail?id=12" matches, "/friendDetail?id=12&a=1" does not, since the id may not contain
 * "&".
 */
const PROFILE_PATH = /\/(userDetailPage|friendDetail|confirmfriend)\?id=[^&]+$/;

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

test('addresses and history: profile and back, forward, reload; sign-out leaves nothing signed in behind', async ({
  page,
}) => {
  const me = await registerPerson('地址');
  const ui = shown(page);
  await signInThroughApp(page, me.account, me.password);
  await page.getByRole('tab', { name: /^首页/ }).click();
  await expect(rows(page).first()).toBeVisible();
  expect(pathOf(page)).toBe('/');

  // Read before the click, while the row is still on screen; the text up to the first whitespace
  // is looked for again after the reload.
  const name = (await rows(page).first().innerText()).split(/\s+/)[0];
  await rows(page).first().click();
  await expect(ui.button('添加好友')).toBeVisible();
  expect(pathOf(page)).toMatch(PROFILE_PATH);
  // The pattern accepts any id, so the exact address is kept to show that forward and reload
  // return to this same person.
  const profilePath = pathOf(page);

  await page.goBack();
  await expect(rows(page).first()).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await expect(ui.button('添加好友')).toHaveCount(0);

  await page.goForward();
  await expect(ui.button('添加好友')).toBeVisible();
  expect(pathOf(page)).toBe(profilePath);

  // A reload drops everything the app held in memory, so the profile has to be rebuilt from its
  // address.
  await page.reload();
  await expect(ui.button('添加好友')).toBeVisible();
  expect(pathOf(page)).toBe(profilePath);
  await expect(ui.text(name)).toBeVisible();
  // The profile stands on the main screen, so its back control leads into the app.
  await ui.button('返回').click();
  await expect(rows(page).first()).toBeVisible();

  // The profile edit screen and its way back.
  await page.getByRole('tab', { name: /^我的/ }).click();
  await ui.text(`Ruvelo号:${me.tessel_no}`).click();
  await expect(ui.text('修改个人资料')).toBeVisible();
  expect(pathOf(page)).toBe('/updateMe');
  await ui.button('返回').click();
  await expect(ui.text(`Ruvelo号:${me.tessel_no}`)).toBeVisible();

  // Sign out from the settings: no back step shows the signed-out user's screens.
  await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
  expect(pathOf(page)).toBe('/setting');
  await ui.button('退出登录').click();
  await expect(ui.label('中国（大陆）手机号')).toBeVisible();
  expect(pathOf(page)).toBe('/login');
  // Passes when no signed-in screen is showing. The address is compared without its query, and
  // once only; the two text checks retry until the texts are gone.
  const signedInScreen = async () => {
    expect(['/setting', '/updateMe']).not.toContain(new URL(page.url()).pathname);
    await expect(ui.text(`Ruvelo号:${me.tessel_no}`)).toHaveCount(0);
    await expect(ui.text('设置')).toHaveCount(0);
  };
  await ui.button('返回').click();
  await expect(page.getByTestId('tabs-page').filter({ visible: true })).toBeVisible();
  await signedInScreen();
  // The me tab asks to sign in instead of showing the last user.
  await page.getByRole('tab', { name: /^我的/ }).click();
  await expect(ui.label('中国（大陆）手机号')).toBeVisible();
  await signedInScreen();
  // Every step back through the tab's history, up to where the app was first opened.
  const visited: string[] = [];
  // Twelve steps are an upper limit. An address such as "about:blank" is where the tab was before
  // the app opened, so the loop stops there before checking a page that has no app in it.
  for (let step = 0; step < 12; step++) {
    await page.goBack();
    if (!page.url().startsWith('http')) break;
    visited.push(pathOf(page));
    // An empty page would pass the absence checks that follow, so the app must have drawn
    // something first.
    await expect(page.locator('#root')).not.toBeEmpty();
    await signedInScreen();
  }
  // Had the loop stopped at its first step, nothing would have been checked.
  expect(visited.length).toBeGreaterThan(0);
});

// Neither postcode is plain digits: one has a hyphen, the other letters and a space. Each round
// must end where the tabs can be reached, because the next begins with a tab click.
test('postcodes abroad: a Japanese and a British profile save and show', async ({ page }) => {
  const me = await registerPerson('邮编');
  const ui = shown(page);
  await signInThroughApp(page, me.account, me.password);
  for (const [country, region, zip] of [
    ['Japan', 'Tokyo', '150-0001'],
    ['United Kingdom', 'London', 'SW1A 1AA'],
  ]) {
    await page.getByRole('tab', { name: /^我的/ }).click();
    await ui.text(`Ruvelo号:${me.tessel_no}`).click();
    await expect(ui.text('修改个人资料')).toBeVisible();
    await ui.button('国家').click();
    await ui.label('搜索国家或地区').fill(country);
    await page
      .getByRole('button', { name: new RegExp(`^${country}`) })
      .filter({ visible: true })
      .first()
      .click();
    await ui.label('省市').fill(region);
    await ui.label('邮编').fill(zip);
    await ui.button('完成').click();
    // Waiting for the success message keeps the reload from cutting off the save; after the reload
    // the fields can no longer show merely what was typed.
    await expect(ui.text('修改成功')).toBeVisible();
    await page.reload();
    await expect(ui.label('邮编')).toHaveValue(zip);
    await expect(ui.button('国家')).toHaveAccessibleName(/国家/);
    await expect(ui.label('省市')).toHaveValue(region);
    await ui.button('返回').click();
  }
});

test('the feed on the web: a refresh in the title bar, a tap loads more, the scroll position survives a tab switch', async ({
  page,
}) => {
  const me = await registerPerson('滚动');
  await signInThroughApp(page, me.account, me.password);
  await page.getByRole('tab', { name: /^首页/ }).click();
  await expect(rows(page).first()).toBeVisible();
  const footer = page.getByRole('button', { name: '点击加载更多' });
  await expect(footer).toBeAttached();
  const before = await rows(page).count();
  await footer.scrollIntoViewIfNeeded();
  await footer.click();
  // New rows arrive some time after the click, so the count is polled, and compared with the
  // earlier one rather than a fixed page size.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(before);

  // The scrolling element is the feed list's own box.
  const scrollTop = () =>
    page
      .getByTestId('home-feed')
      .evaluateAll((nodes) => Math.max(...nodes.map((node) => (node as HTMLElement).scrollTop)));
  // The wheel acts on whatever is under the pointer, so the pointer goes over the list first.
  await rows(page).first().hover();
  await page.mouse.wheel(0, 340);
  // The wheel call doesn't wait for the scrolling to finish. While no list is found the maximum is
  // -Infinity, which also keeps the poll going.
  await expect.poll(scrollTop).toBeGreaterThan(300);
  const scrolled = await scrollTop();
  await page.getByRole('tab', { name: /^联系人/ }).click();
  await page.getByRole('tab', { name: /^首页/ }).click();
  await expect(rows(page).first()).toBeAttached();
  expect(await scrollTop()).toBe(scrolled);

  // Waiting starts before the click and is awaited after it, so a request sent at once isn't
  // missed.
  const lists = page.waitForRequest((request) => request.url().includes('home/list?pageid=0'));
  await page.getByRole('button', { name: '刷新' }).click();
  await lists;
  await expect(page.getByRole('button', { name: '刷新' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '点击加载更多' })).toBeAttached();
});
