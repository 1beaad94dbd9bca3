/*
 * Generates whole documents and checks where the practice answer key and the cover table land, and
 * how capitals are written in two languages. ayarlar and olustur turn a few settings and a
 * question list into a result, which is then read in two ways: through the layout boxes in
 * sayfalar, picked by tag, and through the text extracted from the PDF bytes. The capitals group
 * installs a translation layer that outlives its own tests, so it comes last.
 */
import { describe, expect, it } from 'vitest';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import type { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4, landscape, type DebugBox, type PageFormat } from '@/platform/pdf';
import { makeJpeg, pdfPageTexts, pdfWords } from '@/platform/pdf/test_support';
import { installTranslations, TranslationLayer } from '@/platform/translation';
import { fakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { PdfOnizlemeSayfasiSutunluModel, type PdfOlusturmaSonucu } from './pdf_sutunlu_onizleme_view_model';

const kucuk = makeJpeg({ width: 100, height: 80 });
const soru = soruFabrikasi({ soruBayt: kucuk });

function ayarlar(over: Partial<Record<keyof TesteYazilacakBilgiler, unknown>> = {}): TesteYazilacakBilgiler {
  // Assigning onto a real instance keeps the class defaults for whatever a case does not name.
  // Keys are checked by the compiler, but the values are unknown, so a wrong type passes
  // unnoticed.
  return Object.assign(new TesteYazilacakBilgiler(), over);
}

async function olustur(bilgiler: TesteYazilacakBilgiler, liste: SoruModeli[], format: PageFormat = A4) {
  // The clock is fixed so the output does not depend on the day of the run; month 4 is May, as
  // months count from zero.
  const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ clock: () => new Date(2026, 4, 1) }));
  return model.generatePdf(format, liste, () => undefined, bilgiler);
}

const etiketli = (r: PdfOlusturmaSonucu, sayfa: number, tag: string): DebugBox[] =>
  r.sayfalar[sayfa]!.boxes.filter((b) => b.tag === tag);

/**
 * Touching edges count as inside, and the 1e-6 absorbs rounding in the added coordinates.
 */
const icinde = (ic: DebugBox, dis: { x: number; y: number; width: number; height: number }) =>
  ic.x >= dis.x - 1e-6 &&
  ic.y >= dis.y - 1e-6 &&
  ic.x + ic.width <= dis.x + dis.width + 1e-6 &&
  ic.y + ic.height <= dis.y + dis.height + 1e-6;

describe('practice answer key', () => {
  const LGS: [string, number][] = [
    ['TÜRKÇE', 20],
    ['T.C. İNKILAP TARİHİ VE ATATÜRKÇÜLÜK', 10],
    ['DİN KÜLTÜRÜ VE AHLAK BİLGİSİ', 10],
    ['YABANCI DİL', 10],
    ['MATEMATİK', 20],
    ['FEN BİLİMLERİ', 20],
  ];
  const AYT: [string, number][] = [
    ['TÜRK DİLİ VE EDEBİYATI-SOSYAL BİLİMLER-1', 40],
    ['SOSYAL BİLİMLER-2', 40],
    ['MATEMATİK', 40],
    ['FEN BİLİMLERİ', 40],
  ];

  it.each([
    ['LGS, portrait', LGS, A4, true],
    ['LGS, landscape', LGS, landscape(A4), false],
    ['AYT, portrait', AYT, A4, true],
    [
      'one lesson of 100 beside a short one',
      [['TÜRKÇE', 100] as [string, number], ['FEN', 5] as [string, number]],
      A4,
      true,
    ],
  ])('%s: every lesson box and answer inside the page, each answer once', async (_ad, dersler, format, dikeyMi) => {
    const b = ayarlar({ denemeFormatiMi: true, cevapAnahtariYazilsinMi: true, denemeIsim: 'Deneme', dikeyMi });
    for (const [isim, sayi] of dersler) b.denemeDersleri.push(new DenemeDersleriModel(isim, sayi));
    const toplam = dersler.reduce((n, [, sayi]) => n + sayi, 0);
    // Answers repeat A to E by position in the whole list, not within a lesson, so an answer taken
    // from the wrong offset can be noticed.
    const liste = Array.from({ length: toplam }, (_, i) => soru({ cevap: 'ABCDE'[i % 5] }));
    const r = await olustur(b, liste, format);
    expect(r.hata).toBeNull();
    const anahtar = r.sayfalar.flatMap((p, i) => (p.boxes.some((x) => x.tag === 'cevapAnahtari') ? [i] : []));
    // The key closes the document. This also fails when no page carries a key, so the loop below
    // cannot pass by running zero times.
    expect(anahtar.at(-1)).toBe(r.sayfalar.length - 1);
    // Answers are gathered by lesson name over all key pages, since a long lesson may be split
    // into several boxes. Lesson names must therefore differ within a case.
    const okunan = new Map<string, string[]>();
    for (const i of anahtar) {
      const { width, height } = r.sayfalar[i]!;
      const alan = { x: 20, y: 20, width: width - 40, height: height - 40 };
      const kutular = etiketli(r, i, 'cevapAnahtariKutusu');
      const yazilar = r.sayfalar[i]!.boxes.filter((x) => x.kind === 'text' && x.text);
      for (const kutu of kutular) expect(icinde(kutu, alan), `box at ${kutu.x}, ${kutu.y}`).toBe(true);
      for (const yazi of yazilar) expect(icinde(yazi, alan), yazi.text).toBe(true);
      // Each box: the lesson's name, then some of its answers.
      for (const kutu of kutular) {
        const [isim, ...satirlar] = yazilar.filter((y) => icinde(y, kutu)).map((y) => y.text!);
        okunan.set(isim!, [...(okunan.get(isim!) ?? []), ...satirlar]);
      }
      // And on paper: every word poppler finds lies inside the margins.
      for (const kelime of pdfWords(r.bytes).filter((w) => w.page === i + 1)) {
        // pdfWords counts pages from 1 while i starts at 0. Half a point of slack is allowed for
        // the word bounds measured on the finished PDF.
        expect(kelime.xMin, kelime.text).toBeGreaterThanOrEqual(20 - 0.5);
        expect(kelime.xMax, kelime.text).toBeLessThanOrEqual(width - 20 + 0.5);
        expect(kelime.yMax, kelime.text).toBeLessThanOrEqual(height - 20 + 0.5);
      }
    }
    let ilk = 0;
    for (const [isim, sayi] of dersler) {
      // Numbers restart at 1 in each lesson while the letters follow the whole list. In the second
      // LGS lesson ilk is 20, so j = 3 gives "4 - D", from 23 % 5 = 3. Comparing the full ordered
      // array catches missing, repeated and misplaced answers.
      const beklenen = Array.from({ length: sayi }, (_, j) => `${j + 1} - ${'ABCDE'[(ilk + j) % 5]}`);
      expect(okunan.get(isim), isim).toEqual(beklenen);
      ilk += sayi;
    }
  });

  it('a key that fits stays on one page, lessons side by side in one row', async () => {
    const b = ayarlar({ denemeFormatiMi: true, cevapAnahtariYazilsinMi: true, denemeIsim: 'Deneme' });
    // The lesson sizes, 3 and 2, add up to the five questions below, one of which has no answer.
    b.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 3), new DenemeDersleriModel('FEN', 2));
    const r = await olustur(b, [
      soru({ cevap: 'B' }),
      soru({ cevap: 'C' }),
      soru({ cevap: null }),
      soru({ cevap: 'D' }),
      soru({ cevap: 'E' }),
    ]);
    const son = r.sayfalar.length - 1;
    const kutular = etiketli(r, son, 'cevapAnahtariKutusu');
    expect(kutular).toHaveLength(2);
    // An equal top edge is what puts the two boxes in one row.
    expect(kutular[0]!.y).toBeCloseTo(kutular[1]!.y, 6);
    expect(r.sayfalar.filter((p) => p.boxes.some((x) => x.tag === 'cevapAnahtari'))).toHaveLength(1);
  });
});

describe('cover', () => {
  it.each([
    ['empty values', {}],
    ['short values', { secilenSinavDers: 'Fizik', secilenSinif: '9', sinavSuresi: '40 dk' }],
    ['a long warning', { sinavUyari: 'Sınav süresince cep telefonları kapalı tutulmalıdır. '.repeat(4) }],
  ])('with %s the labels keep their width and the values take the rest of the table', async (_ad, degerler) => {
    const r = await olustur(ayarlar({ kapakOlsunMu: true, zorlukGostergesiOlsunMu: true, ...degerler }), [soru()]);
    const W = A4.width;
    const [tablo] = etiketli(r, 0, 'kapakTablosu');
    expect(tablo!.x).toBeCloseTo(12, 6);
    expect(tablo!.width).toBeCloseTo(W - 24, 6);
    const etiketler = etiketli(r, 0, 'kapakEtiketi');
    // The column's width is taken from its widest label.
    const etiketSutunu = Math.max(...etiketler.map((e) => e.width));
    // Labels are centred in their column, values in the rest.
    for (const e of etiketler) expect(e.x + e.width / 2).toBeCloseTo(12 + etiketSutunu / 2, 4);
    // The middle of what the label column leaves. In a table 571 wide with labels 100 wide, that
    // is 12 + 100 + 471 / 2 = 347.5.
    const degerOrtasi = 12 + etiketSutunu + (W - 24 - etiketSutunu) / 2;
    // Zero-width values are skipped, as there is no visible text whose centring could be judged.
    for (const d of etiketli(r, 0, 'kapakDegeri').filter((x) => x.width > 0))
      expect(d.x + d.width / 2, d.text).toBeCloseTo(degerOrtasi, 4);
  });
});

describe('capitals in the app language', () => {
  // The layer stays installed for the rest of this file; the tests above it do not depend on it.
  async function dil(locale: string) {
    const layer = new TranslationLayer({
      supportedLocales: ['tr-TR', 'en-US'],
      fallbackLocale: 'en-US',
      // The tables are empty, so the two runs differ in their locale alone.
      loadTable: async () => ({}),
      store: { load: async () => locale, save: async () => undefined },
    });
    await layer.init(undefined);
    installTranslations(layer);
  }

  it.each([
    ['tr-TR', 'IĞDIR LİSESİ', 'İL GENELİ DENEME'],
    ['en-US', 'IĞDIR LISESI', 'IL GENELI DENEME'],
  ])('in %s the cover, the practice footer and the key title read %s and %s', async (locale, okul, deneme) => {
    // The language has to be in place before the document is generated.
    await dil(locale);
    const b = ayarlar({
      kapakOlsunMu: true,
      okulismi: 'Iğdır Lisesi',
      denemeFormatiMi: true,
      cevapAnahtariYazilsinMi: true,
      denemeIsim: 'il geneli deneme',
      sutunSayisi: 1,
    });
    b.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 4));
    const r = await olustur(
      b,
      Array.from({ length: 4 }, () => soru({ soruBayt: makeJpeg({ width: 600, height: 500 }) })),
    );
    // Index 0 is the cover, 1 the first page of questions, and the last one the answer key.
    const sayfalar = pdfPageTexts(r.bytes);
    expect(sayfalar[0]).toContain(okul);
    expect(sayfalar[0]).toContain(deneme);
    // The first lesson page's footer is not the last page's: it names the exam.
    expect(sayfalar[1]).toContain(deneme);
    expect(sayfalar.at(-1)).toContain(`${deneme} CEVAP ANAHTARI`);
  });
});
