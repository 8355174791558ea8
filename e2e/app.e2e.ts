/*
 * Checks the app's start and its address bar in a real browser. The first test only listens, to
 * page errors, requests and websocket frames, so its listeners must be attached before the page
 * loads. The second compares the address before and after a sign-in.
 */
import { expect, test } from './fixtures';
import { signInThroughApp } from './session';

const API = `http://localhost:${process.env.E2E_API_PORT ?? 3310}/`;

test('the web app starts, asks for the version once and registers with the push gateway', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const versionChecks: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${API}login/appinfo`)) versionChecks.push(request.url());
  });
  // Resolves with the first registration frame that carries a token; later ones change nothing. If
  // none comes, the await below runs into the test's timeout.
  const registered = new Promise<string>((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { type?: string; token?: string };
        if (frame.type === 'registered' && frame.token) resolve(frame.token);
      });
    });
  });

  await page.goto('/');
  await expect(page.getByTestId('tabs-page')).toBeVisible();
  await expect(page).toHaveTitle('Ruvelo');
  expect(await registered).not.toBe('');
  await expect.poll(() => versionChecks.length).toBe(1);
  // The version must be three numbers ending the address, as in appinfo?version=1.2.3.
  expect(versionChecks[0]).toMatch(/appinfo\?version=\d+\.\d+\.\d+$/);
  expect(errors).toEqual([]);
});

test('the address bar never carries route arguments, not even after a sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('tabs-page').first()).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await signInThroughApp(page, '13800000001', 'ruvelo-demo-1');
  const url = new URL(page.url());
  expect(url.search).toBe('');
  expect(url.hash).toBe('');
  // Searches the whole address, so the password may not be in the path either.
  expect(page.url()).not.toContain('ruvelo-demo-1');
  // Screens do not rename the page after their route.
  await expect(page).toHaveTitle('Ruvelo');
});
