/*
 * Checks picture preparation end to end and the two byte-level helpers behind it. Test pictures
 * are drawn by the support module, prepared with `preparePicture`, laid out on a one-page A4
 * document and saved; the saved bytes are then read back with poppler, so the assertions see what
 * the PDF really holds. The remaining cases feed damaged or hand-built bytes to the preparation
 * and to `jpegComplete`.
 */
import { PDFContext } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { Column, LayoutDocument, Picture, Row, type Node } from './index';
import { A4 } from './geometry';
import { jpegComplete } from '@/platform/pictures/picture_bytes';
import { copiedWhole, PictureError, preparePicture } from './pictures';
import { makeGif, makeJpeg, makePng, makeWebp, pdfImages, pdfPagePixels, withOrientation } from './test_support';

/**
 * The saved result carries both the PDF `bytes` and the `pages` with their painted boxes, so one
 * save serves checks of the file and of the layout.
 */
async function single(build: () => Node) {
  const doc = await LayoutDocument.create();
  doc.addPage({ theme: { format: A4 }, build });
  return doc.save();
}

/**
 * Wide thresholds instead of exact values, because JPEG compression and rendering shift pure red
 * and blue a little.
 */
const red = ([r, g, b]: number[]) => r! > 200 && g! < 80 && b! < 80;
const blue = ([r, g, b]: number[]) => b! > 200 && r! < 80 && g! < 80;

describe('copiedWhole', () => {
  it.each([0, 1, 70_000])('writes the bytes and length pdf-lib writes, at an offset (%i bytes of contents)', (size) => {
    const context = PDFContext.create();
    // 7919 is odd, so the pattern runs through all 256 byte values (0, 239, 222, ...) before it
    // repeats; a shifted or shortened copy would show.
    const contents = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 255);
    const dict = { Type: 'XObject', Subtype: 'Image', Width: 3, Filter: 'DCTDecode' };
    const theirs = context.stream(contents, dict);
    // `copiedWhole` replaces the method on the stream it is given, so the reference needs a stream
    // of its own.
    const ours = copiedWhole(context.stream(contents, dict));
    // Four spare bytes with a write offset of 2 leave two untouched bytes on either side;
    // comparing the whole buffers also catches a write outside the stream's range.
    const a = new Uint8Array(theirs.sizeInBytes() + 4);
    const b = new Uint8Array(a.length);
    expect(ours.copyBytesInto(b, 2)).toBe(theirs.copyBytesInto(a, 2));
    expect(b).toEqual(a);
  });
});

describe('prepared pictures', () => {
  it.each([
    ['WebP', makeWebp],
    ['GIF', makeGif],
  ])('a %s picture prints, written once as JPEG at its own size', async (_, make) => {
    const bytes = make({ width: 200, height: 100, halves: ['#ff0000', '#0000ff'] });
    const picture = await preparePicture(bytes);
    // The cache is keyed by the byte array object and the limit, so the same array must give back
    // the very same prepared picture.
    expect(await preparePicture(bytes)).toBe(picture);
    const saved = await single(() => new Picture(picture, { tag: 'p' }));
    expect(pdfImages(saved.bytes)).toMatchObject([{ type: 'image', width: 200, height: 100, encoding: 'jpeg' }]);
    // At 72 dpi one rendered pixel is one point: x = 40 falls in the left half of the 200-point
    // picture, x = 160 in the right.
    const page = await pdfPagePixels(saved.bytes, 1, 72);
    expect(red(page.at(40, 50))).toBe(true);
    expect(blue(page.at(160, 50))).toBe(true);
  });

  it('a picture with transparency keeps it: one soft mask, also when drawn twice', async () => {
    const clear = makeWebp({ width: 40, height: 40, background: null });
    const png = makePng({ width: 40, height: 40, background: null });
    const [a, b] = [await preparePicture(clear), await preparePicture(png)];
    const saved = await single(() => Row([new Picture(a), new Picture(a), new Picture(b)]));
    const images = pdfImages(saved.bytes);
    // pdfimages lists a mask for each drawing, hence three, while the file names `/SMask` once per
    // embedded picture, hence two.
    expect(images.filter((image) => image.type === 'smask')).toHaveLength(3);
    expect(
      Buffer.from(saved.bytes)
        .toString('latin1')
        .match(/\/SMask/g),
    ).toHaveLength(2);
  });

  it('an orientation-6 phone photo prints upright with its upright aspect, the JPEG embedded as stored', async () => {
    const stored = withOrientation(makeJpeg({ width: 300, height: 100, halves: ['#ff0000', '#0000ff'] }), 6);
    const picture = await preparePicture(stored);
    expect([picture.width, picture.height, picture.orientation]).toEqual([100, 300, 6]);
    const saved = await single(() => Column([new Picture(picture, { tag: 'p' })], { cross: 'start' }));
    const box = saved.pages[0]!.boxes.find((each) => each.tag === 'p')!;
    // Layout takes the upright size, while the embedded image below keeps its stored 300 × 100;
    // the turn happens only in painting.
    expect([box.width, box.height]).toEqual([100, 300]);
    expect(pdfImages(saved.bytes)).toMatchObject([{ width: 300, height: 100, encoding: 'jpeg' }]);
    const page = await pdfPagePixels(saved.bytes, 1, 72);
    // Turned a quarter clockwise: the stored left half is the top.
    expect(red(page.at(50, 60))).toBe(true);
    expect(blue(page.at(50, 240))).toBe(true);
  });

  it('a 6000 × 4000 photo is embedded once at 300 dpi of its widest printed size, and laid out as the original', async () => {
    const photo = makeJpeg({ width: 6000, height: 4000, text: 'Soru 1' });
    const widest = 0.9 * A4.width;
    const picture = await preparePicture(photo, { maxPrintWidth: widest });
    expect(await preparePicture(photo, { maxPrintWidth: widest })).toBe(picture);
    expect([picture.width, picture.height]).toEqual([6000, 4000]);
    // The limit is the printed width in points × 300 / 72, rounded up to 2233 pixels; the height
    // follows as 4000 × 2233 / 6000 = 1488.7, rounded to 1489.
    expect(picture.embeddedSize).toEqual({ width: 2233, height: 1489 });
    const saved = await single(() => new Picture(picture, { targetWidth: widest, tag: 'p' }));
    const box = saved.pages[0]!.boxes.find((each) => each.tag === 'p')!;
    expect(box.width).toBeCloseTo(widest, 6);
    // Six decimals tell the original 4000 / 6000 from the rounded 1489 / 2233, which would print
    // the picture almost a tenth of a point taller.
    expect(box.height).toBeCloseTo((widest * 4000) / 6000, 6);
    const [image] = pdfImages(saved.bytes);
    expect(image).toMatchObject({ width: 2233, encoding: 'jpeg' });
    expect(image!.xPpi).toBeLessThanOrEqual(300);
    expect(saved.bytes.length).toBeLessThan(photo.length);
  });

  it('a large opaque PNG is scaled down as JPEG; a small one keeps every pixel', async () => {
    // 240 points at 300 dpi allow 1000 pixels: the 3000-pixel PNG is over that and becomes a JPEG,
    // the 300-pixel one is under it and stays lossless.
    const big = await preparePicture(makePng({ width: 3000, height: 1000 }), { maxPrintWidth: 240 });
    const small = await preparePicture(makePng({ width: 300, height: 100 }), { maxPrintWidth: 240 });
    const saved = await single(() => Column([new Picture(big), new Picture(small)]));
    expect(pdfImages(saved.bytes)).toMatchObject([
      { width: 1000, height: 333, encoding: 'jpeg' },
      { width: 300, height: 100, encoding: 'image' },
    ]);
  });

  it('bytes that nothing decodes fail with a picture error', async () => {
    await expect(preparePicture(new TextEncoder().encode('not a picture at all'))).rejects.toBeInstanceOf(PictureError);
    // These bytes open like a JPEG but hold no readable header; that failure too must surface as a
    // `PictureError`, not as the parser's own error type.
    await expect(preparePicture(new Uint8Array([0xff, 0xd8, 0xff, 0x00]))).rejects.toBeInstanceOf(PictureError);
  });

  // Built in the describe body because the `it.each` table below needs it while tests are being
  // collected. The noise makes the scan data large, so a cut at 60% lands inside it.
  const photo = makeJpeg({ width: 300, height: 200, noise: 20 });
  /** The JPEG without its segments of one marker. */
  const withoutSegment = (jpeg: Uint8Array, marker: number) => {
    const kept: number[] = [0xff, 0xd8];
    let pos = 2;
    // Stops at the scan header (0xda), since the data after it is not divided into segments with
    // lengths. The input must have one, or the loop never ends.
    while (jpeg[pos + 1] !== 0xda) {
      // A segment's big-endian length counts its own two bytes but not the marker's two: a length
      // of 67 puts the next marker 69 bytes on.
      const end = pos + 2 + ((jpeg[pos + 2]! << 8) | jpeg[pos + 3]!);
      if (jpeg[pos + 1] !== marker) kept.push(...jpeg.subarray(pos, end));
      pos = end;
    }
    return Uint8Array.from([...kept, ...jpeg.subarray(pos)]);
  };
  // The widths aim at both branches for a 300-pixel JPEG: 0.9 of A4 allows 2233 pixels, so it
  // would be embedded as stored, while 50 points allow only 209, so it would be scaled down.
  it.each([
    ['cut in its data', photo.subarray(0, Math.floor(photo.length * 0.6)), 0.9 * A4.width],
    ['cut in its data, scaled down', photo.subarray(0, Math.floor(photo.length * 0.6)), 50],
    ['without its end marker', photo.slice(0, -2), 0.9 * A4.width],
    ['without its quantisation tables', withoutSegment(photo, 0xdb), 0.9 * A4.width],
  ])('a JPEG %s fails as unreadable, though its header reads', async (_, bytes, width) => {
    await expect(preparePicture(bytes, { maxPrintWidth: width })).rejects.toBeInstanceOf(PictureError);
  });

  it('a whole JPEG with bytes after its end marker prints', async () => {
    // The 64 zeros at the end mean completeness cannot be judged from the last two bytes of the
    // file.
    const trailing = new Uint8Array(photo.length + 64);
    trailing.set(photo);
    await expect(preparePicture(trailing)).resolves.toMatchObject({ width: 300, height: 200 });
  });
});

describe('jpegComplete', () => {
  // SOI, one segment, then per scan an SOS header and its data; EOI at the end.
  const soi = [0xff, 0xd8, 0xff, 0xdb, 0, 4, 1, 2];
  // The header length 3 covers its own two bytes and the single 1 after them; `data` starts right
  // behind.
  const scan = (data: number[]) => [0xff, 0xda, 0, 3, 1, ...data];
  const eoi = [0xff, 0xd9];
  // In scan data 0xff 0 is a literal 0xff, 0xff 0xd3 a restart, and a repeated 0xff mere filling
  // before the marker, so the second case ends in a real end marker without `eoi`. The cut cases
  // all lack that marker, even where the bytes stop neatly between segments.
  it.each<[string, number[], boolean]>([
    ['one scan', [...soi, ...scan([1, 2, 3]), ...eoi], true],
    [
      'stuffed zeros, restarts and fill bytes in the data',
      [...soi, ...scan([0xff, 0, 5, 0xff, 0xd3, 6, 0xff, 0xff, 0xd9])],
      true,
    ],
    [
      'two scans with a table between (progressive)',
      [...soi, ...scan([1]), 0xff, 0xc4, 0, 3, 9, ...scan([2]), ...eoi],
      true,
    ],
    ['cut inside the data', [...soi, ...scan([1, 2, 0xff, 0])], false],
    ['cut after a restart', [...soi, ...scan([1, 0xff, 0xd0])], false],
    ['cut inside a segment header', [...soi, 0xff], false],
    ['cut after the first of two scans', [...soi, ...scan([1]), 0xff, 0xc4, 0, 3, 9], false],
  ])('%s', (_, bytes, whole) => {
    expect(jpegComplete(Uint8Array.from(bytes))).toBe(whole);
  });
});
