/*
 * Measures in a real browser whether the labels of three action menus stay readable in the dark
 * theme. The test signs in with the dark preference and walks from the add-question screen to the
 * composer and then to Testlerim. On each screen it opens the menu, has the page work out the
 * colours behind the labels, and gets back one plain record per label. Those records are filtered
 * down to the ones below the limit, and that list must be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { openActionMenu } from '../support/action_menu';
import { openHome } from '../support/home';
import { openAddQuestion } from '../support/question_pool';

interface LabelContrast {
  label: string;
  ratio: number;
  text: string;
  background: string;
}

/**
 * Opens the action menu on show and measures each entry's label, read through its entry's
 * aria-labelledby, against what lies behind it: WCAG contrast of the colours the page paints.
 */
async function labelContrasts(page: Page, entries: string[]): Promise<LabelContrast[]> {
  await openActionMenu(page);
  // The exact count makes an entry missing from `entries` fail here instead of going unmeasured.
  await expect(page.getByRole('menuitem')).toHaveCount(entries.length);
  const results: LabelContrast[] = [];
  for (const label of entries) {
    const id = await page.getByRole('menuitem', { name: label, exact: true }).getAttribute('aria-labelledby');
    // An attribute selector takes the id as it is, even with characters such as colons that a `#`
    // selector would need escaped.
    const element = page.locator(`[id="${id}"]`);
    await expect(element).toHaveText(label);
    // Shown in full: the dial fades its labels in.
    await expect(element).toHaveCSS('opacity', '1');
    results.push({ label, ...(await element.evaluate(contrastInPage)) });
  }
  return results;
}

/** Runs in the page: the element's text colour against its own background laid over its ancestors'. */
function contrastInPage(element: Element): { ratio: number; text: string; background: string } {
  // Playwright sends this function's source to the page, so its helpers are nested here; a
  // module-level name would not exist there.
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
    if (!match) throw new Error(`unreadable colour ${css}`);
    return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
  };
  // Source-over blending with straight alpha: black at 0.5 over opaque white gives a = 1 and
  // channels of 127.5. The early return avoids dividing by zero when both colours are fully
  // transparent.
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  // The canvas under everything is white.
  const layers: Rgba[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    layers.push(parse(getComputedStyle(node).backgroundColor));
  }
  // `layers` runs from the element up to the root, so folding from the right paints the root first
  // and the element last.
  const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  const text = over(parse(getComputedStyle(element).color), background);
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // Sorting puts the lighter luminance on top, so the ratio is at least 1 whichever colour is
  // lighter; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
  const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
  return { ratio: (light! + 0.05) / (dark! + 0.05), text: show(text), background: show(background) };
}

/**
 * Returning the failing records, not a boolean, makes a failed assertion print the label and both
 * colours. Exactly 4.5 passes.
 */
const unreadable = (results: LabelContrast[]) => results.filter((result) => result.ratio < 4.5);

test('in the dark theme every label of the add-question, composer and Testlerim menus has a contrast of 4.5:1 at least', async ({
  page,
  request,
}) => {
  await openHome(page, request, { dark: true });
  // Measuring waits until the latest recorded theme frame is dark.
  await expect.poll(() => page.evaluate(() => window.__quellory?.ui.themeFrames.at(-1))).toBe('dark');

  await openAddQuestion(page);
  const ekleme = await labelContrasts(page, [
    'Kamera ile Soru Çek',
    'Galeriden Soru Seç',
    'Soru Yaz',
    "Pdf'den Soru Seç",
  ]);
  expect(unreadable(ekleme)).toEqual([]);
  await page.getByTestId('soru-ekleme').getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByTestId('soru-ekleme')).toBeHidden();

  await page.getByRole('tab', { name: 'Önizleme' }).click();
  await expect(page.getByTestId('pdf-onizleme-sayfasi')).toBeVisible();
  const composer = await labelContrasts(page, [
    'Kaydet',
    'Soru düzenle sil',
    'Optik Form Ekle',
    'Optik Sil',
    'Sıfırla',
    'Karıştır',
  ]);
  expect(unreadable(composer)).toEqual([]);

  // The composer stays on the page, hidden, beside Testlerim's dial.
  await page.getByRole('tab', { name: 'Testlerim' }).click();
  await expect(page.getByTestId('olusturulan-testler-sayfasi')).toBeVisible();
  const testlerim = await labelContrasts(page, ['Tüm Belgeler', 'Hepsini Sil', 'Buluttan Getir']);
  expect(unreadable(testlerim)).toEqual([]);
});
