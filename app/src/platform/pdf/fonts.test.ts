/*
 * Checks the order glyphs are drawn in and which characters count as missing, using the faces that
 * loadFonts yields. Shaping is tested on the glyph list alone and again through a saved PDF whose
 * text is extracted, and missing characters are asked for directly and through a laid-out
 * document.
 */
import { describe, expect, it } from 'vitest';
import { A4 } from './geometry';
import { LayoutDocument } from './document';
import { loadFonts, missingCharacters, type FontKey } from './fonts';
import { Text } from './nodes';
import { pdfRawTexts } from './test_support';

/**
 * Reverses by code point, so the expected strings below can keep each Arabic word in reading
 * order.
 */
const ters = (text: string) => [...text].reverse().join('');
// pdftotext marks right-to-left runs with direction controls.
const yonIsaretsiz = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E]/g, '');

describe('right-to-left runs', () => {
  it.each<[string, FontKey, string]>([
    // Drawing order, left to right: the letters reversed, every number as written.
    ['٢٥٥', 'fallbackRegular', '٢٥٥'],
    ['سعر ٢٥٥ ريال', 'fallbackRegular', `${ters('ريال')} ٢٥٥ ${ters('سعر')}`],
    ['٢٥٫٥ و ١٬٠٠٠', 'fallbackRegular', '١٬٠٠٠ و ٢٥٫٥'],
    ['سعر 255.5', 'fallbackRegular', `255.5 ${ters('سعر')}`],
    ['abc 123', 'regular', 'abc 123'],
  ])('%s is drawn as %s', async (text, face, drawn) => {
    const fonts = await loadFonts();
    const glyphs = fonts.faces[face].glyphs(text);
    // One glyph can carry several code points, hence the spread.
    expect(glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join('')).toBe(drawn);
  });

  it('a price in Arabic-Indic digits prints and extracts in its order', async () => {
    const doc = await LayoutDocument.create(await loadFonts());
    doc.addPage({ theme: { format: A4, margin: 20 }, build: () => new Text('سعر ٢٥٥ ريال\n١٢٣٤') });
    const [sayfa] = pdfRawTexts((await doc.save()).bytes);
    expect(yonIsaretsiz(sayfa!)).toContain('سعر ٢٥٥ ريال');
    expect(yonIsaretsiz(sayfa!)).toContain('١٢٣٤');
  });
});

describe('characters no face has', () => {
  it('are named once each, in the order they come, and the document notes every text laid out', async () => {
    const fonts = await loadFonts();
    // The second 漢 adds nothing, and ₺ and → are not listed because the fallback face has them.
    expect(missingCharacters(fonts, 'regular', '漢字 a 🧠 漢 ₺ →')).toEqual(['漢', '字', '🧠']);
    expect(missingCharacters(fonts, 'bold', 'Işık ₺')).toEqual([]);
    const doc = await LayoutDocument.create(fonts);
    doc.addPage({
      theme: { format: A4, margin: 20, foreground: () => new Text('水') },
      build: () => new Text('学校 Okul 学'),
    });
    // Layout alone collects these, without a save. The page body is laid out before its layers, so
    // 水 from the foreground comes last.
    expect(doc.missingCharacters).toEqual(['学', '校', '水']);
  });
});
