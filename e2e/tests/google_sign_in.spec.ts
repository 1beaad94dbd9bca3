/*
 * Signs in with Google from the login page against a running server, with Google's side played by
 * test doubles. A local key service signs the ID tokens and offers its key set at a URL, the
 * server is pointed at that URL through its environment, and the browser's request for Google's
 * script is answered with a fake one. A table of cases gives what the prompt and the button hand
 * back. One loop turns the table into tests that share the server and the key service but use
 * different e-mail addresses.
 */
import { expect, test } from '@playwright/test';
import { snackBar } from '../support/bridge';
import { startServer, type RunningServer } from '../support/server';
import { FAKE_GIS_SCRIPT, startTestGoogleKeys, type TestGoogleKeys } from '../support/google_keys';

const CLIENT_ID = 'quellory-test.apps.googleusercontent.com';
const GIS = 'https://accounts.google.com/gsi/client';

let keys: TestGoogleKeys;
let server: RunningServer;

test.beforeAll(async () => {
  // The key service starts first because its URL goes into the server's environment.
  keys = await startTestGoogleKeys();
  server = await startServer({
    appDir: process.env.QUELLORY_E2E_APP_DIR!,
    env: {
      QUELLORY_GOOGLE_CLIENT_ID: CLIENT_ID,
      QUELLORY_GOOGLE_ISSUER: 'https://accounts.google.com',
      QUELLORY_GOOGLE_JWKS_URL: keys.jwksUrl,
    },
  });
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed before one of the two was assigned.
  await server?.stop();
  await keys?.stop();
});

function claims(email: string) {
  // Token times are whole seconds, not milliseconds; `exp` lies 600 seconds, ten minutes, after
  // `iat`.
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: `g-${email}`,
    email,
    email_verified: true,
    iat: now,
    exp: now + 600,
  };
}

const FAILURE = 'google ile hesap açarken hata çıktı, bağlantınızı kontrol edip daha sonra tekrar deneyiniz';

interface Case {
  name: string;
  /** What the quick prompt answers; '' when it cannot show (no Google session) or is closed. */
  credential: (email: string) => string;
  /** What Google's own button answers, when the prompt gave nothing; absent: the sheet is closed. */
  buttonCredential?: (email: string) => string;
  signedIn: boolean;
}

const cases: Case[] = [
  {
    name: 'a token signed by the configured key set signs in',
    credential: (e) => keys.idToken(claims(e)),
    signedIn: true,
  },
  {
    name: 'a token signed by another key is refused',
    // The claims are built as in the accepted case, so the signing key alone accounts for the
    // refusal.
    credential: (e) => keys.idToken(claims(e), { otherKey: true }),
    signedIn: false,
  },
  {
    name: "without the quick prompt, Google's button opens the chooser and signs in",
    credential: () => '',
    buttonCredential: (e) => keys.idToken(claims(e)),
    signedIn: true,
  },
  { name: 'a chooser closed without a choice reports the Google failure', credential: () => '', signedIn: false },
];

for (const c of cases) {
  test(c.name, async ({ page }) => {
    const email = `google-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@gmail.test`;
    await page.route(GIS, (route) => route.fulfill({ contentType: 'text/javascript', body: FAKE_GIS_SCRIPT }));
    // Runs before the page's own scripts, on the first load and again on the reload. A missing
    // button credential is passed as ''.
    await page.addInitScript(
      ([credential, buttonCredential]) => {
        const w = window as unknown as { __testGoogleCredential: string; __testGoogleButtonCredential: string };
        w.__testGoogleCredential = credential;
        w.__testGoogleButtonCredential = buttonCredential;
      },
      [c.credential(email), c.buttonCredential?.(email) ?? ''] as const,
    );
    await page.goto(server.baseUrl);
    const login = page.getByTestId('login-page');
    await login.getByRole('button', { name: 'Google İle Giriş' }).click();
    const sheet = page.getByTestId('google-button-sheet');
    // An empty prompt answer must bring up the sheet; a case with a prompt token skips this block.
    if (c.credential(email) === '') {
      await expect(sheet).toBeVisible();
      if (c.buttonCredential) await sheet.getByTestId('gis-button').click();
      else await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    if (c.signedIn) {
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __gisClientId: string }).__gisClientId)).toBe(CLIENT_ID);
      // Nothing is clicked after the reload, so the session itself must have lasted.
      await page.reload();
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    } else {
      await expect(snackBar(page)).toHaveText(FAILURE);
      await expect(login).toBeVisible();
    }
  });
}
