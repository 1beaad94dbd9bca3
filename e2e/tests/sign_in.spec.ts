/*
 * Drives the login page in a browser and judges it by what a user sees: snack bar texts, dialogs
 * and the screen that follows. Tests that need an account take a fresh address from uniqueEmail.
 * The first one goes through the sign-up form and the mailed link, while others have the account
 * made and verified beforehand through the request fixture. Where the screen can't prove an
 * outcome, the tests listen to the page's requests, read IndexedDB or use the window.__quellory
 * bridge. Successive steps share one snack bar locator, so it is cleared where an earlier text
 * could be taken for a later one.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedAccount, openLoginPage, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { bridgeSignOut, clearSnackBars, snackBar } from '../support/bridge';
import { mailCount, newestMailLink } from '../support/mail';

test('a new user signs up, verifies the address, signs in, stays signed in and signs out', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('journey');
  await openLoginPage(page);

  await page.getByTestId('login-page').getByRole('button', { name: 'Kullanıcı oluştur' }).click();
  const dialog = page.getByTestId('sign-up-dialog');
  await dialog.getByTestId('mail-alani').fill(email);
  await dialog.getByTestId('sifre-alani').fill(PASSWORD);
  // The login page has a button with this same name, so the click is scoped to the dialog; an
  // unscoped locator could match both and fail.
  await dialog.getByRole('button', { name: 'Kullanıcı oluştur' }).click();
  const activation = 'Size bir aktivasyon maili gönderdik.Lütfen gelen maili onaylayınız';
  await expect(snackBar(page)).toHaveText(activation);
  // Taken once the bar has been seen, so the wait below leaves out the time spent on closing the
  // dialog. If that took 400 ms, the wait is 6600 ms; past 7 seconds it is 0.
  const shownAt = Date.now();
  await expect(dialog).toBeHidden();
  // Shown for 8 seconds: still there after 7, gone soon after 8.
  await page.waitForTimeout(Math.max(0, 7000 - (Date.now() - shownAt)));
  await expect(snackBar(page)).toHaveText(activation);
  // Counted from about the seventh second, so the bar has to be gone by about the tenth.
  await expect(snackBar(page)).toBeHidden({ timeout: 3000 });

  // The password is right, but the address isn't confirmed yet, so the user must stay on the login
  // page.
  await signIn(page, email, PASSWORD);
  await expect(snackBar(page)).toHaveText('Lütfen gelen maili onaylayınız');
  await expect(page.getByTestId('login-page')).toBeVisible();

  const link = await newestMailLink(email);
  // Opened with the request fixture, which has its own cookies, so the page stays where it is and
  // gains no session from the link.
  expect((await request.get(link)).ok()).toBe(true);

  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Uygulamaya Git' })).toBeVisible();

  // A reload drops everything held in the page's memory, so reaching the same screen again shows
  // that the session outlives it.
  await page.reload();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();

  // Pages above the gate close at sign-out and the group is forgotten.
  await page.evaluate(() => {
    const bridge = window.__quellory!;
    // Plants a group leader's id and opens the upper page, so that the sign-out has something to
    // undo.
    bridge.models.zumreViewModel.zumreBaskaniId = 'lider-uid';
    bridge.gate.ustSayfaAc();
  });
  await expect(page.getByTestId('ust-dialog')).toBeVisible();
  expect(await bridgeSignOut(page)).toBe(true);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A count of zero asks for the elements to be gone from the DOM, not merely hidden behind the
  // login page.
  await expect(page.getByTestId('ust-sayfa')).toHaveCount(0);
  await expect(page.getByTestId('ust-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.__quellory!.models.zumreViewModel.zumreBaskaniId)).toBe('');
  // The same reload kept the user signed in earlier; now it must not bring the session back.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('each refused sign-in or sign-up shows its text', async ({ page, request }) => {
  const known = uniqueEmail('known');
  await createVerifiedAccount(request, known, PASSWORD);
  await openLoginPage(page);
  const login = page.getByTestId('login-page');

  const cases: Array<{
    name: string;
    form: 'login' | 'signup';
    email: string;
    password: string;
    text: string;
    /**
     * Set when the form itself refuses the input: the text then stands in the form and no auth
     * request may leave. Without it the text is expected in the snack bar.
     */
    under?: boolean;
  }> = [
    { name: 'wrong password', form: 'login', email: known, password: 'yanlis99', text: 'Şifrenizi yanlış girdiniz' },
    {
      name: 'unknown address',
      form: 'login',
      email: uniqueEmail('nobody'),
      password: PASSWORD,
      text: 'Böyle bir kullanıcı yok,mail adresinizi doğru girdiğinizden emin olunuz',
    },
    {
      name: 'short password',
      form: 'login',
      email: known,
      password: '12345',
      text: 'En az 6 karakter şifre gerekli',
      under: true,
    },
    {
      name: 'empty e-mail',
      form: 'login',
      email: '',
      password: PASSWORD,
      text: 'Lütfen mailinizi giriniz',
      under: true,
    },
    {
      name: 'malformed e-mail',
      form: 'login',
      email: 'ayse.okul.com',
      password: PASSWORD,
      text: 'Lütfen geçerli bir mail giriniz',
      under: true,
    },
    // Checked as typed: the blank is not trimmed away before the check.
    {
      name: 'e-mail with a leading blank',
      form: 'login',
      email: ` ${known}`,
      password: PASSWORD,
      text: 'Lütfen geçerli bir mail giriniz',
      under: true,
    },
    { name: 'duplicate address', form: 'signup', email: known, password: PASSWORD, text: 'Bu mail daha önce alınmış' },
  ];
  for (const c of cases) {
    await test.step(c.name, async () => {
      // Both forms use the same test ids for their fields, so the scope decides which one is
      // filled.
      let scope = login;
      // The loop has no step that closes this dialog again, so a sign-up case belongs at the end
      // of the table.
      if (c.form === 'signup') {
        await login.getByRole('button', { name: 'Kullanıcı oluştur' }).click();
        scope = page.getByTestId('sign-up-dialog');
      }
      await scope.getByTestId('mail-alani').fill(c.email);
      await scope.getByTestId('sifre-alani').fill(c.password);
      // Each case gets a fresh list, and the listener starts just before the click, so requests
      // from earlier cases can't count against this one.
      const requests: string[] = [];
      const onRequest = (r: { url(): string }) => requests.push(r.url());
      page.on('request', onRequest);
      // Names match by substring unless exact is set, and "Giriş" is also part of the Google
      // button's label.
      await scope
        .getByRole('button', { name: c.form === 'login' ? 'Giriş' : 'Kullanıcı oluştur', exact: true })
        .click();
      if (c.under) {
        // Waiting for the text first gives the form time to react before the request list is
        // judged.
        await expect(scope.getByText(c.text)).toBeVisible();
        expect(requests.filter((u) => u.includes('/api/auth/'))).toEqual([]);
      } else {
        await expect(snackBar(page)).toHaveText(c.text);
      }
      // One page serves all the cases, so a listener left on would pile up with those of later
      // cases.
      page.off('request', onRequest);
      // Let the bar go before the next case.
      await clearSnackBars(page);
    });
  }
  await expect(login).toBeVisible();
});

test('offline, "Giriş" sends nothing and asks for the connection', async ({ page, context }) => {
  await openLoginPage(page);
  const login = page.getByTestId('login-page');
  await login.getByTestId('mail-alani').fill('ayse@okul.com');
  await login.getByTestId('sifre-alani').fill(PASSWORD);
  const requests: string[] = [];
  // The request event fires even for a request that fails for lack of a connection, so an empty
  // list shows that the clicks didn't try to send anything.
  page.on('request', (r) => requests.push(r.url()));
  await context.setOffline(true);
  await login.getByRole('button', { name: 'Giriş', exact: true }).click();
  await expect(snackBar(page)).toHaveText('İnternet bağlantınızı kontrol ediniz');
  // The button's label depends on whether a Google client id is configured; or() accepts whichever
  // is there.
  await login
    .getByRole('button', { name: 'Google İle Giriş' })
    .or(login.getByRole('button', { name: 'Google ile giriş yapılandırılmamış' }))
    .click();
  await expect(snackBar(page)).toHaveText('İnternet bağlantınızı kontrol ediniz');
  expect(requests).toEqual([]);
  await context.setOffline(false);
});

test('a forgotten password is reset through the mailed link', async ({ page, request }) => {
  const email = uniqueEmail('reset');
  await createVerifiedAccount(request, email, PASSWORD);
  await openLoginPage(page);
  // Mails already sent to this address are counted first, so the link fetched below comes from the
  // reset mail and not from an earlier one.
  const before = mailCount(email);
  await page.getByRole('button', { name: 'şifremi unuttum' }).click();
  const dialog = page.getByTestId('reset-dialog');
  await dialog.getByLabel('mail').fill(email);
  await dialog.getByRole('button', { name: 'Sıfırlama maili gönder' }).click();
  await expect(snackBar(page)).toHaveText('Şifre yenileme maili gönderildi,spam kutusunu da kontrol ediniz');
  await expect(dialog).toBeHidden();

  const link = await newestMailLink(email, { after: before });
  const resetPage = await page.context().newPage();
  await resetPage.goto(link);
  await resetPage.locator('input[type="password"]').fill('yenisifre1');
  await resetPage.locator('button[type="submit"]').click();
  // Waiting for the heading makes sure the new password is in force before the tab closes.
  await expect(resetPage.getByRole('heading')).toContainText('Şifre değiştirildi');
  await resetPage.close();

  await clearSnackBars(page);
  // Both halves are needed: the old password must fail and the new one must work.
  await signIn(page, email, PASSWORD);
  await expect(snackBar(page)).toHaveText('Şifrenizi yanlış girdiniz');
  await clearSnackBars(page);
  await signIn(page, email, 'yenisifre1');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test('the reset dialog keeps its text, and an empty address or one without an account fails', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: 'şifremi unuttum' }).click();
  const dialog = page.getByTestId('reset-dialog');
  await dialog.getByRole('button', { name: 'Sıfırlama maili gönder' }).click();
  await expect(snackBar(page)).toHaveText('şifre resetlenirken hata oluştu');
  // The second failure shows the same text, so a bar left over from the first would satisfy its
  // check too early.
  await clearSnackBars(page);
  await page.getByRole('button', { name: 'şifremi unuttum' }).click();
  await dialog.getByLabel('mail').fill(uniqueEmail('no-account'));
  await dialog.getByRole('button', { name: 'Sıfırlama maili gönder' }).click();
  await expect(snackBar(page)).toHaveText('şifre resetlenirken hata oluştu');
  await page.getByRole('button', { name: 'şifremi unuttum' }).click();
  await dialog.getByLabel('mail').fill('yarim@');
  // Escape leaves the dialog without sending, and the half-typed address must still be there when
  // it opens again.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'şifremi unuttum' }).click();
  await expect(dialog.getByLabel('mail')).toHaveValue('yarim@');
});

test('the language choice switches the texts and is kept', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('combobox', { name: 'Dil' }).click();
  await page.getByRole('option', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByText('Please sign in to use the application')).toBeVisible();
  // Stored twice: the language name and the translation layer's locale.
  const stored = () =>
    page.evaluate(
      () =>
        new Promise<unknown[]>((resolve, reject) => {
          const open = indexedDB.open('quellory-preferences');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const store = open.result.transaction('prefs').objectStore('prefs');
            const dil = store.get('dil');
            const locale = store.get('locale');
            // Requests of one transaction finish in the order they were made, so dil.result is
            // already filled when the locale arrives.
            locale.onsuccess = () => {
              resolve([dil.result, locale.result]);
              open.result.close();
            };
          };
        }),
    );
  // The choice is stored asynchronously. Polling until both values are there keeps the reload from
  // overtaking the write.
  await expect.poll(stored).toEqual(['English', 'en-US']);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // The box's own accessible name is translated too, so it is found as "Language" here and as
  // "Dil" in Turkish.
  await expect(page.getByRole('combobox', { name: 'Language' })).toHaveText('English');

  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'Türkçe' }).click();
  await expect(page.getByRole('button', { name: 'Giriş', exact: true })).toBeVisible();
  await expect.poll(stored).toEqual(['Türkçe', 'tr-TR']);
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Dil' })).toHaveText('Türkçe');
});

test('without a Google client id the button says so and loads no Google script', async ({ page }) => {
  const google: string[] = [];
  // Attached before the page opens, since a script could be requested while it loads; the final
  // check thus covers both the load and the click.
  page.on('request', (r) => {
    if (r.url().includes('accounts.google.com')) google.push(r.url());
  });
  await openLoginPage(page);
  const button = page.getByRole('button', { name: 'Google ile giriş yapılandırılmamış' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(snackBar(page)).toHaveText('Google ile giriş yapılandırılmamış');
  expect(google).toEqual([]);
});

test('in the dark theme the sign-up page covers the login page', async ({ page }) => {
  await openLoginPage(page);
  await page.waitForFunction(() => '__quellory' in window);
  // The preference is written first and the page reloaded after, so the app starts with the dark
  // theme already chosen.
  await page.evaluate(() => window.__quellory!.preferences.set('karanlikModMu', true));
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-page').getByRole('button', { name: 'Kullanıcı oluştur' }).click();
  const dialog = page.getByTestId('sign-up-dialog');
  // The page background of the dark theme (grey 900), opaque.
  await expect(dialog).toHaveCSS('background-color', 'rgb(33, 33, 33)');
  const box = await dialog.boundingBox();
  const viewport = page.viewportSize()!;
  // Rounding forgives fractions of a pixel, so 719.6 counts as 720. A dialog without a box yields
  // null, which the matcher rejects.
  expect(box && Math.round(box.height)).toBeGreaterThanOrEqual(viewport.height);
});
