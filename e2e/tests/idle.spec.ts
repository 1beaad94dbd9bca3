/*
 * Guards against needless React-style re-rendering at rest: it loads 40 questions, waits until
 * they have settled, then compares the page's own commit counter before and after two idle
 * seconds.
 */
import { expect, test } from '@playwright/test';
import { loadSubheading, openHome, soru } from '../support/home';

test('an untouched home screen with 40 questions rests: it commits almost nothing over two seconds', async ({
  page,
  request,
}) => {
  const sorular = Array.from({ length: 40 }, () => soru('Matematik', 'Kesirler', 2));
  await openHome(page, request, { sorular, konuBasliklari: { Matematik: ['Kesirler'] } });
  await loadSubheading(page, 'Matematik', 'Kesirler');
  const cells = page.getByTestId('soru-hucresi');
  await expect(cells).toHaveCount(40);
  // Pictures still loading could cause commits of their own, so the measurement waits until they
  // are complete.
  await expect
    .poll(() => cells.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);

  // A window of two seconds measured in the page: the screen is left alone while it runs.
  const commits = await page.evaluate(async () => {
    const ui = window.__quellory!.ui;
    const before = ui.rootCommits();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return ui.rootCommits() - before;
  });
  // The limit applies to the difference: a counter going from 12 to 14 gives 2 and passes, while
  // one commit every half second would give about 4 and fail.
  expect(commits).toBeLessThanOrEqual(3);
});
