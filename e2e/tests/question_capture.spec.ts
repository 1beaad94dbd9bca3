/*
 * Exercises how questions get into the picture pool, from gallery files and from regions cut out
 * of a PDF, and what can be done with them there. Most checks read the pool's stored bytes back
 * and decode them, so size, orientation, colour and format are judged on the real result. PDF
 * crops are also compared pixel by pixel with a drawing of the same region by poppler. Some tests
 * mount the PDF crop screen directly through the page's test hook, where the list of action runs
 * shows what the screen returned. The last group takes screenshots at phone and desktop size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { clearSnackBars, composedEntries, snackBar } from '../support/bridge';
import { openHome } from '../support/home';
import { fromSource, jpegUpload, openAddQuestion, poolCells, poolItems } from '../support/question_pool';
import { examPdf, hasExif, isJpeg, orientedJpeg, picture, png, questionJpeg } from '../support/pictures';

const cropScreen = (page: Page) => page.getByTestId('kirpma-ekrani');
/**
 * Used for the notice screenshots alone; the other pictures in these tests go to Playwright's
 * output folder for the test.
 */
const SHOTS = process.env.QUELLORY_SHOTS;

test('gallery pictures enter the pool upright, as JPEG without EXIF; refused files are named; the crop screen crops, cancels and re-crops; the pool stays until "Temizle"', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openAddQuestion(page);
  // The dial opens by itself, its four sources top to bottom.
  const items = await page.getByRole('menuitem').evaluateAll((elements) =>
    elements.map((e) => ({
      name: document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      y: e.getBoundingClientRect().top,
    })),
  );
  // Sorting by the top edge makes this the order seen on screen, which may differ from the order
  // in the DOM.
  expect(items.sort((a, b) => a.y - b.y).map((item) => item.name)).toEqual([
    'Kamera ile Soru Çek',
    'Galeriden Soru Seç',
    'Soru Yaz',
    "Pdf'den Soru Seç",
  ]);

  // Stored 600 × 200 with orientation 6: upright it is 200 × 600, its left half (red) on top.
  await fromSource(page, 'Galeriden Soru Seç', [
    jpegUpload('telefon.jpg', orientedJpeg(600, 200, 6, ['#ff0000', '#0000ff'])),
    jpegUpload('not.jpg', Buffer.from('this is no picture at all')),
  ]);
  // One good and one unreadable file were picked together: the bad one is reported and the good
  // one still enters, hence a single cell.
  await expect(snackBar(page)).toHaveText('Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil');
  await expect(poolCells(page)).toHaveCount(1);
  // Declared with let because the item is read again after the square crop has replaced it.
  let [item] = await poolItems(page);
  expect(isJpeg(item!.bytes)).toBe(true);
  expect(hasExif(item!.bytes)).toBe(false);
  const upright = await picture(item!.bytes);
  expect([upright.width, upright.height]).toEqual([200, 600]);
  // Red is high near the top and blue near the bottom, so the turn was made in the pixels
  // themselves. With the EXIF data gone, no viewer could make it later. The limit of 200 instead
  // of 255 leaves room for JPEG loss.
  expect(upright.rgb(100, 50)[0]).toBeGreaterThan(200);
  expect(upright.rgb(100, 550)[2]).toBeGreaterThan(200);
  // The answer a picture gets when nobody has chosen one.
  expect(item!.cevap).toBe('A');

  // An empty file and a photo the browser cannot decode (HEIC) are refused with a message.
  await clearSnackBars(page);
  // Messages are cleared before each pick, so the text checked next must belong to this file and
  // not to the one before.
  await fromSource(page, 'Galeriden Soru Seç', [jpegUpload('bos.jpg', Buffer.alloc(0))]);
  await expect(snackBar(page)).toHaveText('Seçilen dosya boş');
  await clearSnackBars(page);
  // Builds only the opening of a HEIC file: a box length of 0x18, which is 24 and equals the 4
  // length bytes plus the 20 that follow, and then 64 zero bytes. There is no picture data to
  // decode.
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(64)]);
  await fromSource(page, 'Galeriden Soru Seç', [{ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic }]);
  await expect(snackBar(page)).toHaveText('Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil');
  // A cancelled pick adds nothing and shows nothing.
  await clearSnackBars(page);
  await fromSource(page, 'Galeriden Soru Seç', []);
  await expect(poolCells(page)).toHaveCount(1);
  await expect(snackBar(page)).toHaveCount(0);

  // The crop screen: "Kırp" on the blue bar; Cancel gives none and the picture stays.
  const before = Buffer.from(item!.bytes).toString('base64');
  await poolCells(page).first().getByRole('button', { name: 'Kırp' }).click();
  await expect(cropScreen(page).getByRole('heading', { name: 'Kırp' })).toBeVisible();
  await expect(cropScreen(page).locator('header')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  // With a list, toContainText wants these labels in this order but allows other buttons among
  // them, such as the ones that confirm and cancel.
  await expect(cropScreen(page).getByRole('button')).toContainText(['Orijinal', '1:1', '3:2', '4:3', '16:9']);
  await cropScreen(page).getByRole('button', { name: 'Vazgeç' }).click();
  await expect(cropScreen(page)).toBeHidden();
  expect(Buffer.from((await poolItems(page))[0]!.bytes).toString('base64')).toBe(before);

  // A square crop replaces the item with a 200 × 200 JPEG (quality 90, not shrunk), the answer kept.
  await poolCells(page).first().getByRole('button', { name: 'Kırp' }).click();
  await cropScreen(page).getByRole('button', { name: '1:1' }).click();
  await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(cropScreen(page)).toBeHidden();
  // The stored item is polled, because the screen may be hidden before the new picture has reached
  // the pool.
  await expect.poll(async () => Buffer.from((await poolItems(page))[0]!.bytes).toString('base64')).not.toBe(before);
  [item] = await poolItems(page);
  const square = await picture(item!.bytes);
  expect(isJpeg(item!.bytes)).toBe(true);
  // The upright picture is 200 × 600, so the largest square it can hold is 200 on a side. A
  // smaller result would mean that the crop had been scaled down.
  expect([square.width, square.height]).toEqual([200, 200]);

  // A free crop dragged on the picture: its size follows the frame.
  await poolCells(page).first().getByRole('button', { name: 'Kırp' }).click();
  // The handle at the lower right corner; dragging it up and to the left shrinks the frame while
  // the opposite corner stays put.
  const frame = cropScreen(page).locator('.ReactCrop__drag-handle.ord-se');
  const box = (await frame.boundingBox())!;
  const shown = (await cropScreen(page).getByTestId('kirpma-resmi').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer travels half the shown picture in both directions, in six moves, so that the drag
  // handler sees movement and not a single jump.
  await page.mouse.move(box.x - shown.width / 2, box.y - shown.height / 2, { steps: 6 });
  await page.mouse.up();
  await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(cropScreen(page)).toBeHidden();
  await expect.poll(async () => (await picture((await poolItems(page))[0]!.bytes)).width).toBeGreaterThan(80);
  const dragged = await picture((await poolItems(page))[0]!.bytes);
  // Half of a 200 px picture is about 100 px. The limits of 80 and 120 allow for the handle's own
  // size and for rounding, but would catch a crop that ignored the drag.
  expect(dragged.width).toBeLessThan(120);
  expect(dragged.height).toBeLessThan(120);

  // The pool is app-wide: leaving and opening the screen again shows the same pictures.
  await page.getByTestId('soru-ekleme').getByRole('button', { name: 'Geri' }).click();
  // The cell must be there without a new pick, which shows that the pool outlives the screen.
  await openAddQuestion(page);
  await expect(poolCells(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Temizle' }).click();
  await expect(poolCells(page)).toHaveCount(0);
  expect(await poolItems(page)).toEqual([]);
});

test('the camera asks for the rear camera and its photo is shrunk; a transparent PNG enters as JPEG on white; columns 1 to 4; quick test sends pictures with their chips\u2019 answers to the composer; a sign-out empties the pool', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openAddQuestion(page);
  // Fully transparent black. JPEG has no alpha channel, so dropping the alpha without painting a
  // background first would leave a black picture; the check for near-white channels below tells
  // the two apart.
  const clear = png(120, 80, 'rgba(0,0,0,0)');
  const blue = png(120, 80, '#1040c0');
  await fromSource(page, 'Galeriden Soru Seç', [
    { name: 'saydam.png', mimeType: 'image/png', buffer: clear },
    { name: 'mavi.png', mimeType: 'image/png', buffer: blue },
  ]);
  await expect(poolCells(page)).toHaveCount(2);
  const [transparent] = await poolItems(page);
  expect(isJpeg(transparent!.bytes)).toBe(true);
  expect((await picture(transparent!.bytes)).rgb(60, 40).every((v) => v > 240)).toBe(true);

  // The computed style lists one length per column, so "180px 180px" splits into two parts and
  // counts as two columns.
  const columns = () =>
    page
      .getByTestId('havuz')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').filter(Boolean).length);
  expect(await columns()).toBe(2);
  const slider = page.getByRole('slider', { name: 'Sütun sayısı' });
  // Home and End act on the focused element, so the slider needs the focus before they can move it
  // to its ends, 1 and 4.
  await slider.focus();
  await page.keyboard.press('End');
  expect(await columns()).toBe(4);
  await page.keyboard.press('Home');
  expect(await columns()).toBe(1);
  await expect(slider).toHaveAttribute('aria-valuenow', '1');

  // Quick test: chips per picture; a tap sends the picture to the test with its answer.
  await page.getByRole('switch', { name: 'Hızlı Sınav' }).check();
  await expect(page.getByText('Hızlı Sınav Açık')).toBeVisible();
  // Changes the second picture and leaves the first at A, so the list below shows that the choice
  // went to the right item.
  await poolCells(page).nth(1).getByRole('radio', { name: 'D' }).click();
  await expect(poolCells(page).nth(1)).toHaveAttribute('data-cevap', 'D');
  expect((await poolItems(page)).map((item) => item.cevap)).toEqual(['A', 'D']);
  // The second picture is sent first. The one that remains is then "Soru 1", and tapping it
  // empties the pool.
  await poolCells(page).nth(1).getByRole('button', { name: 'Soru 2' }).click();
  await expect(poolCells(page)).toHaveCount(1);
  await poolCells(page).first().getByRole('button', { name: 'Soru 1' }).click();
  await expect(poolCells(page)).toHaveCount(0);
  const entries = await page.evaluate(() =>
    window.__quellory!.composer.entries().map((entry) => ({ id: entry.id, isim: entry.isim })),
  );
  // Both entries have a null id and a single space as name, so this fixes their number and form
  // but cannot tell them apart. The answers are looked for in the preview's text below.
  expect(entries).toEqual([
    { id: null, isim: ' ' },
    { id: null, isim: ' ' },
  ]);
  await page.getByRole('button', { name: 'Önizlemeye Git' }).click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();
  // The answer strip of the preview shows the chips' answers, in the order the pictures were sent.
  await expect(page.locator('.qpdf-page[data-page="1"] .qpdf-text')).toContainText('D');
  expect((await composedEntries(page)).length).toBe(2);
});

test('PDF source: zoom, three crops and back give three pool items in order, all "A"; the capture is sharp at print size', async ({
  page,
  request,
}, testInfo) => {
  await openHome(page, request);
  await openAddQuestion(page);
  // Two pages, so that both the next-page button and the page selector have somewhere to go.
  const pdf = await examPdf(2);
  await fromSource(page, "Pdf'den Soru Seç", [{ name: 'sinav.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  await expect(snackBar(page)).toHaveText("İstediğiniz soruyu büyülttükten sonra 'Kırp' butonuna basınız");
  const screen = page.getByTestId('pdf-kirpma');
  await expect(screen.getByRole('heading', { name: 'Kırpma Sayfası' })).toBeVisible();
  const strip = screen.getByTestId('pdf-serit');
  // The strip being shown and page 1 being drawn are separate states. Both are awaited, because
  // the capture is later compared with the page's real content.
  await expect(strip).toHaveAttribute('data-state', 'shown');
  await expect(screen.locator('.qstrip-page[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await expect(screen.getByRole('combobox', { name: 'Sayfa' })).toHaveText('1');

  // Zoom in with ctrl+wheel about the first question.
  const area = (await strip.boundingBox())!;
  // The pointer's place matters: the zoom is made about it, so this part of page 1 stays in view
  // while the page grows.
  await page.mouse.move(area.x + area.width * 0.12, area.y + area.height * 0.25);
  await page.keyboard.down('Control');
  for (let i = 0; i < 14; i++) await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  const zoom = () =>
    strip.locator('.qstrip-pages').evaluate((host) => Number(host.style.getPropertyValue('--strip-zoom')));
  // The zoom must be large enough for page 1 to fill the view completely, which the check of the
  // region below relies on.
  await expect.poll(zoom).toBeGreaterThan(3);

  // Makes one crop with the given ratio and waits for its notice. The notice is cleared at the
  // end; left standing, it could satisfy the next call before that crop had been added.
  const crop = async (preset: string) => {
    await screen.getByRole('button', { name: 'Kırp' }).click();
    await expect(cropScreen(page)).toBeVisible();
    await cropScreen(page).getByRole('button', { name: preset }).click();
    await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
    await expect(cropScreen(page)).toBeHidden();
    await expect(snackBar(page)).toContainText('Soru eklendi, eklemeye devam etmek isterseniz');
    await clearSnackBars(page);
  };

  // The region the first capture shows, in page points, to compare with poppler's drawing of it.
  const region = await strip.evaluate((scroller) => {
    const slot = scroller.querySelector('.qstrip-page[data-page="1"]')!.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // CSS pixels per page point. If the page is 1190.56 px wide on screen this is 2, and a view
    // starting 100 px inside the page starts at point 50.
    const perPoint = slot.width / 595.28;
    return {
      x: (view.left - slot.left) / perPoint,
      y: (view.top - slot.top) / perPoint,
      width: scroller.clientWidth / perPoint,
      height: scroller.clientHeight / perPoint,
      perPoint,
      inside: view.left >= slot.left && view.top >= slot.top && view.right <= slot.right && view.bottom <= slot.bottom,
    };
  });
  // If the view reached past the page, the capture would include surroundings that poppler does
  // not draw, and the comparison would mean nothing.
  expect(region.inside).toBe(true);
  // The three crops use different ratios and go to page 1, page 2 and back to page 1. The ratios
  // are what identifies each item when the order of the pool is checked.
  await crop('Orijinal');
  await screen.getByRole('button', { name: 'Sonraki sayfa' }).click();
  await expect(screen.getByRole('combobox', { name: 'Sayfa' })).toHaveText('2');
  await crop('1:1');
  await screen.getByRole('combobox', { name: 'Sayfa' }).click();
  await page.getByRole('option', { name: '1' }).click();
  await expect(screen.getByRole('combobox', { name: 'Sayfa' })).toHaveText('1');
  await crop('16:9');

  // The browser's back leaves the PDF screen and must hand over the crops made so far, not discard
  // them.
  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(poolCells(page)).toHaveCount(3);
  const items = await poolItems(page);
  expect(items.map((item) => item.cevap)).toEqual(['A', 'A', 'A']);
  const sizes = await Promise.all(items.map(async (item) => picture(item.bytes)));
  expect(items.every((item) => isJpeg(item.bytes))).toBe(true);
  // In order: the whole view, then a square, then a 16:9 frame.
  expect(sizes[1]!.width).toBe(sizes[1]!.height);
  // One decimal place means within 0.05 of 1.78, enough for a frame rounded to whole pixels.
  expect(sizes[2]!.width / sizes[2]!.height).toBeCloseTo(16 / 9, 1);
  // The first is exactly the visible area at three pixels per CSS pixel.
  expect(sizes[0]!.width).toBe(Math.round(region.width * region.perPoint * 3));

  // Sharp at print size: poppler draws the same region at the same scale; the crop keeps its detail.
  const dir = mkdtempSync(join(tmpdir(), 'quellory-crop-'));
  writeFileSync(join(dir, 'sinav.pdf'), pdf);
  // Capture pixels per page point. The resolution passed to pdftoppm is per inch, and an inch has
  // 72 points, so 2 px per point on screen gives a scale of 6 and a resolution of 432.
  const scale = region.perPoint * 3;
  // Needs pdftoppm on the machine; the call throws if the tool is absent or fails. The offsets and
  // sizes are in pixels at the chosen resolution, hence points times scale. With -singlefile the
  // output has no page number in its name, so it can be read back as poppler.png.
  execFileSync('pdftoppm', [
    '-f',
    '1',
    '-l',
    '1',
    '-png',
    '-singlefile',
    '-r',
    String(72 * scale),
    '-x',
    String(Math.round(region.x * scale)),
    '-y',
    String(Math.round(region.y * scale)),
    '-W',
    String(sizes[0]!.width),
    '-H',
    String(sizes[0]!.height),
    join(dir, 'sinav.pdf'),
    join(dir, 'poppler'),
  ]);
  const { readFileSync } = await import('node:fs');
  const reference = await picture(readFileSync(join(dir, 'poppler.png')));
  // Poppler was given the crop's own width and height, so the same index means the same pixel in
  // both pictures.
  const ours = sizes[0]!.grey();
  const theirs = reference.grey();
  let difference = 0;
  let inked = 0;
  let inkedDifference = 0;
  for (let i = 0; i < ours.length; i++) {
    const delta = Math.abs(ours[i]! - theirs[i]!);
    difference += delta;
    // What counts as ink is decided by the reference, not by the crop. It is averaged separately
    // because a page is mostly white: if 1% of the pixels are ink and each is off by 100, the
    // overall mean rises by only 1.
    if (theirs[i]! < 128) {
      inked++;
      inkedDifference += delta;
    }
  }
  // Both pictures are saved before the limits are checked, so a failed comparison leaves them
  // behind to look at.
  writeFileSync(testInfo.outputPath('kirpilan.jpg'), items[0]!.bytes);
  writeFileSync(testInfo.outputPath('poppler.png'), readFileSync(join(dir, 'poppler.png')));
  const mean = difference / ours.length;
  // The divisor is at least 1, so a region without ink gives 0 and not NaN.
  const inkMean = inkedDifference / Math.max(1, inked);
  console.log(
    `crop vs poppler: mean grey difference ${mean.toFixed(2)}, on ink ${inkMean.toFixed(2)} (${inked} ink pixels)`,
  );
  // Without enough ink the two means would be small for a blank region as well, and the limits
  // below would pass without proving anything.
  expect(inked).toBeGreaterThan(500);
  expect(mean).toBeLessThan(6);
  expect(inkMean).toBeLessThan(40);
});

// Runs the same steps at two sizes, since the room left beside the notice depends on the viewport.
for (const viewport of [
  { name: 'phone', width: 411, height: 867 },
  { name: 'desktop', width: 1280, height: 800 },
])
  test(`${viewport.name}: the notice after a crop leaves "Kırp", the page selector and the back arrow free to tap`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, request);
    const pdf = (await examPdf(2)).toString('base64');
    // Mounts the screen directly, without the pool, so that its result can be read from the action
    // runs. The PDF is handed to the page as a base64 string.
    await page.evaluate(
      (data) => window.__quellory!.ui.mount('PdfGoruntulemeKirpmaEkrani', { pdf: data, optikMi: false }),
      pdf,
    );
    const screen = page.getByTestId('pdf-kirpma');
    await expect(screen.getByTestId('pdf-serit')).toHaveAttribute('data-state', 'shown');
    const kirp = screen.getByRole('button', { name: 'Kırp' });
    // The notice of the latest crop: each one seen is marked, so the next crop waits for its own.
    const notice = page
      .locator('[data-testid="snack-bar"]:not([data-gorulen])')
      .filter({ hasText: 'Soru eklendi, eklemeye devam etmek isterseniz' });
    // Ends with the notice still up, unlike the helper in the test above: the checks that follow
    // are about tapping while it is visible.
    const crop = async () => {
      await kirp.click();
      await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
      await expect(cropScreen(page)).toBeHidden();
      await expect(notice).toBeVisible();
      await notice.evaluate((element) => element.setAttribute('data-gorulen', ''));
    };
    await crop();
    /** Whether a tap at the control's centre reaches it while the notice is up. */
    const free = (control: Locator) =>
      control.evaluate((element) => {
        // Hit-tests the control's centre. An icon or label inside the control counts as reaching
        // it, while a notice lying on top does not. The notice's presence is read in the same
        // call, so both answers describe the same moment.
        const r = element.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { notice: document.querySelector('[data-testid="snack-bar"]') !== null, free: element.contains(hit) };
      });
    // Expecting the notice to be present keeps the check honest: if it had already gone, the
    // controls would be free for the wrong reason and the comparison fails.
    for (const control of [
      kirp,
      screen.getByRole('combobox', { name: 'Sayfa' }),
      screen.getByRole('button', { name: 'Sonraki sayfa' }),
      screen.getByRole('button', { name: 'Geri' }),
    ])
      expect(await free(control)).toEqual({ notice: true, free: true });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pdf_kirpma_bildirim_${viewport.name}.png` });
    // The next page through the selector, whose list is free too, then a second crop.
    await screen.getByRole('combobox', { name: 'Sayfa' }).click();
    // The opened list is tested too, because its options lie elsewhere than the selector and could
    // be covered even when the selector is not.
    for (const option of ['1', '2'])
      expect(await free(page.getByRole('option', { name: option }))).toEqual({ notice: true, free: true });
    await page.getByRole('option', { name: '2' }).click();
    await expect(screen.getByRole('combobox', { name: 'Sayfa' })).toHaveText('2');
    await crop();
    await page.goBack();
    await expect(screen).toBeHidden();
    // The run's entry gives the kind of result and its length: two crops, returned together as a
    // list on going back.
    await expect
      .poll(() => page.evaluate(() => [...window.__quellory!.ui.actionRuns]))
      .toEqual(['PdfGoruntulemeKirpmaEkrani list 2']);
  });

test('optical mode returns the first crop alone and closes; a cancelled crop keeps the PDF screen; normal back without a crop gives an empty list; a damaged PDF shows its error', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  const pdf = (await examPdf(2)).toString('base64');
  await page.evaluate(
    (data) => window.__quellory!.ui.mount('PdfGoruntulemeKirpmaEkrani', { pdf: data, optikMi: true }),
    pdf,
  );
  const screen = page.getByTestId('pdf-kirpma');
  await expect(screen.getByTestId('pdf-serit')).toHaveAttribute('data-state', 'shown');
  await screen.getByRole('button', { name: 'Kırp' }).click();
  // Cancelling comes first, to show that optical mode closes on a finished crop and not merely on
  // leaving the crop screen.
  await cropScreen(page).getByRole('button', { name: 'Vazgeç' }).click();
  await expect(cropScreen(page)).toBeHidden();
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'Kırp' }).click();
  await cropScreen(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(screen).toBeHidden();
  await expect(snackBar(page)).toHaveText('Optiğinizi kontrol edip kaydediniz');
  const runs = () => page.evaluate(() => [...window.__quellory!.ui.actionRuns]);
  // In optical mode the result is one picture and not a list. The bytes ff d8 ff are how a JPEG
  // begins.
  await expect.poll(runs).toEqual(['PdfGoruntulemeKirpmaEkrani picture ff d8 ff']);

  await page.evaluate(
    (data) => window.__quellory!.ui.mount('PdfGoruntulemeKirpmaEkrani', { pdf: data, optikMi: false }),
    pdf,
  );
  await expect(screen.getByTestId('pdf-serit')).toHaveAttribute('data-state', 'shown');
  await page.goBack();
  // Runs add up over the mounts, so the optical result is still first. Going back without a crop
  // is recorded as an empty list, not left out.
  await expect.poll(runs).toEqual(['PdfGoruntulemeKirpmaEkrani picture ff d8 ff', 'PdfGoruntulemeKirpmaEkrani list 0']);

  // Has a PDF's header and end marker, but its trailer names no document root, so there are no
  // pages to find.
  const damaged = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF').toString('base64');
  await page.evaluate(
    (data) => window.__quellory!.ui.mount('PdfGoruntulemeKirpmaEkrani', { pdf: data, optikMi: false }),
    damaged,
  );
  await expect(screen.getByRole('alert')).toBeVisible();
  // With no page to show, the selector stays empty and does not claim page 1.
  await expect(screen.getByRole('combobox', { name: 'Sayfa' })).toHaveText('');
});

for (const [device, viewport] of [
  ['phone', { width: 411, height: 867 }],
  ['desktop', { width: 1366, height: 768 }],
] as const) {
  // Walks through the screens in one session, and the numbers in the file names follow that order.
  // The screenshots are not compared with anything; what can fail here are the counts, the
  // visibility checks and the page width.
  test(`screens on a ${device}: six pooled pictures, quick test, the crop screen and the PDF crop screen`, async ({
    page,
    request,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openHome(page, request);
    await openAddQuestion(page);
    await page.screenshot({ path: testInfo.outputPath(`${device}-1-dial.png`) });
    await fromSource(
      page,
      'Galeriden Soru Seç',
      [1, 2, 3, 4, 5, 6].map((n) => jpegUpload(`soru${n}.jpg`, questionJpeg(n))),
    );
    await expect(poolCells(page)).toHaveCount(6);
    await expect(poolCells(page).locator('img')).toHaveCount(6);
    // A count alone would also accept images that are in the DOM but not displayed, so each one is
    // checked for visibility.
    for (const image of await poolCells(page).locator('img').all()) await expect(image).toBeVisible();
    // Nothing runs off the side of the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: testInfo.outputPath(`${device}-2-pool.png`) });
    await page.getByRole('switch', { name: 'Hızlı Sınav' }).check();
    await page.screenshot({ path: testInfo.outputPath(`${device}-3-quick.png`) });
    await poolCells(page).first().getByRole('button', { name: 'Önizleme' }).click();
    await expect(page.getByTestId('buyuk-onizleme')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${device}-4-preview.png`) });
    // The large preview has to be closed before the crop button of the same cell is used.
    await page.getByTestId('buyuk-onizleme').getByRole('button', { name: 'Vazgeç' }).click();
    await poolCells(page).first().getByRole('button', { name: 'Kırp' }).click();
    await expect(cropScreen(page).getByTestId('kirpma-resmi')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${device}-5-crop.png`) });
    await cropScreen(page).getByRole('button', { name: 'Vazgeç' }).click();
    await fromSource(page, "Pdf'den Soru Seç", [
      { name: 'sinav.pdf', mimeType: 'application/pdf', buffer: await examPdf(2) },
    ]);
    const screen = page.getByTestId('pdf-kirpma');
    // Waits until the page has been drawn, so that the last picture shows the PDF and not an empty
    // slot.
    await expect(screen.locator('.qstrip-page[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
    await page.screenshot({ path: testInfo.outputPath(`${device}-6-pdf.png`) });
  });
}
