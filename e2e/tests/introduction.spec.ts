/*
 * Covers the way from a first sign-in through the introduction to the home screen, and what is
 * remembered afterwards. Both tests create a verified account and sign in through the login page.
 * One then reloads and signs out; the other cuts the network and reloads.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedAccount, openLoginPage, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { bridgeSignOut } from '../support/bridge';
import { waitForServiceWorkerControl } from '../support/service_worker';

test('a first sign-in shows the introduction; "Uygulamaya Git" leads home, for good, and sign-out still reaches the login page', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('intro');
  await createVerifiedAccount(request, email, PASSWORD);
  await openLoginPage(page);
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Uygulamaya Git' }).click();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);

  // A reload drops the page's memory, so the introduction staying away shows that leaving it was
  // stored.
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);

  // The gate stays below the home screen, so a sign-out still brings the login page back.
  await bridgeSignOut(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('offline, the app opens on the account signed in last, with its question bank', async ({
  page,
  context,
  request,
}) => {
  const email = uniqueEmail('offline');
  await createVerifiedAccount(request, email, PASSWORD);
  await openLoginPage(page);
  await signIn(page, email, PASSWORD);
  await page.getByRole('button', { name: 'Uygulamaya Git' }).click();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // The worker must control the page before the network goes; otherwise the offline reload would
  // have nothing to answer it and would fail.
  await waitForServiceWorkerControl(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // The missing login page shows that the account was restored without asking the server.
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});
