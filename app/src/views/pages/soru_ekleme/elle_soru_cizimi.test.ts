/*
 * Checks the typed question's layout and line breaking without a canvas. A fake ruler makes each
 * grapheme half the font size wide, so every expected position can be worked out by hand. `icerik`
 * supplies a complete multiple-choice question of which each test overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  elleSoruYerlesimi,
  satirlaraBol,
  SECENEK_ARALIGI,
  soruMetniOlustur,
  type ElleSoruIcerigi,
  type Olcer,
  type YaziStili,
} from './elle_soru_cizimi';

// Every grapheme is as wide as half the size: enough for the layout's rules.
const olc: Olcer = (metin, stil) => [...new Intl.Segmenter().segment(metin)].length * stil.boyut * 0.5;
const stil = (boyut: number): YaziStili => ({ aile: 'x', boyut, kalin: false, egik: false });
const icerik = (over: Partial<ElleSoruIcerigi> = {}): ElleSoruIcerigi => ({
  soruMetni: soruMetniOlustur('Soru'),
  klasikMi: false,
  secenekler: ['A', 'B', 'C'].map((h) => ({ etiket: `${h} )`, metin: `${h.toLowerCase()}1` })),
  sekil: null,
  sekilYuksekligi: 400,
  soruStili: stil(14),
  secenekStili: stil(12),
  etiketStili: stil(12),
  ...over,
});
/**
 * Keeps only the text items, in layout order: the question's lines first, then each option's label
 * followed by its text lines.
 */
const yazilar = (y: ReturnType<typeof elleSoruYerlesimi>) => y.ogeler.flatMap((o) => (o.tur === 'yazi' ? [o] : []));

describe('typed question layout', () => {
  it('shows three blanks before the typed text', () => {
    const y = elleSoruYerlesimi(icerik({ soruMetni: soruMetniOlustur('x') }), 400, olc);
    expect(yazilar(y)[0]!.metin).toBe('   x');
  });

  it('puts the option entries "A )", "B )", "C )" in a row, 30 units apart', () => {
    const y = elleSoruYerlesimi(icerik(), 400, olc);
    const etiketler = yazilar(y).filter((o) => o.metin.endsWith(' )'));
    expect(etiketler.map((o) => o.metin)).toEqual(['A )', 'B )', 'C )']);
    // An entry: 7 + label + 10 + text + 7, then 30 to the next.
    const giris = 7 + olc('A )', stil(12)) + 10 + olc('a1', stil(12)) + 7;
    // At size 12 a grapheme is 6 wide, so the label takes 18 and the text 12. The entry is 7 + 18
    // + 10 + 12 + 7 = 54, and the next label starts 84 further right.
    expect(etiketler[1]!.x - etiketler[0]!.x).toBeCloseTo(giris + SECENEK_ARALIGI);
    expect(etiketler[1]!.y).toBe(etiketler[0]!.y);
  });

  it('wraps entries that do not fit into the next run', () => {
    const uzun = ['A', 'B', 'C', 'D', 'E'].map((h) => ({ etiket: `${h} )`, metin: 'x'.repeat(20) }));
    const y = elleSoruYerlesimi(icerik({ secenekler: uzun }), 300, olc);
    const etiketler = yazilar(y).filter((o) => o.metin.endsWith(' )'));
    // Each entry is 42 + 120 = 162 wide. A second one would start at 192 and end at 354, past 300,
    // so each of the five gets its own run.
    expect(new Set(etiketler.map((o) => o.y)).size).toBe(5);
    // Blanks at a line's end may hang over the edge, so they are not measured; the tiny margin
    // absorbs floating-point error.
    for (const oge of yazilar(y)) expect(oge.x + olc(oge.metin.trimEnd(), oge.stil)).toBeLessThanOrEqual(300 + 1e-9);
  });

  it('a classic question has no options', () => {
    const y = elleSoruYerlesimi(icerik({ klasikMi: true }), 400, olc);
    expect(yazilar(y).map((o) => o.metin)).toEqual(['   Soru']);
  });

  it('puts the figure first at its height, narrowed to the width when wider', () => {
    const y = elleSoruYerlesimi(icerik({ sekil: { genislik: 2000, yukseklik: 1000 }, sekilYuksekligi: 300 }), 400, olc);
    // The ratio is 2, so a height of 300 asks for a width of 600. The width is cut to 400, which
    // brings the height to 200.
    expect(y.ogeler[0]).toEqual({ tur: 'sekil', x: 0, y: 0, w: 400, h: 200 });
    // The question starts below the figure after the gap of 2 units.
    expect(yazilar(y)[0]!.y).toBe(202);
  });

  it.each([
    ['2000 characters of words', 'kelime '.repeat(286)],
    ['one unbroken word', 'ş'.repeat(2000)],
    ['emoji', '😀👍🏽🇹🇷'.repeat(40)],
    ['right-to-left text', 'مرحبا بالعالم '.repeat(60)],
    ['line breaks', 'bir\n\niki\nüç'],
  ])('%s: every line fits and nothing is lost', (_, metin) => {
    // At size 14 a grapheme is 7 wide, so a line of 200 holds at most 28 of them, or 196 units.
    const satirlar = satirlaraBol(metin, 200, stil(14), olc);
    for (const satir of satirlar) expect(olc(satir.trimEnd(), stil(14))).toBeLessThanOrEqual(200);
    expect(satirlar.join('')).toBe(metin.replaceAll('\n', ''));
    // Graphemes stay whole: a flag or a skin tone is never cut in two.
    for (const satir of satirlar)
      expect(satir.startsWith('\u{1F3FD}') || /^[\u{1F1E6}-\u{1F1FF}](?![\u{1F1E6}-\u{1F1FF}])/u.test(satir)).toBe(
        false,
      );
  });
});
