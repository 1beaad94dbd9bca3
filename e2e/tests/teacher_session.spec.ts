/*
 * Checks what survives a reload, a sign-out and slow or failing settings requests. The tests drive
 * the page through clicks and through `window.__quellory`, then compare the composed test, the
 * settings and the stored copy. Saving is waited for before a reload or sign-out, because the
 * later checks depend on what was stored by then. The administrator group runs against a server of
 * its own, while the other tests start from `openHome`.
 */
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { bridgeSignOut, settings, snackBar } from '../support/bridge';
import { addOptik, composedNames, jpegBase64, loadSubheading, openHome, rows, soru } from '../support/home';
import { startServer, type RunningServer } from '../support/server';

const cell = (page: Page, id: number) => page.locator(`[data-testid="soru-hucresi"][data-soru-id="${id}"]`);
const storedCopy = (page: Page) => page.evaluate(() => window.__quellory!.preferences.get('olusturulanTest'));

/** Records, from the page's first script on, whether the login page is ever put on screen. */
async function watchForLoginPage(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so the watcher has to be
  // registered before the reload it is meant to observe. Each load gets a new window and so starts
  // with no flag.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="login-page"]') !== null;
    // The flag is set once and not cleared, so a login page that appears and is gone again before
    // the test looks still counts.
    new MutationObserver(() => {
      if (seen()) (window as unknown as { loginPageSeen: boolean }).loginPageSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}
const loginPageSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { loginPageSeen?: boolean }).loginPageSeen === true);

test('a reload in the middle of composing keeps the test, its order, the optical sheet and the column and spacing choice', async ({
  page,
  request,
}) => {
  const sorular = [soru('Fizik', 'Kuvvet', 1), soru('Fizik', 'Kuvvet', 2), soru('Fizik', 'Kuvvet', 3)];
  const { ids } = await openHome(page, request, { sorular, konuBasliklari: { Fizik: ['Kuvvet'] } });
  const [a, b, c] = ids as [number, number, number];
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  // Picked third, first, then second, so the expected order differs from the seeding order and a
  // restore that sorted by id or by seeding would fail. The sheet is added between the picks, yet
  // its name is expected last.
  for (const id of [c, a]) await cell(page, id).getByRole('img').click();
  await addOptik(page, jpegBase64('#202020', 300, 400));
  await cell(page, b).getByRole('img').click();
  await page.evaluate(() => {
    const bilgiler = window.__quellory!.models.testeYazilacakBilgiler;
    bilgiler.sutunSayisi = 3;
    bilgiler.bosluk = 40;
  });
  const composed = [sorular[2]!.isim, sorular[0]!.isim, sorular[1]!.isim, 'optik'];
  await expect.poll(() => composedNames(page)).toEqual(composed);
  // Waits until the last value set above is in the stored copy; reloading earlier could lose
  // changes that were not yet saved.
  await expect.poll(async () => String(await storedCopy(page))).toContain('"bosluk":40');

  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await expect.poll(() => composedNames(page)).toEqual(composed);
  expect(await settings(page, ['testeEklenenSoruIdleri', 'optikFormEklendiMi', 'sutunSayisi', 'bosluk'])).toEqual({
    testeEklenenSoruIdleri: [c, a, b],
    optikFormEklendiMi: true,
    sutunSayisi: 3,
    bosluk: 40,
  });
  // The picked ids came back with the test: a second pick is still refused.
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  await cell(page, a).getByRole('img').click();
  await expect(snackBar(page)).toHaveText('Bu soru zaten eklenmiş');
  // The composer shows the restored test: three questions numbered in that order.
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  // Keeps only spans that are entirely a number and a bracket: "2)" passes, "A)" or "2) text" is
  // dropped. The result follows document order, so the numbering sequence is checked too.
  await expect
    .poll(() =>
      page
        .locator('.qpdf-page[data-page="1"] .qpdf-text span')
        .evaluateAll((spans) => spans.map((s) => (s.textContent ?? '').trim()).filter((t) => /^\d+\)$/.test(t))),
    )
    .toEqual(['1)', '2)', '3)']);

  // No pull-to-refresh on any screen.
  expect(
    await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorY),
    ),
  ).toEqual(['none', 'none']);
});

test('after a sign-out the next teacher meets none of the first teacher’s grid, test or settings', async ({
  page,
  request,
}) => {
  const sorular = [soru('Fizik', 'Kuvvet', 1), soru('Fizik', 'Kuvvet', 2)];
  const { ids } = await openHome(page, request, { sorular, konuBasliklari: { Fizik: ['Kuvvet'] } });
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  // Picks the first radio so that the later check on the second one can tell a reset from a
  // leftover choice.
  await page.getByRole('radio').first().check();
  await cell(page, ids[0]!).getByRole('img').click();
  await page.evaluate(() => {
    const bilgiler = window.__quellory!.models.testeYazilacakBilgiler;
    bilgiler.sutunSayisi = 4;
    bilgiler.solBaslik = 'Birinci öğretmenin testi';
    bilgiler.ayniSoruKullanilsinMi = true;
  });
  // Without a stored copy before the sign-out, the later check that it holds none of this
  // teacher's questions would prove nothing.
  await expect.poll(async () => storedCopy(page)).not.toBeNull();

  expect(await bridgeSignOut(page)).toBe(true);
  await expect(page.getByTestId('login-page')).toBeVisible();
  const second = uniqueEmail('second');
  await createVerifiedAccount(request, second, PASSWORD);
  await signIn(page, second, PASSWORD);
  await expect(page.getByTestId('anasayfa')).toBeVisible();

  await expect(page.getByText('Soru seçimi yapmak için ekleme butonuna basınız')).toBeVisible();
  await expect.poll(() => composedNames(page)).toEqual([]);
  // The column count must go from 4 to 2, the heading back to empty and the flag from true to
  // false, so a leftover value shows up here.
  expect(
    await settings(page, ['testeEklenenSoruIdleri', 'sutunSayisi', 'solBaslik', 'ayniSoruKullanilsinMi', 'bosluk']),
  ).toEqual({ testeEklenenSoruIdleri: [], sutunSayisi: 2, solBaslik: '', ayniSoruKullanilsinMi: false, bosluk: 1 });
  // The second teacher's bank is her own, empty one; the grid starts in two columns again.
  expect(await rows(page)).toEqual([]);
  // A missing copy becomes the text "null", so this passes both when nothing is stored and when a
  // fresh copy without the first teacher's question is.
  expect(String(await storedCopy(page))).not.toContain(sorular[0]!.isim);
  const own = soru('Kimya', 'Asitler', 1);
  // The function runs in the browser and cannot close over test variables, so the question is
  // passed in as `row`. Its heading, picture and row are all put in place before the subheading is
  // loaded.
  await page.evaluate(async (row) => {
    const bridge = window.__quellory!;
    await bridge.preferences.set('konuBasliklari', JSON.stringify({ Kimya: ['Asitler'] }));
    await bridge.documents.write(`${row.soruPath}.jpeg`, row.soruBayt);
    await bridge.sorular.seed([row]);
  }, own);
  await loadSubheading(page, 'Kimya', 'Asitler');
  await expect(page.getByRole('radio').nth(1)).toBeChecked();
  // Nothing of the first teacher comes back with a reload either.
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await expect.poll(() => composedNames(page)).toEqual([]);
});

test('a signed-in teacher’s start never shows the login page, however slow the settings are', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await watchForLoginPage(page);
  // Each settings request is held for 1500 ms and then sent on to the server, so the start is slow
  // but still gets its real answer.
  await page.route('**/api/settings', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // Outlasts the 1500 ms hold by 300 ms, so a late settings answer has time to arrive before the
  // screen and the flag are checked.
  await page.waitForTimeout(1800);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  expect(await loginPageSeen(page)).toBe(false);
});

test.describe('the administrator', () => {
  const adminEmail = uniqueEmail('yonetici');
  let server: RunningServer;

  test.beforeAll(async () => {
    // The administrator's address is passed in the environment at start, which is why this group
    // needs its own server.
    server = await startServer({
      appDir: process.env.QUELLORY_E2E_APP_DIR!,
      env: { QUELLORY_ADMIN_EMAIL: adminEmail },
    });
  });

  test.afterAll(async () => {
    // If the start failed, `server` is still undefined here and there is nothing to stop.
    await server?.stop();
  });

  test('keeps the role from the session answer when the settings cannot be read', async ({ page, request }) => {
    await createVerifiedAccount(request, adminEmail, PASSWORD, { baseUrl: server.baseUrl, dataDir: server.dataDir });
    await page.goto(server.baseUrl);
    await page.getByTestId('login-page').waitFor();
    await signIn(page, adminEmail, PASSWORD);
    // Confirms the role while settings can still be read; the failing route is added only
    // afterwards, so the reload alone tests the fallback.
    await expect.poll(() => page.evaluate(() => window.__quellory!.models.authService.yoneticiMi)).toBe(true);

    await page.route('**/api/settings', (route) => route.abort());
    await page.reload();
    // Either screen is accepted as a finished start, but a strict locator fails if both are
    // present at once.
    await expect(page.locator('[data-testid="anasayfa"], [data-testid="onboarding-screen"]')).toBeVisible();
    // Read once without polling, so the role must already be set when the screen shows.
    expect(await page.evaluate(() => window.__quellory!.models.authService.yoneticiMi)).toBe(true);
  });
});
