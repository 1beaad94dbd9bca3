/*
 * Covers saved tests that travel through the cloud: backing up, restoring, deleting during a
 * restore and reopening on another device. The first half holds downloads at the network layer,
 * which freezes a restore halfway while the test acts on the page; it runs once for each window
 * size. The second half builds questions on one device, saves and backs up two tests, then signs
 * in with the same account in a separate browser context that starts empty. Setup goes through the
 * page's own bridge and cloud client, so openHome must come first.
 */
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { compose, setSettings, settings, snackBar, type BridgeSoru } from '../support/bridge';
import { jpegBase64, openHome, soru, type SeedSoru } from '../support/home';
import { chooseFromActionMenu } from '../support/action_menu';

// The viewer's pdf.js files come from the page's own requests, not a service worker.
test.use({ serviceWorkers: 'block' });

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Sorted, so the comparisons below depend on which tests are stored and not on the order of the
 * rows.
 */
const savedNames = async (page: Page) =>
  (await page.evaluate(() => window.__quellory!.pdfler.read())).map((r) => r.isim).sort();
const listed = (page: Page) => page.getByTestId('pdf-ismi');
/** The list's busy ring while a restore runs. */
const restoreRing = (page: Page) => page.getByTestId('olusturulan-testler-sayfasi').getByRole('progressbar');

/**
 * Switches to the tests' tab first, so callers can start from any tab. The row is found by its
 * exact name; a substring match would let "Yedek 1" also hit a "Yedek 10".
 */
async function rowMenu(page: Page, name: string, entry: string) {
  await tab(page, 'Testlerim').click();
  await page
    .getByTestId('pdf-satiri')
    .filter({ has: page.getByTestId('pdf-ismi').getByText(name, { exact: true }) })
    .getByRole('button', { name: 'Seçenekler' })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Another device of the same teacher: a phone-sized window with an empty profile. */
async function ikinciCihaz(browser: Browser) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    baseURL: process.env.QUELLORY_BASE_URL,
    locale: 'tr-TR',
    viewport: { width: 411, height: 867 },
  });
  // The context is returned along with the page because the caller has to close it.
  return { context, page: await context.newPage() };
}

const storageDownload = (url: URL) => url.pathname.startsWith('/api/storage/o/');
/**
 * The object's path is the decoded remainder of the address:
 * "/api/storage/o/UsersPdf%2Fu1%2FYedek%201" becomes "UsersPdf/u1/Yedek 1".
 */
const objectPath = (url: URL) => decodeURIComponent(url.pathname.slice('/api/storage/o/'.length));

/** Holds the page's downloads of backed-up tests until `release`; `held` are those waiting. */
async function holdBackupDownloads(page: Page) {
  const held: Route[] = [];
  let open = false;
  // Must be in place before the restore starts. A route that is only stored, neither continued nor
  // fulfilled, leaves its request pending, and that is what keeps the restore busy.
  await page.route(
    (url) => storageDownload(url) && objectPath(url).startsWith('UsersPdf/'),
    (route) => (open ? route.continue() : void held.push(route)),
  );
  return {
    held,
    release: async () => {
      // Set before the loop, so a download requested while held ones are being continued passes
      // straight through. splice(0) empties the list as it hands the routes over, so a second
      // release cannot continue the same route again.
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Backups of tests named `names` in the teacher's cloud folder, as "Buluta kaydet" leaves them. */
function backUp(page: Page, names: string[]): Promise<void> {
  // Needs a signed-in user, whose uid forms the folder. The body is just a PDF header and a
  // comment line, enough to be listed but not to be viewed; the details of the test travel as JSON
  // text in the metadata.
  return page.evaluate(async (adlar) => {
    const cloud = window.__quellory!.services.cloud;
    const uid = cloud.auth.currentUser!.uid;
    for (const isim of adlar)
      await cloud.storage.ref(`UsersPdf/${uid}/${isim}`).putData(new TextEncoder().encode(`%PDF-1.4\n% ${isim}\n`), {
        contentType: 'application/pdf',
        customMetadata: {
          path: `/documents/${isim}.pdf`,
          isim,
          soruListe: '[]',
          cevapAnahtariListe: '[]',
          pdfBilgileri: '{}',
        },
      });
  }, names);
}

/** "Buluttan Getir" from the speed dial, confirmed. */
async function restore(page: Page) {
  // Returns once the question is confirmed, not when the restore has ended. Callers wait for the
  // notice or for a held download.
  await tab(page, 'Testlerim').click();
  await chooseFromActionMenu(page, 'Buluttan Getir');
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
}

for (const [device, viewport] of [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test.describe(device, () => {
    // Scoped to this describe block, so the viewport does not carry over to the tests after the
    // loop.
    test.use({ viewport });

    test('a restore goes on after "İptal" and a tab switch; a second tap stores nothing twice; its notice shows on another tab', async ({
      page,
      request,
    }) => {
      await openHome(page, request);
      await backUp(page, ['Yedek 1', 'Yedek 2', 'Yedek 3']);
      const downloads = await holdBackupDownloads(page);
      await restore(page);
      // One waiting download proves the restore has really begun; cancelling before that could
      // test a restore that was not yet running.
      await expect.poll(() => downloads.held.length).toBe(1);
      // "İptal" closes the question; the restore goes on, its ring on the list.
      await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(restoreRing(page)).toBeVisible();
      await tab(page, 'Soru Seçim').click();
      await tab(page, 'Testlerim').click();
      await expect(restoreRing(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('geri-yukleme-sekme-donusu.png') });
      // A second tap while it runs asks nothing and starts nothing.
      await chooseFromActionMenu(page, 'Buluttan Getir');
      // Leaves the list before the downloads are released, so the notice has to appear on a tab
      // other than the one that started the restore.
      await tab(page, 'Soru Seçim').click();
      await downloads.release();
      await expect(snackBar(page)).toContainText('3 pdf yüklendi, 0 pdf zaten telefonunuzda vardı');
      await page.screenshot({ path: test.info().outputPath('geri-yukleme-bildirimi-baska-sekmede.png') });
      // The second tap must not have queued a confirmation that opens once the first restore is
      // done.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await tab(page, 'Testlerim').click();
      await expect(restoreRing(page)).toHaveCount(0);
      await expect(listed(page)).toHaveCount(3);
      expect(await savedNames(page)).toEqual(['Yedek 1', 'Yedek 2', 'Yedek 3']);
    });

    test('"Sil" chosen while a restore lands deletes the test it was chosen for', async ({ page, request }) => {
      await openHome(page, request);
      // Writes a file for each local test and then its row. The document store takes base64, hence
      // btoa around the header text.
      await page.evaluate(async () => {
        const bridge = window.__quellory!;
        for (const isim of ['Yerel A', 'Yerel B'])
          await bridge.documents.write(`/documents/${isim}.pdf`, btoa('%PDF-1.4'));
        await bridge.pdfler.seed(
          ['Yerel A', 'Yerel B'].map((isim) => ({
            path: `/documents/${isim}.pdf`,
            isim,
            soruIdListe: '[]',
            cevapAnahtariListe: '[]',
            pdfBilgileri: '{}',
            bulutaKayitliMi: 0,
          })),
        );
      });
      await backUp(page, ['Gelen']);
      const downloads = await holdBackupDownloads(page);
      await restore(page);
      await expect.poll(() => downloads.held.length).toBe(1);
      await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();
      // The list shows the newest first: seeded as A then B, it reads B then A. The restored test
      // will therefore land at the top and push both down.
      await expect(listed(page)).toHaveText(['Yerel B', 'Yerel A']);
      await rowMenu(page, 'Yerel B', 'Sil');
      const question = page.getByRole('dialog').filter({ hasText: 'Bu belge silinecek' });
      await expect(question).toBeVisible();
      // The restored test lands above it while the question is open.
      await downloads.release();
      // Deleting waits until the new row has landed. "Yerel B" was at position 0 when its menu was
      // opened and is now at position 1, so a delete that remembered the position would remove
      // "Gelen".
      await expect(snackBar(page)).toContainText('1 pdf yüklendi');
      await expect(listed(page)).toHaveText(['Gelen', 'Yerel B', 'Yerel A']);
      await question.getByRole('button', { name: 'Sil' }).click();
      await expect(listed(page)).toHaveText(['Gelen', 'Yerel A']);
      await page.screenshot({ path: test.info().outputPath('silme-geri-yukleme-sirasinda.png') });
      expect(await savedNames(page)).toEqual(['Gelen', 'Yerel A']);
    });
  });
}

/** Uploads pictures through the page's own cloud client; resolves with their download addresses. */
function upload(page: Page, files: { path: string; base64: string }[]): Promise<string[]> {
  // Pictures go in as base64 because arguments are serialised on their way to the page. Uploads
  // run one after another, so the address at index i belongs to the file at index i, which the
  // rows built later rely on.
  return page.evaluate(async (liste) => {
    const storage = window.__quellory!.services.cloud.storage;
    const adresler: string[] = [];
    for (const y of liste) {
      const ref = storage.ref(y.path);
      await ref.putData(
        Uint8Array.from(atob(y.base64), (c) => c.charCodeAt(0)),
        { contentType: 'image/jpeg', customMetadata: { cevap: 'C', zorlukSeviyesi: '2' } },
      );
      adresler.push(await ref.getDownloadURL());
    }
    return adresler;
  }, files);
}

/** Saves the composed test under `name` from the composer. */
async function saveComposed(page: Page, name: string) {
  // Expects a test to be composed already. Waiting for the notice with the name in it keeps the
  // next compose from starting before this save is finished.
  await tab(page, 'Önizleme').click();
  await chooseFromActionMenu(page, 'Kaydet');
  await page.getByRole('dialog').getByTestId('belge-ismi').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText(`${name} belgesi kaydedildi`);
}

/** Contrast of the page-arrow icon against the viewer's bar, and the icon's opacity. */
function arrowLook(page: Page, label: string) {
  return page
    .getByTestId('pdf-goruntuleme-ekrani')
    .getByRole('button', { name: label })
    .evaluate((button) => {
      // Takes the first three numbers of a computed colour such as "rgb(30, 30, 30)" and ignores a
      // fourth, the alpha.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        // The WCAG relative luminance: each channel is scaled to 0–1, linearised and weighted,
        // giving 0 for black and 1 for white.
        const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      let bar: Element | null = button.parentElement;
      // The button's own container may be fully transparent, so the walk goes up to the first
      // ancestor that paints a background. Spaces are stripped because the computed value is
      // written with them.
      while (bar && getComputedStyle(bar).backgroundColor.replace(/\s/g, '') === 'rgba(0,0,0,0)')
        bar = bar.parentElement;
      const [a, b] = [
        luminance(rgb(getComputedStyle(button.querySelector('svg')!).color)),
        luminance(rgb(getComputedStyle(bar!).backgroundColor)),
      ];
      // Black on white gives 1.05 / 0.05 = 21, equal colours give 1. Opacity is not part of this
      // ratio, which is why it is returned separately.
      return {
        contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        opacity: Number(getComputedStyle(button).opacity),
      };
    });
}

test('a backed-up test reopens on a second device from the pictures it downloaded; what is not there is said', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(180_000);
  // Device 1: two questions in the own cloud pool, one in the group pool only, one on the device only.
  const a = await openHome(page, request, { konuBasliklari: { Fizik: ['Kuvvet'] } });
  const names = ['1735000000000010', '1735000000000020', '1735000000000030'];
  const pictures = ['#c03030', '#30c030', '#3030c0'].map((colour) => jpegBase64(colour, 600, 700));
  // The folder decides what the second device can get: the first two pictures lie in the teacher's
  // own pool, the third only under Zumre.
  const addresses = await upload(page, [
    { path: `UsersSorular/${a.uid}/Fizik/Kuvvet/${names[0]}`, base64: pictures[0]! },
    { path: `UsersSorular/${a.uid}/Fizik/Kuvvet/${names[1]}`, base64: pictures[1]! },
    { path: `Zumre/${a.uid}/Fizik/Kuvvet/${names[2]}`, base64: pictures[2]! },
  ]);
  // Index i ties together name, address and picture. The third row has a download address but is
  // not marked as saved to the cloud, matching its place outside the own pool.
  const cloudRows: SeedSoru[] = names.map((isim, i) =>
    soru('Fizik', 'Kuvvet', 2, {
      isim,
      soruUrl: addresses[i]!,
      soruPath: `/documents/${isim}`,
      soruBayt: pictures[i]!,
      yukseklik: 700,
      genislik: 600,
      bulutaKayitliMi: i < 2 ? 10 : 0,
    }),
  );
  const deviceOnly = soru('Fizik', 'Kuvvet', 1);
  const ids = await page.evaluate(
    async (rows) => {
      const bridge = window.__quellory!;
      // Each row's picture is also written as a file at its path plus ".jpeg", so row and document
      // agree as they would for a question saved by the app.
      for (const row of rows) await bridge.documents.write(`${row.soruPath}.jpeg`, row.soruBayt);
      return bridge.sorular.seed(rows);
    },
    [...cloudRows, deviceOnly],
  );
  // The ids come back in the order of the rows, so each entry gets its id by index; this array
  // must keep the same order as the one that was seeded.
  const entries = [...cloudRows, deviceOnly].map((row, i): BridgeSoru => ({ ...row, id: ids[i] }));
  await setSettings(page, { sutunSayisi: 1 });
  // The first three questions make "Bulut testi"; all four make "Karışık test", whose last
  // question was never uploaded and so cannot be found from another device.
  await compose(page, entries.slice(0, 3), jpegBase64('#ffffff', 600, 800));
  await saveComposed(page, 'Bulut testi');
  await compose(page, entries);
  await saveComposed(page, 'Karışık test');
  for (const name of ['Bulut testi', 'Karışık test']) {
    await rowMenu(page, name, 'Buluta kaydet');
    await expect(snackBar(page)).toContainText('Yükleme tamamlandı');
  }

  // The saved test's viewer in the light theme: both arrows readable on the bar, the unusable one dimmed.
  await listed(page).getByText('Bulut testi', { exact: true }).click();
  // The viewer opens on page 1 and needs at least one more page: then "Sonraki sayfa" is usable
  // and "Önceki sayfa" is not.
  await expect(page.getByTestId('pdf-goruntuleme-ekrani').getByTestId('pdf-page-indicator')).toHaveText(/^1\/[2-9]$/);
  await page.screenshot({ path: test.info().outputPath('goruntuleyici-acik-tema.png') });
  for (const [label, opacity] of [
    ['Sonraki sayfa', 1],
    ['Önceki sayfa', 0],
  ] as const) {
    const look = await arrowLook(page, label);
    // 3:1 is the WCAG minimum for icons. The label is passed as the message so a failure names its
    // arrow.
    expect(look.contrast, label).toBeGreaterThanOrEqual(3);
    // The 0 in the pairs is a marker for the dimmed arrow, not an expected value: any opacity
    // below 1 is accepted for it.
    if (opacity === 1) expect(look.opacity).toBe(1);
    else expect(look.opacity).toBeLessThan(1);
  }
  await page.goBack();

  // Device 2, dark: the own pool and the backups come down.
  const b = await ikinciCihaz(browser);
  await openHome(b.page, request, { email: a.email, dark: true });
  await tab(b.page, 'Soru Seçim').click();
  await b.page.getByTestId('alt-menu').getByText('Soru havuzu indir').click();
  await b.page.getByRole('button', { name: 'Kendi Soru Havuzumu İndir' }).click();
  // Two and not three: the question under Zumre is not part of the own pool, which leaves a gap
  // for the reopen to deal with.
  await expect(snackBar(b.page)).toContainText('2 yeni soru indirildi');
  await restore(b.page);
  await expect(snackBar(b.page)).toContainText('2 pdf yüklendi, 0 pdf zaten telefonunuzda vardı');

  // The group picture answers empty here; the pool's two are on this device already.
  const downloaded: string[] = [];
  // Registered only after the pool and the backups have come down, so the list records just what
  // reopening the test requests. A status of 200 with an empty body stands for a picture that
  // answers but has no content.
  await b.page.route(
    (url) => storageDownload(url),
    (route) => {
      const path = objectPath(new URL(route.request().url()));
      downloaded.push(path);
      return path.startsWith('Zumre/') ? route.fulfill({ status: 200, body: '' }) : route.continue();
    },
  );
  await rowMenu(b.page, 'Bulut testi', 'Düzenle');
  await b.page.getByRole('button', { name: 'Devam' }).click();
  await expect(snackBar(b.page)).toContainText('1 soru bu cihazda ve bulutta bulunamadı');
  await expect(snackBar(b.page)).toContainText('Optik form ve hızlı sınav soruları yeniden açılmaz');
  // Editing opens a further home page over the first, so last() picks the new one; the earlier
  // page stays in the document.
  const composer = b.page.getByTestId('anasayfa').last().getByTestId('pdf-onizleme-sayfasi');
  await expect(composer.locator('.qpdf-page[data-page="2"]')).toBeAttached();
  await b.page.screenshot({ path: test.info().outputPath('ikinci-cihaz-duzenle.png') });
  expect((await b.page.evaluate(() => window.__quellory!.composer.entries())).map((e) => e.isim)).toEqual(
    names.slice(0, 2),
  );
  // Exactly one request: the two pictures already on the device were not fetched again, and the
  // third was tried and came back empty.
  expect(downloaded).toEqual([`Zumre/${a.uid}/Fizik/Kuvvet/${names[2]}`]);
  await b.page.getByTestId('anasayfa').last().getByRole('banner').getByRole('button', { name: 'Kapat' }).click();
  await b.page.getByRole('button', { name: 'Vazgeç' }).click();

  // "Bilgi Değiştir": its own class order; Escape keeps what was typed.
  await rowMenu(b.page, 'Bulut testi', 'Bilgi Değiştir');
  const dialog = b.page.getByTestId('bilgi-degistirme-dialog');
  await dialog.getByRole('combobox').click();
  expect((await b.page.getByRole('option').allTextContents()).slice(-2)).toEqual(['DGS', 'ALES']);
  await b.page.getByRole('option', { name: 'ALES' }).click();
  await dialog.getByLabel('Eğitim-Öğretim Yılı').fill('2031-2032');
  await dialog.getByLabel('Sınav Süresi').fill('40 dk');
  await b.page.screenshot({ path: test.info().outputPath('ikinci-cihaz-bilgi-degistir.png') });
  await b.page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The typed values are read from the settings although the dialog was left with Escape and never
  // confirmed.
  expect(await settings(b.page, ['egitimYili', 'sinavSuresi'])).toEqual({
    egitimYili: '2031-2032',
    sinavSuresi: '40 dk',
  });

  // Its viewer: both page arrows readable on the bar, the unusable one dimmed.
  await rowMenu(b.page, 'Bulut testi', 'Bilgi Değiştir');
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  const viewer = b.page.getByTestId('pdf-goruntuleme-ekrani');
  await expect(viewer.getByTestId('pdf-page-indicator')).toHaveText('1/2');
  await b.page.screenshot({ path: test.info().outputPath('ikinci-cihaz-goruntuleyici.png') });
  const next = await arrowLook(b.page, 'Sonraki sayfa');
  const previous = await arrowLook(b.page, 'Önceki sayfa');
  // The same limits as on the first device, now with the dark theme's colours on page 1 of 2.
  expect([next.contrast >= 3, previous.contrast >= 3]).toEqual([true, true]);
  expect(next.opacity).toBe(1);
  expect(previous.opacity).toBeLessThan(1);
  await b.page.goBack();
  await expect(viewer).toHaveCount(0);

  // A picture neither here nor in the cloud ends the reopen in "Hata".
  await rowMenu(b.page, 'Karışık test', 'Düzenle');
  await b.page.getByRole('button', { name: 'Devam' }).click();
  await expect(snackBar(b.page)).toContainText('Hata');
  // Back to a single home page: the failed reopen has not left an editing page open on top.
  await expect(b.page.getByTestId('anasayfa')).toHaveCount(1);
  await b.context.close();
});
