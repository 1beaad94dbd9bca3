import { expect, type Locator, type Page } from '@playwright/test';

/** The toggle of the action menu (speed dial) on screen; its spoken name is "Menü" on every screen. */
export const actionMenuToggle = (page: Page, name = 'Menü') => page.getByRole('button', { name, exact: true });

/**
 * Opens the action menu on screen unless it is open already, and waits until it is open. Read by
 * `aria-expanded`, not by whether an entry shows: entries stay visible while the menu is closing.
 */
export async function openActionMenu(page: Page, name = 'Menü'): Promise<void> {
  const toggle = actionMenuToggle(page, name);
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

/** An entry of the action menu on screen, with the menu open (a click then waits for its opening to settle). */
export async function actionMenuEntry(page: Page, label: string, name = 'Menü'): Promise<Locator> {
  await openActionMenu(page, name);
  const entry = page.getByRole('menuitem', { name: label, exact: true });
  await expect(entry).toBeVisible();
  return entry;
}

/** Taps an entry of the action menu on screen, opening the menu first when it is closed. */
export async function chooseFromActionMenu(page: Page, label: string, name = 'Menü'): Promise<void> {
  await (await actionMenuEntry(page, label, name)).click();
}
