/*
 * Updates stored questions through the form opened from the grid's menu, then reads every place
 * that keeps a copy. Each test seeds its question through openHome, loads the subheading so the
 * grid has a cell, and finds that cell by the seeded id. The first covers a cloud question with a
 * colour preset, the second repeated saves on a desktop, the third a question whose heading is no
 * longer in the catalogue. Pictures are seeded in plain red, so a lost colour or an added frame
 * shows in single pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { pdfImages } from '../../app/src/platform/pdf/test_support';
import { snackBar } from '../support/bridge';
import { jpegBase64, loadSubheading, openHome, rows, soru } from '../support/home';
import { picture } from '../support/pictures';

/**
 * Without this variable the two screenshots in this file are skipped; no check depends on them.
 */
const SHOTS = process.env.QUELLORY_SHOTS;
const form = (page: Page) => page.getByTestId('soru-guncelleme');
const INTERNET_UYARI = 'İnternet bağlantınızı kontrol ediniz';

/** Every sampled pixel of the picture is grey: R = G = B within JPEG rounding. */
async function isGrey(bytes: Uint8Array): Promise<boolean> {
  const p = await picture(bytes);
  // About eight samples per axis: a width of 300 gives a step of 42 and columns 2, 44, up to 296.
  // The lower bound of 1 matters for pictures narrower than 7 pixels, where a step of 0 would loop
  // without end.
  for (let x = 2; x < p.width; x += Math.max(1, Math.floor(p.width / 7)))
    for (let y = 2; y < p.height; y += Math.max(1, Math.floor(p.height / 7))) {
      const [r, g, b] = p.rgb(x, y);
      // The seeded red #d03020 is (208, 48, 32), a spread of 176, and fails at once; (120, 118,
      // 123) has a spread of 5 and passes.
      if (Math.max(r!, g!, b!) - Math.min(r!, g!, b!) > 6) return false;
    }
  return true;
}

test('update a cloud question from the grid: answer and colour preset 2; offline nothing is saved; the grid, the device, the cloud and a new test show it', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 411, height: 867 });
  const seeded = soru('Fizik', 'Işık', 2, {
    cevap: 'B',
    soruBayt: jpegBase64('#d03020', 300, 200),
    genislik: 300,
    yukseklik: 200,
  });
  // Two subheadings exist although the question uses only one, so the update form has to show the
  // question's own "Işık" and not merely the single entry there is.
  const { ids, uid } = await openHome(page, request, {
    sorular: [seeded],
    konuBasliklari: { Fizik: ['Işık', 'Kuvvet'] },
  });
  const id = ids[0]!;
  await loadSubheading(page, 'Fizik', 'Işık');
  const cell = page.locator(`[data-testid="soru-hucresi"][data-soru-id="${id}"]`);
  const mark = (name: string) => cell.getByRole('button', { name, exact: true });

  // Into the cloud first, through the grid.
  await mark('bulut').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Tamam' }).click();
  await expect(snackBar(page)).toHaveText('Soru Buluta Kaydedildi');
  await page.evaluate(() => window.__quellory!.ui.clearSnackBars());

  await mark('menü').click();
  await page.getByRole('menuitem', { name: 'Güncelle' }).click();
  await expect(form(page).getByTestId('soru-gorunumu')).toBeVisible();
  await expect(form(page).getByRole('radio', { name: 'B', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(form(page).getByRole('radio', { name: '2 Orta' })).toHaveAttribute('aria-checked', 'true');
  await expect(form(page).getByRole('combobox', { name: 'Konu Seçiniz:', exact: true })).toHaveText('Fizik');
  await expect(form(page).getByRole('combobox', { name: 'Alt Konu Seçiniz:' })).toHaveText('Işık');
  // No switches in the update form; without a stored solution the three solution cards.
  await expect(form(page).getByRole('switch')).toHaveCount(0);
  await expect(form(page).getByRole('button', { name: 'Galeriden Çözüm ekle' })).toBeVisible();

  await form(page).getByRole('radio', { name: 'D', exact: true }).click();
  await form(page).getByRole('button', { name: 'Sonraki renk ayarı' }).click();
  await form(page).getByRole('button', { name: 'Sonraki renk ayarı' }).click();
  await expect(form(page).getByTestId('renk-ayarlari')).toHaveAttribute('data-hazir', '2');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/soru_guncelleme_telefon.png` });
  // A question in the cloud needs the connection: offline the save says so and changes nothing.
  await context.setOffline(true);
  await form(page).getByRole('button', { name: 'Kaydet' }).click();
  await expect(snackBar(page)).toHaveText(INTERNET_UYARI);
  await expect(form(page)).toBeVisible();
  // Reads the stored row and not the form, where "D" is still selected: the refused save must not
  // have written the answer on the device.
  expect((await rows(page)).find((r) => r.id === id)!.cevap).toBe('B');
  await context.setOffline(false);
  // Removes the offline warning, so the message checked after the second attempt belongs to that
  // attempt.
  await page.evaluate(() => window.__quellory!.ui.clearSnackBars());
  await form(page).getByRole('button', { name: 'Kaydet' }).click();
  await expect(form(page)).toBeHidden();
  await expect(snackBar(page)).toContainText('Soru Kaydedildi');

  // The grid shows the new answer; the row holds it with the in-cloud code and the grey capture.
  await expect(mark('cevap')).toHaveText('D');
  const row = (await rows(page)).find((r) => r.id === id)!;
  expect(row.cevap).toBe('D');
  expect(row.bulutaKayitliMi).toBe(1);
  const stored = new Uint8Array(Buffer.from(row.soruBayt!, 'base64'));
  // Every JPEG file begins with these three bytes, so the row holds an encoded picture and not
  // some other format.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(await isGrey(stored)).toBe(true);
  const p = await picture(stored);
  // The capture may differ in size from the seeded 300 × 200, so the row's dimensions are compared
  // with the decoded picture itself.
  expect([row.genislik, row.yukseklik]).toEqual([p.width, p.height]);
  const file = await page.evaluate((path) => window.__quellory!.documents.read(`${path}.jpeg`), row.soruPath!);
  expect(await isGrey(new Uint8Array(Buffer.from(file!, 'base64')))).toBe(true);
  // Bytes are turned into base64 inside the page so the result crosses to the test as plain text.
  // The object is read under the name the question was seeded with, so the update must have
  // replaced it in place.
  const cloud = await page.evaluate(async (path) => {
    const bytes = await window.__quellory!.services.cloud.storage.ref(path).getData();
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, `UsersSorular/${uid}/Fizik/Işık/${seeded.isim}`);
  expect(await isGrey(new Uint8Array(Buffer.from(cloud, 'base64')))).toBe(true);

  // A new test takes the updated picture.
  await cell.getByRole('img').click();
  const pdf = Buffer.from(await page.evaluate(() => window.__quellory!.composer.pdf()), 'base64');
  const [image] = pdfImages(pdf).filter((i) => i.type === 'image');
  // The PDF embeds the picture at its stored pixel size, so equal dimensions tie the new test to
  // the updated capture.
  expect([image!.width, image!.height]).toEqual([p.width, p.height]);
});

test('an answer-only update on a desktop keeps the picture at its own size, without a frame, update after update', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // At 957 pixels high the picture is taller than the 800 pixel window, so a save that took its
  // size from the visible area would show up in the dimensions.
  const seeded = soru('Fizik', 'Işık', 1, {
    cevap: 'B',
    soruBayt: jpegBase64('#d03020', 1276, 957),
    genislik: 1276,
    yukseklik: 957,
  });
  const { ids } = await openHome(page, request, { sorular: [seeded], konuBasliklari: { Fizik: ['Işık'] } });
  const id = ids[0]!;
  await loadSubheading(page, 'Fizik', 'Işık');
  const cell = page.locator(`[data-testid="soru-hucresi"][data-soru-id="${id}"]`);
  // The second round starts from the first round's result, so a loss that happens at each save
  // would be caught even if one save hid it.
  for (const cevap of ['C', 'D']) {
    await cell.getByRole('button', { name: 'menü', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Güncelle' }).click();
    // The save must not start before the picture is shown, so the form's image is awaited first.
    await expect(form(page).getByTestId('soru-gorunumu').locator('img')).toBeVisible();
    await form(page).getByRole('radio', { name: cevap, exact: true }).click();
    if (SHOTS && cevap === 'C') await page.screenshot({ path: `${SHOTS}/soru_guncelleme_masaustu.png` });
    await form(page).getByRole('button', { name: 'Kaydet' }).click();
    await expect(form(page)).toBeHidden();
    await expect(cell.getByRole('button', { name: 'cevap', exact: true })).toHaveText(cevap);
    const row = (await rows(page)).find((r) => r.id === id)!;
    const p = await picture(new Uint8Array(Buffer.from(row.soruBayt!, 'base64')));
    expect([p.width, p.height, row.genislik, row.yukseklik]).toEqual([1276, 957, 1276, 957]);
    // No white frame: the corners keep the picture's red.
    for (const [x, y] of [
      [1, 1],
      [p.width - 2, p.height - 2],
    ] as const) {
      // Points one pixel inside two opposite corners, (1, 1) and (1274, 955). The seeded red has r
      // = 208 and g = 48; a white frame would give g = 255 and fail.
      const [r, g] = p.rgb(x, y);
      expect([r! > 150, g! < 100]).toEqual([true, true]);
    }
  }
});

test('a question whose heading left the catalogue opens on the error page; back leaves it unchanged', async ({
  page,
  request,
}) => {
  const seeded = soru('Fizik', 'Işık', 1, { cevap: 'C' });
  const { ids } = await openHome(page, request, { sorular: [seeded], konuBasliklari: { Fizik: ['Işık'] } });
  await loadSubheading(page, 'Fizik', 'Işık');
  // The catalogue is replaced only after the grid has loaded the question. Done earlier, "Fizik"
  // could not be picked and the menu would have no cell to open from.
  await page.evaluate(() =>
    window.__quellory!.preferences.set('konuBasliklari', JSON.stringify({ Kimya: ['Asitler'] })),
  );
  const cell = page.locator(`[data-testid="soru-hucresi"][data-soru-id="${ids[0]}"]`);
  await cell.getByRole('button', { name: 'menü', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Güncelle' }).click();
  const hata = page.getByTestId('soru-guncelleme-hata');
  await expect(hata.getByRole('heading', { name: 'Soru bilgileri' })).toBeVisible();
  await expect(hata.getByText('Hata', { exact: true })).toBeVisible();
  await expect(hata.getByRole('progressbar')).toBeVisible();
  // The error page offers no way to save, so the question cannot be written with a topic it does
  // not have.
  await expect(hata.getByRole('button', { name: 'Kaydet' })).toHaveCount(0);
  await hata.getByRole('button', { name: 'Geri' }).click();
  await expect(hata).toBeHidden();
  expect((await rows(page))[0]!.cevap).toBe('C');
});
