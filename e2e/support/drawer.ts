import { expect, type Locator, type Page } from '@playwright/test';

/** The home screen's side drawer (its paper counts as a dialog too). */
export const drawer = (page: Page) => page.getByTestId('drawer');

/** Opens the drawer from the home app bar and waits for its opening to end. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(drawer(page)).toBeVisible();
  return drawer(page);
}

/** Closes the drawer (its state goes with it). */
export async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);
}

/** Opens a closed tile of the drawer by its title. */
export async function openTile(page: Page, title: string): Promise<void> {
  const summary = drawer(page).getByRole('button', { name: title, exact: true });
  if ((await summary.getAttribute('aria-expanded')) !== 'true') await summary.click();
}

/** The switch of a test setting, by its title (its tile is opened first). */
export async function testSwitch(page: Page, group: string, title: string): Promise<Locator> {
  await openTile(page, group);
  return drawer(page).getByRole('switch', { name: title, exact: true });
}

/** Fills the editor of a header card ("test-bilgileri-karti" or "ogretmen-bilgileri-karti") and saves it. */
export async function editCard(page: Page, card: string, texts: string[]): Promise<void> {
  await drawer(page).getByTestId(card).getByRole('button', { name: 'Düzenle' }).click();
  const dialog = page.locator('.MuiDialog-paper');
  const fields = dialog.getByRole('textbox');
  await expect(fields).toHaveCount(texts.length);
  for (const [i, text] of texts.entries()) await fields.nth(i).fill(text);
  await dialog.getByRole('button', { name: 'Kaydet' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Picks `file` as the school logo on the logo card. */
export async function pickLogo(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const card = drawer(page).getByTestId('okul-logo-karti');
  await card.scrollIntoViewIfNeeded();
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Logo yükle' }).click();
  await (await chooser).setFiles(file);
}

/** The test PDF built from the composed test and the settings as they are now. */
export async function testPdf(page: Page): Promise<Uint8Array> {
  return new Uint8Array(Buffer.from(await page.evaluate(() => window.__quellory!.composer.pdf()), 'base64'));
}
