// The side drawer: the header editor's texts and logo in the composed test, the thirteen switches,
// the theme and language, sign-out, the entries still to come, and the drawer offline.

import { randomBytes } from 'node:crypto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { pdfImages, pdfInfo, pdfPagePixels, pdfRawTexts } from '../../app/src/platform/pdf/test_support';
import {
  clearSnackBars,
  compose,
  composedEntries,
  setSettings,
  settings,
  snackBar,
  type BridgeSoru,
} from '../support/bridge';
import { closeDrawer, drawer, editCard, openDrawer, openTile, pickLogo, testPdf, testSwitch } from '../support/drawer';
import { jpegBase64, loadSubheading, openHome, soru } from '../support/home';

/** A 300 × 200 PNG: the left half transparent, the right half red. */
function halfTransparentPng(): Buffer {
  // A new canvas starts fully transparent, so filling only from x = 150 leaves the left 150
  // columns with alpha 0. Those are the pixels that later have to come out white.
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
  // The data holds four bytes a pixel. The alpha byte is dropped, so callers compare red, green
  // and blue only.
  return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

/** Stored-looking questions with ids 101, 102, ...; light pictures 1000 × 1200 pixels. */
function questions(count: number): BridgeSoru[] {
  // The picture is encoded once and the same string goes into each question, so a larger count
  // costs no further encoding.
  const picture = jpegBase64('#d8dde3', 1000, 1200);
  // Answers run through A to E and start again: for six questions, i = 5 gives 5 % 5 = 0, which is
  // A. The answer key checked in SWITCHES relies on this sequence, and difficulty cycles 1, 2, 3
  // in the same way.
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

/** Every page's text in drawing order with all white space removed (rotated text comes out a letter a line). */
const squeezed = (pdf: Uint8Array) => pdfRawTexts(pdf).map((text) => text.replace(/\s+/g, ''));
/**
 * Gives an expected text the same form as `squeezed` gives the page text. Both sides of a
 * comparison have to go through it, or a line break inside a long title would make the match fail.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

/** A 50-character text of its script, with quotes and angle brackets. */
function fifty(text: string): string {
  // Spreading splits by code point, not by UTF-16 unit. The source may be longer than 50 and is
  // cut; a shorter one fails the check below while the file is still loading, before a test
  // starts.
  const out = [...text].slice(0, 50).join('');
  expect([...out]).toHaveLength(50);
  return out;
}

/**
 * The cut falls after "İlköğretim", so " Okulu" is not part of the expected name.
 */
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
  // This test asks for the whole PDF five times and reloads the app once, so it sets its own time
  // limit.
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
  // The preview is drawn again some time after the edit, hence the polling. A null text content
  // counts as empty and is simply tried again.
  await expect.poll(async () => squeeze((await preview.textContent()) ?? '')).toContain(squeeze(SCHOOL));

  // A PNG with a transparent half: kept as a JPEG on white, at its own proportions on the card.
  await pickLogo(page, { name: 'logo.png', mimeType: 'image/png', buffer: halfTransparentPng() });
  await expect(drawer(page).getByTestId('okul-logo')).toBeVisible();
  expect(
    await drawer(page)
      .getByTestId('okul-logo')
      .evaluate((img) => getComputedStyle(img).objectFit),
  ).toBe('contain');
  // Two awaits are needed: `testSwitch` is asynchronous and gives the switch, and `check` then
  // acts on it.
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Okul logo')).check();

  const pdf = await testPdf(page);
  // `rest` is empty for a one-page PDF, and the checks on its last element would then fail. They
  // therefore also prove that the teacher's details stand on a page other than the first.
  const [first, ...rest] = squeezed(pdf);
  for (const text of [SCHOOL, ...TITLES]) expect(first).toContain(squeeze(text));
  expect(rest.at(-1)).toContain(squeeze(TEACHER));
  expect(rest.at(-1)).toContain(squeeze(BRANCH));
  // The header's two logos, the picked bytes as they are (a JPEG of the picture's own size).
  const logos = pdfImages(pdf).filter((image) => image.width === 300 && image.height === 200);
  // Comparing the whole list checks the number as well as the content: exactly two logos, both on
  // page 1. The question pictures are 1000 × 1200, so the size filter leaves them out.
  expect(logos.map(({ page, type, encoding }) => ({ page, type, encoding }))).toEqual(
    Array(2).fill({ page: 1, type: 'image', encoding: 'jpeg' }),
  );
  // No soft mask: the transparent half became white.
  expect(pdfImages(pdf).filter((image) => image.type === 'smask')).toEqual([]);
  // The preference holds the logo as base64 text, which is decoded here to look at the bytes
  // themselves.
  const stored = await page.evaluate(() => window.__quellory!.preferences.get('okulLogo'));
  const kept = Buffer.from(stored as string, 'base64');
  // FF D8 FF is how a JPEG begins, so this shows the PNG was converted before it was stored.
  expect([...kept.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // x = 20 lies in the half that was transparent. JPEG is lossy, so the check allows slightly less
  // than 255 in each channel.
  expect((await pixel(kept, 20, 100)).every((c) => c > 245)).toBe(true);
  // x = 280 lies in the filled half. Its colour #d01010 is 208, 16, 16, which leaves room for JPEG
  // error around the limits of 180 and 60.
  const [r, g, b] = await pixel(kept, 280, 100);
  expect([r! > 180, g! < 60, b! < 60]).toEqual([true, true, true]);

  // The long texts keep the cover to one page: the school upper-cased, the titles and the teacher.
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Kapak Sayfası')).check();
  const withCover = await testPdf(page);
  // `Pages` is text, so both sides are converted before adding; without that, "2" + 1 would give
  // "21". Exactly one extra page means the cover did not run over.
  expect(Number(pdfInfo(withCover).Pages)).toBe(Number(pdfInfo(pdf).Pages) + 1);
  // With the cover on, index 0 is the cover and the first page of questions moves to index 1.
  const cover = squeezed(withCover)[0]!;
  // The app is in Turkish: the cover's capitals follow Turkish rules.
  for (const text of [SCHOOL.toLocaleUpperCase('tr-TR'), ...TITLES, TEACHER]) expect(cover).toContain(squeeze(text));

  // The reload starts the app afresh, so the questions are composed again below before a PDF can
  // be compared.
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await compose(page, questions(6));
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  // The drawer has not been opened since the reload, so the school name must reach the settings
  // without it. Waiting here keeps the PDF from being made before the profile has arrived.
  await expect.poll(() => settings(page, ['okulismi'])).toEqual({ okulismi: SCHOOL });
  const afterReload = squeezed(await testPdf(page));
  expect(afterReload[0]).toContain(squeeze(SCHOOL));
  expect(afterReload.at(-1)).toContain(squeeze(TEACHER));
  expect(afterReload.at(-1)).toContain(squeeze(BRANCH));
  // The test's own titles come back with the composed test; the logo switch is not kept across runs.
  for (const title of TITLES) expect(afterReload[0]).toContain(squeeze(title));
  // No picture 300 wide means no logo in the header; the question pictures are 1000 wide and
  // cannot be mistaken for it.
  expect(pdfImages(await testPdf(page)).filter((image) => image.width === 300)).toEqual([]);

  await openDrawer(page);
  await expect(drawer(page).getByTestId('okul-logo')).toBeVisible();
  // A logo just picked is shown with `contain`, but the one read back from the store after a
  // reload is shown with `fill`. The two expectations differ on purpose.
  expect(
    await drawer(page)
      .getByTestId('okul-logo')
      .evaluate((img) => getComputedStyle(img).objectFit),
  ).toBe('fill');
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Okul logo')).check();
  // Turning the switch on is enough to bring both header logos back; nothing is picked again, so
  // the bytes come from the store.
  expect(pdfImages(await testPdf(page)).filter((image) => image.width === 300 && image.height === 200)).toHaveLength(2);
  // The editor opens with the stored profile.
  await drawer(page).getByTestId('ogretmen-bilgileri-karti').getByRole('button', { name: 'Düzenle' }).click();
  // The school is the first field of the editor, matching the order of the values given to
  // `editCard` above.
  await expect(page.locator('.MuiDialog-paper').getByRole('textbox').first()).toHaveValue(SCHOOL);
});

/** A PNG of noise, `width` × `height`, that does not compress: about 4 bytes a pixel. */
function noisyPng(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  // This fills all four channels with noise, alpha included; the loop below then overwrites the
  // alpha.
  image.data.set(randomBytes(image.data.length));
  // Index 3 is the first pixel's alpha and each step of 4 reaches the next one. Without full
  // opacity, a canvas may lose colour detail of see-through pixels, and the picture would compress
  // better than intended.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  context.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}

test('a 20-MB logo is shrunk before it is kept; a file that is no picture is refused and the logo there was stays', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openHome(page, request);
  await openDrawer(page);
  const big = noisyPng(3000, 2500);
  // Guards the premise of the test. The random colour bytes alone come to 3000 × 2500 × 3 =
  // 22,500,000, above the limit of 20,971,520.
  expect(big.length).toBeGreaterThan(20 * 1024 * 1024);
  await pickLogo(page, { name: 'okul.png', mimeType: 'image/png', buffer: big });
  await expect(drawer(page).getByTestId('okul-logo')).toBeVisible({ timeout: 30_000 });
  const stored = await page.evaluate(() => window.__quellory!.preferences.get('okulLogo'));
  const kept = Buffer.from(stored as string, 'base64');
  expect(kept.length).toBeLessThan(big.length / 4);
  const shrunk = await loadImage(kept);
  expect(shrunk.width).toBeLessThan(3000);
  // One decimal digit of precision allows a difference below 0.05 from 1.2, enough for sides
  // rounded to whole pixels while still catching a distorted picture.
  expect(shrunk.width / shrunk.height).toBeCloseTo(3000 / 2500, 1);

  // Messages left from the first pick are removed, so the text checked next belongs to the refused
  // file.
  await clearSnackBars(page);
  // The name and the MIME type both claim a PNG; only the content is wrong. The refusal therefore
  // has to come from trying to read the bytes.
  await pickLogo(page, { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(snackBar(page)).toHaveText('Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil');
  // The logo picked before stays, on the card and in the store.
  await expect(drawer(page).getByTestId('okul-logo')).toBeVisible();
  // The stored text must be identical to the earlier one, which rules out a logo that was encoded
  // again or cleared.
  expect(await page.evaluate(() => window.__quellory!.preferences.get('okulLogo'))).toBe(stored);
});

/**
 * One row of the table below. The loop runs `needs`, then compares `seen` with the state of the
 * switch before and after flipping it.
 */
interface SwitchCase {
  /**
   * The group is passed to `testSwitch` to find the switch, and it also decides which word its
   * subtitle must show when on.
   */
  group: 'Teste Yazılacak Bilgileri Değiştir' | 'Test Görünüm Ayarları';
  title: string;
  /** What the switch needs before its effect can show. */
  needs?: (page: Page) => Promise<void>;
  /** Whether the effect is in the test PDF. */
  seen: (pdf: Uint8Array) => Promise<boolean> | boolean;
}

const PROFILE = ['OKULADI', 'OGRETMENADI', 'BRANSADI'];
/**
 * `n` counts from 0, and a negative number counts from the end, so -1 is the last page whatever
 * the length of the test.
 */
const pageText = (pdf: Uint8Array, n: number) => squeezed(pdf).at(n)!;

/** A dark pixel on the top edge of page 1, left of the centred header: the page border. */
async function borderDrawn(pdf: Uint8Array): Promise<boolean> {
  const pixels = await pdfPagePixels(pdf, 1, 72);
  // Looks down the column x = 120 through the top 16 rows. One pixel with red, green and blue all
  // below 120 is enough. The page number above starts at 1, unlike the index of `pageText`.
  for (let y = 0; y < 16; y++) if (pixels.at(120, y).every((c) => c < 120)) return true;
  return false;
}

/**
 * Twelve switches whose effect can be read from the PDF; the thirteenth, "Aynı soru kontrolü", has
 * its own test. The rows run in this order on one page, so a setting made by `needs` is still
 * there for later rows unless it is undone.
 */
const SWITCHES: SwitchCase[] = [
  {
    group: 'Teste Yazılacak Bilgileri Değiştir',
    title: 'Okul Bilgileri',
    seen: (pdf) => pageText(pdf, 0).includes('OKULADI'),
  },
  {
    group: 'Teste Yazılacak Bilgileri Değiştir',
    title: 'Öğretmen Bilgileri',
    seen: (pdf) => pageText(pdf, -1).includes('OGRETMENADI'),
  },
  {
    group: 'Teste Yazılacak Bilgileri Değiştir',
    title: 'Test ismi',
    // This title is written once, before the loop starts, and not by a `needs` of this row.
    seen: (pdf) => pageText(pdf, 0).includes('SOLBASLIK'),
  },
  {
    group: 'Teste Yazılacak Bilgileri Değiştir',
    title: 'Cevap anahtarı',
    // The key for the six questions of `questions(6)` with white space removed. A different number
    // of questions or another answer cycle would break this text.
    seen: (pdf) => pageText(pdf, -1).includes('1)A2)B3)C4)D5)E6)A'),
  },
  { group: 'Test Görünüm Ayarları', title: 'Sayfa Kenarlığı', seen: borderDrawn },
  {
    group: 'Test Görünüm Ayarları',
    title: 'Kapak Sayfası',
    // Six questions fill two pages and the cover makes three, so the count and the word on the
    // first page must both fit.
    seen: (pdf) => pdfInfo(pdf).Pages === '3' && pageText(pdf, 0).includes('HAZIRLAYAN'),
  },
  {
    group: 'Test Görünüm Ayarları',
    title: 'Sınavın zorluk göstergesi',
    // The difficulty is looked for on the cover, so the cover has to be on before the first PDF is
    // made. The loop turns it off again after this row.
    needs: (page) => setSettings(page, { kapakOlsunMu: true }),
    seen: (pdf) => pageText(pdf, 0).includes('ZorlukSeviyesi'),
  },
  {
    group: 'Test Görünüm Ayarları',
    title: 'Başlık 1.sayfa hariç diğer sayfalarda',
    // Confirms that there is a second page to look at. It also notices a cover left on by an
    // earlier row, since that would make three pages and shift the index used in `seen`.
    needs: async (page) => expect(pdfInfo(await testPdf(page)).Pages).toBe('2'),
    seen: (pdf) => pageText(pdf, 1).includes('OKULADI'),
  },
  {
    group: 'Test Görünüm Ayarları',
    title: 'Filigran',
    needs: (page) => setSettings(page, { filigran: 'FILIGRANX' }),
    seen: (pdf) => pageText(pdf, 0).includes('FILIGRANX'),
  },
  {
    group: 'Test Görünüm Ayarları',
    title: 'Okul logo',
    needs: async (page) => {
      // The drawer reads the stored logo at its opening.
      await closeDrawer(page);
      await page.evaluate(
        (logo) => window.__quellory!.preferences.set('okulLogo', logo),
        jpegBase64('#204080', 90, 60),
      );
      await openDrawer(page);
    },
    // 90 × 60 is the size of the logo stored above and differs from the question pictures, so a
    // match can only be the logo.
    seen: (pdf) => pdfImages(pdf).some((image) => image.width === 90 && image.height === 60),
  },
  {
    group: 'Test Görünüm Ayarları',
    title: 'Orta Çizgi Bilgi',
    needs: (page) => setSettings(page, { ortaCizgiBilgi: 'CIZGIX' }),
    seen: (pdf) => pageText(pdf, 0).includes('CIZGIX'),
  },
  { group: 'Test Görünüm Ayarları', title: 'Soru Numaraları', seen: (pdf) => pageText(pdf, 0).includes('1)') },
];

test('each test switch turns its part of the test on and off', async ({ page, request }) => {
  test.setTimeout(180_000);
  await openHome(page, request);
  await compose(page, questions(6));
  // The drawer's opening reads the stored profile.
  await page.evaluate((profile) => window.__quellory!.preferences.set('ogretmenBilgileri', profile), PROFILE);
  await setSettings(page, { solBaslik: 'SOLBASLIK' });
  await openDrawer(page);
  // Waits until the drawer has taken over the stored profile; otherwise the first rows could make
  // a PDF without the school name.
  await expect.poll(() => settings(page, ['okulismi'])).toEqual({ okulismi: 'OKULADI' });
  for (const { group, title, needs, seen } of SWITCHES) {
    await test.step(title, async () => {
      // Preparation comes before the state is read, because it may close and reopen the drawer or
      // change settings.
      await needs?.(page);
      const toggle = await testSwitch(page, group, title);
      // The starting state is read, not assumed, so a row works for a switch that starts on as
      // well as for one that starts off.
      const before = await toggle.isChecked();
      expect(await seen(await testPdf(page)), `${title} before`).toBe(before);
      // After turning on, the subtitle must contain "olsun" or "yazılsın", depending on the group.
      // After turning off, either negative form will do, and neither contains the positive word.
      await toggle.setChecked(!before);
      // Its subtitle names the new state.
      await expect(toggle.locator('xpath=ancestor::*[starts-with(@data-testid, "anahtar-")]')).toContainText(
        !before ? (group === 'Test Görünüm Ayarları' ? 'olsun' : 'yazılsın') : /olmasın|yazılmasın/,
      );
      expect(await seen(await testPdf(page)), `${title} after`).toBe(!before);
      // Puts the switch back so that the next row starts from the same test.
      await toggle.setChecked(before);
      // The cover was turned on by `needs`, not by the switch under test, so restoring the switch
      // does not undo it. Left on, it would make the next row find three pages where it demands
      // two.
      if (title === 'Sınavın zorluk göstergesi') await setSettings(page, { kapakOlsunMu: false });
    });
  }
});

test('"Aynı soru kontrolü" asks before a used question is picked, and stays on after a reload', async ({
  page,
  request,
}) => {
  // The value 11 makes this a question that was used before; the questions composed in the other
  // tests carry 10.
  const used = soru('Fizik', 'Kuvvet', 1, { bulutaKayitliMi: 11 });
  await openHome(page, request, { sorular: [used], konuBasliklari: { Fizik: ['Kuvvet'] } });
  await openDrawer(page);
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Aynı soru kontrolü')).check();
  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // The switch is read back when the drawer opens.
  await openDrawer(page);
  await expect(await testSwitch(page, 'Test Görünüm Ayarları', 'Aynı soru kontrolü')).toBeChecked();
  await closeDrawer(page);
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  await page.getByTestId('soru-hucresi').getByRole('img').click();
  const warning = page.getByRole('dialog').getByText('Bu soruyu daha önce bir testte kullandınız');
  await expect(warning).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'İptal' }).click();

  await openDrawer(page);
  await (await testSwitch(page, 'Test Görünüm Ayarları', 'Aynı soru kontrolü')).uncheck();
  await closeDrawer(page);
  await page.getByTestId('soru-hucresi').getByRole('img').click();
  // Exactly one entry shows two things: this tap added the question at once, and the tap cancelled
  // earlier added nothing.
  await expect.poll(() => composedEntries(page)).toEqual([expect.objectContaining({ isim: used.isim })]);
  // `warning` is a locator and is looked up anew here. Checking it after the question has arrived
  // means a late dialog is less likely to be missed.
  await expect(warning).toHaveCount(0);
});

test('"Uygulama Ayarları": the dark theme and English stay after a reload', async ({ page, request }) => {
  await openHome(page, request);
  await openDrawer(page);
  await openTile(page, 'Uygulama Ayarları');
  const theme = drawer(page).getByRole('switch', { name: 'Tema' });
  await expect(drawer(page).getByText('Açık Mod')).toBeVisible();
  await theme.check();
  await expect(drawer(page).getByText('Karanlık Mod')).toBeVisible();
  // Reads the latest recorded theme, so the change is checked in the app itself and not only in
  // the drawer's label.
  await expect.poll(() => page.evaluate(() => window.__quellory!.ui.themeFrames.at(-1))).toBe('dark');
  // On a first run "English" is marked over Turkish texts; a tap on it applies it all the same.
  await expect(drawer(page).getByRole('radio', { name: 'English' })).toBeChecked();
  await drawer(page).getByRole('radio', { name: 'English' }).click();
  await expect(drawer(page).getByRole('button', { name: 'App Settings', exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  // Right after a reload the bridge may not be there yet. The optional access then yields
  // undefined and the poll tries again, where a plain access would throw.
  await expect.poll(() => page.evaluate(() => window.__quellory?.ui.themeFrames.at(-1))).toBe('dark');
  await openDrawer(page);
  await openTile(page, 'App Settings');
  await expect(drawer(page).getByRole('switch', { name: 'Theme' })).toBeChecked();
  await expect(drawer(page).getByText('Dark Mode')).toBeVisible();
  await expect(drawer(page).getByRole('radio', { name: 'English' })).toBeChecked();
  expect(await page.evaluate(() => window.__quellory!.preferences.get('dil'))).toBe('English');

  // Back to Turkish and the light theme.
  await drawer(page).getByRole('radio', { name: 'Türkçe' }).click();
  // Waiting for the Turkish tile name matters because the next line finds the switch as "Tema", a
  // name it does not have while English is active.
  await expect(drawer(page).getByRole('button', { name: 'Uygulama Ayarları' })).toBeVisible();
  await drawer(page).getByRole('switch', { name: 'Tema' }).uncheck();
  await expect.poll(() => page.evaluate(() => window.__quellory!.ui.themeFrames.at(-1))).toBe('light');
});

test('membership, group addresses, the bell, the contact mail and the entries still to come', async ({
  page,
  request,
}) => {
  const { uid } = await openHome(page, request);
  await page.evaluate(async () => {
    const prefs = window.__quellory!.preferences;
    await prefs.set('zumreBaskaniMail', 'lider@okul.test');
    await prefs.set('zumreOgretmenleriListesi', ['b@okul.test', 'a@okul.test']);
  });
  // Mail links open through the browser's window.open; recorded here instead.
  await page.evaluate(() => {
    // The same array is kept in the closure and on `window`, so later calls to `evaluate` can read
    // what was pushed. A reload would drop both the recorder and its list, and this test does
    // none.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openDrawer(page);
  // `page.request` shares its cookies with the page, so this returns the address of the user
  // signed in there.
  const email = (await page.request.get('/api/auth/session').then((r) => r.json())) as { user: { email: string } };
  await openTile(page, 'Üyelik Bilgileri');
  await expect(drawer(page).getByTestId('uyelik-maili')).toHaveText(email.user.email);
  expect(uid).toHaveLength(28);

  await openTile(page, 'Zümre İşlemleri');
  await expect(drawer(page).getByText('Zümre başkanınız:')).toBeVisible();
  await expect(drawer(page).getByText('lider@okul.test')).toBeVisible();
  await expect(drawer(page).getByText('Zümreniz:')).toBeVisible();
  // The pattern is anchored and leaves out the leader's address. Comparing with an array checks
  // the order too: the stored b, a must not come out sorted.
  await expect(drawer(page).getByText(/^[ab]@okul\.test$/)).toHaveText(['b@okul.test', 'a@okul.test']);

  // The bell turns red as soon as an announcement arrives while the drawer is open.
  await expect(drawer(page).getByTestId('bildirim-zili-bekliyor')).toBeVisible();
  await setSettings(page, { bilgilendirmeGelmisMi: true });
  await expect(drawer(page).getByTestId('bildirim-zili-aktif')).toHaveCSS('color', 'rgb(183, 28, 28)');

  await openTile(page, 'İletişim');
  await drawer(page).getByRole('button', { name: 'e mail gönder' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['mailto:admin@quellory.local?subject=Quellory&body=']);
  // The label follows a change of language made after it was first shown.
  await page.evaluate(() => window.__quellory!.ui.setLocale('en-US'));
  await expect(drawer(page).getByRole('button', { name: 'Send an e-mail' })).toBeVisible();
  await page.evaluate(() => window.__quellory!.ui.setLocale('tr-TR'));
  await expect(drawer(page).getByRole('button', { name: 'e mail gönder' })).toBeVisible();

  // Each entry opens its screen (the chat needs the developer account: see social.spec.ts).
  for (const [tile, entry, screen] of [
    ['Zümre İşlemleri', 'Zümre Oluştur', 'zumre-olustur-sayfasi'],
    ['Zümre İşlemleri', 'Zümreye Katıl', 'zumreye-katil-sayfasi'],
    [null, 'Nasıl Kullanılır', 'onboarding-screen'],
    [null, 'Bildirimler', 'bilgilendirme-sayfasi'],
  ] as const) {
    // A null tile marks an entry that is reached directly in the drawer, with nothing to open
    // first.
    if (tile) await openTile(page, tile);
    await drawer(page).getByRole('button', { name: entry, exact: true }).click();
    const opened = page.getByTestId(screen);
    await expect(opened).toBeVisible();
    // The introduction is left through its own button, while the other three screens have a "Geri"
    // button.
    if (screen === 'onboarding-screen') await opened.getByRole('button', { name: 'Uygulamaya Git' }).click();
    else await opened.getByRole('button', { name: 'Geri' }).click();
    await expect(opened).toHaveCount(0);
    // Back on the home screen with the drawer still open.
    await expect(drawer(page)).toBeVisible();
  }
  // Focus is back on the entry that opened the last screen, so the keyboard closes the drawer.
  await expect(drawer(page).getByRole('button', { name: 'Bildirimler', exact: true })).toBeFocused();
  await closeDrawer(page);
});

test('"Oturumu Kapat" returns to the login page', async ({ page, request }) => {
  await openHome(page, request);
  await openDrawer(page);
  await openTile(page, 'Hesabım');
  await drawer(page).getByRole('button', { name: 'Oturumu Kapat' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await page.evaluate(() => window.__quellory!.models.authService.durum)).toBe('OturumAcilmamis');
  // The check above covers the state in the app; this one asks the server, which must no longer
  // see a user for the page's cookies.
  expect((await (await page.request.get('/api/auth/session')).json()).user).toBeNull();
});

test('offline the drawer opens and its editors keep what was typed; the profile is stored without the cloud', async ({
  page,
  request,
  context,
}) => {
  const { uid } = await openHome(page, request);
  // The sign-in registers the device with the user's record before it is over; offline before that, it would fail.
  await expect
    .poll(async () => {
      const answer = await page.request.post('/api/docs/get', {
        headers: { 'X-Quellory': '1' },
        data: { path: `users/${uid}` },
      });
      // The record counts as present once `doc` is not null. Only then does the test go on and cut
      // the connection.
      return ((await answer.json()) as { doc: unknown }).doc !== null;
    })
    .toBe(true);
  await context.setOffline(true);
  await openDrawer(page);
  await editCard(page, 'ogretmen-bilgileri-karti', ['Çevrimdışı Lisesi', 'Ayşe Öğretmen', 'Kimya']);
  // The last two fields are given as empty strings, so the editor also has to accept values left
  // blank.
  await editCard(page, 'test-bilgileri-karti', ['Sol', 'Orta', 'Sağ', '', '']);
  await expect(drawer(page).getByTestId('ogretmen-bilgileri-karti')).toContainText('Çevrimdışı Lisesi');
  await expect(drawer(page).getByTestId('test-bilgileri-karti')).toContainText('Orta');
  // Read while still offline, so the profile must have reached the local store without waiting for
  // the network.
  expect(await page.evaluate(() => window.__quellory!.preferences.get('ogretmenBilgileri'))).toEqual([
    'Çevrimdışı Lisesi',
    'Ayşe Öğretmen',
    'Kimya',
  ]);
  await closeDrawer(page);
  // Closing and opening again shows that the texts outlive the editor and the open drawer, still
  // with no connection.
  await openDrawer(page);
  await expect(drawer(page).getByTestId('ogretmen-bilgileri-karti')).toContainText('Ayşe Öğretmen');
  await expect(drawer(page).getByTestId('test-bilgileri-karti')).toContainText('Sağ');
  await context.setOffline(false);
});
