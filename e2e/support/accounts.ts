import type { APIRequestContext, Page } from '@playwright/test';
import { mailCount, newestMailLink } from './mail';

/** The password of the tests' accounts. */
export const PASSWORD = 'gizli123';

let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  counter++;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${counter}@test.quellory.local`;
}

/** Creates an account through the server's own API and opens its verification link. */
export async function createVerifiedAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  opts: { baseUrl?: string; dataDir?: string } = {},
): Promise<void> {
  const before = mailCount(email, opts.dataDir ?? process.env.QUELLORY_DATA_DIR);
  const base = opts.baseUrl ?? process.env.QUELLORY_BASE_URL;
  const res = await request.post(`${base}/api/auth/signup`, {
    data: { email, password },
    headers: { 'X-Quellory': '1' },
  });
  if (!res.ok()) throw new Error(`sign-up failed: ${res.status()} ${await res.text()}`);
  const link = await newestMailLink(email, { after: before, dataDir: opts.dataDir });
  const verified = await request.get(link);
  if (!verified.ok()) throw new Error(`verification failed: ${verified.status()}`);
}

/** The login page after the splash screen. */
export async function openLoginPage(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-page').waitFor();
}

/** Fills the login form of the login page and presses "Giriş". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('login-page');
  await form.getByTestId('mail-alani').fill(email);
  await form.getByTestId('sifre-alani').fill(password);
  await form.getByRole('button', { name: 'Giriş', exact: true }).click();
}
