/*
 * Checks what a browser shows when the app is opened over plain http by a network name, where the
 * page is not a secure context. Chromium is told to resolve a made-up name to this machine, and
 * the server gets the same name in its environment. The test then looks for the notice and for the
 * absence of any start of the app.
 */
import { expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';

// A made-up school-network name for this machine: localhost and 127.0.0.1 count as secure, it does not.
const HOST = 'quellory-okul.test';
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer({ appDir: process.env.QUELLORY_E2E_APP_DIR!, env: { QUELLORY_HOSTS: HOST } });
});

test.afterAll(async () => {
  await server?.stop();
});

test('opened over plain http by a network name, the app shows one page, in both languages, that asks for https', async ({
  page,
}) => {
  const api: string[] = [];
  // Registered before the page opens, so that the first requests are counted too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) api.push(request.url());
  });
  // Keeps the server's port and replaces the host, since the base URL's own host may count as
  // secure.
  await page.goto(`http://${HOST}:${new URL(server.baseUrl).port}/`);
  // Confirms the precondition; in a secure context the notice would prove nothing.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const notice = page.getByTestId('guvenli-olmayan-adres');
  await expect(notice).toBeVisible();
  for (const text of [
    'Quellory bu adreste açılamaz',
    'Quellory cannot open at this address',
    'https://',
    'http://localhost',
    'QUELLORY_TLS_CERT ve QUELLORY_TLS_KEY',
    'QUELLORY_TLS_CERT and QUELLORY_TLS_KEY',
  ]) {
    await expect(notice).toContainText(text);
  }
  // Nothing of the app starts: no sign-in page, no splash, no call to the server.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByText('Loading', { exact: true })).toHaveCount(0);
  expect(api).toEqual([]);
});
