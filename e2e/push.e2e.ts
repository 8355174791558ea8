/*
 * One page plays Emma while Lin acts only through direct API calls. The request and its approval
 * are made before Emma's page signs in, so the approval is already waiting when her push account
 * binds; a letter sent afterwards tests delivery to an open app. Results are read from socket
 * frames, the page's requests, its stored data and the visible badge.
 */
import { expect, test } from './fixtures';
import { api, signIn, signInThroughApp } from './session';
import { storedBook } from './faultProxy';

const REQUEST = '我想写一封信给你';
const APPROVAL = '我已通过你的好友申请，我们写信吧';
const LETTER = '嘿，我写了一封信给你。大概10天内到，请查收';

test('a signed-in web app binds its push account and applies pushes live', async ({ page }) => {
  // Errors are gathered through the whole journey and compared with an empty list as the last
  // step.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const lin = await signIn('13800000001', 'ruvelo-demo-1');
  const emma = await signIn('13800000002', 'ruvelo-demo-2');

  // Emma asks, Lin approves: the approval push waits for Emma's device.
  const asked = await api('contact/user', {
    method: 'POST',
    token: emma.token,
    body: {
      tessel_no: emma.data.tessel_no,
      id: emma.data.id,
      username: emma.data.username,
      device_token: '',
      platform: 'android',
      tessel_no_to: lin.data.tessel_no,
      msg: REQUEST,
    },
  });
  expect(asked.code).toBe(0);
  const approved = await api('contact/user', {
    method: 'PATCH',
    token: lin.token,
    body: {
      mytesselno: lin.data.tessel_no,
      myusername: lin.data.username,
      addtesselno: emma.data.tessel_no,
      msg: APPROVAL,
    },
  });
  expect(approved.code).toBe(0);

  // This listener and the socket one below must be in place before the sign-in, since events that
  // have already happened aren't replayed.
  const statusReports: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('login/updateloginstatus'))
      statusReports.push(request.postData() ?? '');
  });
  // Settles with the account of the first "bound" frame that names one; later frames can't change
  // it. Without such a frame the await below lasts until the test times out.
  const bound = new Promise<string>((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { type?: string; account?: string };
        if (frame.type === 'bound' && frame.account) resolve(frame.account);
      }),
    );
  });

  await signInThroughApp(page, '13800000002', 'ruvelo-demo-2');

  // The push account is the person's number behind a prefix: number 1002 binds as "id_1002".
  expect(await bound).toBe(`id_${emma.data.tessel_no}`);
  await expect.poll(() => statusReports.length).toBe(1);
  expect(JSON.parse(statusReports[0])).toMatchObject({
    id: emma.data.id,
    platform: 'android',
    login: 0,
  });

  // The waiting approval is applied on bind: Lin becomes a contact and joins friend_ids.
  const stored = (key: string) =>
    page.evaluate((k) => {
      // Two characters stand before the JSON and are cut off before parsing. A missing key gives
      // null, which lets the polls below try again instead of failing.
      const raw = localStorage.getItem(`ruvelo.kv.${k}`);
      return raw === null ? null : (JSON.parse(raw.slice(2)) as Record<string, unknown>);
    }, key);
  // The whole string must match, own number first: with 1002 for Emma and 1001 for Lin,
  // "1002,1001". A repeated or missing number fails.
  await expect
    .poll(async () => (await stored('my_account'))?.friend_ids)
    .toBe(`${emma.data.tessel_no},${lin.data.tessel_no}`);

  // Lin announces a letter: the notice reaches the open app and its badge at once.
  const sent = await api('contact/sendtessel', {
    method: 'POST',
    token: lin.token,
    body: {
      user_id: lin.data.id,
      username: lin.data.username,
      tessel_no: lin.data.tessel_no,
      platform: 'android',
      device_token: '',
      to_user_id: emma.data.id,
      tessel_type: 1,
      tessel_no_to: emma.data.tessel_no,
      msg: LETTER,
    },
  });
  expect(sent.code).toBe(0);
  // The exact label keeps out longer names that merely contain it, such as a tab's name with its
  // unread count.
  await expect(
    page.getByLabel('1 条未读', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // Until the book and its list exist the length is undefined, so the poll goes on.
  await expect
    .poll(
      async () => ((await storedBook(page, emma.data.tessel_no))?.messageList as unknown[])?.length,
    )
    .toBe(1);

  // Nothing secret sits in the page's plain storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain(emma.token);
  expect(plain).not.toContain('ruvelo-demo-2');
  expect(errors).toEqual([]);
});
