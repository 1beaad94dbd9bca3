/** Types of `window.__quelloryGiris`, installed by the root gate in e2e builds (e2e/README.md), and its snack bar. */
import type { Page } from '@playwright/test';

export interface GirisBridge {
  signOut(): Promise<boolean>;
  clearSnackBars(): void;
  durum(): string;
  sonAcilanBildirim(): { hedef: string; message: { notification?: { title?: string } } } | null;
  ustSayfaAc(): void;
  zumreBaskaniId(value?: string): string;
}

declare global {
  interface Window {
    __quelloryGiris?: GirisBridge;
  }
}

/** Signs out as the drawer does; true when the gate showed the login page. */
export function bridgeSignOut(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__quelloryGiris!.signOut());
}

/** The snack bar the gate shows its messages in. */
export const snackBar = (page: Page) => page.getByTestId('snack-bar');

export async function clearSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => window.__quelloryGiris!.clearSnackBars());
}
