/*
 * Checks the two steps that turn table rows into a random selection: `adayListesiOlustur` filters
 * by heading and difficulty and sorts by id, and `rastgeleSoruCek` draws distinct records from
 * such a list. Both groups share one fixture, of which the second takes just the five 'Fizik'
 * rows. Where the drawing order matters the number source is scripted; elsewhere the real random
 * source is used and the tests look at the set or the distribution.
 */
import { describe, expect, it } from 'vitest';
import { SoruModeli } from '@/models/soru_modeli';
import { adayListesiOlustur, rastgeleSoruCek } from './soru_secim_sorgusu';

// Rows of subheading "Kuvvet" as the table returns them (by id); id 6 sits under another heading.
const satirlar = [
  new SoruModeli({ id: 1, ustKonu: 'Fizik', konu: 'Kuvvet', zorlukSeviyesi: 3 }),
  new SoruModeli({ id: 2, ustKonu: 'Fizik', konu: 'Kuvvet', zorlukSeviyesi: 1 }),
  new SoruModeli({ id: 3, ustKonu: 'Fizik', konu: 'Kuvvet', zorlukSeviyesi: 2 }),
  new SoruModeli({ id: 4, ustKonu: 'Fizik', konu: 'Kuvvet', zorlukSeviyesi: 1 }),
  new SoruModeli({ id: 5, ustKonu: 'Fizik', konu: 'Kuvvet', zorlukSeviyesi: 7 }),
  new SoruModeli({ id: 6, ustKonu: 'Kimya', konu: 'Kuvvet', zorlukSeviyesi: 1 }),
  new SoruModeli({ id: 7, ustKonu: 'fizik', konu: 'Kuvvet', zorlukSeviyesi: 1 }),
];
const ids = (list: SoruModeli[]) => list.map((s) => s.id);

describe('adayListesiOlustur', () => {
  it.each([
    { kutular: [false, false, false], beklenen: [1, 2, 3, 4, 5], durum: 'no box: every difficulty, also 7' },
    { kutular: [true, true, true], beklenen: [1, 2, 3, 4], durum: 'all boxes: only 1 to 3' },
    { kutular: [true, false, true], beklenen: [1, 2, 4], durum: 'easy and hard: medium left out, sorted by id' },
    { kutular: [true, false, false], beklenen: [2, 4], durum: 'easy only' },
    { kutular: [false, true, false], beklenen: [3], durum: 'medium only' },
    { kutular: [false, false, true], beklenen: [1], durum: 'hard only' },
  ])('$durum', ({ kutular, beklenen }) => {
    const [kolay, orta, zor] = kutular as [boolean, boolean, boolean];
    // With easy and hard ticked, the separate lists are [2, 4] and [1]; the final sort by id makes
    // them [1, 2, 4].
    expect(ids(adayListesiOlustur(satirlar, 'Fizik', { kolay, orta, zor }))).toEqual(beklenen);
  });

  it('compares headings as exact texts and never takes the same subheading of another heading', () => {
    expect(ids(adayListesiOlustur(satirlar, 'Kimya', { kolay: false, orta: false, zor: false }))).toEqual([6]);
    // Row 7 differs from the others in the case of one letter, which is enough to make it a
    // separate heading.
    expect(ids(adayListesiOlustur(satirlar, 'fizik', { kolay: true, orta: false, zor: false }))).toEqual([7]);
    expect(adayListesiOlustur(satirlar, 'Biyoloji', { kolay: true, orta: true, zor: true })).toEqual([]);
  });

  it('fails on a candidate without id', () => {
    const eksik = [...satirlar, new SoruModeli({ ustKonu: 'Fizik', konu: 'Kuvvet' })];
    // The error comes from the sort's comparison, so it needs at least two candidates to arise.
    expect(() => adayListesiOlustur(eksik, 'Fizik', { kolay: true, orta: true, zor: true })).toThrow(/without id/);
  });
});

describe('rastgeleSoruCek', () => {
  const adaylar = satirlar.slice(0, 5);

  it('draws nothing when fewer candidates than the count', () => {
    // Too few candidates give an empty list, not a shorter selection.
    expect(rastgeleSoruCek(adaylar, 6)).toEqual([]);
  });

  it('with the count equal to the candidates gives each exactly once', () => {
    for (let run = 0; run < 20; run++) {
      const sonuc = rastgeleSoruCek(adaylar, 5);
      expect(sonuc).toHaveLength(5);
      expect(new Set(sonuc).size).toBe(5);
      // The default sort compares as text, which is fine for these single-digit ids.
      expect([...ids(sonuc)].sort()).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it('keeps drawing order and takes the very records', () => {
    // 0.99 takes the last of the not-yet-drawn, 0 the first (the drawn one's place is refilled from the end).
    const seq = [0.99, 0, 0.99];
    // Starting from [1, 2, 3, 4, 5], 0.99 picks index 4 and swaps to [5, 2, 3, 4, 1]; 0 picks
    // index 1, id 2; 0.99 over the three left picks index 4 again, now id 1.
    const sonuc = rastgeleSoruCek(adaylar, 3, () => seq.shift()!);
    expect(ids(sonuc)).toEqual([5, 2, 1]);
    expect(sonuc[0]).toBe(adaylar[4]);
  });

  it('is roughly uniform over the candidates for the first pick', () => {
    const counts = new Map<number, number>();
    for (let run = 0; run < 5000; run++) {
      const id = rastgeleSoruCek(adaylar, 1)[0]!.id!;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Each id is expected about 1000 times in 5000 draws with a standard deviation near 28, so the
    // bound of 800 practically cannot fail by chance.
    for (const id of [1, 2, 3, 4, 5]) expect(counts.get(id)).toBeGreaterThan(800);
  });
});
