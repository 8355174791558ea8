import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { befriend, kept, registerPerson } from './faultProxy';
import { signInThroughApp } from './session';

/**
 * Posting a letter: the label for a friend abroad, printed from the browser as a PDF, and a
 * notice announced without a network that goes out once the network is back.
 */

const SHOTS = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** The text of each page of a PDF, as lines from top to bottom. */
async function pdfLines(pdf: Buffer): Promise<string[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    const rows = new Map<number, { x: number; text: string }[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5] as number);
      const row = rows.get(y) ?? [];
      row.push({ x: item.transform[4] as number, text: item.str });
      rows.set(y, row);
    }
    pages.push(
      [...rows.entries()]
        .sort(([a], [b]) => b - a)
        .map(([, row]) =>
          row
            .sort((a, b) => a.x - b.x)
            .map((part) => part.text)
            .join('')
            .replace(/\s+/g, ' ')
            .trim(),
        )
        .filter((line) => line !== ''),
    );
  }
  return pages;
}

test('the label of a friend abroad prints alone, in the friend’s postal order, the country last', async ({
  browser,
}) => {
  const suffix = String(Date.now() % 10000);
  const me = await registerPerson(`寄信人${suffix}`, '文三路90号');
  const friend = await registerPerson(`Ivan${suffix}`, 'ul. Tverskaya 7', {
    country: 'Russia',
    country_code: 'RU',
    province: 'Moscow',
    city: 'Moscow',
    district: '',
    zip: '125009',
  });
  await befriend(friend, me);
  const page = await (await browser.newContext()).newPage();
  await signInThroughApp(page, me.account, me.password);
  await page.getByRole('tab', { name: /^联系人/ }).click();
  await button(page, `${friend.name}的资料`).click();
  await button(page, '打印地址').click();
  const label = page.getByLabel(/^收件人，/).filter({ visible: true });
  await expect(label).toHaveAccessibleName(
    `收件人，${[friend.name, 'ul. Tverskaya 7', 'Moscow', '125009', 'RUSSIA'].join('，')}`,
  );
  await shot(page, 'label');

  await page.getByRole('checkbox', { name: '在左上角加上我的地址' }).click();
  await expect(page.getByLabel(/^寄件人，/).filter({ visible: true })).toContainText('文三路90号');
  await shot(page, 'label-with-sender');

  // What the browser prints: the label on one envelope-sized page, and nothing of the screen.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  if (SHOTS) fs.writeFileSync(`${SHOTS}/label.pdf`, pdf);
  const pages = await pdfLines(pdf);
  expect(pages).toHaveLength(1);
  const lines = pages[0]!;
  expect(lines.at(-1)).toBe('RUSSIA');
  expect(lines.slice(-5)).toEqual([friend.name, 'ul. Tverskaya 7', 'Moscow', '125009', 'RUSSIA']);
  // The sender's block comes first, ending with the sender's country for mail abroad.
  expect(lines[0]).toBe('310012');
  expect(lines).toContain('CHINA');
  for (const screenText of ['打印地址', '打印', '复制地址', '在左上角加上我的地址']) {
    expect(lines).not.toContain(screenText);
  }
});

test('a letter announced without a network goes out when it is back, and arrives once', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const suffix = String(Date.now() % 10000);
  const sender = await registerPerson(`发信${suffix}`, '文三路90号');
  const receiver = await registerPerson(`收信${suffix}`, '南山路1号');
  await befriend(sender, receiver);
  const senderContext = await browser.newContext();
  const phoneA = await senderContext.newPage();
  const phoneB = await (await browser.newContext()).newPage();
  await signInThroughApp(phoneA, sender.account, sender.password);
  await signInThroughApp(phoneB, receiver.account, receiver.password);
  for (const phone of [phoneA, phoneB]) await phone.getByRole('tab', { name: /^联系人/ }).click();
  await expect(button(phoneA, `寄信（物）通知，${receiver.name}`)).toBeVisible();

  // No network: the notice waits, and the row says so.
  await senderContext.setOffline(true);
  await button(phoneA, `寄信（物）通知，${receiver.name}`).click();
  await button(phoneA, '嘿，我写了一封信给你。大概10天内到，请查收').click();
  await expect(phoneA.getByLabel(`等待发送，${receiver.name}`)).toBeVisible();
  await shot(phoneA, 'waiting-row');

  // The network comes back, but the first answer is lost on the way: the server has done it,
  // the app does not know, and sends it again.
  let lost = 0;
  await phoneA.route('**/contact/sendtessel', async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await senderContext.setOffline(false);
  await expect(phoneA.getByLabel(`等待发送，${receiver.name}`)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await kept(phoneA, sender)).record?.send_count).toBe(1);
  expect(lost).toBe(1);

  // The receiver has it once, with the usual days of the route from the seeded history.
  await expect(button(phoneB, `${sender.name}，1 条未读`)).toBeVisible();
  await button(phoneB, `${sender.name}，1 条未读`).click();
  await expect(phoneB.getByText('嘿，我写了一封信给你。大概10天内到，请查收')).toHaveCount(1);
  await expect(phoneB.getByText(/^通常 \d+–\d+ 天送达$/)).toBeVisible();
  await expect(phoneB.getByRole('button', { name: '收信（物）确认' })).toHaveCount(1);
  await shot(phoneB, 'notice-window');
  const book = (await kept(phoneB, receiver)).book;
  expect(book?.messageList).toHaveLength(1);
  // And the sender's count of sent items rose by one, not two.
  expect((await kept(phoneA, sender)).record?.send_count).toBe(1);
});
