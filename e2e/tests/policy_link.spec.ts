/*
 * Checks the login page's policy button in both states: with a link configured a click opens that
 * document in a new page, and without one the button is absent. The first test uses a server
 * started for this file with the link in its environment; the second navigates to '/' and so
 * depends on Playwright's configured base URL.
 */
import { expect, test } from '@playwright/test';
import { snackBar } from '../support/bridge';
import { startServer, type RunningServer } from '../support/server';

const POLICY = 'https://politika.quellory.test/sozlesme';
let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer({ appDir: process.env.QUELLORY_E2E_APP_DIR!, env: { QUELLORY_POLICY_LINK: POLICY } });
});

test.afterAll(async () => {
  await server?.stop();
});

test('the policy button opens the configured document and reports nothing', async ({ page, context }) => {
  await context.route(POLICY, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>Sözleşme</h1>' }),
  );
  await page.goto(server.baseUrl);
  const login = page.getByTestId('login-page');
  // Listening starts before the click, so a page that opens at once is not missed.
  const opened = context.waitForEvent('page');
  await login
    .getByRole('button', { name: 'Uygulama Kullanıcı Sözleşmesi ve Gizlilik Politikası için tıklayınız' })
    .click();
  const policy = await opened;
  await expect(policy.getByRole('heading')).toHaveText('Sözleşme');
  expect(policy.url()).toBe(POLICY);
  // The opened page has no handle on the app.
  expect(await policy.evaluate(() => window.opener)).toBeNull();
  // A zero count passes immediately, so the pause gives a late message time to appear.
  await page.waitForTimeout(500);
  await expect(snackBar(page)).toHaveCount(0);
});

test('without a configured policy link the login page offers no policy button', async ({ page }) => {
  const settings = page.waitForResponse((response) => response.url().endsWith('/api/settings'));
  await page.goto('/');
  // The button's absence would also hold before the settings arrived, so the check waits for them.
  await settings;
  const login = page.getByTestId('login-page');
  await expect(login.getByRole('button', { name: 'Giriş', exact: true })).toBeVisible();
  await expect(
    login.getByRole('button', { name: 'Uygulama Kullanıcı Sözleşmesi ve Gizlilik Politikası için tıklayınız' }),
  ).toHaveCount(0);
});
