/*
 * Drives the saving, listing, viewing and deleting of tests in a browser and checks each outcome
 * twice: on screen, and in the app's own stores through the `window.__quellory` bridge. The first
 * test is one long chain in which later steps rely on the rows, folder and answer key left by
 * earlier ones, so its order matters. The second makes saving fail for two reasons, confirms that
 * nothing was stored, then saves one good test. The third seeds rows directly, without the
 * composer, and removes them one at a time and then all together.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { compose, snackBar, type BridgePdf } from '../support/bridge';
import { jpegBase64, openHome, soru, type SeedSoru } from '../support/home';
import { chooseFromActionMenu } from '../support/action_menu';
import { openComposer } from '../support/composer';

// The viewer's pdf.js files are held back in one test: served by the page's own requests, not a service worker.
test.use({ serviceWorkers: 'block' });

/**
 * Encoded once when the module loads; the seeded questions share this one string. Its 1000 by 1200
 * size must agree with the `genislik` and `yukseklik` given in `bigQuestions`.
 */
const TALL = jpegBase64('#7088a0', 1000, 1200);

/** Stored questions whose pictures print two to a page in two columns. */
function bigQuestions(count: number): SeedSoru[] {
  // The three cycles carry the later expectations. With nine questions the third argument runs 1,
  // 2, 3 three times, the answers run A to E and then A to D, and the codes start again at 0 with
  // the sixth question. Changing a cycle or the count changes the expected difficulty, answer key,
  // codes and page count.
  return Array.from({ length: count }, (_, i) =>
    soru('Fizik', 'Kuvvet', (i % 3) + 1, {
      soruBayt: TALL,
      yukseklik: 1200,
      genislik: 1000,
      cevap: 'ABCDE'[i % 5]!,
      bulutaKayitliMi: [0, 1, 10, 11, 21][i % 5]!,
    }),
  );
}

/**
 * Waiting for the prompt text means a caller can fill the fields straight away.
 */
async function openSaveDialog(page: Page): Promise<void> {
  await chooseFromActionMenu(page, 'Kaydet');
  await expect(page.getByRole('dialog')).toContainText('Belge ismi giriniz');
}

/**
 * Reads the store afresh at each call. Its order is not the screen's: the list shows the rows in
 * reverse, as the deletion test compares.
 */
const savedRows = (page: Page) => page.evaluate(() => window.__quellory!.pdfler.read());
/**
 * Gives bare file names without the folder, so compare them with the last segment of a row's
 * `path`.
 */
const documentNames = (page: Page) =>
  page.evaluate(async () => (await window.__quellory!.documents.list('/documents')).map((entry) => entry.name));
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Returns the names drawn at that moment, without retrying. After a step that redraws the list
 * late, await a row count first.
 */
const rowNames = (page: Page) => page.getByTestId('pdf-ismi').allTextContents();
const viewerScreen = (page: Page) => page.getByTestId('pdf-goruntuleme-ekrani');

/** The JPEG without its quantisation tables: its header reads and it runs to its end marker, yet no decoder reads it. */
function withoutTables(jpeg: Buffer): Buffer {
  // Keeps the two-byte start marker, which has no length field and so cannot go through the loop
  // below.
  const parts = [jpeg.subarray(0, 2)];
  let pos = 2;
  // Walks the header segment by segment up to the start-of-scan marker, 0xda. Past it comes
  // compressed data that has no such segment lengths, so the walk must stop there.
  while (jpeg[pos + 1] !== 0xda) {
    // The stored length counts its own two bytes but not the two marker bytes, hence the extra 2.
    // A segment at 20 with length 67 ends at 20 + 2 + 67 = 89, where the next marker begins.
    const end = pos + 2 + jpeg.readUInt16BE(pos + 2);
    // 0xdb marks a quantisation table segment. Leaving it out is the only change made to the
    // picture.
    if (jpeg[pos + 1] !== 0xdb) parts.push(jpeg.subarray(pos, end));
    pos = end;
  }
  // The scan data and the end marker are copied as they were, so the file does not look cut short.
  return Buffer.concat([...parts, jpeg.subarray(pos)]);
}

function pdfPages(bytes: Buffer): number {
  // `pdfinfo` is given a path, so the bytes go to a fresh directory of their own, which keeps
  // parallel workers from overwriting each other's file. The tool must be installed where the
  // tests run.
  const dir = fs.mkdtempSync('/tmp/quellory-saved-');
  try {
    fs.writeFileSync(`${dir}/t.pdf`, bytes);
    // A failing `pdfinfo` or output without a "Pages:" line throws here, which fails the test
    // instead of yielding a wrong count. The `finally` block still removes the directory.
    return Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [`${dir}/t.pdf`], { encoding: 'utf8' }))![1]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('save into a new folder, find it in Testlerim, view, share, print, and edit its answer key', async ({
  page,
  request,
}) => {
  // The whole chain, from building the PDF to the final reload, runs under one limit, so it is
  // given two minutes.
  test.setTimeout(120_000);
  const ids = await openComposer(page, request, { stored: bigQuestions(9) });
  await openSaveDialog(page);
  const dialog = page.getByRole('dialog');
  // 85 characters of several scripts: the field keeps 80, counted as characters.
  const prefix = '9/A "Fizik" ../ Işık 😀 ';
  // Spreading the string counts code points, so the emoji is one character although `length`
  // counts it as two. The prefix has 23, so 57 letters are added to reach 80, and the five x's
  // typed after them must be dropped.
  const name = `${prefix}${'ğ'.repeat(80 - [...prefix].length)}`;
  await dialog.getByTestId('belge-ismi').fill(`${name}xxxxx`);
  await expect(dialog.getByTestId('belge-ismi')).toHaveValue(name);
  await expect(dialog).toContainText('80/80');
  // With no folder yet, the list offers only "Hepsi".
  await expect(dialog.getByTestId('klasor-secimi')).toHaveText('Hepsi');
  await dialog.getByRole('button', { name: 'Yeni klasör' }).click();
  // Pressed first with an empty topic: the dialog must ask for one and stay open, so that the same
  // form can then be filled.
  await dialog.getByRole('button', { name: 'Klasörü ekle' }).click();
  await expect(dialog).toContainText('Lütfen konu giriniz');
  await dialog.getByTestId('yeni-konu').fill('Fizik 9');
  await dialog.getByRole('button', { name: 'Klasörü ekle' }).click();
  await expect(dialog.getByTestId('klasor-secimi')).toHaveText('Fizik 9');
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText(`${name} belgesi kaydedildi`);
  await expect(page.getByRole('dialog')).toBeHidden();

  const [row] = await savedRows(page);
  // Sixteen digits follow the fixed name. The document check after it ties the row to a file that
  // really exists.
  expect(row!.path).toMatch(/^\/documents\/example\.pdf\d{16}$/);
  expect(await documentNames(page)).toContain(row!.path!.split('/').pop());
  expect(row!.isim).toBe(name);
  // The difficulties add up to 3 × (1 + 2 + 3) = 18, and 18 / 9 gives 2, stored as text with two
  // decimals.
  expect(JSON.parse(row!.pdfBilgileri!)).toMatchObject({ pdfKonu: 'Fizik 9', testZorlukSeviye: '2.00' });
  expect(JSON.parse(row!.cevapAnahtariListe!)).toEqual(['A', 'B', 'C', 'D', 'E', 'A', 'B', 'C', 'D']);
  // Marked as used: 0 → 21, 1 → 11, 10 → 11; 11 and 21 as they were.
  const codes = await page.evaluate(async () =>
    (await window.__quellory!.sorular.read()).map((s) => [s.id, s.bulutaKayitliMi]),
  );
  expect(codes).toEqual(ids.map((id, i) => [id, [21, 11, 11, 11, 21][i % 5]]));
  expect(await page.evaluate(() => window.__quellory!.preferences.get('pdfKonular'))).toEqual(['Fizik 9']);

  // A second test in another folder, saved earlier than the first would sort after it.
  await page.evaluate((rows) => window.__quellory!.pdfler.seed(rows), [
    {
      path: '/documents/example.pdf1',
      isim: 'Kimya tekrar',
      pdfBilgileri: '{"pdfKonu":"Kimya","testZorlukSeviye":"3.00"}',
      cevapAnahtariListe: '["A","s"]',
      soruIdListe: '[]',
      bulutaKayitliMi: 0,
    },
  ] satisfies BridgePdf[]);
  await tab(page, 'Testlerim').click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(2);
  // The row stored last comes first, so the seeded test is at index 0 and the saved one at index
  // 1. The `nth(1)` steps further down depend on this.
  expect(await rowNames(page)).toEqual(['Kimya tekrar', name]);
  const gauges = page.getByTestId('zorluk-gostergesi');
  // Both angles fit (level - 1) × 90: level 3.00 gives 180 and level 2.00 gives 90.
  await expect(gauges.nth(0)).toHaveAttribute('data-aci', '180.0');
  await expect(gauges.nth(1)).toHaveAttribute('data-aci', '90.0');
  await expect(page.getByTestId('pdf-satiri').nth(1)).toContainText(`2-${name}`);

  // Search on every keystroke, within the folder; no match shows the hint.
  const search = page.getByTestId('pdf-arama');
  await search.fill('Işık');
  expect(await rowNames(page)).toEqual([name]);
  await search.fill('Işıkx');
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(0);
  await expect(page.getByTestId('pdf-listesi-bos')).toHaveText('Aramaya uyan test yok');
  // Removing the one letter that broke the match must bring the row back, so the filter has to
  // widen again as well as narrow.
  await search.press('Backspace');
  expect(await rowNames(page)).toEqual([name]);
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(2);
  await page.getByTestId('klasor-filtresi').getByRole('combobox').click();
  // "Kimya" is missing because it occurs only in the seeded row and was never added to the
  // `pdfKonular` preference. The choices therefore do not come from the rows.
  await expect(page.getByRole('option')).toHaveText(['Fizik 9', 'Hepsi']);
  await page.getByRole('option', { name: 'Fizik 9' }).click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(1);
  expect(await rowNames(page)).toEqual([name]);
  // The closed dial shows none of its labels.
  await expect(page.locator('.MuiSpeedDialAction-staticTooltipLabel', { hasText: 'Buluttan Getir' })).toHaveCSS(
    'opacity',
    '0',
  );
  await page.getByRole('button', { name: 'Tüm Belgeler' }).click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(2);

  // The viewer: "1/0" while pdf.js is held back, then the pages.
  let release!: () => void;
  // The promise executor runs at once, so `release` is set before it is used; the `!` in its
  // declaration tells the type checker so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the viewer opens, or the pdf.js files could load before
  // they can be held.
  await page.route(/\/assets\/pdf[.-]/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('pdf-ismi').nth(1).click();
  const indicator = viewerScreen(page).getByTestId('pdf-page-indicator');
  await expect(indicator).toHaveText('1/0');
  // The pause shows that "1/0" lasts while the files are held, and is not just a first frame that
  // the previous check happened to catch.
  await page.waitForTimeout(300);
  await expect(indicator).toHaveText('1/0');
  release();
  // Two pictures in each of two columns make four to a page, so nine questions fill 4 + 4 + 1,
  // three pages.
  await expect(indicator).toHaveText('1/3');
  await expect(indicator).toHaveCSS('font-size', '22px');
  await viewerScreen(page).getByRole('button', { name: 'Sonraki sayfa' }).click();
  await expect(indicator).toHaveText('2/3');
  // 10 px between the pages.
  const [first, second] = await viewerScreen(page)
    .locator('.qpdf-page')
    .evaluateAll((slots) => slots.slice(0, 2).map((slot) => slot.getBoundingClientRect().toJSON() as DOMRect));
  // With 0 as the precision, a gap less than half a pixel away from 10 passes, which allows for
  // fractional layout positions.
  expect(second!.top - first!.bottom).toBeCloseTo(10, 0);

  // Share: no Web Share for files here, so a download of the same PDF under the cleaned name.
  const downloading = page.waitForEvent('download');
  // The wait for the download is started before this click, since an event fired earlier than its
  // listener would be missed.
  await viewerScreen(page).getByRole('button', { name: 'Paylaş' }).click();
  const download = await downloading;
  // Slashes and double quotes become underscores, while dots, spaces, Turkish letters and the
  // emoji stay.
  expect(download.suggestedFilename()).toBe(`9_A _Fizik_ .._ Işık 😀 ${'ğ'.repeat(80 - [...prefix].length)}.pdf`);
  const shared = fs.readFileSync((await download.path())!);
  expect(shared.subarray(0, 5).toString()).toBe('%PDF-');
  expect(pdfPages(shared)).toBe(3);

  // Print: every page drawn into the print container, the job named after the test.
  await page.evaluate(() => {
    // The replacement records the page as it stands when the app calls print, so it catches
    // pictures that are not loaded yet or a title set too late. It also keeps the browser's own
    // dialog out of the run.
    window.print = () => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.qprint-root img'));
      (window as unknown as { printed: unknown }).printed = {
        title: document.title,
        pages: pictures.length,
        drawn: pictures.every((img) => img.complete && img.naturalWidth > 1000),
      };
    };
  });
  await viewerScreen(page).getByRole('button', { name: 'Yazdır' }).click();
  // `printed` stays undefined until the app has prepared its pages and called print, so the value
  // is polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed?: unknown }).printed))
    .toEqual({ title: name, pages: 3, drawn: true });

  // The answer key: change the second letter, save, and see it again after reopening.
  await viewerScreen(page).getByRole('button', { name: 'Geri' }).click();
  const openKey = async () => {
    await page.getByRole('button', { name: 'Seçenekler' }).nth(1).click();
    await page.getByRole('menuitem', { name: 'Cevap anahtarı' }).click();
    await expect(page.getByTestId('cevap-anahtari-onizleme')).toBeVisible();
  };
  await openKey();
  const keyScreen = page.getByTestId('cevap-anahtari-onizleme');
  await expect(keyScreen.locator('.qpdf-page')).toHaveCount(1);
  await keyScreen.getByRole('button', { name: 'Düzenle' }).click();
  const editor = page.getByTestId('cevap-anahtari-duzenleme');
  await expect(editor.getByTestId('cevap-satiri')).toHaveCount(9);
  await expect(editor.getByRole('radio', { name: '2 B' })).toHaveAttribute('aria-checked', 'true');
  await editor.getByRole('radio', { name: '2 C' }).click();
  await expect(editor.getByRole('radio', { name: '2 C' })).toHaveAttribute('aria-checked', 'true');
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(editor).toBeHidden();
  // The editor may close before the write is finished, so the store is polled. Only the second
  // letter differs from the key saved at first.
  await expect
    .poll(async () => (await savedRows(page)).find((r) => r.isim === name)!.cevapAnahtariListe)
    .toBe('["A","C","C","D","E","A","B","C","D"]');
  await keyScreen.getByRole('button', { name: 'Geri' }).click();
  await openKey();
  await keyScreen.getByRole('button', { name: 'Düzenle' }).click();
  await expect(editor.getByRole('radio', { name: '2 C' })).toHaveAttribute('aria-checked', 'true');
  // Leaving without "Kaydet" changes nothing.
  await editor.getByRole('radio', { name: '1 E' }).click();
  await editor.getByRole('button', { name: 'Geri' }).click();
  await keyScreen.getByRole('button', { name: 'Geri' }).click();
  expect((await savedRows(page)).find((r) => r.isim === name)!.cevapAnahtariListe).toBe(
    '["A","C","C","D","E","A","B","C","D"]',
  );

  // A reload keeps the saved tests.
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await tab(page, 'Testlerim').click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(2);
  expect(await rowNames(page)).toEqual(['Kimya tekrar', name]);
});

test('offline "Tamam" and a build that is not whole save nothing; a tall picture saves; "Tamam" twice saves once', async ({
  page,
  context,
  request,
}) => {
  // A photo whose file was cut short, and one that runs to its end but lacks the tables to decode it.
  const photo = Buffer.from(jpegBase64('#336699', 400, 300), 'base64');
  // Keeping 60 percent of the bytes loses the end of the scan data, while the declared size still
  // matches the full photo.
  const cut = soru('Fizik', 'Kuvvet', 1, {
    soruBayt: photo.subarray(0, Math.floor(photo.length * 0.6)).toString('base64'),
    yukseklik: 300,
    genislik: 400,
  });
  const damaged = soru('Fizik', 'Kuvvet', 1, { soruBayt: withoutTables(photo).toString('base64') });
  await openComposer(page, request, { stored: [cut, damaged] });
  // The preview's own long notice is still up when the teacher taps: each outcome below replaces the bar before it.
  await expect(snackBar(page)).toContainText('Resmi okunamayan sorular: 1, 2.');
  await openSaveDialog(page);
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('belge-ismi').fill('Uzun');

  await context.setOffline(true);
  // The dialog has to survive this failure, because the next "Tamam" is pressed without typing the
  // name again.
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText('İnternet bağlantınızı kontrol ediniz');
  await context.setOffline(false);

  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText('Resmi okunamayan sorular: 1, 2.');
  await expect(dialog).toBeVisible();
  // A failed save must leave no trace in three places: no row, no PDF file, and the first
  // question's code still 0, where a successful save would have turned it into 21.
  expect(await savedRows(page)).toEqual([]);
  expect((await documentNames(page)).filter((n) => n.startsWith('example.pdf'))).toEqual([]);
  expect((await page.evaluate(() => window.__quellory!.sorular.read()))[0]!.bulutaKayitliMi).toBe(0);

  // A picture taller than the page is made smaller, and the test builds whole; "Tamam" tapped twice at once.
  await page.keyboard.press('Escape');
  const tall = soru('Fizik', 'Kuvvet', 2, {
    soruBayt: jpegBase64('#333333', 200, 2000),
    yukseklik: 2000,
    genislik: 200,
  });
  // This question was not among those stored at the start, so it goes in with a null id.
  await compose(page, [{ ...tall, id: null }]);
  await expect(snackBar(page)).toContainText('1. soru sayfaya sığması için küçültüldü');
  await openSaveDialog(page);
  await expect(dialog.getByTestId('belge-ismi')).toHaveValue('Uzun');
  await dialog.getByRole('button', { name: 'Tamam' }).dblclick();
  await expect(snackBar(page)).toContainText('Uzun belgesi kaydedildi');
  // A second save would finish a little later than the first, so the count is read only after half
  // a second. Read at once, it could miss a duplicate.
  await page.waitForTimeout(500);
  expect(await savedRows(page)).toHaveLength(1);
});

test('delete one test, a test whose file is gone, and every test', async ({ page, request }) => {
  await openHome(page, request);
  await page.evaluate(async (picture) => {
    const bridge = window.__quellory!;
    const pdf = bridge.documents;
    // Only the second row gets a file, and that file holds a JPEG under a PDF name. The other two
    // rows point to nothing.
    await pdf.write('/documents/example.pdf2', picture);
    await bridge.pdfler.seed([
      { path: '/documents/example.pdf1', isim: 'Dosyası yok', pdfBilgileri: '{}' },
      { path: '/documents/example.pdf2', isim: 'Bozuk dosya', pdfBilgileri: '{}' },
      { path: '/documents/example.pdf3', isim: 'Üçüncü', pdfBilgileri: '{}' },
    ]);
  }, jpegBase64('#000000'));
  await tab(page, 'Testlerim').click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(3);

  // A missing file and an unreadable one must end alike: an error in the viewer, no page count,
  // and a working way back.
  for (const name of ['Dosyası yok', 'Bozuk dosya']) {
    await page.getByTestId('pdf-ismi').filter({ hasText: name }).click();
    await expect(viewerScreen(page).getByRole('alert')).toHaveText('Hata');
    await expect(viewerScreen(page).getByTestId('pdf-page-indicator')).toHaveText('1/0');
    await viewerScreen(page).getByRole('button', { name: 'Geri' }).click();
  }

  // The list is reversed, so index 2 is the row seeded first, "Dosyası yok". Deleting it shows
  // that a row can go even when its file does not exist.
  await page.getByRole('button', { name: 'Seçenekler' }).nth(2).click();
  await page.getByRole('menuitem', { name: 'Sil' }).click();
  await expect(page.getByRole('dialog')).toContainText('Bu belge silinecek,emin misiniz?');
  await page.getByRole('dialog').getByRole('button', { name: 'Sil' }).click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(2);
  expect(await rowNames(page)).toEqual(['Üçüncü', 'Bozuk dosya']);
  expect((await savedRows(page)).map((r) => r.isim)).toEqual(['Bozuk dosya', 'Üçüncü']);
  // Showing all folders again must not bring the deleted row back.
  await page.getByRole('button', { name: 'Tüm Belgeler' }).click();
  await expect(page.getByTestId('pdf-satiri')).toHaveCount(2);

  await chooseFromActionMenu(page, 'Hepsini Sil');
  await expect(page.getByRole('dialog')).toContainText('Bütün sınav/testler silinecek!');
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByTestId('pdf-listesi-bos')).toHaveText('Henüz kaydedilmiş test yok');
  expect(await savedRows(page)).toEqual([]);
  // The files stay in the documents folder.
  expect(await documentNames(page)).toContain('example.pdf2');
});
