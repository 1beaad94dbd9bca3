import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { clearSnackBars, snackBar } from '../support/bridge';
import { mailCount, newestMailLink } from '../support/mail';
import { startServer, type RunningServer } from '../support/server';

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer({ appDir: process.env.QUELLORY_E2E_APP_DIR! });
});

test.afterAll(async () => {
  await server?.stop();
});

/** Makes every mailed link of the server look `minutes` older, as if the teacher came back later. */
function ageMailedLinks(minutes: number): void {
  const db = new Database(path.join(server.dataDir, 'quellory.db'));
  try {
    db.prepare('UPDATE action_codes SET created_at = created_at - ?').run(minutes * 60_000);
  } finally {
    db.close();
  }
}

test('an unverified teacher who signs in with the right password is asked to confirm and, later, mailed a fresh link', async ({
  page,
}) => {
  const email = uniqueEmail('stuck');
  await page.goto(server.baseUrl);
  await page.getByTestId('login-page').getByRole('button', { name: 'Kullanıcı oluştur' }).click();
  const dialog = page.getByTestId('sign-up-dialog');
  await dialog.getByTestId('mail-alani').fill(email);
  await dialog.getByTestId('sifre-alani').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Kullanıcı oluştur' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => mailCount(email, server.dataDir)).toBe(1);
  await clearSnackBars(page);

  // Right away: the sign-up mail is recent, so none is added, and the page says what to do.
  await signIn(page, email, PASSWORD);
  await expect(snackBar(page)).toHaveText('Lütfen gelen maili onaylayınız');
  await page.waitForTimeout(500);
  expect(mailCount(email, server.dataDir)).toBe(1);
  await clearSnackBars(page);

  // Back after the link got old: the same answer, and a fresh link that verifies the account.
  ageMailedLinks(11);
  await signIn(page, email, PASSWORD);
  await expect(snackBar(page)).toHaveText('Lütfen gelen maili onaylayınız');
  await expect.poll(() => mailCount(email, server.dataDir)).toBe(2);
  const link = await newestMailLink(email, { dataDir: server.dataDir });
  expect((await page.request.get(link)).ok()).toBe(true);
  await clearSnackBars(page);
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});
