/*
 * Checks that the app still starts and loads questions when its API requests get no reply. The
 * home screen is first opened with two seeded questions; only then are requests held, and each
 * viewport reloads into that state.
 */
import { expect, test } from '@playwright/test';
import { gridIds, loadSubheading, openHome, soru } from '../support/home';

test("a server that takes the connection and never answers: the start goes on with the device's questions", async ({
  page,
  context,
  request,
}) => {
  const { ids } = await openHome(page, request, {
    sorular: [soru('Fizik', 'Kuvvet', 1), soru('Fizik', 'Kuvvet', 2)],
    konuBasliklari: { Fizik: ['Kuvvet'] },
  });
  // Every request of the app to the server is taken and left without an answer.
  const held: string[] = [];
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending
  // instead of failing.
  await context.route('**/api/**', (route) => {
    held.push(new URL(route.request().url()).pathname);
  });
  for (const viewport of [
    { width: 411, height: 867, name: 'telefon' },
    { width: 1280, height: 800, name: 'masaustu' },
  ]) {
    await page.setViewportSize(viewport);
    // Emptied so the poll below cannot pass on paths recorded in the previous round.
    held.length = 0;
    await page.reload();
    await expect.poll(() => held).toContain('/api/auth/session');
    await expect(page.getByTestId('anasayfa')).toBeVisible();
    await expect(page.getByText('Loading', { exact: true })).toHaveCount(0);
    await loadSubheading(page, 'Fizik', 'Kuvvet');
    await expect.poll(async () => [...(await gridIds(page))].sort()).toEqual([...ids].sort());
    await page.screenshot({ path: test.info().outputPath(`yanitsiz-sunucu-${viewport.name}.png`) });
  }
});
