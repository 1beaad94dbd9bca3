/*
 * These tests build whole PDFs through the view model and then measure the footers in two ways:
 * from the debug boxes the layout records for each page, and from the text read back out of the
 * finished bytes. The first group covers the plain test's signature row and answer strip, the
 * second the practice exam's footer. Settings, questions and the build come from small helpers, so
 * a test states only the options it depends on.
 */
import { describe, expect, it } from 'vitest';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import type { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4, landscape, type DebugBox, type PageFormat } from '@/platform/pdf';
import { makeJpeg, pdfPageTexts, pdfWords } from '@/platform/pdf/test_support';
import { fakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { PdfOnizlemeSayfasiSutunluModel, type PdfOlusturmaSonucu } from './pdf_sutunlu_onizleme_view_model';

const soru = soruFabrikasi({ soruBayt: makeJpeg({ width: 100, height: 80 }) });
/**
 * Answers cycle through A to E by index, so question 7 (i = 6) has answer B and the expected strip
 * can be computed with the same formula.
 */
const sorular = (n: number) => Array.from({ length: n }, (_, i) => soru({ cevap: 'ABCDE'[i % 5] }));

/**
 * Values are typed unknown, so a misspelt setting name fails to compile but a value of the wrong
 * type does not.
 */
function ayarlar(over: Partial<Record<keyof TesteYazilacakBilgiler, unknown>> = {}): TesteYazilacakBilgiler {
  return Object.assign(new TesteYazilacakBilgiler(), over);
}

async function olustur(bilgiler: TesteYazilacakBilgiler, liste: SoruModeli[], format: PageFormat = A4) {
  const mesajlar: string[] = [];
  // Each build gets a new model and a fixed clock, so neither earlier builds nor the day of the
  // run can alter the result.
  const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ clock: () => new Date(2026, 4, 1) }));
  const r = await model.generatePdf(format, liste, (m) => void mesajlar.push(m), bilgiler);
  return { r, mesajlar };
}

/**
 * The page argument is a zero-based index into the pages, one less than the number printed on the
 * page.
 */
const etiketli = (r: PdfOlusturmaSonucu, sayfa: number, tag: string): DebugBox[] =>
  r.sayfalar[sayfa]!.boxes.filter((b) => b.tag === tag);

/**
 * The 1e-6 slack absorbs floating-point rounding; a box that touches the outer edge still counts
 * as inside.
 */
const icinde = (ic: DebugBox, dis: { x: number; y: number; width: number; height: number }) =>
  ic.x >= dis.x - 1e-6 &&
  ic.y >= dis.y - 1e-6 &&
  ic.x + ic.width <= dis.x + dis.width + 1e-6 &&
  ic.y + ic.height <= dis.y + dis.height + 1e-6;

describe('test footer', () => {
  // Nine repeats give 207 characters and four of the warning give 212, so both slices are exactly
  // 200 long.
  const uzunAd = 'Ayşe Nur Yılmaz Öztürk '.repeat(9).slice(0, 200);
  const uzunUyari = 'Sınav süresince cep telefonları kapalı tutulmalıdır. '.repeat(4).slice(0, 200);

  it.each([
    ['a 200-character name and a 200-character warning', uzunAd, uzunUyari],
    ['a 200-character name alone', uzunAd, ''],
    ['a 600-character warning', 'Ayşe Yılmaz', uzunUyari.repeat(3)],
  ])('%s: the signature row fits its place and the test prints', async (_ad, ogretmenismi, sinavUyari) => {
    // With the teacher switch off the footer holds an empty text instead, and there would be no
    // row to measure.
    const { r } = await olustur(
      ayarlar({ ogretmenismiYazilsinMi: true, ogretmenismi, ogretmenBrans: 'Matematik', sinavUyari }),
      sorular(6),
    );
    expect(r.hata).toBeNull();
    // All six questions must share the first page with the signature row, which is printed only on
    // the last page.
    expect(r.sayfalar[0]!.boxes.filter((b) => b.tag === 'soru')).toHaveLength(6);
    const W = A4.width;
    const [satir] = etiketli(r, 0, 'imzaSatiri');
    // At most three lines of the warning at 8 pt.
    expect(satir!.height).toBeLessThanOrEqual(3 * 8 * 1.37);
    // 12 pt is the flow's 2 pt side margin plus the footer's 10 pt padding, taken off both sides.
    const alan = { x: 12, y: 0, width: W - 24, height: A4.height };
    const yazilar = [...etiketli(r, 0, 'imzaUyarisi'), ...etiketli(r, 0, 'imzaOgretmen')];
    for (const yazi of yazilar) expect(icinde(yazi, alan), yazi.text).toBe(true);
    // The teacher's part is no wider than half the row; the warning keeps the rest.
    for (const yazi of etiketli(r, 0, 'imzaOgretmen')) expect(yazi.width).toBeLessThanOrEqual((W - 24) / 2 + 1e-6);
    // The warning must keep its beginning however it is shortened; the case with an empty warning
    // has nothing to match.
    if (sinavUyari) expect(etiketli(r, 0, 'imzaUyarisi')[0]!.text).toMatch(/^Sınav süresince/);
  });

  it('a 100-question answer strip wraps inside the page and lists every answer', async () => {
    const { r } = await olustur(ayarlar({ cevapAnahtariYazilsinMi: true }), sorular(100));
    expect(r.hata).toBeNull();
    const son = r.sayfalar.length - 1;
    const [serit] = etiketli(r, son, 'cevapSeridi');
    const { width, height } = r.sayfalar[son]!;
    // The strip may reach the flow's 2 pt side margins but not pass them.
    expect(icinde(serit!, { x: 2, y: 0, width: width - 4, height })).toBe(true);
    const cevaplar = etiketli(r, son, 'cevap');
    expect(cevaplar.map((c) => c.text)).toEqual(Array.from({ length: 100 }, (_, i) => `  ${i + 1}) ${'ABCDE'[i % 5]}`));
    for (const cevap of cevaplar) expect(icinde(cevap, serit!), cevap.text).toBe(true);
    // Words carry page numbers counted from 1, hence son + 1. The yMin test drops anything shaped
    // like "12)" that stands above the strip.
    const kelimeler = pdfWords(r.bytes).filter(
      (w) => w.page === son + 1 && w.yMin >= serit!.y && /^\d+\)$/.test(w.text),
    );
    // The boxes above show what was laid out; this shows that the numbers also reached the file,
    // in order.
    expect(kelimeler.map((w) => w.text)).toEqual(Array.from({ length: 100 }, (_, i) => `${i + 1})`));
    for (const w of kelimeler) {
      expect(w.xMin).toBeGreaterThanOrEqual(serit!.x);
      expect(w.xMax).toBeLessThanOrEqual(serit!.x + serit!.width);
      expect(w.yMax).toBeLessThanOrEqual(height);
    }
  });
});

describe('practice footer', () => {
  it.each([
    ['portrait', A4, true],
    ['landscape', landscape(A4), false],
  ])('%s: the divider and the three cells span W − 20, 10 pt in from the page edges', async (_ad, format, dikeyMi) => {
    const b = ayarlar({
      denemeFormatiMi: true,
      cevapAnahtariYazilsinMi: false,
      denemeIsim: 'Deneme',
      solBaslik: 'Kitapçık A',
      dikeyMi,
      sutunSayisi: 1,
    });
    b.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 3));
    // Three wide pictures in a single column are meant to overflow one page, because the "next
    // page" text appears only on pages before the last.
    const buyuk = soruFabrikasi({ soruBayt: makeJpeg({ width: 600, height: 300 }) });
    const { r } = await olustur(b, [buyuk(), buyuk(), buyuk()], format);
    expect(r.sayfalar.length).toBeGreaterThan(1);
    const W = format.width;
    for (let sayfa = 0; sayfa < r.sayfalar.length; sayfa++) {
      // The divider's tag is narrowed to the drawn line, whose own x and width are what the test
      // compares.
      const [ayrac] = etiketli(r, sayfa, 'denemeAyraci').filter((x) => x.kind === 'line');
      expect(ayrac!.x).toBeCloseTo(10, 6);
      expect(ayrac!.width).toBeCloseTo(W - 20, 6);
    }
    // The cells' texts stay in their cells: "Diğer sayfaya geçiniz" centred in the last third.
    const [gec] = r.sayfalar[0]!.boxes.filter((x) => x.text === 'Diğer sayfaya geçiniz');
    // Inset, first cell, middle cell, then half of the last cell: this comes to 5W/6 − 10, about
    // 486 pt on portrait A4, where W is about 595.
    expect(gec!.x + gec!.width / 2).toBeCloseTo(10 + W / 3 + (W / 3 - 20) + W / 6, 4);
    expect(pdfPageTexts(r.bytes).at(-1)).toContain('Test bitti');
  });
});
