import { describe, expect, it } from 'vitest';
import {
  OptikFormWidget,
  optikBloklari,
  optikFormYerlesimi,
  satirNumarasi,
  TEK_SATIR_RENGI,
  type CizimOgesi,
  type YaziOlcer,
} from './optik_form_widget';

// Close enough to a proportional font for the layout's rules; the browser measures the real one.
const olc: YaziOlcer = (metin, boyut, kalin) => metin.length * boyut * (kalin ? 0.62 : 0.58);
const yazilar = (ogeler: CizimOgesi[]) => ogeler.flatMap((o) => (o.tur === 'yazi' ? [o] : []));
/**
 * Strict comparisons, so boxes that merely touch do not count as overlapping.
 */
const kesisir = (a: { x0: number; x1: number; y0: number; y1: number }, b: typeof a) =>
  a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

describe('answer block', () => {
  it('numbers rows from the start plus one, with two blanks on rows 0 to 8 only', () => {
    // Row i prints i + 4 here. The blanks follow the row index, not the printed number: row 6
    // gives 10 with blanks, row 9 gives 13 without.
    const blok = new OptikFormWidget(10, 12, 3, 5).yerlestir(olc);
    const numaralar = yazilar(blok.ogeler)
      .filter((y) => y.kalin)
      .map((y) => y.metin);
    expect(numaralar).toEqual(['4  ', '5  ', '6  ', '7  ', '8  ', '9  ', '10  ', '11  ', '12  ', '13']);
    expect(satirNumarasi(8, 0)).toBe('9  ');
    expect(satirNumarasi(9, 0)).toBe('10');
  });

  it.each([
    [3, ['A', 'B', 'C']],
    [4, ['A', 'B', 'C', 'D']],
    [5, ['A', 'B', 'C', 'D', 'E']],
  ])('%i options give the letters %j on every row, odd rows light orange', (n, harfler) => {
    const blok = new OptikFormWidget(2, 12, 0, n).yerlestir(olc);
    const satir0 = yazilar(blok.ogeler)
      .filter((y) => !y.kalin)
      .slice(0, n);
    expect(satir0.map((y) => y.metin)).toEqual(harfler);
    // Only the options cell is a box without a border, so this filter yields one fill per row.
    const dolgular = blok.ogeler.flatMap((o) => (o.tur === 'kutu' && !o.cerceve ? [o.dolgu] : []));
    expect(dolgular).toEqual(['#FFFFFF', TEK_SATIR_RENGI]);
  });
});

describe('sheet', () => {
  const secim = { optikSecenekSecimi: 2, isimEtiketi: 'İsim-Soyisim', sinifEtiketi: 'Sınıf:', noEtiketi: 'No:' };

  it('splits 7 entries into rows 1-3 and 4-7 side by side, one column of 7 otherwise', () => {
    // The half is rounded down, floor(7 / 2) = 3, so the odd entry goes to the second block.
    expect(optikBloklari(7, true)).toEqual([
      { baslangic: 0, satir: 3 },
      { baslangic: 3, satir: 4 },
    ]);
    expect(optikBloklari(7, false)).toEqual([{ baslangic: 0, satir: 7 }]);
    const cift = optikFormYerlesimi({ ...secim, soruSayisi: 7, optikSutunSecimi: 1, yaziBoyutu: 12 }, olc);
    // The blanks are part of the text; 4 has them because it is row 0 of its own block.
    const numara = (m: string) => yazilar(cift.ogeler).find((y) => y.metin === m)!;
    expect(numara('1  ').y).toBe(numara('4  ').y);
    expect(numara('4  ').x).toBeGreaterThan(numara('1  ').x);
    expect(numara('7  ').y).toBeGreaterThan(numara('3  ').y);
  });

  it('an empty test still has the name and class rows', () => {
    // Both blocks have zero rows, leaving two label rows of 42.8 and two margins of 4, about 93.6
    // high.
    const bos = optikFormYerlesimi({ ...secim, soruSayisi: 0, optikSutunSecimi: 1, yaziBoyutu: 12 }, olc);
    expect(yazilar(bos.ogeler).map((y) => y.metin)).toEqual([' İsim-Soyisim:', ' Sınıf:', 'No:']);
    expect(bos.yukseklik).toBeGreaterThan(0);
  });

  it('no two texts overlap at size 10 of a wide screen, 100 entries in two columns', () => {
    // 136.6 is step 10 on a screen 1366 wide.
    const y = optikFormYerlesimi({ ...secim, soruSayisi: 100, optikSutunSecimi: 1, yaziBoyutu: 136.6 }, olc);
    const kutular = yazilar(y.ogeler).map((o) => {
      // Trailing blanks leave no ink, so they are cut before measuring.
      const w = olc(o.metin.trimEnd(), o.boyut, o.kalin);
      const x0 = o.hizala === 'orta' ? o.x - w / 2 : o.x;
      return { x0, x1: x0 + w, y0: o.y - (o.boyut * 1.2) / 2, y1: o.y + (o.boyut * 1.2) / 2, metin: o.metin };
    });
    // Colliding pairs are collected by text, so a failure names them.
    const cakisan: string[] = [];
    for (let i = 0; i < kutular.length; i++)
      for (let j = i + 1; j < kutular.length; j++)
        if (kesisir(kutular[i]!, kutular[j]!)) cakisan.push(`${kutular[i]!.metin} / ${kutular[j]!.metin}`);
    expect(cakisan).toEqual([]);
  });
});
