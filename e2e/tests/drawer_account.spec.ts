// The drawer's account actions on a server of their own: deleting the account through the
// re-sign-in path (the recent-sign-in window set short), the administrator's entry and its lock,
// and sharing the store link.

import { expect, request as playwrightRequest, test, type APIRequestContext, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { snackBar, waitForBridge } from '../support/bridge';
import { drawer, openDrawer, openTile } from '../support/drawer';
import { jpegBase64 } from '../support/home';
import { startServer, type RunningServer } from '../support/server';

/**
 * Computed once for the whole file: the server is started with this address as its administrator,
 * and adminApi and the lock test sign in with it. A second call to uniqueEmail would give an
 * address the server was not told about.
 */
const ADMIN = uniqueEmail('drawer-admin');
const STORE = 'https://store.quellory.test/app';
/** How long a sign-in counts as recent here, instead of five minutes. */
const RECENT_MS = 2000;
/**
 * Goes with each POST the tests send themselves; the GETs for the session and the storage listing
 * are sent without it.
 */
const WRITE = { 'X-Quellory': '1' };

let server: RunningServer;

// One server serves the three tests, so accounts made by one are still there for the next. The
// shortened window and the tap count are read from the environment when the server starts, which
// is why they are passed as strings here and cannot be changed inside a test.
test.beforeAll(async () => {
  server = await startServer({
    appDir: process.env.QUELLORY_E2E_APP_DIR!,
    env: {
      QUELLORY_ADMIN_EMAIL: ADMIN,
      QUELLORY_STORE_LINK: STORE,
      QUELLORY_ADMIN_LOCK_TAPS: '3',
      QUELLORY_RECENT_SIGN_IN_MS: String(RECENT_MS),
    },
  });
});

test.afterAll(async () => {
  // If startServer rejected, server was never assigned. The optional call then does nothing, so
  // the start failure is not followed by a second error from here.
  await server?.stop();
});

/**
 * Getters rather than values, because server is assigned only in beforeAll; reading server.baseUrl
 * while the module loads would throw.
 */
const on = { baseUrl: () => server.baseUrl, dataDir: () => server.dataDir };

/** A verified account signed in on this server's home screen; resolves with its id. */
async function home(page: Page, request: APIRequestContext, email: string): Promise<string> {
  await createVerifiedAccount(request, email, PASSWORD, { baseUrl: on.baseUrl(), dataDir: on.dataDir() });
  await page.goto(server.baseUrl);
  await waitForBridge(page);
  // The preference is written through the page's bridge, so the page has to be loaded once before
  // it can be set. The reload after it starts the app again with the preference in place, and only
  // then is the login page awaited.
  await page.evaluate(() => window.__quellory!.preferences.set('showHome', true));
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // page.request shares its cookies with the page, so this asks for the session of the account
  // that has just signed in through the form.
  const session = (await (await page.request.get(`${server.baseUrl}/api/auth/session`)).json()) as {
    user: { uid: string };
  };
  // The sign-in has stored the user's record.
  await expect.poll(async () => (await docGet(page.request, `users/${session.user.uid}`)) !== null).toBe(true);
  return session.user.uid;
}

/**
 * Reads one document with the rights of whoever owns the given request context: page.request reads
 * as the signed-in teacher, admin as the administrator. Callers compare the result with null to
 * tell whether the record exists.
 */
async function docGet(api: APIRequestContext, path: string): Promise<unknown> {
  const answer = await api.post(`${server.baseUrl}/api/docs/get`, { headers: WRITE, data: { path } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { doc: unknown }).doc;
}

/** What the administrator finds of an account: record, thread and the three object folders, all the way down. */
async function leftOf(admin: APIRequestContext, uid: string) {
  const objects: string[] = [];
  // A listing covers one level only, so the walk calls itself for each prefix and collects items
  // on the way. For example, UsersSorular/uid leads to Fizik, then Kuvvet, where the item 1734 is
  // found. Prefixes are passed on unchanged, so they must be full paths.
  const walk = async (path: string): Promise<void> => {
    const answer = await admin.get(`${server.baseUrl}/api/storage/list`, { params: { path } });
    expect(answer.ok()).toBe(true);
    const listing = (await answer.json()) as { prefixes: string[]; items: string[] };
    objects.push(...listing.items);
    for (const prefix of listing.prefixes) await walk(prefix);
  };
  for (const root of ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler']) await walk(`${root}/${uid}`);
  const thread = await admin.post(`${server.baseUrl}/api/docs/query`, {
    headers: WRITE,
    data: { path: `users/${uid}/mesajlar` },
  });
  // Reduced to one flag and two counts, so a test can compare the whole state with a single
  // toEqual.
  return {
    record: (await docGet(admin, `users/${uid}`)) !== null,
    messages: ((await thread.json()) as { docs: unknown[] }).docs.length,
    objects: objects.length,
  };
}

/**
 * Returns a request context of its own, signed in as the administrator. Its cookies stay apart
 * from those of the page, so leftOf can still look at an account after its owner has been signed
 * out or deleted. The caller has to dispose of it.
 */
async function adminApi(request: APIRequestContext): Promise<APIRequestContext> {
  // The catch swallows every failure, not just an existing account. An account that really could
  // not be made shows up a few lines down, where the sign-in is expected to succeed.
  await createVerifiedAccount(request, ADMIN, PASSWORD, { baseUrl: on.baseUrl(), dataDir: on.dataDir() }).catch(
    () => undefined, // made by an earlier test of this file
  );
  const api = await playwrightRequest.newContext();
  const answer = await api.post(`${server.baseUrl}/api/auth/signin`, {
    headers: WRITE,
    data: { email: ADMIN, password: PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  return api;
}

test('deleting the account: a wrong address deletes nothing, an old sign-in asks to sign in again, then everything goes', async ({
  page,
  request,
}) => {
  // Two minutes, since the test waits for the sign-in to expire and walks through two dialogs with
  // several full storage listings.
  test.setTimeout(120_000);
  const admin = await adminApi(request);
  const email = uniqueEmail('leaving');
  const uid = await home(page, request, email);
  // Cloud data of every kind the deletion removes.
  for (const message of ['merhaba', 'soru'])
    expect(
      (
        await page.request.post(`${server.baseUrl}/api/docs/add`, {
          headers: WRITE,
          data: { path: `users/${uid}/mesajlar`, data: { senderid: uid, message } },
        })
      ).ok(),
    ).toBe(true);
  // The function runs in the browser and cannot see variables of the test, so uid and the picture
  // are handed over as an argument. The picture travels as base64 text and is turned back into
  // bytes there.
  await page.evaluate(
    async ({ uid, jpeg }) => {
      const storage = window.__quellory!.services.cloud.storage;
      const picture = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      await storage.ref(`UsersPdf/${uid}/example.pdf1`).putData(new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), {
        contentType: 'application/pdf',
      });
      await storage.ref(`UsersSorular/${uid}/Fizik/Kuvvet/1734`).putData(picture, { contentType: 'image/jpeg' });
      await storage.ref(`UsersSoruCozumler/${uid}/Fizik/Kuvvet/1734`).putData(picture, { contentType: 'image/jpeg' });
    },
    { uid, jpeg: jpegBase64('#336699') },
  );
  // The two messages added above and one object in each of the three folders. The same value is
  // compared after each refused attempt, so a partial deletion would be noticed.
  const everything = { record: true, messages: 2, objects: 3 };
  expect(await leftOf(admin, uid)).toEqual(everything);
  // Let the sign-in grow old.
  await page.waitForTimeout(RECENT_MS + 500);

  await openDrawer(page);
  await openTile(page, 'Hesabım');
  await drawer(page).getByRole('button', { name: 'Hesabımı sil' }).click();
  const confirm = page.locator('.MuiDialog-paper').filter({ hasText: 'Hesabınız ve ilişkili herşey silinecek' });
  await expect(confirm).toBeVisible();
  // The contact tile is offered inside the confirmation too.
  await expect(confirm.getByRole('button', { name: 'İletişim' })).toBeVisible();
  const typed = confirm.getByTestId('silme-onay-alani');
  // The address must match to the letter: neither a different case nor a leading space is
  // forgiven.
  for (const wrong of [email.toUpperCase(), ` ${email}`]) {
    await typed.fill(wrong);
    await confirm.getByRole('button', { name: 'Sil' }).click();
    await expect(page.getByText('Mailinizi hatalı girdiniz')).toBeVisible();
    // Escape closes only the message; the confirmation below it has to stay. Waiting until the
    // message is gone also keeps the second round from taking the first round's message for its
    // own.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Mailinizi hatalı girdiniz')).toHaveCount(0);
    await expect(confirm).toBeVisible();
  }
  expect(await leftOf(admin, uid)).toEqual(everything);

  // The right address, but the sign-in is too old: the server deletes nothing, and the confirmation
  // gives way to the re-sign-in dialog, which says why.
  await typed.fill(email);
  await confirm.getByRole('button', { name: 'Sil' }).click();
  await expect(confirm).toHaveCount(0);
  const again = page.locator('.MuiDialog-paper').filter({ hasText: 'Hesap silmek için şifrenizi giriniz' });
  await expect(again).toBeVisible();
  await expect(again.getByTestId('yeniden-giris-nedeni')).toHaveText('hesabı silmek için giriş yapmalısınız');
  expect(await leftOf(admin, uid)).toEqual(everything);

  // Closed, the next "Hesabımı sil" asks again; the password field hides its text until the eye is pressed.
  await page.keyboard.press('Escape');
  await expect(again).toHaveCount(0);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // This time the button leads straight to the re-sign-in dialog, without the confirmation and its
  // address field in between.
  await drawer(page).getByRole('button', { name: 'Hesabımı sil' }).click();
  await expect(again).toBeVisible();
  const password = again.getByTestId('yeniden-giris-sifre');
  await expect(password).toHaveAttribute('type', 'password');
  await again.getByRole('button', { name: 'Şifreyi göster' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await again.getByTestId('yeniden-giris-mail').fill(email);
  await password.fill('yanlis-sifre');
  await again.getByRole('button', { name: 'Sil' }).click();
  // A wrong password keeps the dialog and the account, and the password is not kept.
  await expect(password).toHaveValue('');
  await expect(again).toBeVisible();
  expect(await leftOf(admin, uid)).toEqual(everything);

  // Only the password is typed again: the dialog stayed open and the mail field was filled for the
  // first attempt.
  await password.fill(PASSWORD);
  await again.getByRole('button', { name: 'Sil' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await leftOf(admin, uid)).toEqual({ record: false, messages: 0, objects: 0 });
  // Empty folders alone would not prove that the account is gone. A sign-in with the correct
  // password must now fail because the user is unknown.
  const signInAgain = await request.post(`${server.baseUrl}/api/auth/signin`, {
    headers: WRITE,
    data: { email, password: PASSWORD },
  });
  expect(((await signInAgain.json()) as { error: { code: string } }).error.code).toBe('user-not-found');
  // A context made with newContext is not closed by the test's fixtures, so it is released here.
  await admin.dispose();
});

test('only the administrator sees "Admin Sayfası"; its lock opens with the address and exactly the configured taps', async ({
  page,
  request,
  browser,
}) => {
  // A teacher never sees it.
  const teacher = await browser.newPage();
  // The page from browser.newPage has a browser context of its own, so the teacher's session does
  // not reach the page that later signs in as administrator.
  await home(teacher, request, uniqueEmail('not-admin'));
  await openDrawer(teacher);
  // Waiting for an entry that is present shows that the drawer has been drawn. Without it, the
  // check for zero administrator entries could pass on a drawer that is still empty.
  await expect(drawer(teacher).getByRole('button', { name: 'Bildirimler' })).toBeVisible();
  await expect(drawer(teacher).getByRole('button', { name: 'Admin Sayfası' })).toHaveCount(0);
  await teacher.close();

  await createVerifiedAccount(request, ADMIN, PASSWORD, { baseUrl: on.baseUrl(), dataDir: on.dataDir() }).catch(
    () => undefined, // made by an earlier test of this file
  );
  await page.goto(server.baseUrl);
  await waitForBridge(page);
  await page.evaluate(() => window.__quellory!.preferences.set('showHome', true));
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, ADMIN, PASSWORD);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await openDrawer(page);
  await openTile(page, 'İletişim');
  await expect(drawer(page).getByRole('button', { name: 'Gelen Mesajlar' })).toBeVisible();
  await drawer(page).getByRole('button', { name: 'Admin Sayfası' }).click();
  const lock = page.locator('.MuiDialog-paper').filter({ has: page.getByTestId('admin-kilit-alani') });
  const squares = lock.getByTestId('admin-kareleri');
  await expect(squares.locator('div')).toHaveCount(3);
  const field = lock.getByTestId('admin-kilit-alani');
  await expect(field).toHaveAttribute('type', 'password');
  // fill replaces the text, but the taps add up from one call to the next for as long as the
  // dialog stays open. A refused attempt does not reset them.
  const tryWith = async (text: string, taps: number) => {
    await field.fill(text);
    for (let i = 0; i < taps; i++) await squares.click();
    await lock.getByRole('button', { name: 'Giriş', exact: true }).click();
  };
  // The address is right but the count is one short of the three configured taps.
  await tryWith(ADMIN, 2);
  await expect(lock).toBeVisible();
  await tryWith(ADMIN, 2); // 4 taps in all: one too many
  await expect(lock).toBeVisible();
  // Opened again, the count starts over and the field is empty.
  await page.keyboard.press('Escape');
  await drawer(page).getByRole('button', { name: 'Admin Sayfası' }).click();
  await expect(field).toHaveValue('');
  // The right number of taps with the address in capitals: the lock compares the address with its
  // case.
  await tryWith(ADMIN.toUpperCase(), 3);
  await expect(lock).toBeVisible();
  await page.keyboard.press('Escape');
  await drawer(page).getByRole('button', { name: 'Admin Sayfası' }).click();
  // The dialog was closed and opened again just before, so the count starts at zero and these are
  // exactly three taps.
  await tryWith(ADMIN, 3);
  await expect(lock).toHaveCount(0);
  await expect(page.getByTestId('admin-panel').getByRole('button', { name: 'Kullanıcı İstatistikler' })).toBeVisible();
});

test('"Paylaş" copies the store link with a message where the browser has no share sheet', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard at the end of the test needs this permission, and it is granted only for
  // the server's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
  await home(page, request, uniqueEmail('share'));
  // Checks the condition the test depends on: with a share function in the browser, the button
  // would not have to take the copying path.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Paylaş' }).click();
  await expect(snackBar(page)).toHaveText('Bağlantı kopyalandı');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE);
});
