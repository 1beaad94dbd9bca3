/*
 * Checks how gallery pictures are shrunk, using generated pictures and a fixed phone screen in
 * place of a view. Each conversion test runs the real conversion and then reads the resulting
 * bytes: their kind, their size and, where colour matters, single pixels decoded again.
 */
import { describe, expect, it } from 'vitest';
import { makeJpeg, makePng, withOrientation } from '@/platform/pdf/test_support';
import { jpegInfo, pictureKind } from '@/platform/pictures/picture_bytes';
import { nodeBackend } from '@/platform/pictures/node_codec';
import { kucultmeAlt, ResimKucultMethods, type ResimBaglami } from './resim_kucultme';

/**
 * The fractions are cut off before use, so the expected sizes below come from 411 × 867.
 */
const telefon: ResimBaglami = { ekran: () => ({ width: 411.4, height: 867.4 }), mounted: () => true };
const kucult = new ResimKucultMethods();

/**
 * Pixels lie row by row with four bytes each, so (20, 10) in a picture 40 wide starts at (10 × 40
 * + 20) × 4 = 1680. Alpha is dropped.
 */
async function rgbAt(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const backend = nodeBackend();
  const { image, width, height } = await backend.decode(bytes);
  const data = backend.rgba(backend.draw(image, width, height, false), width, height);
  const at = (y * width + x) * 4;
  return [...data.slice(at, at + 3)];
}

/** Whether a JPEG carries an APP1 "Exif" segment. */
function hasExif(bytes: Uint8Array): boolean {
  // Looks for the marker FF E1 at every offset; two length bytes follow it, so the name starts at
  // `i + 4`.
  for (let i = 0; i + 9 < bytes.length; i++)
    if (bytes[i] === 0xff && bytes[i + 1] === 0xe1 && String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif')
      return true;
  return false;
}

describe('Uint8ListDonustur', () => {
  // The larger of the two ratios decides, so neither side falls below its minimum. For 4000 × 3000
  // these are 867 / 3000 = 0.289 and 411 / 4000 = 0.103, giving 1156 × 867. In the last row the
  // swapped arguments yield minimums of 500 high and 411 wide; 411 / 500 = 0.822 wins and gives
  // 411 × 658.
  it.each([
    // picture (width × height), arguments as passed (h, w) → result
    ['a photo larger than the screen', 4000, 3000, 3000, 4000, 1156, 867],
    ['a picture smaller than the screen', 300, 200, 200, 300, 300, 200],
    // The order counts: a 500 × 800 picture given as (h, w) stays; given as (w, h) it shrinks.
    ['a tall picture given as (h, w)', 500, 800, 800, 500, 500, 800],
    ['a tall picture given as (w, h)', 500, 800, 500, 800, 411, 658],
  ])('%s', async (_durum, w, h, argH, argW, outW, outH) => {
    const out = await kucult.Uint8ListDonustur(makeJpeg({ width: w, height: h }), telefon, argH, argW);
    expect(pictureKind(out)).toBe('jpeg');
    expect(jpegInfo(out)).toMatchObject({ width: outW, height: outH });
  });

  it('takes height before width: the minimum of (h, w) = (3000, 4000) is 867 high and 411 wide', () => {
    expect(kucultmeAlt({ width: 411.4, height: 867.4 }, 3000, 4000)).toEqual({ minHeight: 867, minWidth: 411 });
    expect(kucultmeAlt({ width: 411.4, height: 867.4 }, 200.7, 300.2)).toEqual({ minHeight: 200, minWidth: 300 });
  });

  it('applies the EXIF orientation and drops the EXIF', async () => {
    // Orientation 6 means the stored 60 × 20 picture is shown turned a quarter clockwise, as 20 ×
    // 60, which brings its red left half to the top.
    const stored = withOrientation(makeJpeg({ width: 60, height: 20, halves: ['#ff0000', '#0000ff'] }), 6);
    const out = await kucult.Uint8ListDonustur(stored, telefon, 60, 20);
    expect(jpegInfo(out)).toMatchObject({ width: 20, height: 60, orientation: 1 });
    expect(hasExif(out)).toBe(false);
    // (10, 5) lies in the upper half. JPEG is lossy, so the red value is compared with a bound and
    // not with 255.
    expect((await rgbAt(out, 10, 5))[0]).toBeGreaterThan(200);
  });

  it('fills a transparent picture white under it', async () => {
    // JPEG has no transparency, so clear pixels must be given a colour; white is expected within
    // the loss of the encoding.
    const clear = makePng({ width: 40, height: 20, background: null });
    const out = await kucult.Uint8ListDonustur(clear, telefon, 20, 40);
    expect(pictureKind(out)).toBe('jpeg');
    expect((await rgbAt(out, 20, 10)).every((v) => v > 240)).toBe(true);
  });
});
