/*
 * Checks what the app shows before anyone signs in: the way from loading over the splash to the
 * gate, the theme and language picked at start, and the shared dialogs and action button. Most
 * tests first wait for the gate and then work through window.__quellory, which mounts components,
 * stores preferences and reports routes, theme frames and action runs. Where a text depends on the
 * language, the expected value comes from the app's own language files, read from disk when the
 * module loads. Network trouble is simulated by holding or aborting requests, or by setting the
 * browser context offline once the app is open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { snackBar, waitForBridge } from '../support/bridge';
import { repoRoot } from '../support/server';
import { waitForServiceWorkerControl } from '../support/service_worker';

type Table = Record<string, string>;
/**
 * Reads synchronously at module load, so a missing or malformed language file stops all tests here
 * before they start. The cast checks nothing: a key absent from the file gives undefined at run
 * time, whatever the exclamation marks at the uses say.
 */
const lang = (code: string): Table =>
  JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/assets/lang', `${code}.json`), 'utf8')) as Table;
const trTR = lang('tr-TR');
const enUS = lang('en-US');

/**
 * The gate being visible means that loading and splash are over, so callers can mount components
 * or set preferences straight away.
 */
async function openToGate(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route="gate"]')).toBeVisible();
}

/** Writes a preference through the device bridge, before the app reads it at the next start. */
async function setPreference(page: Page, key: string, value: boolean | string): Promise<void> {
  // The bridge object is put on window by the app, so touching it before it exists would throw
  // inside the page.
  await waitForBridge(page);
  await page.evaluate(([k, v]) => window.__quellory!.preferences.set(k, v), [key, value] as const);
}

test.describe('start-up', () => {
  test('splash shows the picture, title and indicator, then gives way to the gate after about a second', async ({
    page,
  }) => {
    // Timed inside the page: on a busy machine the test's own polling can see the splash late.
    await page.addInitScript(() => {
      const times: { shown?: number; gone?: number } = {};
      // Kept on window so that the evaluate call further down can read the same object the
      // observer fills in.
      (window as unknown as { splashTimes: typeof times }).splashTimes = times;
      // An init script runs before the page's own scripts, so the observer is in place before the
      // splash can appear. After each batch of DOM changes it looks whether the splash is there,
      // noting the first time it is present and the first time after that when it is missing.
      new MutationObserver(() => {
        const up = document.querySelector('[data-testid="splash"]') !== null;
        if (up && times.shown === undefined) times.shown = performance.now();
        if (!up && times.shown !== undefined && times.gone === undefined) times.gone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading', { name: 'Quellory' })).toBeVisible();
    await expect(splash.locator('img')).toHaveJSProperty('complete', true);
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that the picture really arrived.
    expect(await splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(splash.getByRole('progressbar')).toBeVisible();
    await expect(page).toHaveTitle('Quellory');

    await expect(page.locator('[data-route="gate"]')).toBeVisible();
    await expect(splash).toHaveCount(0);
    // Read only after the splash has left the page, so both times are set by now.
    const { shown, gone } = await page.evaluate(
      () => (window as unknown as { splashTimes: { shown: number; gone: number } }).splashTimes,
    );
    // Only a lower bound, because a slow machine can stretch the time but not shorten it. Shown at
    // 400 and gone at 1430, for instance, gives 1030 and passes.
    expect(gone - shown).toBeGreaterThan(700);
    // The gate is the only route left: the splash was replaced, not covered.
    expect(await page.evaluate(() => window.__quellory!.ui.routes())).toEqual(['gate']);
  });

  test('"Loading" while the cloud start runs, then the splash', async ({ page }) => {
    let release!: () => void;
    // The executor of a Promise runs at once, so release is assigned before anything can call it,
    // as the exclamation mark at its declaration promises.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be registered before goto. The session request is held until release is called, which
    // keeps the app in its loading state for as long as the checks need.
    await page.route('**/api/auth/session', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const loading = page.getByText('Loading', { exact: true });
    await expect(loading).toBeVisible();
    await expect(loading).toHaveCSS('font-family', /Roboto/);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    release();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('a splash picture that cannot be loaded leaves its place empty; the gate still follows', async ({ page }) => {
    // The star lets the pattern match even if something stands between the name and the extension.
    await page.route('**/uygulama_icon_removebg*.png', (route) => route.abort());
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash.getByRole('heading', { name: 'Quellory' })).toBeVisible();
    // No img element may remain, so the browser has no broken-image sign to draw.
    await expect(splash.locator('img')).toHaveCount(0);
    await expect(splash.getByRole('progressbar')).toBeVisible();
    await expect(page.locator('[data-route="gate"]')).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  test('the splash picture is 60 % of a phone screen and leaves the title in view on a wide window', async ({
    page,
  }) => {
    // On the phone 60 % of 390 is 234. On the wide window 60 % of 1280 would be 768, more than the
    // 720 of its height; the picture is expected at 360 there, half the height.
    for (const size of [
      { width: 390, height: 844, picture: 234 },
      { width: 1280, height: 720, picture: 360 },
    ]) {
      await page.setViewportSize(size);
      await page.goto('/');
      const splash = page.getByTestId('splash');
      await expect(splash.locator('img')).toHaveJSProperty('complete', true);
      const box = await splash.locator('img').boundingBox();
      // With precision 0 the width may be off by less than half a pixel. boundingBox gives null
      // for an element that is not visible, and the check then fails on undefined.
      expect(box?.width).toBeCloseTo(size.picture, 0);
      await expect(splash.getByRole('heading', { name: 'Quellory' })).toBeInViewport();
      await expect(splash.getByRole('progressbar')).toBeInViewport();
    }
  });

  test('back closes a page over the gate and never returns to the splash', async ({ page }) => {
    await openToGate(page);
    await page.evaluate(() => window.__quellory!.ui.mount('page', { name: 'extra' }));
    await expect(page.getByTestId('page-extra')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('page-extra')).toHaveCount(0);
    await expect(page.locator('[data-route="gate"]')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    expect(await page.evaluate(() => window.__quellory!.ui.routes())).toEqual(['gate']);
    // At the gate, back leaves the app instead of showing the splash.
    await page.goBack();
    // about:blank is the entry a new tab has before the first goto. A splash with a history entry
    // of its own would have been reached here instead.
    await expect(page).toHaveURL('about:blank');
  });

  test('"karanlikModMu" true: the first frame is light, then the dark theme', async ({ page }) => {
    await openToGate(page);
    await setPreference(page, 'karanlikModMu', true);
    await page.reload();
    await expect(page.locator('[data-route="gate"]')).toBeVisible();
    // Polled because the dark frame follows the light one a moment later; the exact list also
    // rules out further switches up to that point.
    await expect.poll(() => page.evaluate(() => window.__quellory!.ui.themeFrames)).toEqual(['light', 'dark']);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(33, 33, 33)');
    // Dialogs: black at 54 % over the dark page as one opaque colour (a dialog holds controls, nothing
    // may show through), with no lighter elevation overlay; the title in light blue accent.
    await page.evaluate(() =>
      window.__quellory!.ui.mount('AlertDialogWidget', { title: 'Sil', checkInternet: false, action: 'ok' }),
    );
    const paper = page.locator('.MuiDialog-paper');
    // Black at 54 % leaves 46 % of the page's 33, which is 15.18 and rounds to 15.
    await expect(paper).toHaveCSS('background-color', 'rgb(15, 15, 15)');
    await expect(paper).toHaveCSS('background-image', 'none');
    await expect(paper.getByRole('heading', { name: 'Sil' })).toHaveCSS('color', 'rgb(64, 196, 255)');
  });

  test('without "karanlikModMu" the theme stays light', async ({ page }) => {
    await openToGate(page);
    // That something does not happen cannot be awaited, so a late switch of theme gets 300 ms to
    // show itself.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__quellory!.ui.themeFrames)).toEqual(['light']);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('opens offline once the app has been loaded', async ({ page, context }) => {
    await openToGate(page);
    // Until a service worker controls the page, a reload goes to the network and would fail
    // offline.
    await waitForServiceWorkerControl(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-route="gate"]')).toBeVisible();
  });
});

test.describe('language at start', () => {
  // Makes one test per row. Turkish is expected for tr-TR and for tr without a region; tr-DE
  // shares the language but names another region and gets English, like the other locales.
  for (const { locale, timezoneId, expected } of [
    { locale: 'tr-TR', timezoneId: 'Europe/Istanbul', expected: 'tr-TR' },
    { locale: 'tr', timezoneId: 'Europe/Istanbul', expected: 'tr-TR' },
    { locale: 'tr-DE', timezoneId: 'Europe/Berlin', expected: 'en-US' },
    { locale: 'de-DE', timezoneId: 'Europe/Berlin', expected: 'en-US' },
    { locale: 'en-GB', timezoneId: 'Europe/London', expected: 'en-US' },
  ]) {
    test(`a ${locale} browser starts in ${expected}`, async ({ browser }) => {
      // Locale and time zone are fixed when a context is created, so each row needs its own, and
      // the test closes it itself.
      const context = await browser.newContext({ locale, timezoneId });
      const page = await context.newPage();
      await openToGate(page);
      await expect(page.locator('html')).toHaveAttribute('lang', expected);
      const table = expected === 'tr-TR' ? trTR : enUS;
      // No okText is given, so both button labels must come from the language table; the title is
      // passed as it stands and proves nothing about the language.
      await page.evaluate(() =>
        window.__quellory!.ui.mount('AlertDialogWidget', { title: 'Başlık', checkInternet: false, action: 'ok' }),
      );
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('button', { name: table['Tamam']!, exact: true })).toBeVisible();
      await expect(dialog.getByRole('button', { name: table['İptal']!, exact: true })).toBeVisible();
      await context.close();
    });
  }

  test('the chosen locale survives a reload', async ({ page }) => {
    await openToGate(page);
    // Turkish is confirmed first, so the English found after the reload can only come from the
    // stored choice.
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr-TR');
    await page.evaluate(() => window.__quellory!.ui.setLocale('en-US'));
    await page.reload();
    await expect(page.locator('[data-route="gate"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });
});

test.describe('common components', () => {
  test.beforeEach(async ({ page }) => {
    await openToGate(page);
  });

  test('AlertDialogWidget offline: the connection message, no action, dialog closed', async ({ page, context }) => {
    await page.evaluate(() =>
      window.__quellory!.ui.mount('AlertDialogWidget', {
        title: 'Sil',
        content: 'Emin misiniz?',
        checkInternet: true,
        action: 'ok',
      }),
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Emin misiniz?')).toBeVisible();
    // Cut off only after the dialog is open, so it is the press of the button that has to notice
    // the lost connection.
    await context.setOffline(true);
    await dialog.getByRole('button', { name: trTR['Tamam']!, exact: true }).click();
    await expect(snackBar(page)).toHaveText(trTR['internet_uyari']!);
    await expect(dialog).toHaveCount(0);
    // The list of runs is empty: the action was held back, not started and then failed.
    expect(await page.evaluate(() => window.__quellory!.ui.actionRuns)).toEqual([]);
  });

  test('AlertDialogWidget with a failing action: "Hata" and the dialog closes', async ({ page }) => {
    await page.evaluate(() =>
      window.__quellory!.ui.mount('AlertDialogWidget', {
        title: 'Sil',
        okText: 'Evet',
        checkInternet: false,
        action: 'fail',
      }),
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Sil' })).toBeVisible();
    // Button labels are shown as written, not upper-cased.
    expect(await dialog.getByRole('button', { name: 'Evet', exact: true }).innerText()).toBe('Evet');
    await dialog.getByRole('button', { name: 'Evet', exact: true }).click();
    await expect(snackBar(page)).toHaveText(trTR['Hata']!);
    await expect(dialog).toHaveCount(0);
    // The run is recorded although the action failed, which tells this case apart from the offline
    // one, where it never starts.
    expect(await page.evaluate(() => window.__quellory!.ui.actionRuns)).toEqual(['AlertDialogWidget']);
  });

  test('AlertDialogWidget online: busy while the action runs, then closed', async ({ page }) => {
    // The 800 ms delay keeps the action running long enough for the busy indicator to be seen.
    await page.evaluate(() =>
      window.__quellory!.ui.mount('AlertDialogWidget', {
        title: 'Yükle',
        checkInternet: true,
        action: { delayMs: 800 },
      }),
    );
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: trTR['Tamam']!, exact: true }).click();
    await expect(dialog.getByLabel('busy')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Success is silent; a message here would mean that the connection check or the action had
    // failed.
    await expect(snackBar(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.__quellory!.ui.actionRuns)).toEqual(['AlertDialogWidget']);
  });

  test('the action button offline shows the connection message and keeps its icon', async ({ page, context }) => {
    await page.evaluate(() =>
      window.__quellory!.ui.mount('TextButtonIconWithIndicatorWithConnectivityControl', {
        text: 'Gönder',
        checkInternet: true,
        action: 'ok',
      }),
    );
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(snackBar(page)).toHaveText(trTR['internet_uyari']!);
    await expect(page.getByTestId('button-icon')).toBeVisible();
    // The refused press must not leave the button in its busy state.
    await expect(page.getByLabel('busy')).toHaveCount(0);
    expect(await page.evaluate(() => window.__quellory!.ui.actionRuns)).toEqual([]);
  });

  test('AlertDialogWidgetBilgiDegistime with three fields stops at 50 characters', async ({ page }) => {
    // Five labels are handed over, but with ucAlanliMi true only three text boxes may appear.
    await page.evaluate(() =>
      window.__quellory!.ui.mount('AlertDialogWidgetBilgiDegistime', {
        ucAlanliMi: true,
        labels: ['Okul', 'Öğretmen', 'Ders', 'Sınıf', 'Tarih'],
      }),
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('textbox')).toHaveCount(3);
    await expect(dialog.getByRole('textbox', { name: 'Okul' })).toBeFocused();
    await expect(dialog.getByRole('button', { name: trTR['Kaydet']! })).toBeVisible();
    await expect(dialog.getByRole('button', { name: trTR['Kaydet']! })).toHaveCSS('font-family', /Open Sans/);
    const okul = dialog.getByRole('textbox', { name: 'Okul' });
    // Typed key by key, as a user would, so the limit acts on each one: of 60 characters the last
    // 10 are dropped.
    await okul.pressSequentially('x'.repeat(60));
    await expect(okul).toHaveValue('x'.repeat(50));
    await expect(dialog.getByText('50/50')).toBeVisible();
    await dialog.getByRole('button', { name: trTR['Kaydet']! }).click();
    await expect(dialog).toHaveCount(0);
    // Index 0 belongs to Okul, the first label. Its text must still be readable after the dialog
    // has closed, cut to the same 50 characters.
    expect((await page.evaluate(() => window.__quellory!.ui.controllerTexts()))[0]).toBe('x'.repeat(50));
  });

  test('AlertDialogWidgetBilgiDegistime with five fields', async ({ page }) => {
    // With ucAlanliMi false all five labels get a field. texts holds a single entry, which fills
    // the first field.
    await page.evaluate(() =>
      window.__quellory!.ui.mount('AlertDialogWidgetBilgiDegistime', {
        ucAlanliMi: false,
        labels: ['Okul', 'Öğretmen', 'Ders', 'Sınıf', 'Tarih'],
        texts: ['Atatürk Lisesi'],
      }),
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('textbox')).toHaveCount(5);
    await expect(dialog.getByRole('textbox', { name: 'Okul' })).toHaveValue('Atatürk Lisesi');
  });
});
