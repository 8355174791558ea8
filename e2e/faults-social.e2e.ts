import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import {
  FAULTS,
  FaultProxy,
  test,
  LETTER,
  bookSettled,
  expectSignedOutOnce,
  expectUsable,
  kept,
  personWithFriend,
  registerPerson,
  sendLetter,
  shown,
  type Kept,
  type Person,
} from './faultProxy';
import { api, signInThroughApp } from './session';

/**
 * The contacts tab and the screens behind it under a bad network: the contact list, approving a
 * request, removing a friend, announcing a letter and confirming one. After each fault the screen
 * works again and the stored book is unchanged; a 401 signs the user out once.
 */

test.describe.configure({ mode: 'parallel' });
test.setTimeout(180_000);

const contactsTab = (page: Page) => page.getByRole('tab', { name: /^联系人/ });

/** The friend's row (its name part also carries the unread count). */
const friendRow = (page: Page, friend: Person) =>
  shown(page).button(new RegExp(`^${friend.name}(，\\d+ 条未读)?$`));

async function signedInWithFriend(
  page: Page,
  name: string,
): Promise<{ me: Person; friend: Person; book: Kept }> {
  const { me, friend } = await personWithFriend(name);
  await signInThroughApp(page, me.account, me.password);
  const book = await bookSettled(page, me);
  await expect(friendRow(page, friend)).toBeVisible();
  return { me, friend, book };
}

/** Repeats `act` under each fault; what a fault must leave behind is checked by `check`. */
async function underEachFault(
  page: Page,
  proxy: FaultProxy,
  me: Person,
  match: { method: string; path: string },
  act: () => Promise<void>,
  check: (before: Kept) => Promise<void>,
  /** Readies the screen for the next fault before what it must keep is read. */
  prepare?: () => Promise<void>,
): Promise<void> {
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      await prepare?.();
      const before = await kept(page, me);
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm(match, fault);
      await act();
      await delivered;
      if (fault === 'code 401') await expectSignedOutOnce(page, proxy, before, logouts);
      else await check(before);
    });
  }
}

test('contact list: every fault keeps the stored friends, and the next start shows them', async ({
  page,
  faults: proxy,
}) => {
  const { me, friend } = await signedInWithFriend(page, '名单');
  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // A fresh start of the app, which opens the list from the server again.
      await page.goto('/');
      await expect(page.getByTestId('tabs-page').filter({ visible: true })).toBeVisible();
      const before = await kept(page, me);
      const logouts = proxy.count('GET', 'login/logout');
      const { delivered } = proxy.arm({ method: 'GET', path: 'contact/list' }, fault);
      await contactsTab(page).click();
      await delivered;
      if (fault === 'code 401') {
        await expectSignedOutOnce(page, proxy, before, logouts);
        return;
      }
      await expectUsable(page, shown(page).button(/^新朋友/));
      await page.waitForTimeout(500);
      expect(await kept(page, me)).toEqual(before);
    });
  }
  await signInThroughApp(page, me.account, me.password);
  await contactsTab(page).click();
  await expect(friendRow(page, friend)).toBeVisible();
});

test('approving a request: every fault keeps the button and the request unanswered', async ({
  page,
  faults: proxy,
}) => {
  const me = await registerPerson('通过');
  const asker = await registerPerson('请求');
  const asked = await api('contact/user', {
    method: 'POST',
    token: asker.token,
    body: {
      tessel_no: asker.tessel_no,
      id: asker.id,
      username: asker.name,
      device_token: '',
      platform: 'android',
      tessel_no_to: me.tessel_no,
      msg: '我想写一封信给你',
    },
  });
  expect(asked.code).toBe(0);
  const ui = shown(page);
  await signInThroughApp(page, me.account, me.password);
  await contactsTab(page).click();
  await ui.button('新朋友，1 条未读').click();
  await ui.button(new RegExp(`^${asker.name}，`)).click();
  await expect(ui.button('通过验证')).toBeEnabled();
  await page.waitForTimeout(500);

  await underEachFault(
    page,
    proxy,
    me,
    { method: 'PATCH', path: 'contact/user' },
    () => ui.button('通过验证').click(),
    async (before) => {
      await expectUsable(page, ui.button('通过验证'));
      await expect(ui.text('已通过验证')).toHaveCount(0);
      expect(await kept(page, me)).toEqual(before);
    },
  );
});

test('removing a friend: every fault keeps the friend on the phone', async ({
  page,
  faults: proxy,
}) => {
  const { me, friend } = await signedInWithFriend(page, '删除');
  const ui = shown(page);
  await ui.button(`${friend.name}的资料`).click();
  await expect(ui.button('删除好友')).toBeEnabled();

  await underEachFault(
    page,
    proxy,
    me,
    { method: 'DELETE', path: 'contact/user' },
    async () => {
      await ui.button('删除好友').click();
      await ui.button('确定').click();
    },
    async (before) => {
      await expectUsable(page, ui.button('删除好友'));
      await expect(ui.text('已删除')).toHaveCount(0);
      expect(await kept(page, me)).toEqual(before);
    },
  );
});

/** A user's count of sent items as the server keeps it. */
async function serverSendCount(person: Person): Promise<unknown> {
  const answer = await api(`home/userByTesselNo?tesselNo=${person.tessel_no}`);
  return (answer.data as { send_count?: unknown } | undefined)?.send_count;
}

test('announcing a letter: after every fault it waits, goes out by itself and counts once', async ({
  page,
  faults: proxy,
}) => {
  const { me, friend } = await signedInWithFriend(page, '寄信');
  const ui = shown(page);

  await underEachFault(
    page,
    proxy,
    me,
    { method: 'POST', path: 'contact/sendtessel' },
    async () => {
      await ui.button(`寄信（物）通知，${friend.name}`).click();
      await ui.button(LETTER).click();
    },
    async (before) => {
      // The outbox sends it again with the same id: the server, which may have done it the
      // first time, does it once, and the phone counts it once.
      const count = Number(before.record?.send_count ?? 0) + 1;
      await expect.poll(async () => (await kept(page, me)).record?.send_count).toBe(count);
      await expect(page.getByLabel(`等待发送，${friend.name}`)).toHaveCount(0);
      await expectUsable(page, ui.button(`寄信（物）通知，${friend.name}`));
      expect(await serverSendCount(me)).toBe(count);
      expect((await kept(page, me)).book).toEqual(before.book);
    },
  );
});

test('confirming a letter: after every fault the receipt waits, goes out by itself and is given once', async ({
  page,
  faults: proxy,
}) => {
  const { me, friend } = await signedInWithFriend(page, '收信');
  const ui = shown(page);
  await friendRow(page, friend).click();
  await expect(ui.text(LETTER)).toBeVisible();
  // Opening the notices marks them read; that store settles before the faults start.
  await page.waitForTimeout(500);
  let answered = 0;

  await underEachFault(
    page,
    proxy,
    me,
    { method: 'PATCH', path: 'contact/confirmreceive' },
    async () => {
      await ui.button('收信（物）确认').click();
      await ui.button('嗨，来信已收到，我会尽快回信').click();
    },
    async () => {
      answered += 1;
      // Answered, once: a second receipt for the notice would have been refused as such.
      await expect(ui.text('已确认')).toHaveCount(answered, { timeout: 20_000 });
      await expect(ui.text('等待发送')).toHaveCount(0);
      await expect(ui.button('收信（物）确认')).toHaveCount(0);
      const notices = ((await kept(page, me)).book?.messageList ?? []) as { status?: unknown }[];
      expect(notices.map((n) => n.status)).toEqual(notices.map(() => true));
    },
    async () => {
      // Each fault answers a notice of its own.
      if (answered === 0) return;
      await sendLetter(friend, me);
      await expect(ui.button('收信（物）确认')).toHaveCount(1);
      // The new notice is in the stored book before what the fault must keep is read.
      await expect
        .poll(async () => ((await kept(page, me)).book?.messageList as unknown[]).length)
        .toBe(answered + 1);
    },
  );
});

test("a friend's profile: every fault shows what went wrong and keeps the friend", async ({
  page,
  faults: proxy,
}) => {
  const { me, friend } = await signedInWithFriend(page, '资料');
  const ui = shown(page);
  await underEachFault(
    page,
    proxy,
    me,
    { method: 'GET', path: 'contact/detail' },
    () => ui.button(`${friend.name}的资料`).click(),
    async (before) => {
      await expect(ui.text('资料加载失败，请检查网络后重试')).toBeVisible();
      await expect(page.getByLabel('正在加载').filter({ visible: true })).toHaveCount(0);
      expect(await kept(page, me)).toEqual(before);
      await ui.button('返回').click();
      await expect(friendRow(page, friend)).toBeVisible();
    },
  );
});
