// The side drawer: the header editor's texts and logo in the composed test, the thirteen switches,
// the theme and language, sign-out, the entries still to come, and the drawer offline.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { pdfImages, pdfInfo, pdfPagePixels, pdfPageTexts } from '../../app/src/platform/pdf/test_support';
import { bridgeSignOut, compose, settings, type BridgeSoru } from '../support/bridge';
import { closeDrawer, drawer, editCard, openDrawer, openTile, pickLogo, testPdf, testSwitch } from '../support/drawer';
import { jpegBase64, openHome } from '../support/home';

/** A 300 × 200 PNG: the left half transparent, the right half red. */
function halfTransparentPng(): Buffer {
  const canvas = createCanvas(300, 200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#d01010';
  context.fillRect(150, 0, 150, 200);
  return canvas.toBuffer('image/png');
}

/** RGB of a pixel of a picture. */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

/** Stored-looking questions with ids 101, 102, ...; light pictures 1000 × 1200 pixels. */
function questions(count: number): BridgeSoru[] {
  const picture = jpegBase64('#d8dde3', 1000, 1200);
  return Array.from({ length: count }, (_, i) => ({
    id: 101 + i,
    isim: `q${101 + i}`,
    ustKonu: 'Fizik',
    konu: 'Kuvvet',
    cevap: 'ABCDE'[i % 5],
    yukseklik: 1200,
    genislik: 1000,
    soruBayt: picture,
    bulutaKayitliMi: 10,
    zorlukSeviyesi: (i % 3) + 1,
  }));
}

/** Every page's text with all white space removed (rotated text comes out a letter a line). */
const squeezed = (pdf: Uint8Array) => pdfPageTexts(pdf).map((text) => text.replace(/\s+/g, ''));
const squeeze = (text: string) => text.replace(/\s+/g, '');

/** A 50-character text of its script, with quotes and angle brackets. */
function fifty(text: string): string {
  const out = [...text].slice(0, 50).join('');
  expect([...out]).toHaveLength(50);
  return out;
}

const SCHOOL = fifty('Atatürk "Fen" <Lisesi> & Şehit Öğretmen İlköğretim Okulu');
const TEACHER = fifty('Αλέξανδρος «Παπαδόπουλος» <Φυσικός> και Μαθηματικός ΑΒ');
const BRANCH = fifty('Физика "и" <Химия> для старших классов школы номер 1');
const TITLES = [
  fifty('2025-2026 "Güz" <1. Dönem> Fizik Dersi Ara Sınavı Testi'),
  fifty('ÇOKTAN SEÇMELİ «Kuvvet ve Hareket» <Ünite 3> DEĞERLENDİRME'),
  fifty('11/A-B "Sayısal" <Şube> Öğrencileri İçin Hazırlanmıştır'),
];

test('the header editor prints the school, teacher, test titles and logo; the profile stays after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openHome(page, request);
  await compose(page, questions(6));
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  await openDrawer(page);
  await editCard(page, 'ogretmen-bilgileri-karti', [SCHOOL, TEACHER, BRANCH]);
  await editCard(page, 'test-bilgileri-karti', [...TITLES, 'TASLAK', 'Orta çizgi']);
  const card = drawer(page).getByTestId('ogretmen-bilgileri-karti');
  for (const text of [SCHOOL, TEACHER, BRANCH]) await expect(card).toContainText(text);

  // The preview under the drawer shows the change at once.
  const preview = page.locator('.qpdf-page[data-page="1"] .qpdf-text');
  await expect.poll(async () => squeeze((await preview.textContent()) ?? '')).toContain(squeeze(SCHOOL));

  // A PNG with a transparent half: kept as a JPEG on white, at its own proportions on the card.
  await pickLogo(page, { name: 'logo.png', mimeType: 'image/png', buffer: halfTransparentPng() });
  await expect(drawer(page).getByTestId('okul-logo')).toBeVisible();
  expect(
    await drawer(page)
      .getByTestId('okul-logo')
      .evaluate((img) => getComputedStyle(img).objectFit),
  ).toBe('contain');
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Okul logo')).check();

  const pdf = await testPdf(page);
  const [first, ...rest] = squeezed(pdf);
  for (const text of [SCHOOL, ...TITLES]) expect(first).toContain(squeeze(text));
  expect(rest.at(-1)).toContain(squeeze(TEACHER));
  expect(rest.at(-1)).toContain(squeeze(BRANCH));
  // The header's two logos, the picked bytes as they are (a JPEG of the picture's own size).
  const logos = pdfImages(pdf).filter((image) => image.width === 300 && image.height === 200);
  expect(logos.map(({ page, type, encoding }) => ({ page, type, encoding }))).toEqual(
    Array(2).fill({ page: 1, type: 'image', encoding: 'jpeg' }),
  );
  // No soft mask: the transparent half became white.
  expect(pdfImages(pdf).filter((image) => image.type === 'smask')).toEqual([]);
  const stored = await page.evaluate(() => window.__quellory!.preferences.get('okulLogo'));
  const kept = Buffer.from(stored as string, 'base64');
  expect([...kept.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect((await pixel(kept, 20, 100)).every((c) => c > 245)).toBe(true);
  const [r, g, b] = await pixel(kept, 280, 100);
  expect([r! > 180, g! < 60, b! < 60]).toEqual([true, true, true]);

  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await compose(page, questions(6));
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  await expect.poll(() => settings(page, ['okulismi'])).toEqual({ okulismi: SCHOOL });
  const afterReload = squeezed(await testPdf(page));
  expect(afterReload[0]).toContain(squeeze(SCHOOL));
  expect(afterReload.at(-1)).toContain(squeeze(TEACHER));
  expect(afterReload.at(-1)).toContain(squeeze(BRANCH));
  // Test titles and the logo switch are not kept across runs.
  for (const title of TITLES) expect(afterReload.join('')).not.toContain(squeeze(title));
  expect(pdfImages(await testPdf(page)).filter((image) => image.width === 300)).toEqual([]);

  await openDrawer(page);
  await expect(drawer(page).getByTestId('okul-logo')).toBeVisible();
  expect(
    await drawer(page)
      .getByTestId('okul-logo')
      .evaluate((img) => getComputedStyle(img).objectFit),
  ).toBe('fill');
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Okul logo')).check();
  expect(pdfImages(await testPdf(page)).filter((image) => image.width === 300 && image.height === 200)).toHaveLength(2);
  // The editor opens with the stored profile.
  await drawer(page).getByTestId('ogretmen-bilgileri-karti').getByRole('button', { name: 'Düzenle' }).click();
  await expect(page.locator('.MuiDialog-paper').getByRole('textbox').first()).toHaveValue(SCHOOL);
});
