/*
 * Drives the typed-question editor in a real browser, from filling the form to the stored and
 * printed pictures. Each test opens the home screen afresh and reaches the editor through the
 * action menu; results are then read both from the page and through the `window.__quellory`
 * bridge. The long test follows one path in a fixed order: the editor adds PNGs to the pool, the
 * details form turns each into a saved JPEG row, and the composer prints those rows to a PDF.
 * Pictures are judged by decoding their pixels, not by comparing them with stored images.
 */
import { writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { pdfImages } from '../../app/src/platform/pdf/test_support';
import { snackBar } from '../support/bridge';
import { picture } from '../support/pictures';
import { chooseFromActionMenu } from '../support/action_menu';
import { openHome } from '../support/home';
import { openAddQuestion } from '../support/question_pool';

/**
 * Optional output folder: when unset, no screenshot or PDF is written and the checks run the same.
 */
const SHOTS = process.env.QUELLORY_SHOTS;
const editor = (page: Page) => page.getByTestId('elle-soru-ekleme');

/**
 * Pass `fromHome` as false when the page already shows the add-question screen, as it does after
 * leaving the editor with "Geri".
 */
async function openEditor(page: Page, fromHome = true): Promise<void> {
  if (fromHome) await openAddQuestion(page);
  await chooseFromActionMenu(page, 'Soru Yaz');
  await expect(editor(page)).toBeVisible();
}

async function pixels(base64: string) {
  const img = await loadImage(Buffer.from(base64, 'base64'));
  const canvas = createCanvas(img.width, img.height);
  const c = canvas.getContext('2d');
  c.drawImage(img, 0, 0);
  const data = c.getImageData(0, 0, img.width, img.height).data;
  let transparent = 0;
  let dark = 0;
  // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4.
  for (let i = 0; i < data.length; i += 4) {
    // Alpha has to be tested first: a fully transparent pixel reads as 0, 0, 0 and would otherwise
    // count as dark.
    if (data[i + 3] === 0) transparent++;
    else if (data[i]! < 80 && data[i + 1]! < 80 && data[i + 2]! < 80) dark++;
  }
  // `data[3]` is the alpha of the top-left pixel, so `corner` is 0 only when that pixel is fully
  // transparent.
  return { width: img.width, height: img.height, transparent, dark, corner: data[3] };
}

test('a figure whose export fails keeps the drawing dialog open; "Ok" again makes it the figure', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openEditor(page);
  const e = editor(page);
  await e.getByRole('button', { name: 'Şekil Ekle' }).click();
  const cizim = page.getByTestId('cizim-editoru');
  await expect(cizim.locator('canvas').first()).toBeVisible();
  // The next PNG the page writes fails, as a canvas the browser cannot encode does.
  await page.evaluate(() => {
    // The replacement puts the native method back before it reports null, so exactly one export
    // fails and the second "Ok" runs the real one.
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (callback) {
      HTMLCanvasElement.prototype.toBlob = toBlob;
      callback(null);
    };
  });
  await cizim.getByTestId('cizim-bitti').click();
  await expect
    .poll(() => page.evaluate(() => HTMLCanvasElement.prototype.toBlob.toString().includes('[native code]')))
    .toBe(true);
  // This means something only after the poll above: native code being back proves that the failing
  // export was really asked for. Without that wait the dialog could still be visible simply
  // because nothing had happened yet.
  await expect(cizim).toBeVisible();
  await expect(e.getByTestId('sekil')).toHaveCount(0);
  await cizim.getByTestId('cizim-bitti').click();
  await expect(cizim).toBeHidden();
  await expect(e.getByTestId('sekil')).toBeVisible();
});

test('a multiple-choice question with a drawn figure, "Oluştur" three times: three transparent PNGs pooled in order', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 411, height: 867 });
  await openHome(page, request);
  await openEditor(page);
  const e = editor(page);

  // An empty form makes nothing and names the empty fields.
  await e.page().getByRole('button', { name: 'Oluştur' }).click();
  // Six messages: one for the question text and one for each of the options A to E.
  await expect(e.getByText('Lütfen ilgili alanı doldurunuz')).toHaveCount(6);

  await e.getByTestId('soru-metni').fill('x');
  await expect(e.getByTestId('elle-soru-onizleme')).toHaveAttribute('data-metin', /^ {3}x\n/);
  await e.getByTestId('soru-metni').fill('Işığın kırılması ğüşİı nedir?');
  for (const [harf, metin] of [
    ['A', 'Yansıma'],
    ['B', 'Kırılma'],
    ['C', 'Soğurma'],
    ['D', 'Saçılma'],
  ] as const)
    await e.getByTestId(`secenek-${harf}`).fill(metin);
  // Only A to D were filled, so E has to go or its empty field would still block "Oluştur".
  await e.getByRole('button', { name: 'E Sil' }).click();
  await expect(e.getByTestId('secenek-E')).toHaveCount(0);

  // A drawn figure: strokes over the blank canvas, "Ok" makes it the figure.
  await e.getByRole('button', { name: 'Şekil Ekle' }).click();
  const cizim = page.getByTestId('cizim-editoru');
  await expect(cizim.locator('canvas').first()).toBeVisible();
  // `page.mouse` takes page coordinates, so the stroke is worked out from where the canvas sits.
  const box = (await cizim.locator('.konvajs-content').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1);
  await page.mouse.down();
  // The stroke runs in ten steps from (10%, 10%) of the canvas; the last one, i = 10, ends at 0.1
  // + 0.8 = 90% of the width and 0.1 + 0.4 = 50% of the height.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + box.width * (0.1 + 0.08 * i), box.y + box.height * (0.1 + 0.04 * i));
  await page.mouse.up();
  await cizim.getByTestId('cizim-bitti').click();
  await expect(cizim).toBeHidden();
  await expect(e.getByTestId('sekil')).toBeVisible();
  await expect(e.getByRole('button', { name: 'Şekli Sil' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/elle_soru_telefon.png`, fullPage: true });

  const texts: string[] = [];
  for (const n of [1, 2, 3]) {
    // Only the text is filled again; the options and the figure stay in the form from one press to
    // the next.
    await e.getByTestId('soru-metni').fill(`Soru ${n}: Işığın kırılması nedir?`);
    texts.push(`Soru ${n}`);
    await page.getByRole('button', { name: 'Oluştur' }).click();
    await expect(snackBar(page)).toContainText('Soru eklendi');
    // Without clearing, the next round's wait could be met by this round's message, before its
    // question is pooled.
    await page.evaluate(() => window.__quellory!.ui.clearSnackBars());
  }
  // Measured while the editor is still open, since the picture widths below are compared with it.
  const preview = (await e.getByTestId('elle-soru-onizleme').boundingBox())!;
  await e.getByRole('button', { name: 'Geri' }).click();
  await expect(editor(page)).toBeHidden();
  const items = await page.evaluate(() => window.__quellory!.havuz.items());
  expect(items).toHaveLength(3);
  expect(items.map((i) => i.cevap)).toEqual(['A', 'A', 'A']);
  const heights = new Set<number>();
  for (const item of items) {
    const p = await pixels(item.soruBayt);
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not a letter.
    expect(Buffer.from(item.soruBayt, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // Pictures are made at three pixels per CSS pixel: a preview 380 wide gives a PNG 1140 wide.
    expect(p.width).toBe(Math.round(preview.width * 3));
    heights.add(p.height);
    // Outside the texts and the figure the picture is transparent; the text is black.
    expect(p.corner).toBeGreaterThan(0); // the figure fills the top-left corner
    expect(p.transparent).toBeGreaterThan(0);
    expect(p.dark).toBeGreaterThan(0);
  }
  // The three texts differ only in one digit, so the layout, and with it the height, must be the
  // same.
  expect(heights.size).toBe(1);
  // Each picture differs: they are the three questions in order.
  expect(new Set(items.map((i) => i.soruBayt)).size).toBe(3);

  // Saved through the details form, each becomes a JPEG whose transparent parts are white.
  const details = page.getByTestId('soru-bilgileri-girme');
  // Every round opens "Soru 1", which relies on a saved question leaving the list and the next one
  // moving up into its place.
  for (let n = 0; n < 3; n++) {
    await page.getByTestId('soru-ekleme').getByRole('button', { name: 'Soru 1' }).click();
    await expect(details).toBeVisible();
    if (n === 0) {
      for (const [girdi, text] of [
        ['ustKonu', 'Fizik'],
        ['altKonu', 'Işık'],
      ] as const) {
        // Names match as case-insensitive substrings by default, so without `exact` "Konu ekle"
        // would also find "Alt konu ekle".
        await details
          .getByRole('button', { name: girdi === 'ustKonu' ? 'Konu ekle' : 'Alt konu ekle', exact: true })
          .click();
        const entry = page.getByTestId(`konu-girdisi-${girdi}`);
        await entry.getByRole('textbox').fill(text);
        await entry.getByRole('button', { name: 'Kaydet' }).click();
        await expect(entry).toBeHidden();
      }
    }
    await details.getByRole('button', { name: 'Kaydet', exact: true }).last().click();
    await expect(details).toBeHidden();
  }
  const saved = await page.evaluate(() => window.__quellory!.sorular.read());
  expect(saved).toHaveLength(3);
  for (const row of saved) {
    const bytes = new Uint8Array(Buffer.from(row.soruBayt!, 'base64'));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // JPEG has no alpha and is lossy, so the check reads a pixel just inside the corner and
    // accepts channels above 245 instead of exactly 255.
    const p = await picture(bytes);
    // Bottom right lies outside the texts and the figure: white, not black.
    expect(p.rgb(p.width - 3, p.height - 3).every((v) => v > 245)).toBe(true);
  }

  // Printed in a test: the stored pictures, in order.
  const pdf = Buffer.from(
    await page.evaluate(async (rows) => {
      // This runs inside the page, so the rows come in as an argument and the PDF goes back as
      // base64 text.
      const bridge = window.__quellory!;
      bridge.composer.compose(rows);
      return bridge.composer.pdf();
    }, saved),
    'base64',
  );
  expect(pdfImages(pdf).filter((i) => i.type === 'image')).toHaveLength(3);
  if (SHOTS) writeFileSync(`${SHOTS}/elle_soru_test.pdf`, pdf);
});

test('a classic question needs only its text; back without "Oluştur" adds nothing; chosen styles stay for the next visit', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  await openEditor(page);
  const e = editor(page);
  await page.getByRole('button', { name: 'Klasik Soru' }).click();
  // With the options gone, the empty form below reports one field instead of six.
  await expect(e.getByTestId('secenek-A')).toHaveCount(0);
  await page.getByRole('button', { name: 'Oluştur' }).click();
  await expect(e.getByText('Lütfen ilgili alanı doldurunuz')).toHaveCount(1);

  // The question style: Quantico, 20, bold.
  await e.getByRole('button', { name: 'Seçenekler' }).first().click();
  const menu = page.getByRole('menu');
  await menu.getByRole('combobox').nth(0).click();
  await page.getByRole('option', { name: 'Quantico' }).click();
  await menu.getByRole('combobox').nth(1).click();
  await page.getByRole('option', { name: '20', exact: true }).click();
  // The boxes are picked by position: 0 is the family, 1 the size and 3 the weight, while 2 keeps
  // its value. Reordering the menu breaks these steps.
  await menu.getByRole('combobox').nth(3).click();
  await page.getByRole('option', { name: 'Kalın' }).click();
  await page.keyboard.press('Escape');
  await e.getByTestId('soru-metni').fill('ğ ş ı İ in Quantico');
  await expect(e.getByTestId('soru-metni')).toHaveCSS('font-family', /Quantico/);
  await expect(e.getByTestId('soru-metni')).toHaveCSS('font-size', '20px');
  await expect(e.getByTestId('soru-metni')).toHaveCSS('font-weight', '700');
  await e.getByRole('button', { name: 'Geri' }).click();
  expect(await page.evaluate(() => window.__quellory!.havuz.items())).toHaveLength(0);

  await openEditor(page, false);
  await expect(editor(page).getByTestId('soru-metni')).toHaveCSS('font-family', /Quantico/);
  await expect(editor(page).getByTestId('soru-metni')).toHaveCSS('font-size', '20px');
  // The family is fetched only now that the editor uses it.
  const loaded = await page.evaluate(async () => {
    // Waits for font loads in progress, so a face still loading is not missed by the count.
    await document.fonts.ready;
    let n = 0;
    document.fonts.forEach((f) => {
      // Some browsers report the family name with its quotes, so they are stripped before
      // comparing.
      if (f.family.replaceAll('"', '') === 'Quantico' && f.status === 'loaded') n++;
    });
    return n;
  });
  expect(loaded).toBeGreaterThan(0);
});
