/*
 * Follows an optical answer sheet from its three sources (the built-in designer, a gallery picture
 * and a PDF page) into the composed test. Stored questions are seeded first, the composer is
 * opened with them, and the action menu starts each add or removal. Results are checked both on
 * screen and through the page's test hook: the composer's entries, the stored setting, the printed
 * PDF and the saved document row. At most one sheet can be attached, so a test that adds another
 * has to remove the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { pdfImages, pdfWords } from '../../app/src/platform/pdf/test_support';
import { composedEntries, settings, snackBar } from '../support/bridge';
import { jpegBase64, soru, type SeedSoru } from '../support/home';
import { examPdf, png } from '../support/pictures';
import { chooseFromActionMenu } from '../support/action_menu';
import { openComposer } from '../support/composer';

/**
 * When set, this is the folder that receives screenshots and the printed PDF. When unset those
 * writes are skipped and the assertions stay the same.
 */
const SHOTS = process.env.QUELLORY_SHOTS;

/** `count` stored questions with answers A to E in turn. */
function questions(count: number): SeedSoru[] {
  // The answer letter wraps after five: index 5 gives A again, so seven questions carry A B C D E
  // A B. The saved answer key in the first test is compared with exactly that run.
  return Array.from({ length: count }, (_, i) =>
    soru('Fizik', 'Işık', 1, { cevap: 'ABCDE'[i % 5]!, soruBayt: jpegBase64('#8899aa', 600, 300) }),
  );
}

/**
 * Presses the save button of whichever sheet view is open. The designer and the preview of a
 * picked picture share the test id, so the callers wait for one view to be hidden before going on.
 */
async function saveSheet(page: Page): Promise<void> {
  await page.getByTestId('optik-kaydet').getByRole('button', { name: 'Kaydet' }).click();
}

test('the designer: two columns of a 7-question test, printed after question 7; a second add is refused; "Optik Sil"; the saved key has no sheet row', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 411, height: 867 });
  await openComposer(page, request, { stored: questions(7) });
  await chooseFromActionMenu(page, 'Optik Form Ekle');
  const choice = page.getByTestId('optik-form-secim');
  await expect(choice.getByRole('button')).toHaveText(['Galeriden Seç', "Pdf'den Seç", 'Hazır Optik Form']);
  await choice.getByRole('button', { name: 'Hazır Optik Form' }).click();
  const designer = page.getByTestId('hazir-optik-form');
  await expect(designer.getByTestId('optik-form')).toBeVisible();
  // Each pair is the first and last question number of a block; one column holds all seven.
  await expect(designer).toHaveAttribute('data-bloklar', '[[1,7]]');
  await designer.getByRole('button', { name: 'Çift Sütun' }).click();
  // Seven does not halve evenly: the first column takes 1 to 3 and the second takes the extra
  // question, 4 to 7.
  await expect(designer).toHaveAttribute('data-bloklar', '[[1,3],[4,7]]');
  await designer.getByRole('button', { name: '4 Seçenek' }).click();
  // The sheet's own size (on a narrow screen it is shown scaled down to the width).
  const sheet = designer.getByTestId('optik-form');
  // Read before saving, because the designer is hidden afterwards. The attributes give the
  // unscaled size; a bounding box would give the scaled one on this 411 px screen, and the
  // comparison with the printed picture would then be wrong.
  const shown = {
    width: Number(await sheet.getAttribute('data-genislik')),
    height: Number(await sheet.getAttribute('data-yukseklik')),
  };
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/optik_cift_sutun_telefon.png` });

  await saveSheet(page);
  await expect(designer).toBeHidden();
  await expect(choice).toBeHidden();
  // The sheet has to be the last entry, behind the questions, which is also what places it after
  // question 7 in print.
  expect((await composedEntries(page)).map((e) => e.isim).at(-1)).toBe('optik');
  expect((await settings(page, ['optikFormEklendiMi'])).optikFormEklendiMi).toBe(true);
  // The entry is the 3× capture of the sheet (without the designer's outer border).
  const entry = await page.evaluate(() => {
    const liste = window.__quellory!.composer.entries();
    return liste.length;
  });
  // Seven questions and one sheet.
  expect(entry).toBe(8);

  // The test PDF prints the sheet after question 7, at the column's width.
  const pdf = Buffer.from(await page.evaluate(() => window.__quellory!.composer.pdf()), 'base64');
  const images = pdfImages(pdf);
  const last = images.at(-1)!;
  // The embedded picture keeps the capture's pixels whatever size it is printed at, so a sheet 300
  // wide must appear as an image 900 wide.
  expect(last.width).toBe(Math.round(shown.width * 3));
  expect(last.height).toBe(Math.round(shown.height * 3));
  const label7 = pdfWords(pdf).find((w) => w.text === '7)')!;
  // The sheet may move on to a later page when the room under question 7 is too small, so an equal
  // or higher page number is accepted.
  expect(last.page).toBeGreaterThanOrEqual(label7.page);
  expect(images.filter((i) => i.page === last.page).indexOf(last)).toBe(
    images.filter((i) => i.page === last.page).length - 1,
  );
  if (SHOTS) {
    const fs = await import('node:fs');
    fs.writeFileSync(`${SHOTS}/optikli_test.pdf`, pdf);
  }

  // A second add says so and adds nothing.
  await chooseFromActionMenu(page, 'Optik Form Ekle');
  // The refusal comes before the choice of sources: the message shows and the choice dialog is
  // absent.
  await expect(snackBar(page)).toHaveText('Optik form zaten eklenmiş');
  await expect(page.getByTestId('optik-form-secim')).toHaveCount(0);

  await chooseFromActionMenu(page, 'Optik Sil');
  // Removal has to clear two things, the composer's entry and the stored flag. A flag left true
  // would disagree with a test that no longer has a sheet.
  await expect.poll(async () => (await composedEntries(page)).map((e) => e.isim).includes('optik')).toBe(false);
  expect((await settings(page, ['optikFormEklendiMi'])).optikFormEklendiMi).toBe(false);

  await chooseFromActionMenu(page, 'Kaydet');
  const dialog = page.getByRole('dialog');
  await dialog.getByTestId('belge-ismi').fill('Optik sınama');
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toContainText('Optik sınama belgesi kaydedildi');
  const [row] = await page.evaluate(() => window.__quellory!.pdfler.read());
  // The key has seven letters and no eighth for a sheet. As the sheet was removed before saving,
  // this also shows that nothing of it remained behind.
  expect(JSON.parse(row!.cevapAnahtariListe!)).toEqual(['A', 'B', 'C', 'D', 'E', 'A', 'B']);
  expect(JSON.parse(row!.soruIdListe!).map((s: { isim: string }) => s.isim)).not.toContain('optik');
});

test('the designer at sizes 1, 3 and 10 with 40 questions fits a 390-px phone', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openComposer(page, request, { stored: questions(40) });
  await chooseFromActionMenu(page, 'Optik Form Ekle');
  await page.getByRole('button', { name: 'Hazır Optik Form' }).click();
  const designer = page.getByTestId('hazir-optik-form');
  const slider = designer.getByTestId('optik-form-boyutu').locator('input');
  const widths: number[] = [];
  await slider.focus();
  // The passes depend on their order: Home goes to 1, two steps right from there reach 3, and End
  // goes to 10. Putting the second row first would start the arrows from another value.
  for (const [size, keys] of [
    [1, ['Home']],
    [3, ['ArrowRight', 'ArrowRight']],
    [10, ['End']],
  ] as const) {
    for (const key of keys) await slider.press(key);
    await expect(slider).toHaveValue(String(size));
    const sheet = designer.getByTestId('optik-form');
    // The sheet grows with the size; one wider than the screen is shown scaled to its width.
    widths.push(Number(await sheet.getAttribute('data-genislik')));
    // The box is the sheet as drawn, after scaling, while the widths collected above are unscaled.
    // Both are needed to show that the sheet grows and still fits.
    const box = (await sheet.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // Catches sideways overflow from anything else on the page, even when the sheet's own box
    // fits.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/optik_40_boyut_${size}.png` });
  }
  expect(widths[0]).toBeLessThan(widths[1]!);
  expect(widths[1]).toBeLessThan(widths[2]!);
  // At size 3 the sheet is already wider than the phone, so the box checks above really exercised
  // the scaling for sizes 3 and 10.
  expect(widths[1]).toBeGreaterThan(390);
});

test('an optical sheet from the gallery and from a PDF page crop', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openComposer(page, request, { stored: questions(3) });
  // Gallery: the picture is cropped, shown in the preview, and its capture attached.
  await chooseFromActionMenu(page, 'Optik Form Ekle');
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeriden Seç' }).click();
  await (await chooser).setFiles([{ name: 'optik.png', mimeType: 'image/png', buffer: png(400, 600, '#336699') }]);
  const crop = page.getByTestId('kirpma-ekrani');
  await crop.getByRole('button', { name: '1:1' }).click();
  await crop.getByRole('button', { name: 'Tamam' }).click();
  const preview = page.getByTestId('optik-onizleme');
  await expect(preview.locator('img')).toBeVisible();
  const shown = (await preview.locator('img').boundingBox())!;
  // The picked picture is 400 × 600, so a square preview proves that the 1:1 crop was applied. Up
  // to 2 px of difference is left for rounding.
  expect(Math.abs(shown.width - shown.height)).toBeLessThan(2);
  await saveSheet(page);
  await expect(preview).toBeHidden();
  await expect(page.getByTestId('optik-form-secim')).toHaveCount(0);
  // Three questions and the sheet.
  expect((await composedEntries(page)).map((e) => e.isim)).toHaveLength(4);
  const fromGallery = await page.evaluate(() => window.__quellory!.composer.entries().at(-1));
  expect(fromGallery!.isim).toBe('optik');
  const optikFile = await page.evaluate(() => window.__quellory!.documents.exists('/documents/optik.png'));
  expect(optikFile).toBe(true);

  // A PDF page: the message, the crop screen in optical mode, the preview, attached.
  await chooseFromActionMenu(page, 'Optik Sil');
  // The count must be back at three before the next add, since an add with a sheet still attached
  // is refused.
  await expect.poll(async () => (await composedEntries(page)).length).toBe(3);
  await chooseFromActionMenu(page, 'Optik Form Ekle');
  const pdfChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: "Pdf'den Seç" }).click();
  await (await pdfChooser).setFiles([{ name: 'optik.pdf', mimeType: 'application/pdf', buffer: await examPdf(1) }]);
  await expect(snackBar(page)).toHaveText("Optiği Pdf'den bulup büyütünüz ve 'Kırp' butonuna basınız");
  const screen = page.getByTestId('pdf-kirpma');
  // The PDF strip has to be shown before "Kırp" is pressed, as the crop takes its picture from
  // what the strip displays.
  await expect(screen.getByTestId('pdf-serit')).toHaveAttribute('data-state', 'shown');
  await screen.getByRole('button', { name: 'Kırp' }).click();
  // No ratio is chosen this time: the frame the crop screen starts with is accepted as it is.
  await crop.getByRole('button', { name: 'Tamam' }).click();
  await expect(preview.locator('img')).toBeVisible();
  await saveSheet(page);
  await expect(preview).toBeHidden();
  await expect(page.getByTestId('optik-form-secim')).toHaveCount(0);
  expect((await composedEntries(page)).map((e) => e.isim).at(-1)).toBe('optik');
  expect((await settings(page, ['optikFormEklendiMi'])).optikFormEklendiMi).toBe(true);
});
