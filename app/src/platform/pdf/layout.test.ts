/*
 * Builds documents through the module's public exports and checks them from two sides. The boxes
 * recorded while painting, read from `saved.pages`, give exact positions in points from the page's
 * top-left corner. The saved bytes, read back with PDF tools, show what a reader would find: text,
 * fonts and page count. Nodes are built inside each test because layout stores its result on the
 * node itself. The `pdffonts` program has to be installed, since some tests run it directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  A4,
  Align,
  Box,
  Column,
  Constraints,
  LayoutDocument,
  Opacity,
  Picture,
  Positioned,
  Rotate,
  Row,
  Stack,
  Table,
  Text,
  TooManyPagesError,
  TooTallError,
  Wrap,
  loadFonts,
  preparePicture,
  type DebugBox,
} from './index';
import { makeJpeg, makePng, pdfFonts, pdfInfo, pdfPageTexts, pdfRawTexts, pdfWords } from './test_support';

/**
 * Both pictures are twice as wide as high, one wider than the 274.7 pt target used below and one
 * narrower, so together they cover scaling down and leaving alone.
 */
const wide = makeJpeg({ width: 1000, height: 500 });
const small = makePng({ width: 100, height: 50 });

/**
 * Saves a one-page A4 document without a margin, so a node's recorded x and y can be compared with
 * plain numbers counted from 0. Each call creates its own document, and nothing carries over
 * between two calls.
 */
async function single(build: () => import('./index').Node) {
  const doc = await LayoutDocument.create();
  doc.addPage({ theme: { format: A4 }, build });
  return doc.save();
}

const byTag = (boxes: DebugBox[], tag: string) => boxes.filter((b) => b.tag === tag);

describe('text', () => {
  it('embeds subset faces and Turkish letters extract as typed', async () => {
    const line = 'İı Şş Ğğ Üü Öö Çç';
    const saved = await single(() =>
      Column([
        new Text(line),
        new Text(line, { face: 'bold' }),
        new Text(line, { face: 'italic' }),
        new Text(line, { face: 'boldItalic' }),
      ]),
    );
    // Trimming and dropping empty lines leaves only the words to compare, whatever blanks the
    // extraction puts around them.
    const texts = pdfPageTexts(saved.bytes)[0]!
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(texts).toEqual([line, line, line, line]);
    // `pdffonts` reads a file, not a buffer, so the bytes go to a fresh temporary directory first.
    // `execFileSync` throws if the program is absent or exits with an error, which fails the test.
    const dir = mkdtempSync(join(tmpdir(), 'fonts-'));
    writeFileSync(join(dir, 'd.pdf'), saved.bytes);
    const fonts = execFileSync('pdffonts', [join(dir, 'd.pdf')], { encoding: 'utf8' });
    // One match for each of the four styles above; a face missing from the file or embedded twice
    // would change the count.
    expect(fonts.match(/OpenSans/g)).toHaveLength(4);
    // Four whole faces are about 880 KB; subsets of a few letters are a small part of that.
    expect(saved.bytes.length).toBeLessThan(120_000);
  });

  it('characters the faces lack come from the fallback face; none prints as a box; no ligatures', async () => {
    // The spy keeps the expected warning out of the test output and also records it, so the number
    // of reports can be checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The third line holds both plain "fi" letters and the single character "ﬁ"; each must come
    // back as typed. In the fourth, 中 stands once inside a word and once after a blank: leaving
    // both out gives "özlü" plus a blank, which the trim below removes.
    const lines = ['₺ 100', 'a → b ✓ 3 × 4 ÷ 2 ≤ 7', 'fiili tarifi ﬁ', 'öz中lü 中'];
    const saved = await single(() =>
      Column([...lines.map((line) => new Text(line)), new Text('₺ 5', { face: 'bold' })]),
    );
    // Read as drawn: poppler's own layout joins one-letter words ("a b" reads "ab" in any face).
    const texts = pdfRawTexts(saved.bytes)[0]!
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    // A character no face has (中) is left out, reported once.
    expect(texts).toEqual(['₺ 100', 'a → b ✓ 3 × 4 ÷ 2 ≤ 7', 'fiili tarifi ﬁ', 'özlü', '₺ 5']);
    expect(pdfPageTexts(saved.bytes)[0]).toContain('₺ 100');
    // 中 occurs twice in the text, yet a single warning may name its code point.
    expect(warn.mock.calls.filter(([message]) => String(message).includes('U+4E2D'))).toHaveLength(1);
    warn.mockRestore();
    const fonts = pdfFonts(saved.bytes);
    // The six-letter subset prefix is cut off so the plain names can be compared. The bold
    // fallback face is expected only because "₺ 5" is set in bold.
    expect(fonts.map((font) => font.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'DejaVuSans',
      'DejaVuSans-Bold',
      'OpenSans',
      'OpenSans-Bold',
    ]);
    for (const font of fonts) expect(font, font.name).toMatchObject({ embedded: true, subset: true });
    // "₺" is measured in the face that draws it, so the line's box ends where its last glyph does.
    const [lira] = pdfWords(saved.bytes).filter((word) => word.text === '₺');
    // Precision 0 in `toBeCloseTo` accepts a difference below half a point. The first "₺" on the
    // page belongs to the regular 12 pt line, hence the regular fallback face here.
    const fallbackFonts = await loadFonts();
    expect(lira!.xMax - lira!.xMin).toBeCloseTo(fallbackFonts.faces.fallbackRegular.widthOf('₺', 12), 0);
  });

  it('names subsets by their glyphs: the same text gives the same name, another text another', async () => {
    // Every call saves a separate document, so equal names must come from the text itself and not
    // from something kept within one document.
    const name = async (text: string) => pdfFonts((await single(() => new Text(text))).bytes)[0]!.name;
    expect(await name('Soru')).toBe(await name('Soru'));
    expect(await name('Soru')).not.toBe(await name('Cevap'));
    expect(await name('Soru')).toMatch(/^[A-Z]{6}\+OpenSans$/);
  });

  it('only embeds the faces a document draws with', async () => {
    const saved = await single(() => new Text('yalnız düz'));
    const dir = mkdtempSync(join(tmpdir(), 'fonts-'));
    writeFileSync(join(dir, 'd.pdf'), saved.bytes);
    // Only the regular face is drawn with, so a second match would mean an unused style was
    // embedded too.
    expect(execFileSync('pdffonts', [join(dir, 'd.pdf')], { encoding: 'utf8' }).match(/OpenSans/g)).toHaveLength(1);
  });

  it('measures from the font, wraps at blanks and keeps trailing blanks', async () => {
    const fonts = await loadFonts();
    const ctx = { fonts };
    const label = new Text('Puan:          ', { size: 10 });
    const bare = new Text('Puan:', { size: 10 });
    label.layout(ctx, Constraints.unbounded);
    bare.layout(ctx, Constraints.unbounded);
    // The label ends in ten blanks. With unbounded width the paragraph fits and is kept whole, so
    // the two widths differ by exactly ten blanks.
    expect(label.size.width - bare.size.width).toBeCloseTo(fonts.faces.regular.widthOf(' ', 10) * 10, 5);
    const long = new Text('bir iki üç dört beş altı yedi sekiz dokuz on', { size: 12 });
    long.layout(ctx, Constraints.loose(80, Infinity));
    expect(long.lineTexts.length).toBeGreaterThan(2);
    for (const l of long.lineTexts) expect(fonts.faces.regular.widthOf(l, 12)).toBeLessThanOrEqual(80);
    // Wrapping drops the blank at each break, so joining the lines with one blank must give the
    // original sentence, with no word lost or cut.
    expect(long.lineTexts.join(' ')).toBe('bir iki üç dört beş altı yedi sekiz dokuz on');
    expect(long.size.height).toBeCloseTo(long.lineTexts.length * fonts.faces.regular.lineHeight(12), 5);
  });

  it('aligns lines inside a tight width and underlines', async () => {
    const saved = await single(
      () => new Box({ width: 300, child: new Text('orta', { align: 'center', underline: true }) }),
    );
    // A text box is recorded per line with the line's own width, not the node's 300. Centred, it
    // starts at (300 - w) / 2, so its middle lies at 150 whatever the font measures.
    const t = saved.pages[0]!.boxes.find((b) => b.kind === 'text')!;
    expect(t.x + t.width / 2).toBeCloseTo(150, 3);
    expect(saved.pages[0]!.boxes.some((b) => b.kind === 'text' && b.text === 'orta')).toBe(true);
  });
});

describe('pictures', () => {
  it('is scaled down to the target width and never enlarged', async () => {
    const [w, s] = [await preparePicture(wide), await preparePicture(small)];
    const saved = await single(() =>
      Column([new Picture(w, { targetWidth: 274.7, tag: 'w' }), new Picture(s, { targetWidth: 274.7, tag: 's' })]),
    );
    const [drawnWide] = byTag(saved.pages[0]!.boxes, 'w');
    const [drawnSmall] = byTag(saved.pages[0]!.boxes, 's');
    // The height follows the proportions: 274.7 × 500 / 1000 = 137.35. The small picture is drawn
    // at one point per pixel, 100 × 50, although the target would allow more.
    expect(drawnWide!.width).toBeCloseTo(274.7, 5);
    expect(drawnWide!.height).toBeCloseTo(137.35, 5);
    expect(drawnSmall!.width).toBe(100);
    expect(drawnSmall!.height).toBe(50);
    expect(pdfInfo(saved.bytes).Pages).toBe('1');
  });
});

describe('flows', () => {
  const block = (h: number, tag = 'blok') => new Box({ width: 200, height: h, tag });

  it('paints header and footer again with the final page count', async () => {
    const doc = await LayoutDocument.create();
    const seen: string[] = [];
    doc.addFlow({
      theme: { format: A4, margin: 10 },
      header: (p) => {
        seen.push(`${p.phase}:${p.pageNumber}/${p.pagesCount}`);
        return new Text(`sayfa ${p.pageNumber} / ${p.pagesCount}`);
      },
      content: [new Wrap([block(500), block(500), block(500), block(500), block(500)], { vertical: true })],
    });
    // Below the header a column holds one 500 pt block and the page is wide enough for two
    // columns, so five blocks take three pages. The count is already known before `save()`.
    expect(doc.pageCount).toBe(3);
    const saved = await doc.save();
    // During layout the header sees only the pages made so far, so its count is provisional. A
    // header must therefore expect to be called twice per page, and only the paint call has the
    // real total.
    expect(seen).toEqual(['layout:1/1', 'layout:2/2', 'layout:3/3', 'paint:1/3', 'paint:2/3', 'paint:3/3']);
    expect(pdfPageTexts(saved.bytes).map((t) => t.trim())).toEqual(['sayfa 1 / 3', 'sayfa 2 / 3', 'sayfa 3 / 3']);
  });

  it('fills runs top to bottom, then left to right, then pages', async () => {
    const doc = await LayoutDocument.create();
    doc.addFlow({
      theme: { format: A4 },
      content: [
        new Wrap(
          [400, 400, 400, 400, 400].map((h) => block(h)),
          { vertical: true, spacing: 5 },
        ),
      ],
    });
    const saved = await doc.save();
    // The second block starts at 400 + 5 = 405 and ends at 805, within A4's height of about 842; a
    // third would not fit below it. Runs have no gap between them, so the next one starts at x =
    // 200.
    const pos = saved.pages.map((p) => byTag(p.boxes, 'blok').map((b) => [b.x, b.y]));
    // Two 200-pt runs fit across A4's 595 pt, a third does not.
    expect(pos).toEqual([
      [
        [0, 0],
        [0, 405],
        [200, 0],
        [200, 405],
      ],
      [[0, 0]],
    ]);
  });

  it('keeps the reserved footer height and paints a smaller footer at its bottom', async () => {
    const doc = await LayoutDocument.create();
    doc.addFlow({
      theme: { format: A4 },
      // The footer is 100 pt high in every layout call, but only 20 pt when page 1 is painted,
      // because its number is then no longer the final count.
      footer: (p) =>
        p.phase === 'layout' || p.pageNumber === p.pagesCount
          ? new Box({ height: 100, tag: 'uzun' })
          : new Box({ height: 20, tag: 'kisa' }),
      content: [new Wrap([block(700), block(700), block(700), block(700)], { vertical: true })],
    });
    const saved = await doc.save();
    expect(saved.pages).toHaveLength(2);
    const kisa = byTag(saved.pages[0]!.boxes, 'kisa')[0]!;
    // The small footer must end at the page's bottom edge, not sit at the top of the 100 pt
    // reserved for it.
    expect(kisa.y + kisa.height).toBeCloseTo(A4.height, 5);
    expect(byTag(saved.pages[1]!.boxes, 'uzun')).toHaveLength(1);
  });

  it('lays a picture block taller than an empty page out narrower until it fits, and reports it', async () => {
    const picture = await preparePicture(makeJpeg({ width: 400, height: 1600 }));
    const tall = new Box({
      margin: { left: 10, right: 10 },
      child: Column([new Text('2) '), new Picture(picture, { tag: 'p' })], { cross: 'start', mainSize: 'min' }),
    });
    const doc = await LayoutDocument.create();
    const result = doc.addFlow({
      theme: { format: A4 },
      header: () => new Box({ height: 100 }),
      content: [new Wrap([block(500), tall, block(100, 'son')], { vertical: true })],
    });
    // The result holds the node that was narrowed, so a caller can tell which of its blocks it
    // was.
    expect(result.shrunk).toEqual([tall]);
    const saved = await doc.save();
    expect(saved.pages).toHaveLength(2);
    const [p] = byTag(saved.pages[1]!.boxes, 'p');
    // The label and the picture fill the page below the header; the picture keeps its proportions.
    expect(p!.y + p!.height).toBeCloseTo(A4.height, 4);
    // The closeness check above would let a small overshoot through; this one limits a spill past
    // the page edge to a millionth of a point.
    expect(p!.y + p!.height).toBeLessThanOrEqual(A4.height + 1e-6);
    expect(p!.height / p!.width).toBeCloseTo(4, 9);
    // The next block still finds room beside it.
    expect(byTag(saved.pages[1]!.boxes, 'son')[0]).toMatchObject({ x: p!.x + p!.width + 10, y: 100 });
  });

  it('fails on a block taller than the page area and adds no page', async () => {
    const doc = await LayoutDocument.create();
    // The cover gives the document one page beforehand, so the final count shows both that the
    // failed flows added nothing and that earlier pages stay. In the first flow a fitting block
    // comes before the 900 pt one, so the failure comes after some content was accepted.
    doc.addPage({ theme: { format: A4 }, build: () => new Text('kapak') });
    expect(() =>
      doc.addFlow({ theme: { format: A4 }, content: [new Wrap([block(100), block(900)], { vertical: true })] }),
    ).toThrow(TooTallError);
    expect(() => doc.addFlow({ theme: { format: A4 }, content: [block(900)] })).toThrow(TooTallError);
    expect(doc.pageCount).toBe(1);
  });

  it('fails past its page limit', async () => {
    const doc = await LayoutDocument.create();
    // Each box fills a page alone: two side by side need 1000 pt of width, two stacked 1600 pt of
    // height. So `n` boxes make `n` pages, and 3 is the last count allowed.
    const flow = (n: number) => ({
      theme: { format: A4 },
      maxPages: 3,
      content: [
        new Wrap(
          Array.from({ length: n }, () => new Box({ width: 500, height: 800 })),
          { vertical: true },
        ),
      ],
    });
    doc.addFlow(flow(3));
    expect(() => doc.addFlow(flow(4))).toThrow(TooManyPagesError);
    expect(doc.pageCount).toBe(3);
  });
});

describe('box model', () => {
  it('places rows, stacks, rotation, opacity and tables', async () => {
    const saved = await single(() =>
      Column(
        [
          new Box({
            width: 300,
            child: Row([new Box({ width: 50, height: 10, tag: 'a' }), new Box({ width: 50, height: 20, tag: 'b' })], {
              main: 'spaceBetween',
              cross: 'end',
            }),
          }),
          new Box({
            width: 300,
            height: 100,
            child: new Stack(
              [
                new Positioned(new Box({ width: 10, height: 10, tag: 'p' }), { right: 5, bottom: 5 }),
                new Rotate(new Opacity(new Box({ width: 40, height: 20, tag: 'r' }), 0.5), Math.PI / 2),
              ],
              { alignment: Align.center },
            ),
          }),
          new Table(
            [
              [new Text('uzun bir hücre'), new Text('x')],
              [],
              [new Text('y'), new Text('daha uzun hücre', { tag: 'c' })],
            ],
            { border: {} },
          ),
        ],
        { cross: 'start', mainSize: 'min' },
      ),
    );
    const boxes = saved.pages[0]!.boxes;
    const one = (t: string) => byTag(boxes, t)[0]!;
    // The row is 300 wide and 20 high. `spaceBetween` pushes b to 300 - 50 = 250, and `end` lowers
    // the shorter a by 20 - 10 = 10.
    expect([one('a').x, one('a').y, one('b').x, one('b').y]).toEqual([0, 10, 250, 0]);
    // The stack begins below the 20 pt row: x = 300 - 5 - 10 = 285 and y = 20 + 100 - 5 - 10 =
    // 105.
    expect([one('p').x, one('p').y]).toEqual([285, 105]);
    // Rotation does not change the space taken in layout: the box is centred as 40 × 20, giving x
    // = (300 - 40) / 2 = 130 and y = 20 + (100 - 20) / 2 = 60. The angle and opacity are recorded
    // beside that unrotated position.
    expect(one('r')).toMatchObject({ x: 130, y: 60, rotation: Math.PI / 2, opacity: 0.5 });
    // The second column starts after the first column's widest cell; the empty row takes no room.
    const fonts = await loadFonts();
    expect(one('c').x).toBeCloseTo(fonts.faces.regular.widthOf('uzun bir hücre', 12), 5);
  });
});
