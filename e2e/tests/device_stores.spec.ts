/*
 * Checks that data written in the page stays on the device and that one tab at a time has the use
 * of it. The first test seeds rows, a file and a preference, then compares the same read-back
 * after a reload and after a browser restart on one profile folder. The others open a second tab
 * beside a running one and look at the page it shows instead of the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/browser';
import { waitForBridge } from '../support/bridge';

/**
 * The bytes run 0, 7, 14 and so on, with index 37 giving 259 - 256 = 3. As 7 and 256 share no
 * factor, every byte value occurs, including those that are not valid text.
 */
const PICTURE = Buffer.from(Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256)).toString('base64');

async function seed(page: Page): Promise<void> {
  await waitForBridge(page);
  // The function runs inside the page and cannot see PICTURE, so the picture is handed over as an
  // argument.
  await page.evaluate(async (picture) => {
    const q = window.__quellory!;
    await q.sorular.seed([
      {
        isim: '1734000000000001',
        ustKonu: 'Matematik',
        konu: "Üslü 'Sayılar' -- 1",
        cevap: 'C',
        soruBayt: picture,
        bulutaKayitliMi: 21,
        zorlukSeviyesi: 3,
      },
      { isim: '1734000000000002', ustKonu: 'Fizik', konu: 'Kuvvet', cevap: 'A', soruBayt: null, bulutaKayitliMi: 0 },
    ]);
    await q.pdfler.seed([
      { path: '/documents/example.pdf1734', isim: 'Deneme 1', cevapAnahtariListe: '["C","A"]', bulutaKayitliMi: 0 },
    ]);
    await q.documents.write('/documents/Matematik/1734000000000001.jpeg', picture);
    // The key "10" stands before "9" on purpose: parsing and writing the JSON again would put 9
    // first, so an unchanged string shows that the text was kept as it was.
    await q.preferences.set('konuBasliklari', '{"10":["b"],"9":["a"]}');
  }, PICTURE);
}

async function readBack(page: Page) {
  await waitForBridge(page);
  return page.evaluate(async () => {
    const q = window.__quellory!;
    const sorular = await q.sorular.read();
    return {
      sorular: sorular.map((r) => [
        r['id'],
        r['konu'],
        r['cevap'],
        r['soruBayt'],
        r['bulutaKayitliMi'],
        r['zorlukSeviyesi'],
      ]),
      pdfler: (await q.pdfler.read()).map((r) => [r['id'], r['isim'], r['cevapAnahtariListe']]),
      file: await q.documents.read('/documents/Matematik/1734000000000001.jpeg'),
      konular: await q.preferences.get('konuBasliklari'),
    };
  });
}

/**
 * Ids count up from 1 in seeding order. The second question was seeded without a difficulty and
 * reads back as 1.
 */
const expected = {
  sorular: [
    [1, "Üslü 'Sayılar' -- 1", 'C', PICTURE, 21, 3],
    [2, 'Kuvvet', 'A', null, 0, 1],
  ],
  pdfler: [[1, 'Deneme 1', '["C","A"]']],
  file: PICTURE,
  konular: '{"10":["b"],"9":["a"]}',
};

test('rows, files and preferences written in the page survive a reload and a browser restart', async () => {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-e2e-profile-'));
  // Both launches use the same profile folder, which is what carries the data over the restart.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL: process.env.QUELLORY_BASE_URL,
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await seed(page);
    await page.reload();
    expect(await readBack(page)).toEqual(expected);
    // The first browser must be closed before the second starts, as a profile can be used by one
    // at a time.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    expect(await readBack(page)).toEqual(expected);
    await context.close();
  } finally {
    // Runs after a failure too, so no profile folder is left behind.
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab shows the "open in another tab" page and the first keeps working', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  // Seeding waits for the bridge, so the first tab is running before the second opens.
  await seed(first);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Quellory başka bir sekmede açık')).toBeVisible();
  await expect(
    second.getByText('Öbür sekmeyi kapattığınızda Quellory bu sekmede açılır.', { exact: false }),
  ).toBeVisible();
  // The waiting tab has no bridge at all, so it offers no way to the rows.
  expect(await second.evaluate(() => '__quellory' in window)).toBe(false);

  const more = await first.evaluate(async () => {
    const q = window.__quellory!;
    await q.sorular.seed([{ isim: '1734000000000003', ustKonu: 'Fizik', konu: 'Kuvvet', cevap: 'E' }]);
    return (await q.sorular.read()).map((r) => r['id']);
  });
  expect(more).toEqual([1, 2, 3]);

  // Once the first tab is closed, the second takes over by itself, with the device's data.
  await first.close();
  await expect(second.getByTestId('open-in-another-tab')).toHaveCount(0);
  await expect(second.getByTestId('login-page')).toBeVisible();
  expect(await second.evaluate(async () => (await window.__quellory!.sorular.read()).length)).toBe(3);
});

test('an English browser shows the "open in another tab" page in English', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const first = await context.newPage();
  await first.goto('/');
  // The first tab must have started the app before the second opens, or it would not be settled
  // which of them has to wait.
  await first.getByTestId('login-page').waitFor();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Quellory is open in another tab')).toBeVisible();
  await context.close();
});
