/*
 * Drives the zoom of two previews, the question grid's and the composer's, with wheel, mouse and
 * touch input, and judges the result by measured geometry. Each test seeds one question through
 * `openHome`, reaches its cell with `openGrid`, then sends input and compares boxes. `shareUnder`
 * taken before and after a zoom tells whether the same spot of the picture stayed under the
 * pointer. The zoom factor expected throughout is exp(-deltaY / 1000), so a notch of -100
 * multiplies the size by about 1.105. Sizes are mostly polled, since input returns before the
 * layout has caught up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { jpegBase64, openHome, soru } from '../support/home';

/** Opens the grid on the one seeded subheading. */
async function openGrid(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Kendi Soru Havuzum' }).click();
  const sheet = page.getByTestId('konular-sheet');
  await sheet.getByRole('button', { name: 'Fizik' }).click();
  // Names match by substring unless `exact` is set, so a longer name containing this one would
  // make the locator ambiguous.
  await sheet.getByRole('button', { name: 'Kuvvet', exact: true }).click();
  // Waiting for the sheet to go keeps later clicks from landing on it instead of the grid.
  await expect(sheet).toBeHidden();
  const cell = page.getByTestId('soru-hucresi').first();
  await expect(cell).toBeVisible();
  return cell;
}

/**
 * The box is in viewport pixels, the same coordinates `page.mouse` takes. An element without a box
 * throws here rather than spreading null through the arithmetic.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Where `point` falls in `target`, as shares of its width and height. */
async function shareUnder(target: Locator, point: { x: number; y: number }) {
  const { x, y, width, height } = await box(target);
  // For a box at (100, 50) sized 200 by 100, the point (150, 100) gives x 0.25 and y 0.5. A point
  // outside gives a share below 0 or above 1.
  return { x: (point.x - x) / width, y: (point.y - y) / height };
}

/**
 * The pointer moves first because wheel events go to wherever the mouse is. Control stays down
 * across all the notches so that each event carries it; negative `deltaY` zooms in.
 */
async function ctrlWheel(page: Page, point: { x: number; y: number }, deltaY: number, times = 1) {
  await page.mouse.move(point.x, point.y);
  await page.keyboard.down('Control');
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
}

test('the grid preview zooms with ctrl+wheel and a pinch around the focus, clamps at 5, and pans by dragging', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 900, height: 700 });
  const picture = jpegBase64('#5080c0', 300, 200);
  await openHome(page, request, {
    sorular: [soru('Fizik', 'Kuvvet', 1, { genislik: 300, yukseklik: 200, soruBayt: picture })],
    konuBasliklari: { Fizik: ['Kuvvet'] },
  });
  const cell = await openGrid(page);
  await cell.getByRole('button', { name: 'önizleme', exact: true }).click();
  const area = page.getByTestId('soru-onizleme');
  const image = area.getByRole('img');
  await expect(image).toBeVisible();
  expect((await box(image)).width).toBeCloseTo(300, 0);

  // One wheel notch zooms by about 10 %; the browser does not zoom the whole page as well.
  await page.evaluate(() =>
    window.addEventListener('wheel', (event) => {
      // This listener sits on the window in the bubbling phase, so it runs after handlers on inner
      // elements and sees whether one of them cancelled the event.
      (window as unknown as { wheelPrevented: boolean }).wheelPrevented = event.defaultPrevented;
    }),
  );
  const start = await box(image);
  const focus = { x: start.x + start.width * 0.25, y: start.y + start.height * 0.5 };
  await ctrlWheel(page, focus, -100);
  // 300 × e^0.1 is about 331.6; zero digits of precision allows a difference under half a pixel.
  await expect.poll(async () => (await box(image)).width).toBeCloseTo(300 * Math.exp(0.1), 0);
  expect(await page.evaluate(() => (window as unknown as { wheelPrevented: boolean }).wheelPrevented)).toBe(true);

  // Once the picture overflows the dialog, the point under the pointer stays under it.
  await ctrlWheel(page, focus, -100, 12);
  // Thirteen notches in all make the picture about 1,101 by 734, larger than the 900 by 700 window
  // both ways.
  const area0 = await box(area);
  // An off-centre point, so that zooming about the centre instead would change the shares.
  const inside = { x: area0.x + area0.width * 0.4, y: area0.y + area0.height * 0.6 };
  const before = await shareUnder(image, inside);
  await ctrlWheel(page, inside, -100, 2);
  const after = await shareUnder(image, inside);
  expect(after.x).toBeCloseTo(before.x, 2);
  expect(after.y).toBeCloseTo(before.y, 2);

  // Forty-five notches would reach about 90 times the size, so the width of 1,500, five times 300,
  // can only come from the upper limit.
  await ctrlWheel(page, inside, -100, 30);
  await expect.poll(async () => (await box(image)).width).toBeCloseTo(1500, 0);

  // A mouse drag pans the zoomed picture.
  const scroll = () => area.evaluate((element) => ({ left: element.scrollLeft, top: element.scrollTop }));
  const scrolled = await scroll();
  await page.mouse.move(inside.x, inside.y);
  await page.mouse.down();
  await page.mouse.move(inside.x - 60, inside.y - 40, { steps: 5 });
  await page.mouse.up();
  // The content follows the pointer: moving it 60 left and 40 up raises the scroll offsets by
  // exactly those amounts.
  expect(await scroll()).toEqual({ left: scrolled.left + 60, top: scrolled.top + 40 });

  // Zoomed back out to its smallest (over the dialog's centre, which stays inside it as it shrinks),
  // then a two-finger pinch doubles it around the fingers' midpoint.
  await ctrlWheel(page, { x: 450, y: 350 }, 100, 40);
  // Forty notches out from 5 would give about 0.09; the width stops at 150, half the natural 300.
  await expect.poll(async () => (await box(image)).width).toBeCloseTo(150, 0);
  const small = await box(image);
  const centre = { x: small.x + small.width / 2, y: small.y + small.height / 2 };
  // Playwright's own touchscreen only taps, so the pinch goes through the DevTools protocol, which
  // ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `spread` is half the distance between the fingers. Going from 20 to 40 doubles the gap from 40
  // to 80 pixels while the midpoint stays put, so 150 becomes 300.
  const fingers = (spread: number) => [
    { x: centre.x - spread, y: centre.y, id: 1 },
    { x: centre.x + spread, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let spread = 24; spread <= 40; spread += 4)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => (await box(image)).width).toBeCloseTo(300, 0);
  const pinched = await shareUnder(image, centre);
  expect(pinched.x).toBeCloseTo(0.5, 1);
  expect(pinched.y).toBeCloseTo(0.5, 1);
});

test('on a phone the grid preview fits a picture wider than the screen whole, then zooms from there', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openHome(page, request, {
    sorular: [soru('Fizik', 'Kuvvet', 1, { genislik: 800, yukseklik: 400, soruBayt: jpegBase64('#c05030', 800, 400) })],
    konuBasliklari: { Fizik: ['Kuvvet'] },
  });
  const cell = await openGrid(page);
  await cell.getByRole('button', { name: 'önizleme', exact: true }).click();
  const area = page.getByTestId('soru-onizleme');
  const image = area.getByRole('img');
  await expect(image).toBeVisible();
  // Whole inside the dialog (both edges in view, nothing to scroll), at the picture's own shape.
  const shown = await box(image);
  const inside = await box(area);
  expect(shown.x).toBeGreaterThanOrEqual(inside.x);
  expect(shown.x + shown.width).toBeLessThanOrEqual(inside.x + inside.width + 0.5);
  expect(shown.width / shown.height).toBeCloseTo(2, 1);
  // Both widths are rounded to whole pixels, so a difference of one is not real overflow.
  expect(await area.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(1);
  // Zoom starts from the fitted size.
  await ctrlWheel(page, { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 }, -100);
  // The base is the fitted width measured above, not the picture's own 800 pixels.
  await expect.poll(async () => (await box(image)).width).toBeCloseTo(shown.width * Math.exp(0.1), 0);
});

test('the composer preview zooms with ctrl+wheel around the pointer and clamps at 3', async ({ page, request }) => {
  await openHome(page, request, {
    sorular: [soru('Fizik', 'Kuvvet', 1, { genislik: 300, yukseklik: 200, soruBayt: jpegBase64('#5080c0', 300, 200) })],
    konuBasliklari: { Fizik: ['Kuvvet'] },
  });
  const cell = await openGrid(page);
  await cell.getByRole('img').click();
  await page.getByRole('tab', { name: 'Önizleme' }).click();
  const viewer = page.getByTestId('pdf-viewer');
  const firstPage = viewer.locator('.qpdf-page[data-page="1"]');
  await expect(firstPage.locator('canvas')).toBeVisible();
  // A wide window starts with the whole page in view, narrower than the area: nothing to keep in place
  // by scrolling until it overflows. Fitted to the width, the page overflows at once.
  await page.getByRole('button', { name: 'Genişliğe sığdır' }).click();
  await expect(page.getByTestId('pdf-fit')).toHaveAttribute('data-fit', 'width');
  // Reads the zoom factor itself from the custom property on the pages' container, so the limit
  // can be checked exactly and not through rounded pixels.
  const zoom = () =>
    viewer
      .locator('.qpdf-pages')
      .evaluate((element) => Number((element as HTMLElement).style.getPropertyValue('--pdf-zoom')));
  // Measured after fitting to the width and before any wheel input, this is the size that a zoom
  // of 1 stands for below.
  const width = (await box(firstPage)).width;

  const area = await box(viewer);
  const point = { x: area.x + area.width * 0.3, y: area.y + area.height * 0.4 };
  await ctrlWheel(page, point, -100, 6);
  await expect.poll(zoom).toBeCloseTo(Math.exp(0.6), 3);
  expect((await box(firstPage)).width).toBeCloseTo(width * Math.exp(0.6), 0);
  const before = await shareUnder(firstPage, point);
  // Eight notches give about 2.23, still under the limit of 3; a clamped step would not test the
  // anchoring fully.
  await ctrlWheel(page, point, -100, 2);
  const after = await shareUnder(firstPage, point);
  expect(after.x).toBeCloseTo(before.x, 2);
  expect(after.y).toBeCloseTo(before.y, 2);

  // Twenty-eight notches would give about 16.4, so an exact 3 shows the clamp.
  await ctrlWheel(page, point, -100, 20);
  await expect.poll(zoom).toBe(3);
});
