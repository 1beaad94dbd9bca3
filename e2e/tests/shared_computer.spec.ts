/*
 * Checks what stays behind in a browser when teachers take turns on it, or when the page is
 * reloaded. Stores are seeded for one account, then the same walk through pool, drawer and saved
 * tests is made for the first teacher, the second, and the first again, expecting full, empty and
 * full. The remaining tests cover a sign-out made offline and work that must outlast a reload. The
 * whole set runs at a phone and a desktop size.
 */
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount, PASSWORD, signIn, uniqueEmail } from '../support/accounts';
import { clearSnackBars, setSettings, settings, snackBar } from '../support/bridge';
import { drawer, openDrawer, openTile } from '../support/drawer';
import { jpegBase64, openHome, sheet, soru } from '../support/home';
import { fromSource, jpegUpload, openAddQuestion, poolCells, poolItems } from '../support/question_pool';
import { waitForServiceWorkerControl } from '../support/service_worker';

/**
 * Asks the server who is signed in, whatever the screen shows. `page.request` shares cookies with
 * the page, and a session without a user gives null.
 */
const sessionUid = async (page: Page) =>
  ((await (await page.request.get('/api/auth/session')).json()) as { user: { uid: string } | null }).user?.uid ?? null;

/** Signs out from the drawer, as the teacher does. */
async function signOutFromDrawer(page: Page) {
  // Ends only once the login page is visible, so callers can sign in or reload right after it. It
  // is used both online and offline.
  await openDrawer(page);
  await openTile(page, 'Hesabım');
  await drawer(page).getByRole('button', { name: 'Oturumu Kapat' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** A saved test, the printed profile and the group of the teacher signed in, in her device stores. */
async function seedOwnStores(page: Page) {
  // The bridge writes to the stores of whoever is signed in, so this must run after the first
  // teacher's home page has opened.
  await page.evaluate(async (pdf) => {
    const bridge = window.__quellory!;
    await bridge.documents.write('/documents/example.pdf1', pdf);
    await bridge.pdfler.seed([
      {
        path: '/documents/example.pdf1',
        isim: 'Birinci öğretmenin testi',
        soruIdListe: '[]',
        cevapAnahtariListe: '[]',
        pdfBilgileri: '{"pdfKonu":"Fizik"}',
        bulutaKayitliMi: 0,
      },
    ]);
    await bridge.preferences.set('ogretmenBilgileri', ['Birinci Lisesi', 'Ayşe Yılmaz', 'Fizik']);
    await bridge.preferences.set('zumreBaskaniMail', 'baskan@okul.test');
  }, Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64'));
  // The values were written behind the running app's back; after the reload it starts with them
  // already stored.
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
}

/** What a teacher sees of her own: the own pool's headings, the drawer's profile and group, "Testlerim". */
async function expectOwnThings(page: Page, own: boolean, shot: (name: string) => Promise<void>) {
  // The headings are kept as JSON text, so the comparison is with a string. For the other teacher
  // the key must be absent, not an empty object.
  expect(await page.evaluate(() => window.__quellory!.preferences.get('konuBasliklari'))).toEqual(
    own ? '{"Fizik":["Kuvvet"]}' : null,
  );
  await page.getByRole('button', { name: 'Kendi Soru Havuzum' }).click();
  if (own) {
    await expect(sheet(page).getByRole('button', { name: 'Fizik', exact: true })).toBeVisible();
    await shot('havuz');
    // Each part of the walk closes what it opened and waits for it to go, so that no sheet or
    // drawer covers the next button.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  } else {
    // An empty own pool has no sheet to show.
    await expect(snackBar(page)).toHaveText('Henüz sistemde soru yok');
    await shot('havuz');
    await expect(sheet(page)).toHaveCount(0);
    // Clears the notice so that it does not hang over the drawer steps and their pictures.
    await clearSnackBars(page);
  }
  await openDrawer(page);
  await openTile(page, 'Zümre İşlemleri');
  const card = drawer(page).getByTestId('ogretmen-bilgileri-karti');
  if (own) {
    await expect(card).toContainText('Birinci Lisesi');
    await expect(drawer(page).getByText('Zümre başkanınız:')).toBeVisible();
  } else {
    // The card must be drawn before its text is checked for absence, so the two negative checks
    // look at a real card.
    await expect(card).toBeVisible();
    await expect(card).not.toContainText('Birinci Lisesi');
    await expect(card).not.toContainText('Ayşe Yılmaz');
    await expect(drawer(page).getByText('Zümre başkanınız:')).toHaveCount(0);
  }
  await shot('drawer');
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Testlerim' }).click();
  await expect(page.getByTestId('olusturulan-testler-sayfasi')).toBeVisible();
  // The store is checked as well as the screen, so a row that is merely hidden from the second
  // teacher would still fail.
  expect(await page.evaluate(() => window.__quellory!.pdfler.read())).toHaveLength(own ? 1 : 0);
  await expect(page.getByText(own ? 'Birinci öğretmenin testi' : 'Henüz kaydedilmiş test yok')).toBeVisible();
  await expect(page.getByText('Birinci öğretmenin testi')).toHaveCount(own ? 1 : 0);
  await shot('testlerim');
}

// Each size yields four tests, two from the offline loop and two reload tests, so eight in all.
// The size name in the group title keeps their titles apart.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`one computer, two teachers (${name})`, () => {
    test.use({ viewport });

    for (const offline of [true, false]) {
      test(`${offline ? 'an offline' : 'a'} sign-out, then another teacher signs in: her own empty account; the first one finds hers again`, async ({
        page,
        context,
        request,
      }, testInfo) => {
        // Takes the step first and the place later, so `expectOwnThings` needs to know only the
        // place. Step "2-ikinci" with "drawer" gives "2-ikinci-drawer.png".
        const shot = (step: string) => async (what: string) => {
          await page.screenshot({ path: testInfo.outputPath(`${step}-${what}.png`) });
        };
        const first = await openHome(page, request, {
          sorular: [soru('Fizik', 'Kuvvet', 1, { soruBayt: jpegBase64('#c03030') })],
          konuBasliklari: { Fizik: ['Kuvvet'] },
        });
        await seedOwnStores(page);
        await expectOwnThings(page, true, shot('1-birinci'));

        await context.setOffline(offline);
        await signOutFromDrawer(page);
        // Creating and signing in the second account needs the server, so the connection returns
        // before that. Only the sign-out itself happens offline.
        await context.setOffline(false);

        const second = uniqueEmail('ikinci');
        await createVerifiedAccount(request, second, PASSWORD);
        await signIn(page, second, PASSWORD);
        await expect(page.getByTestId('anasayfa')).toBeVisible();
        const secondUid = await sessionUid(page);
        // Checked separately because null would also differ from the first uid, and a failed
        // sign-in would then pass as another teacher.
        expect(secondUid).not.toBeNull();
        expect(secondUid).not.toBe(first.uid);
        expect(await page.evaluate(() => window.__quellory!.sorular.read())).toEqual([]);
        await expectOwnThings(page, false, shot('2-ikinci'));

        await signOutFromDrawer(page);
        await signIn(page, first.email, PASSWORD);
        await expect(page.getByTestId('anasayfa')).toBeVisible();
        expect(await sessionUid(page)).toBe(first.uid);
        // Nothing has been seeded since the first sign-in, so the question and everything in the
        // walk below must have been kept through both sign-outs.
        expect(await page.evaluate(() => window.__quellory!.sorular.read())).toHaveLength(1);
        await expectOwnThings(page, true, shot('3-birinci-yine'));
      });
    }

    test('a reload after an offline sign-out shows the login page, offline and online', async ({
      page,
      context,
      request,
    }, testInfo) => {
      await openHome(page, request);
      // Without a service worker in control, the reload made offline below would have nothing to
      // load the page from.
      await waitForServiceWorkerControl(page);
      await context.setOffline(true);
      await signOutFromDrawer(page);

      // Still offline, the app has to remember the sign-out by itself, since the server cannot be
      // told or asked.
      await page.reload();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await context.setOffline(false);
      await page.reload();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('login-after-reload.png') });
      // The start online ended the session the offline sign-out left at the server.
      await expect.poll(() => sessionUid(page)).toBeNull();
      // By now the server session is gone too, so this start must reach the login page with
      // nothing left to end.
      await page.reload();
      await expect(page.getByTestId('login-page')).toBeVisible();
    });

    test('a reload brings back the school-exam format with the test’s own texts, and the pictures waiting in the pool', async ({
      page,
      request,
    }, testInfo) => {
      await openHome(page, request);
      const texts = {
        sinavSablonuOlsunMu: true,
        solBaslik: '2026-2027 Eğitim Yılı',
        sinavSuresi: '40 dakika',
        egitimYili: '2026-2027',
      };
      await setSettings(page, texts);
      await openAddQuestion(page);
      await fromSource(page, 'Galeriden Soru Seç', [
        jpegUpload('bir.jpeg', Buffer.from(jpegBase64('#c03030', 200, 120), 'base64')),
        jpegUpload('iki.jpeg', Buffer.from(jpegBase64('#30c030', 200, 120), 'base64')),
      ]);
      await expect(poolCells(page)).toHaveCount(2);
      const pool = await poolItems(page);
      const stored = () => page.evaluate(() => window.__quellory!.preferences.get('bekleyenHavuz'));
      // The pool is written to the preference some time after the cells appear, so the reload
      // waits for it; otherwise it could outrun the write. `String` turns a missing value into
      // text that `toContain` can search.
      await expect.poll(async () => String(await stored())).toContain('"cevap":"A"');

      await page.reload();
      await expect(page.getByTestId('anasayfa')).toBeVisible();
      expect(await settings(page, ['sinavSablonuOlsunMu', 'solBaslik', 'sinavSuresi', 'egitimYili'])).toEqual(texts);
      await openAddQuestion(page);
      await expect(poolCells(page)).toHaveCount(2);
      // Compares the items with those read before the reload, since two cells alone would not show
      // that contents and order survived.
      expect(await poolItems(page)).toEqual(pool);
      await page.screenshot({ path: testInfo.outputPath('pool-after-reload.png') });
    });
  });
}
