/*
 * Runs the picture rules in Node: small pictures are built in memory, converted by one shared
 * codec, and the output is decoded again to look at single pixels. The size arithmetic (fitting,
 * shrinking, clamping, cropping) is checked apart from that, against exact numbers and without
 * drawing. Colours in JPEG output are compared with thresholds, because JPEG is lossy and a pure
 * red does not come back as exactly 255, 0, 0.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeGif, makeJpeg, makePng, makeWebp, withOrientation } from '@/platform/pdf/test_support';
import { jpegInfo, orientationMatrix, pictureKind, pngInfo, uprightSize } from './picture_bytes';
import {
  clampSurface,
  cropWithin,
  fitWithin,
  MAX_SURFACE_PIXELS,
  PictureDecodeError,
  shrinkToMinimum,
} from './picture_codec';
import { createNodeCodec, nodeBackend } from './node_codec';

const codec = createNodeCodec();

/** The RGBA sample at (x, y) of a decoded picture. */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  // Goes to the backend directly instead of through the codec, so the samples are the picture's
  // own, with no request to scale or crop them first.
  const backend = nodeBackend();
  const { image, width, height } = await backend.decode(bytes);
  const data = backend.rgba(backend.draw(image, width, height, false), width, height);
  // Rows follow each other without padding, four bytes a pixel: (20, 20) in a picture 80 wide
  // starts at (20 * 80 + 20) * 4 = 6480.
  const at = (y * width + x) * 4;
  return [...data.slice(at, at + 4)];
}

describe('picture bytes', () => {
  it('tells the kind by the first bytes and reads JPEG orientation and PNG size', () => {
    const jpeg = makeJpeg({ width: 60, height: 20 });
    expect(pictureKind(jpeg)).toBe('jpeg');
    expect(pictureKind(makePng({ width: 3, height: 2 }))).toBe('png');
    expect(pictureKind(makeWebp({ width: 3, height: 2 }))).toBe('other');
    expect(jpegInfo(jpeg)).toMatchObject({ width: 60, height: 20, orientation: 1 });
    const turned = jpegInfo(withOrientation(jpeg, 6));
    expect(turned).toMatchObject({ width: 60, height: 20, orientation: 6 });
    // The header gives the stored size even for a turned picture; `uprightSize` does the swap that
    // a quarter turn needs.
    expect(uprightSize(turned)).toEqual({ width: 20, height: 60 });
    expect(pngInfo(makePng({ width: 7, height: 5 }))).toEqual({ width: 7, height: 5 });
    // An orientation value out of range counts as upright.
    expect(jpegInfo(withOrientation(jpeg, 9)).orientation).toBe(1);
  });

  it.each([
    // orientation, where the stored picture's first row and first column end up (in a 2 × 1 box at 0, 0; y up)
    [1, [2, 0, 0, 1, 0, 0]],
    [3, [-2, 0, 0, -1, 2, 1]],
    [6, [0, -1, 2, 0, 0, 1]],
    [8, [0, 1, -2, 0, 2, 0]],
  ])('orientation %i paints through the matrix %j', (orientation, matrix) => {
    // Read as a PDF matrix [a b c d e f], x' = ax + cy + e and y' = bx + dy + f. Orientation 6
    // sends the unit square's top left (0, 1) to (2, 1), the box's top right: a quarter turn
    // clockwise.
    expect(orientationMatrix(orientation, 0, 0, 2, 1)).toEqual(matrix);
  });

  it('fits within limits, keeps the aspect and never enlarges', () => {
    // The scale is 2233 / 6000 = 0.3722, and 4000 times that is 1488.7, rounded to 1489.
    expect(fitWithin(6000, 4000, 2233)).toEqual({ width: 2233, height: 1489 });
    expect(fitWithin(100, 80, 2233)).toEqual({ width: 100, height: 80 });
    // The tighter limit decides: 500 / 3000 is smaller than 1000 / 4000, so the width ends at
    // 666.7, rounded to 667.
    expect(fitWithin(4000, 3000, 1000, 500)).toEqual({ width: 667, height: 500 });
    // The height would round to 0 here; a side is kept at one pixel or more.
    expect(fitWithin(5000, 1, 10)).toEqual({ width: 10, height: 1 });
  });
});

describe('picture codec', () => {
  it('writes WebP and GIF as JPEG, at their own size and colours', async () => {
    for (const bytes of [
      makeWebp({ width: 80, height: 40, halves: ['#ff0000', '#0000ff'] }),
      makeGif({ width: 80, height: 40, halves: ['#ff0000', '#0000ff'] }),
    ]) {
      const out = await codec.convert(bytes, { output: { type: 'jpeg', quality: 0.9 } });
      expect(out).toMatchObject({ type: 'jpeg', width: 80, height: 40, sourceWidth: 80, sourceHeight: 40 });
      // Narrows the result type: a flate result has planes and no `bytes`.
      if (out.type !== 'jpeg') throw new Error('not a JPEG');
      expect(pictureKind(out.bytes)).toBe('jpeg');
      // Column 20 is the middle of the left, red half (0 to 39), well away from the edge where
      // JPEG blends the two colours.
      const [r, , b] = await pixel(out.bytes, 20, 20);
      expect(r).toBeGreaterThan(200);
      expect(b).toBeLessThan(60);
    }
  });

  it('applies the orientation while decoding: an orientation-6 photo comes out upright', async () => {
    const stored = withOrientation(makeJpeg({ width: 60, height: 20, halves: ['#ff0000', '#0000ff'] }), 6);
    const out = await codec.convert(stored, { output: { type: 'jpeg', quality: 0.9 } });
    expect(out).toMatchObject({ width: 20, height: 60 });
    if (out.type !== 'jpeg') throw new Error('not a JPEG');
    // The turn is now in the pixels. An orientation left in the output would make a viewer turn it
    // a second time.
    expect(jpegInfo(out.bytes).orientation).toBe(1);
    // Turned a quarter clockwise: the stored left half (red) is now the top.
    expect((await pixel(out.bytes, 10, 5))[0]).toBeGreaterThan(200);
    // Near the bottom, so this was the stored right half, which is blue.
    expect((await pixel(out.bytes, 10, 55))[2]).toBeGreaterThan(200);
  });

  it('scales down to the limit', async () => {
    const out = await codec.convert(makeJpeg({ width: 3000, height: 2000 }), {
      maxWidth: 1000,
      output: { type: 'jpeg', quality: 0.9 },
    });
    // 2000 / 3 is 666.7, hence 667. The source size still reports the picture before scaling.
    expect(out).toMatchObject({ width: 1000, height: 667, sourceWidth: 3000, sourceHeight: 2000 });
  });

  it('keeps transparency as asked: PNG, flate planes with alpha, or a white fill for JPEG', async () => {
    const clear = makePng({ width: 40, height: 20, background: null });
    // The samples are inspected after drawing, and one pixel that is not opaque is enough to
    // switch the output from JPEG to the `transparent` choice.
    expect(await codec.convert(clear, { output: { type: 'jpeg', quality: 0.9, transparent: 'png' } })).toMatchObject({
      type: 'png',
    });
    const flate = await codec.convert(clear, { output: { type: 'jpeg', quality: 0.9, transparent: 'flate' } });
    if (flate.type !== 'flate') throw new Error('not flate');
    expect(inflateSync(flate.rgb).length).toBe(40 * 20 * 3);
    const alpha = inflateSync(flate.alpha!);
    expect(alpha.length).toBe(40 * 20);
    expect(alpha[20 * 10 + 20]).toBe(0);
    // Without a `transparent` choice the mode is white: the picture is drawn a second time over a
    // white fill, then encoded.
    const white = await codec.convert(clear, { output: { type: 'jpeg', quality: 0.9 } });
    if (white.type !== 'jpeg') throw new Error('not a JPEG');
    expect((await pixel(white.bytes, 20, 10)).slice(0, 3).every((v) => v > 240)).toBe(true);
    // An opaque PNG as flate planes has no alpha.
    const opaque = await codec.convert(makePng({ width: 4, height: 4 }), { output: { type: 'flate' } });
    // Alpha depends on the samples and not on the file format, so a PNG alone does not bring an
    // alpha plane.
    expect(opaque).toMatchObject({ type: 'flate', alpha: null });
  });

  it('fails with a decode error on bytes nothing reads', async () => {
    await expect(
      codec.convert(new TextEncoder().encode('not a picture at all'), { output: { type: 'png' } }),
    ).rejects.toBeInstanceOf(PictureDecodeError);
  });
});

describe('crop, shrink and surface limits', () => {
  it.each([
    // width, height, minimum width, minimum height → result
    [4000, 3000, 411, 867, 1156, 867],
    [3000, 4000, 411, 867, 650, 867],
    [300, 200, 300, 200, 300, 200],
    [1000, 500, 0, 0, 1000, 500],
  ])('%i × %i with minimum %i × %i gives %i × %i', (w, h, minW, minH, outW, outH) => {
    // The smaller ratio wins so that both minimums hold: 4000 / 411 = 9.73 and 3000 / 867 = 3.46,
    // giving 4000 / 3.46 = 1156 by 867. A minimum of 0 sets no bound, so with both at 0 the size
    // is unchanged.
    expect(shrinkToMinimum(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });

  it('clamps surfaces to 16,777,216 pixels and crops to whole pixels inside the picture', () => {
    // 108 million pixels give a scale of about 0.394 and, floored, 4729 × 3547. Flooring shifts
    // the aspect slightly, so the ratio is compared to two decimals.
    const clamped = clampSurface(12000, 9000);
    expect(clamped.width * clamped.height).toBeLessThanOrEqual(MAX_SURFACE_PIXELS);
    expect(clamped.width / clamped.height).toBeCloseTo(4 / 3, 2);
    expect(clampSurface(4096, 4096)).toEqual({ width: 4096, height: 4096 });
    // Each value is rounded, then clamped: x from -5 to 0, y from 10.4 to 10, width from 500 to
    // the 100 available, height from 20.6 to 21.
    expect(cropWithin(100, 50, { x: -5, y: 10.4, width: 500, height: 20.6 })).toEqual({
      x: 0,
      y: 10,
      width: 100,
      height: 21,
    });
    // A crop wholly to the right of the picture is pulled back to the last column, 99, where one
    // pixel of width remains.
    expect(cropWithin(100, 50, { x: 120, y: 0, width: 10, height: 10 })).toEqual({ x: 99, y: 0, width: 1, height: 10 });
    expect(() => cropWithin(100, 50, { x: NaN, y: 0, width: 1, height: 1 })).toThrow(RangeError);
  });

  it('cuts out the crop at its own pixels', async () => {
    const halves = makePng({ width: 80, height: 40, halves: ['#ff0000', '#0000ff'] });
    // Columns 45 to 74 lie wholly in the blue half, which starts at 40. Output pixel (15, 15) is
    // source pixel (60, 20).
    const out = await codec.convert(halves, {
      crop: { x: 45, y: 5, width: 30, height: 30 },
      output: { type: 'jpeg', quality: 0.9 },
    });
    expect(out).toMatchObject({ type: 'jpeg', width: 30, height: 30 });
    if (out.type !== 'jpeg') throw new Error('not a JPEG');
    const [r, , b] = await pixel(out.bytes, 15, 15);
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
  });

  it('draws a photo larger than the surface limit scaled down', async () => {
    const out = await codec.convert(makeJpeg({ width: 5000, height: 4000 }), {
      output: { type: 'jpeg', quality: 0.8 },
    });
    expect(out.width * out.height).toBeLessThanOrEqual(MAX_SURFACE_PIXELS);
    // The scale is sqrt(16,777,216 / 20,000,000) = 0.9159, giving 4579.5 × 3663.6. Both are
    // floored: 4579 × 3664 would already be over the limit.
    expect(out).toMatchObject({ width: 4579, height: 3663, sourceWidth: 5000, sourceHeight: 4000 });
  });
});
