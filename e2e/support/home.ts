import { createCanvas } from '@napi-rs/canvas';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createVerifiedAccount, openLoginPage, PASSWORD, signIn, uniqueEmail } from './accounts';
import { waitForBridge } from './bridge';

/** A question row as the device-store bridge takes it (picture as base64). */
export interface SeedSoru {
  isim: string;
  ustKonu: string;
  konu: string;
  soruPath: string;
  soruUrl: string;
  cevap: string;
  yukseklik: number;
  genislik: number;
  soruBayt: string;
  bulutaKayitliMi: number | null;
  zorlukSeviyesi: number;
}

/** A small JPEG of one colour. */
export function jpegBase64(color: string, width = 60, height = 40): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/jpeg').toString('base64');
}

const PICTURE = jpegBase64('#3060c0');
let names = 0;

/** A device-only question with a picture file of its own name. */
export function soru(ustKonu: string, konu: string, zorlukSeviyesi: number, extra: Partial<SeedSoru> = {}): SeedSoru {
  const isim = String(1734000000000000 + process.pid * 1000 + ++names);
  return {
    isim,
    ustKonu,
    konu,
    soruPath: `/documents/${isim}`,
    soruUrl: 'soruUrl ',
    cevap: 'B',
    yukseklik: 40,
    genislik: 60,
    soruBayt: PICTURE,
    bulutaKayitliMi: 0,
    zorlukSeviyesi,
    ...extra,
  };
}

export interface HomeSetup {
  sorular?: SeedSoru[];
  konuBasliklari?: Record<string, string[]>;
  zumreKonuBasliklari?: Record<string, string[]>;
  /** Seen announcement marks. */
  bilgilendirmeler?: string[];
  dark?: boolean;
  english?: boolean;
  /** An account made earlier (a second device of the same teacher); a new one otherwise. */
  email?: string;
}

/**
 * Signs a new verified user in on a device whose stores hold `setup`, with "showHome" set,
 * and waits for the home screen. Resolves with the seeded ids and the user's id.
 */
export async function openHome(
  page: Page,
  request: APIRequestContext,
  setup: HomeSetup = {},
): Promise<{ ids: number[]; uid: string; email: string }> {
  const email = setup.email ?? uniqueEmail('home');
  if (!setup.email) await createVerifiedAccount(request, email, PASSWORD);
  await openLoginPage(page);
  await waitForBridge(page);
  const ids = await page.evaluate(async (kurulum) => {
    const bridge = window.__quellory!;
    await bridge.preferences.set('showHome', true);
    if (kurulum.konuBasliklari) await bridge.preferences.set('konuBasliklari', JSON.stringify(kurulum.konuBasliklari));
    if (kurulum.zumreKonuBasliklari)
      await bridge.preferences.set('zumreKonuBasliklari', JSON.stringify(kurulum.zumreKonuBasliklari));
    if (kurulum.dark) await bridge.preferences.set('karanlikModMu', true);
    if (kurulum.bilgilendirmeler) await bridge.preferences.set('bilgilendirmeler', kurulum.bilgilendirmeler);
    for (const row of kurulum.sorular ?? []) await bridge.documents.write(`${row.soruPath}.jpeg`, row.soruBayt);
    return bridge.sorular.seed(kurulum.sorular ?? []);
  }, setup);
  // The gate reads "showHome" when it starts.
  await page.reload();
  await page.getByTestId('login-page').waitFor();
  await signIn(page, email, PASSWORD);
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  if (setup.english) {
    // The login page is Turkish; the language switches live once home is shown.
    await page.evaluate(() => window.__quellory!.ui.setLocale('en-US'));
  }
  const session = (await (await page.request.get('/api/auth/session')).json()) as { user: { uid: string } | null };
  if (!session.user) throw new Error('no session after sign-in');
  return { ids, uid: session.user.uid, email };
}

export function rows(page: Page) {
  return page.evaluate(() => window.__quellory!.sorular.read());
}

/** `isim` of every entry of the test being composed, in order. */
export function composedNames(page: Page) {
  return page.evaluate(() => window.__quellory!.composer.entries().map((entry) => entry.isim));
}

/** Appends an optical sheet entry (with `picture`, base64, when given) to the test being composed. */
export async function addOptik(page: Page, picture?: string) {
  await page.evaluate((optik) => window.__quellory!.composer.addOptik(optik), picture);
}

export async function setAyniSoru(page: Page, value: boolean) {
  await page.evaluate((on) => (window.__quellory!.models.testeYazilacakBilgiler.ayniSoruKullanilsinMi = on), value);
}

/** Ids of the grid's cells, in order. */
export function gridIds(page: Page) {
  return page
    .getByTestId('soru-hucresi')
    .evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute('data-soru-id'))));
}

/** The topic sheet. */
export const sheet = (page: Page) => page.getByTestId('konular-sheet');

/** Opens the personal pool's sheet and the heading's tile (once per run: tiles stay open). */
export async function openSheet(page: Page, heading?: string) {
  await page.getByRole('button', { name: 'Kendi Soru Havuzum' }).click();
  await expect(sheet(page)).toBeVisible();
  if (heading) {
    const tile = sheet(page).getByRole('button', { name: heading });
    if ((await tile.getAttribute('aria-expanded')) !== 'true') await tile.click();
  }
}

/** The sheet's row of a subheading. */
export function row(page: Page, konu: string) {
  return sheet(page)
    .getByTestId('alt-konu')
    .filter({ has: page.getByRole('button', { name: konu, exact: true }) });
}

/** Loads every question of a subheading into the grid from the personal pool's sheet. */
export async function loadSubheading(page: Page, heading: string, konu: string) {
  await openSheet(page, heading);
  await row(page, konu).getByRole('button', { name: konu, exact: true }).click();
  await expect(sheet(page)).toBeHidden();
}
