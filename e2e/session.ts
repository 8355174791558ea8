import { expect, type Page } from '@playwright/test';

/** The API of the server that e2e/serve.sh starts. */
export const API = `http://localhost:${process.env.E2E_API_PORT ?? 3310}/`;

type Json = Record<string, unknown>;

export async function api(
  path: string,
  init: { method?: string; token?: string; body?: Json } = {},
): Promise<Json> {
  const res = await fetch(API + path, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${init.token ?? ''}`,
      ...(init.body ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await res.json()) as Json;
}

export interface SignedIn {
  token: string;
  data: Json & { id: string; tessel_no: number; friend_ids: string };
}

export async function signIn(account: string, password: string): Promise<SignedIn> {
  const answer = await api('login/', { method: 'POST', body: { account, password } });
  if (answer.code !== 0) throw new Error(`sign-in refused: ${String(answer.msg)}`);
  return answer as unknown as SignedIn;
}

/** What screen readers call the sign-in fields (their hints). */
export const PHONE_FIELD = '中国（大陆）手机号';
export const PASSWORD_FIELD = '密码';

/**
 * Signs in through the login screen, as a user does: the main screen while signed out shows the
 * login screen on its me tab. Resolves once the app has stored the signed-in record and the main
 * screen opened on top of the login screen.
 */
export async function signInThroughApp(
  page: Page,
  account: string,
  password: string,
): Promise<void> {
  await page.goto('/');
  // Covered screens stay in the page, so every locator keeps to what is shown.
  const phone = page.getByLabel(PHONE_FIELD, { exact: true }).filter({ visible: true });
  await page
    .getByRole('tab', { name: '我的' })
    .or(page.getByRole('button', { name: '我的', exact: true }))
    .first()
    .click();
  await phone.fill(account);
  await page.getByLabel(PASSWORD_FIELD, { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await page.waitForFunction((number) => {
    const raw = localStorage.getItem('ruvelo.kv.my_account');
    if (raw === null) return false;
    const record = JSON.parse(raw.slice(2)) as { account?: string; is_login?: boolean };
    return record.is_login === true && record.account === number;
  }, account);
  await expect(phone).toHaveCount(0);
}
