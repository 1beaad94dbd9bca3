/*
 * Checks the measurements of the answer key's rows on a laid-out page: two answers go through
 * `cevapAnahtariAkisiEkle`, and the boxes of the first saved page are picked out by tag and
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { LayoutDocument, loadFonts } from '@/platform/pdf';
import { CEVAP_ANAHTARI_STILI, cevapAnahtariAkisiEkle } from './cevap_anahtari_pdf';

describe('answer-key rows', () => {
  it('a 125 × 22 box is drawn around the 20-pt number box, the gap and the five circles', async () => {
    const doc = await LayoutDocument.create(await loadFonts());
    cevapAnahtariAkisiEkle(doc, { isim: 'Test', cevapAnahtari: 'Cevap anahtarı' }, CEVAP_ANAHTARI_STILI, ['B', 'E']);
    const { boxes } = (await doc.save()).pages[0]!;
    const satirlar = boxes.filter((b) => b.tag === 'cevapSatiri');
    const numaralar = boxes.filter((b) => b.tag === 'cevapNoKutusu');
    const daireler = boxes.filter((b) => b.tag === 'secenek' || b.tag === 'dogruSecenek');
    expect(satirlar).toHaveLength(2);
    satirlar.forEach((satir, i) => {
      expect(satir.width).toBeCloseTo(125, 9);
      expect(satir.height).toBeCloseTo(22, 9);
      expect(satir.border).toBe(1);
      // Inside the row's 1-pt border: the number box first, the circles after the 3-pt gap.
      expect(numaralar[i]!.x - satir.x).toBeCloseTo(1, 9);
      expect(numaralar[i]!.y - satir.y).toBeCloseTo(1, 9);
      // `daireler` holds the circles of both rows in drawing order, five to a row: row 1 takes
      // indexes 5 to 9.
      const kendi = daireler.slice(i * 5, i * 5 + 5);
      expect(kendi[0]!.x - satir.x).toBeCloseTo(1 + 20 + 3, 9);
      // 1 + 20 + 3 + 5 × 20 = 124: the last circle ends where the right border begins.
      expect(kendi[4]!.x + kendi[4]!.width).toBeCloseTo(satir.x + 124, 9);
    });
  });
});
