/*
 * Opens the app's floating surfaces one after another in the dark theme and compares the computed
 * background of each with one opaque colour. The login page turns dark through a stored preference
 * and a reload; the home screen then starts dark from its seed, whose single question gives the
 * topic sheet and the grid something to open. Popovers are closed with Escape before the next one
 * opens, because their locator matches whichever popover paper is on the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openLoginPage } from '../support/accounts';
import { waitForBridge } from '../support/bridge';
import { loadSubheading, openHome, openSheet, row, soru } from '../support/home';
import { openActionMenu } from '../support/action_menu';

// Black at 54 % over the dark page (grey 900), as one opaque colour.
const OPAQUE_DARK = 'rgb(15, 15, 15)';

/**
 * An opaque computed colour reads rgb(...) and a translucent one rgba(...), so comparing the
 * string checks the alpha together with the shade.
 */
const background = (surface: Locator) => surface.evaluate((element) => getComputedStyle(element).backgroundColor);
const popoverPaper = (page: Page) => page.locator('.MuiPopover-paper');

test('in the dark theme every menu, drop-down list and dialog is opaque', async ({ page, request }) => {
  // The language list of the login page.
  await openLoginPage(page);
  await waitForBridge(page);
  await page.evaluate(() => window.__quellory!.preferences.set('karanlikModMu', true));
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  // Right after the reload the bridge may not exist yet; the optional chaining then yields
  // undefined and the poll tries again until the latest theme frame is dark.
  await expect.poll(() => page.evaluate(() => window.__quellory?.ui.themeFrames.at(-1))).toBe('dark');
  await page.getByRole('combobox', { name: 'Dil' }).click();
  await expect(page.getByRole('option', { name: 'Türkçe' })).toBeVisible();
  expect(await background(popoverPaper(page))).toBe(OPAQUE_DARK);
  await page.keyboard.press('Escape');

  await openHome(page, request, {
    dark: true,
    sorular: [soru('Fizik', 'Kuvvet', 1)],
    konuBasliklari: { Fizik: ['Kuvvet'] },
  });
  // The 1–40 count list of the topic sheet.
  await openSheet(page, 'Fizik');
  await row(page, 'Kuvvet').getByRole('combobox').click();
  await expect(page.getByRole('option', { name: '40', exact: true })).toBeAttached();
  expect(await background(popoverPaper(page))).toBe(OPAQUE_DARK);
  await page.keyboard.press('Escape');
  await page.getByTestId('konular-sheet').getByRole('button', { name: 'close' }).click();

  // The grid's menu.
  await loadSubheading(page, 'Fizik', 'Kuvvet');
  await page.getByRole('button', { name: 'menü' }).click();
  await expect(page.getByRole('menuitem', { name: 'Güncelle' })).toBeVisible();
  expect(await background(popoverPaper(page))).toBe(OPAQUE_DARK);
  await page.keyboard.press('Escape');

  // The school-exam dialog and the speed dial's labels over the preview.
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  await page.getByRole('button', { name: 'Sınav Formatı' }).click();
  const dialog = page.locator('.MuiDialog-paper');
  await expect(dialog).toBeVisible();
  expect(await background(dialog)).toBe(OPAQUE_DARK);
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the page, so that it no longer covers the button of the action
  // menu.
  await expect(dialog).toHaveCount(0);
  await openActionMenu(page);
  const label = page.locator('.MuiSpeedDialAction-staticTooltipLabel').first();
  await expect(label).toBeVisible();
  expect(await background(label)).toBe(OPAQUE_DARK);
});
