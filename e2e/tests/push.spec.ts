/*
 * Covers the browser side of push messages: when permission is asked, and what the page does with
 * a message handed over by the service worker. The first test counts permission requests around a
 * real sign-in and then reads the user's cloud record. The second needs no push service, because
 * it dispatches the worker's messages inside the page and reads back the shown notifications and
 * the recorded target.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedAccount, openLoginPage, PASSWORD, signIn, uniqueEmail } from '../support/accounts';

test('notification permission is asked at sign-in, not at start-up, and push trouble still signs in', async ({
  page,
  context,
  request,
}) => {
  const email = uniqueEmail('push');
  await createVerifiedAccount(request, email, PASSWORD);
  await context.grantPermissions(['notifications']);
  // Init scripts run before the page's own scripts, so a request made during start-up is counted
  // too. It must be registered before the login page opens; the wrapper still calls the real
  // function, so the app gets a genuine answer.
  await page.addInitScript(() => {
    const w = window as unknown as { __permissionAsks: number };
    w.__permissionAsks = 0;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      w.__permissionAsks++;
      return original();
    }) as typeof Notification.requestPermission;
  });
  await openLoginPage(page);
  const asks = () => page.evaluate(() => (window as unknown as { __permissionAsks: number }).__permissionAsks);
  expect(await asks()).toBe(0);
  // This browser has no push service to subscribe with: the sign-in must still succeed.
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  expect(await asks()).toBe(1);
  // The user's record exists in its first form, with no token to list.
  await page.waitForFunction(() => '__quellory' in window);
  const record = () =>
    page.evaluate(async () => {
      const { cloud } = window.__quellory!.services;
      const snapshot = await cloud.docs.collection('users').doc(cloud.auth.currentUser!.uid).get();
      // A missing record becomes null, which does not match the expected object, so the poll below
      // keeps trying until the record has been written.
      return snapshot.exists ? snapshot.data() : null;
    });
  await expect
    .poll(record)
    .toEqual({ ogretmenbrans: '', ogretmenemail: email, ogretmenisim: '', okulisim: '', tokens: [] });
});

test('a push in front is shown as a notification and a tapped one is recorded by the gate', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openLoginPage(page);
  // The notifications are read from this worker's registration, so it has to be active first.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A push is shown in front only once the page holds the permission.
  await page.waitForFunction(() => Notification.permission === 'granted');
  // Dispatches the event on the page's service worker container, where the app's listener receives
  // it in the same form as a message posted by the worker.
  const post = (type: string, message: unknown) =>
    page.evaluate(
      ([t, m]) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: t, message: m } })),
      [type, message] as const,
    );

  await post('quellory-push', { notification: { title: 'Yeni mesaj', body: 'Merhaba' }, data: {} });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await navigator.serviceWorker.ready).getNotifications().then((ns) => ns.map((n) => `${n.title}|${n.body}`)),
      ),
    )
    .toContain('Yeni mesaj|Merhaba');

  // A push without a notification part shows nothing.
  await post('quellory-push', { data: { sadece: 'veri' } });
  // Sent after the push that has only data. Once the gate has recorded this one, the count below
  // can judge both.
  await post('quellory-push-opened', { notification: { title: 'Cevap', body: 'Geldi' }, data: {} });
  await expect
    .poll(() => page.evaluate(() => window.__quellory!.gate.sonAcilanBildirim()))
    .toEqual({ hedef: 'KarsilikliSohbet', message: { notification: { title: 'Cevap', body: 'Geldi' }, data: {} } });
  const shown = await page.evaluate(async () =>
    (await navigator.serviceWorker.ready).getNotifications().then((ns) => ns.length),
  );
  // Still just the first notification: neither the push with only data nor the tapped one added
  // another.
  expect(shown).toBe(1);
});
