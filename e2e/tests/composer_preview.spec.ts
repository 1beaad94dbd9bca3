import { expect, test, type Locator, type Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { compose, snackBar, type BridgeSoru } from '../support/bridge';
import { jpegBase64, openHome } from '../support/home';
import { openComposer } from '../support/composer';

/** Questions 101, 102, ... with pictures of 1000 × 1200 pixels: two to a page in two columns. */
function questions(count: number): BridgeSoru[] {
  const picture = jpegBase64('#7088a0', 1000, 1200);
  return Array.from({ length: count }, (_, i) => ({
    id: 101 + i,
    isim: `q${101 + i}`,
    ustKonu: 'Matematik',
    konu: 'Sayılar',
    cevap: 'ABCDE'[i % 5],
    yukseklik: 1200,
    genislik: 1000,
    soruBayt: picture,
    bulutaKayitliMi: 10,
    zorlukSeviyesi: 1,
  }));
}

const indicator = (page: Page) => page.getByTestId('pdf-page-indicator');
const viewer = (page: Page) => page.getByTestId('pdf-viewer');

/** The page under the line a third down the page area: the one the indicator names. */
function pageAtThird(page: Page): Promise<number> {
  return viewer(page).evaluate((scroller) => {
    const area = scroller.getBoundingClientRect();
    const line = area.top + area.height / 3;
    const under = Array.from(scroller.querySelectorAll<HTMLElement>('.qpdf-page')).find((slot) => {
      const box = slot.getBoundingClientRect();
      return box.top <= line && box.bottom + 8 > line;
    });
    return Number(under?.dataset.page ?? 0);
  });
}

type Box = { x: number; y: number; width: number; height: number };

/** The box of an element the preview may be drawing anew (then briefly off the page): read once it is there. */
async function box(locator: Locator): Promise<Box> {
  const seen: { box: Box | null } = { box: null };
  await expect.poll(async () => (seen.box = await locator.boundingBox())).not.toBeNull();
  return seen.box!;
}

/** The indicator's page and the page under the line a third down, once both have settled. */
async function expectIndicatorOnScreen(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const shown = Number((await indicator(page).textContent())!.split('/')[0]);
      return shown === (await pageAtThird(page));
    })
    .toBe(true);
}

test('a wide window starts with the whole page in view and can switch to the width; a phone fits the width', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openComposer(page, request, { rows: questions(4) });
  const fit = page.getByTestId('pdf-fit');
  await expect(fit).toHaveAttribute('data-fit', 'page');
  const area = (await viewer(page).boundingBox())!;
  const first = page.locator('.qpdf-page[data-page="1"]');
  await expect(first.locator('canvas')).toBeVisible();
  const whole = await box(first);
  expect(whole.height).toBeLessThanOrEqual(area.height);
  expect(whole.y).toBeGreaterThanOrEqual(area.y);
  await page.getByRole('button', { name: 'Genişliğe sığdır' }).click();
  await expect(fit).toHaveAttribute('data-fit', 'width');
  // As wide as the area less its 8-pixel gaps (and a scroll bar, where the browser draws one).
  await expect.poll(async () => (await first.boundingBox())!.width).toBeGreaterThan(area.width - 40);
  expect((await box(first)).width).toBeLessThanOrEqual(area.width - 16 + 0.5);
  await page.getByRole('button', { name: 'Sayfaya sığdır' }).click();
  await expect.poll(async () => (await first.boundingBox())!.height).toBeCloseTo(whole.height, 0);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  await expect(page.locator('.qpdf-page[data-page="1"] canvas')).toBeVisible();
  await expect(page.getByTestId('pdf-fit')).toHaveCount(0);
  const phone = (await viewer(page).boundingBox())!;
  expect((await box(first)).width).toBeGreaterThan(phone.width - 40);
});

test('the page indicator follows the pages shown: after the practice-exam page and a resize', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await openComposer(page, request, { rows: questions(24) });
  await expect(indicator(page)).toHaveText(/^1 \/ \d+$/);
  const count = Number((await indicator(page).textContent())!.split('/')[1]);
  expect(count).toBeGreaterThanOrEqual(4);
  // Scrolled, as a finger does, to page 3.
  await viewer(page).evaluate((scroller) => {
    const third = scroller.querySelector<HTMLElement>('.qpdf-page[data-page="3"]')!;
    const top = third.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTo({ top: top - 8 });
  });
  await expect(indicator(page)).toHaveText(`3 / ${count}`);
  // Only the pages near the screen are drawn.
  expect(await page.locator(`.qpdf-page[data-page="${count}"] canvas`).count()).toBe(0);

  // The practice presets rebuild the test (a cover, a lesson, its key) while the page is away.
  await page.getByRole('button', { name: 'Deneme Sınavı Formatı' }).click();
  const notice = page.getByRole('dialog').filter({ hasText: 'Bu özellik deneme aşamasındadır.' });
  await notice.getByRole('button', { name: 'Tamam' }).click();
  await page.getByLabel('Ders', { exact: true }).fill('türkçe');
  await page.getByLabel('Soru Sayısı').fill('24');
  await page.getByRole('button', { name: 'Ekle' }).click();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();
  await expect.poll(async () => Number((await indicator(page).textContent())!.split('/')[1])).toBeGreaterThan(count);
  await expectIndicatorOnScreen(page);

  // A narrower window makes every page smaller without a scroll: the indicator still names the page shown.
  await page.setViewportSize({ width: 420, height: 900 });
  await expectIndicatorOnScreen(page);
  await viewer(page).evaluate((scroller) => scroller.scrollBy(0, scroller.clientHeight * 1.5));
  await expectIndicatorOnScreen(page);
});

test('the painted preview has a text layer with the labels where the pages show them, and ₺ in a title', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 900, height: 900 });
  await openComposer(page, request, { rows: questions(4) });
  await page.evaluate(() => (window.__quellory!.models.testeYazilacakBilgiler.ortaBaslik = 'Fiyatı 100 ₺ olan fiili'));
  const texts = page.locator('.qpdf-page[data-page="1"] .qpdf-text span');
  await expect(texts.filter({ hasText: 'Fiyatı 100 ₺ olan fiili' })).toHaveCount(1);
  // Read until the rebuilt page is laid out: the title's build replaces the page it was typed over.
  await expect
    .poll(async () => {
      const labels = await texts.evaluateAll((spans) =>
        spans.flatMap((span) => {
          const text = (span.textContent ?? '').trim();
          return /^\d+\)$/.test(text) ? [{ text, x: Math.round(span.getBoundingClientRect().left) }] : [];
        }),
      );
      const [one, two, three] = labels;
      return {
        labels: labels.map((label) => label.text),
        // Two columns: 1 and 2 above each other on the left, 3 and 4 on the right.
        firstColumn: one !== undefined && one.x === two?.x,
        secondColumnRight: one !== undefined && three !== undefined && three.x > one.x + 100,
      };
    })
    .toEqual({ labels: ['1)', '2)', '3)', '4)'], firstColumn: true, secondColumnRight: true });
  await page.screenshot({ path: test.info().outputPath('preview.png') });
});

/** A picture of two coloured halves in the given encoding, as base64. */
function picture(type: 'image/webp' | 'image/png', width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#d02020';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#2020d0';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas.toBuffer(type as 'image/png').toString('base64');
}

test('WebP and large PNG questions show, converted off the page; an unreadable picture is named and framed', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 900, height: 900 });
  await openHome(page, request);
  const [webp, png, broken] = questions(3);
  await compose(page, [
    { ...webp!, soruBayt: picture('image/webp', 1000, 600) },
    { ...png!, soruBayt: picture('image/png', 3000, 1800) },
    { ...broken!, soruBayt: Buffer.from('no picture in here').toString('base64') },
  ]);
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  const canvas = page.locator('.qpdf-page[data-page="1"] canvas');
  await expect(canvas).toBeVisible();
  await expect(snackBar(page)).toContainText('Resmi okunamayan sorular: 3.');
  // The pictures were converted in the picture worker, not on the page's thread.
  expect(page.workers().some((worker) => worker.url().includes('picture_codec'))).toBe(true);
  // Both decodable pictures are painted below their labels: red on the left, blue on the right.
  const colours = await page.locator('.qpdf-page[data-page="1"]').evaluate((slot) => {
    const c = slot.querySelector('canvas')!;
    const g = c.getContext('2d')!;
    const box = c.getBoundingClientRect();
    const scale = c.width / box.width;
    const labels = Array.from(slot.querySelectorAll('.qpdf-text span')).filter((span) =>
      /^[12]\)/.test(span.textContent ?? ''),
    );
    return labels.map((span) => {
      const label = span.getBoundingClientRect();
      // The picture starts under its label and is 274.7 pt wide: a quarter and three quarters across.
      const width = (274.7 / 595.28) * box.width;
      const y = Math.round((label.bottom - box.top + 30) * scale);
      const at = (x: number) =>
        Array.from(g.getImageData(Math.round((label.left - box.left + x) * scale), y, 1, 1).data);
      return { left: at(width / 4), right: at((3 * width) / 4) };
    });
  });
  expect(colours).toHaveLength(2);
  for (const { left, right } of colours) {
    expect(left[0]).toBeGreaterThan(150);
    expect(left[2]).toBeLessThan(100);
    expect(right[2]).toBeGreaterThan(150);
    expect(right[0]).toBeLessThan(100);
  }
  await page.screenshot({ path: test.info().outputPath('pictures.png') });
});
