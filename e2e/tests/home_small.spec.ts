/*
 * Checks two behaviours of the home screen in a real browser: the side panel can be opened from
 * the keyboard, and the tab indicator matches the selected label's width. The panel test carries
 * one state through: the panel opened in the last keyboard pass is the one used to bring up the
 * empty-result dialog. The indicator test looks at painted pixels instead of class names, sampling
 * the background colour of whatever element lies at chosen points.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, soru } from '../support/home';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('the floating panel: the opener answers Enter and Space; "Bu kriterde soru yok" has its one button', async ({
  page,
  request,
}) => {
  await openHome(page, request, { sorular: [soru('Fizik', 'Kuvvet', 1)], konuBasliklari: { Fizik: ['Kuvvet'] } });
  await tab(page, 'Önizleme').click();
  const opener = page.getByTestId('panel-acici');
  const panel = page.getByTestId('yandan-panel');
  // The two passes end differently on purpose. After Enter the panel is closed with "Kapat" so
  // that the opener comes back for the next key; after Space the loop breaks first, and the steps
  // below need that open panel.
  for (const key of ['Enter', ' ']) {
    await expect(opener).toBeVisible();
    await opener.focus();
    await expect(opener).toBeFocused();
    await page.keyboard.press(key);
    await expect(opener).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Fizik' })).toBeInViewport();
    if (key === ' ') break;
    await panel.getByRole('button', { name: 'Kapat' }).click();
  }

  // Only easy questions stored, easy unticked: nothing to show.
  await panel.getByRole('button', { name: 'Fizik' }).click();
  const row = panel.getByTestId('panel-alt-konu');
  await row.getByRole('checkbox', { name: 'kolay' }).uncheck();
  await row.getByRole('button', { name: 'Kuvvet' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Bu kriterde soru yok');
  // Given a list, toHaveText also checks the number of matches, so a second button in the dialog
  // fails here.
  await expect(dialog.getByRole('button')).toHaveText(['Tamam']);
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toHaveCount(0);
});

test('the home tab indicator is as wide as the selected label and follows the selection', async ({ page, request }) => {
  await openHome(page, request);
  /** Whether the point is drawn black (the indicator) rather than the blue strip. */
  const black = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => getComputedStyle(document.elementFromPoint(px!, py!)!).backgroundColor === 'rgb(0, 0, 0)',
      [x, y],
    );
  // The last two rows share a width, so there the indicator has to move because of the selection
  // alone, without a change of viewport size.
  for (const [width, name] of [
    [390, 'Önizleme'],
    [1280, 'Testlerim'],
    [1280, 'Soru Seçim'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await tab(page, name).click();
    const selected = tab(page, name);
    await expect(selected).toHaveAttribute('aria-selected', 'true');
    const tabBox = (await selected.boundingBox())!;
    // The label drawn in the tab: the chosen one is a raised card of its own.
    const label = (await selected.locator('.MuiCard-root').boundingBox())!;
    // Five pixels above the tab's bottom edge: for a tab at y 100 and 48 high the samples are
    // taken at 143.
    const y = tabBox.y + tabBox.height - 5;
    // The centre is polled to let the indicator arrive under the new label. Its two ends are then
    // read once, each 1 px inside the label.
    await expect.poll(() => black(label.x + label.width / 2, y)).toBe(true);
    expect(await black(label.x + 1, y)).toBe(true);
    expect(await black(label.x + label.width - 1, y)).toBe(true);
    // Beside the label, inside the tab, the strip shows.
    expect(label.x - tabBox.x).toBeGreaterThan(2);
    // The gap of more than 2 px checked above puts a point 1 px inside the tab's edge outside the
    // label. An indicator as wide as the whole tab would fail here.
    expect(await black(tabBox.x + 1, y)).toBe(false);
    expect(await black(tabBox.x + tabBox.width - 1, y)).toBe(false);
  }
});
