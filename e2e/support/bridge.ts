/**
 * `window.__quellory`, the app's one browser-test bridge (e2e builds only; e2e/README.md, "Test bridge").
 * Its type is the app's own (app/src/test_bridge/bridge_types.d.ts, which has no imports).
 */
import type { Page } from '@playwright/test';
import type { BridgeSoru, BridgeTestSettings } from '../../app/src/test_bridge/bridge_types';

export type {
  BridgeEntry,
  BridgePdf,
  BridgeRow,
  BridgeSoru,
  BridgeTestSettings,
  BridgeValue,
  PreferenceValue,
  QuelloryBridge,
} from '../../app/src/test_bridge/bridge_types';

/** Waits until the page has installed the bridge (it holds the device lock and start-up has run). */
export async function waitForBridge(page: Page, timeout = 20_000): Promise<void> {
  try {
    await page.waitForFunction(() => window.__quellory !== undefined, undefined, { timeout });
  } catch {
    throw new Error(
      'window.__quellory is missing: start-up installs it in e2e builds once the tab holds the device lock (e2e/README.md, "Test bridge")',
    );
  }
}

/** Signs out as the drawer does; true when an account was signed in. */
export function bridgeSignOut(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__quellory!.models.authService.signOut());
}

/** The snack bar the screens show their short messages in. */
export const snackBar = (page: Page) => page.getByTestId('snack-bar');

export async function clearSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => window.__quellory!.ui.clearSnackBars());
}

/** Values of the named fields of the test settings. */
export function settings<K extends keyof BridgeTestSettings>(
  page: Page,
  fields: K[],
): Promise<Pick<BridgeTestSettings, K>> {
  return page.evaluate((names) => {
    const bilgiler = window.__quellory!.models.testeYazilacakBilgiler;
    return Object.fromEntries(names.map((name) => [name, bilgiler[name]])) as Pick<BridgeTestSettings, K>;
  }, fields);
}

/** Sets fields of the test settings (each setter notifies, as a screen's would). */
export async function setSettings(page: Page, fields: Partial<BridgeTestSettings>): Promise<void> {
  await page.evaluate((values) => {
    Object.assign(window.__quellory!.models.testeYazilacakBilgiler, values);
  }, fields);
}

/** Replaces the test being composed with `rows` (ids count as picked), with an optical sheet from `optik` last. */
export async function compose(page: Page, rows: BridgeSoru[], optik?: string): Promise<void> {
  await page.evaluate(([r, o]) => window.__quellory!.composer.compose(r, o), [rows, optik] as const);
}

/** The entries of the test being composed, in order. */
export function composedEntries(page: Page) {
  return page.evaluate(() => window.__quellory!.composer.entries());
}
