import { expect, type Page } from '@playwright/test';
import { actionMenuEntry, actionMenuToggle } from './action_menu';

/** A file as a file dialog takes it. */
export type Upload = { name: string; mimeType: string; buffer: Buffer };

export const jpegUpload = (name: string, buffer: Buffer): Upload => ({ name, mimeType: 'image/jpeg', buffer });

/** The add-question screen. */
export const addQuestionScreen = (page: Page) => page.getByTestId('soru-ekleme');

/** The cells of its pending pool. */
export const poolCells = (page: Page) => page.getByTestId('havuz-hucresi');

/** The pending pool as the add-question screen holds it, in order. */
export async function poolItems(page: Page): Promise<{ cevap: string; bytes: Uint8Array }[]> {
  const items = await page.evaluate(() => window.__quellory!.havuz.items());
  return items.map((item) => ({ cevap: item.cevap, bytes: new Uint8Array(Buffer.from(item.soruBayt, 'base64')) }));
}

/**
 * Opens the add-question screen from the home screen ("Havuza soru ekle") and waits until its action
 * menu has opened by itself, as it does each time the screen shows.
 */
export async function openAddQuestion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Havuza soru ekle' }).click();
  await expect(addQuestionScreen(page)).toBeVisible();
  await expect(actionMenuToggle(page)).toHaveAttribute('aria-expanded', 'true');
}

/** Chooses a source of the add-question screen's action menu and answers its file dialog with `files`. */
export async function fromSource(page: Page, source: string, files: Upload[]): Promise<void> {
  const entry = await actionMenuEntry(page, source);
  const chooser = page.waitForEvent('filechooser');
  await entry.click();
  await (await chooser).setFiles(files);
}
