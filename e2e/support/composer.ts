import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { compose, type BridgeSoru, type PreferenceValue } from './bridge';
import { openHome, type HomeSetup, type SeedSoru } from './home';

/** The composer's preview page. */
export const composerPage = (page: Page) => page.getByTestId('pdf-onizleme-sayfasi');

/** Switches the home screen to the composer ("Önizleme"). */
export async function showComposer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  await expect(composerPage(page)).toBeVisible();
}

export interface ComposedTest {
  /** Questions stored on the device first, then composed with the ids they got. */
  stored?: SeedSoru[];
  /** Questions composed as they are (their ids count as picked), stored nowhere. */
  rows?: BridgeSoru[];
  /** An optical sheet entry last, with this picture (base64). */
  optik?: string;
  /** Preferences set once signed in, before the test is composed. */
  preferences?: Record<string, PreferenceValue>;
  setup?: HomeSetup;
}

/**
 * Signs a teacher in, composes `test` and opens the composer once the preview has drawn its first
 * page. Resolves with the ids of the composed questions, in order.
 */
export async function openComposer(page: Page, request: APIRequestContext, test: ComposedTest): Promise<number[]> {
  const { ids } = await openHome(page, request, { ...test.setup, sorular: test.stored ?? test.setup?.sorular });
  for (const [key, value] of Object.entries(test.preferences ?? {}))
    await page.evaluate(([k, v]) => window.__quellory!.preferences.set(k, v), [key, value] as const);
  const rows = test.stored ? test.stored.map((row, i): BridgeSoru => ({ ...row, id: ids[i] })) : (test.rows ?? []);
  await compose(page, rows, test.optik);
  await showComposer(page);
  if (rows.length > 0) await expect(composerPage(page).locator('.qpdf-page[data-page="1"] canvas')).toBeVisible();
  return rows.map((row) => Number(row.id));
}
