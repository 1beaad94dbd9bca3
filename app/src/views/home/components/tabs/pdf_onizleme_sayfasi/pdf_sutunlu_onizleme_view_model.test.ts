/*
 * Builds documents through `generatePdf` with fake services and checks them from two sides: the
 * tagged boxes the model reports for each page, and the finished bytes read back as text, words,
 * images, fonts and pixels. A test sets its options with `ayarlar`, makes its entries with `soru`,
 * `sorular` or `optik`, and passes both to `olustur`, which returns the result, the messages and
 * the model. The box helpers then pick boxes by tag, in points. Expected positions depend on the
 * pixel sizes of the shared pictures, so changing one of those sizes moves page breaks in many
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import type { SoruModeli, SoruModeliArgs } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4, type DebugBox } from '@/platform/pdf';
import {
  makeJpeg,
  makePng,
  makeWebp,
  pdfImages,
  pdfInfo,
  pdfPagePixels,
  pdfFonts,
  pdfPageTexts,
  pdfRawTexts,
  pdfWords,
  withOrientation,
} from '@/platform/pdf/test_support';
import { pictureSize } from '@/platform/pictures/picture_size';
import { fakeServices, type FakeServiceParts } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { optikGirdisi } from './onizleme_duzenleme';
import { zorlukDuzeyi } from './pdf_kapak_ve_sayfa_susleri';
import { optikFormYerlesimi } from './components/optik_form_components/optik_form_widget';
import {
  KUCULTULEN_SORU_MESAJI,
  OKUNAMAYAN_LOGO_MESAJI,
  OKUNAMAYAN_RESIM_MESAJI,
  PDF_HATA_MESAJI,
  PdfOnizlemeSayfasiSutunluModel,
  sinavZorlukHesapla,
  type PdfOlusturmaSonucu,
} from './pdf_sutunlu_onizleme_view_model';

/**
 * Portrait page width in points, about 595.28; the expected column widths are written as fractions
 * of it. Tests that turn the page read the width from the result instead.
 */
const W = A4.width;
/**
 * Wider than every column target, so it is scaled down to the target: at two columns it prints
 * about 274.7 × 82.4 pt.
 */
const px1000 = makeJpeg({ width: 1000, height: 300 });
/**
 * Narrower than every column target, even the 127.3 pt of four columns, so it prints at one point
 * per pixel.
 */
const px100 = makeJpeg({ width: 100, height: 80 });
/**
 * At one column this becomes about 535.7 × 428.6 pt. Two of them need 857 pt, more than the 841.89
 * pt of a page, so each takes a page of its own and the number of questions gives the number of
 * content pages.
 */
const tall = makeJpeg({ width: 1000, height: 800 });
const optikPng = makePng({ width: 300, height: 200 });

/**
 * The two headings given here are also the folder names in the solution paths further down,
 * `Matematik/Sayılar`; a change here has to be made there too.
 */
const soru = soruFabrikasi({ ustKonu: 'Matematik', konu: 'Sayılar', soruBayt: px100 });
const optik = () => optikGirdisi(optikPng);
/**
 * Calls the factory once per entry, so the list holds n separate questions, not one object n
 * times.
 */
const sorular = (n: number, args: SoruModeliArgs = {}) => Array.from({ length: n }, () => soru(args));

/**
 * Starts from the defaults of a new instance and overwrites just the named fields. The key type
 * catches a misspelt field name, but the values are `unknown`, so a value of the wrong type still
 * compiles. Lessons are not passed here; tests push them into `denemeDersleri` afterwards.
 */
function ayarlar(over: Partial<Record<keyof TesteYazilacakBilgiler, unknown>> = {}): TesteYazilacakBilgiler {
  const b = new TesteYazilacakBilgiler();
  Object.assign(b, over);
  return b;
}

/**
 * The clock is fixed so that the year on the cover is known; `parts` is spread after it, so a test
 * can add a documents folder or replace the clock. Each message is kept as a pair of text and
 * seconds, which lets a test compare wording, duration and number of messages in one step.
 */
async function olustur(bilgiler: TesteYazilacakBilgiler, liste: SoruModeli[], parts: FakeServiceParts = {}) {
  const mesajlar: [string, number | undefined][] = [];
  const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ clock: () => new Date(2026, 4, 1), ...parts }));
  const r = await model.generatePdf(A4, liste, (m, secenek) => mesajlar.push([m, secenek?.saniye]), bilgiler);
  return { r, mesajlar, model };
}

/**
 * `sayfa` counts from 0 here, while `sayfalarIle` gives page numbers that count from 1. An index
 * that does not exist throws instead of giving an empty list.
 */
const etiketli = (r: PdfOlusturmaSonucu, sayfa: number, tag: string): DebugBox[] =>
  r.sayfalar[sayfa]!.boxes.filter((b) => b.tag === tag);
const tumEtiketli = (r: PdfOlusturmaSonucu, tag: string) =>
  r.sayfalar.flatMap((p) => p.boxes.filter((b) => b.tag === tag));
/**
 * Lists a page once however many boxes with the tag it has, numbered from 1 like the pages that
 * the PDF readers report.
 */
const sayfalarIle = (r: PdfOlusturmaSonucu, tag: string) =>
  r.sayfalar.flatMap((p, i) => (p.boxes.some((b) => b.tag === tag) ? [i + 1] : []));

describe('entry blocks and column flow', () => {
  it.each([
    [1, 0.9 * W],
    [2, W / 2.02 - 20],
    [3, W / 3.03 - 20],
    [4, W / 4.04 - 20],
  ])('%i columns: a 1000-px picture at its target width, a 100-px one at 100 pt', async (sutun, w) => {
    const { r } = await olustur(ayarlar({ sutunSayisi: sutun }), [
      soru({ soruBayt: px1000 }),
      soru({ soruBayt: px100 }),
    ]);
    const resimler = tumEtiketli(r, 'soru');
    expect(resimler[0]!.width).toBeCloseTo(w, 6);
    // Exact equality: a picture narrower than its column is not enlarged, and no rounding may
    // creep in.
    expect(resimler[1]!.width).toBe(100);
    // Pins the formula to plain numbers: 595.28 / 2.02 − 20 is 274.7, and 0.9 × 595.28 is 535.7 to
    // one decimal.
    if (sutun === 2) expect(w).toBeCloseTo(274.7, 1);
    if (sutun === 1) expect(w).toBeCloseTo(535.7, 1);
  });

  it('puts exactly as many runs on a page as columns with wide pictures', async () => {
    // At three columns each picture is about 176.5 × 141.2 pt, so twelve stacked make 1694 pt.
    // That is more than two full page heights, 1683.8 pt, so two runs could not hold them and the
    // third has to be used.
    const { r } = await olustur(ayarlar({ sutunSayisi: 3 }), sorular(12, { soruBayt: tall }));
    // Pictures of one run share their left edge, so the distinct rounded x values count the runs
    // on the page.
    const xs = new Set(etiketli(r, 0, 'soru').map((b) => Math.round(b.x)));
    expect(xs.size).toBe(3);
  });

  it('an empty list gives one page with header and footer, two with the cover', async () => {
    const yalin = await olustur(ayarlar({ okulismi: 'Okul' }), []);
    expect(pdfInfo(yalin.r.bytes).Pages).toBe('1');
    expect(yalin.r.hata).toBeNull();
    // The school name stands somewhere on the page and the page number 1 is the last text, alone
    // on its line.
    expect(pdfPageTexts(yalin.r.bytes)[0]).toMatch(/Okul[\s\S]*\n\s*1\s*$/);
    const kapakli = await olustur(ayarlar({ kapakOlsunMu: true }), []);
    expect(pdfInfo(kapakli.r.bytes).Pages).toBe('2');
  });

  it('lands in landscape when dikeyMi is false', async () => {
    const { r } = await olustur(ayarlar({ dikeyMi: false }), [soru()]);
    expect(pdfInfo(r.bytes)['Page size']).toMatch(/^841\.89 x 595\.2/);
  });

  it('labels questions, never the optical sheet, and none when numbering is off', async () => {
    const liste = [soru(), soru(), optik()];
    const { r } = await olustur(ayarlar(), liste);
    // The optical sheet still gets a label box, but with empty text. Code that counts labels has
    // to filter on the text, as the tests for tall blocks do.
    expect(tumEtiketli(r, 'soruNo').map((b) => b.text)).toEqual(['1) ', '2) ', '']);
    const kapali = await olustur(ayarlar({ soruNumarasiVerilsinMi: false }), liste);
    // With numbering off there are no label boxes at all, not boxes with empty text.
    expect(tumEtiketli(kapali.r, 'soruNo')).toEqual([]);
  });
});

describe('blocks taller than the page area', () => {
  // The designer's one-column sheet for 40 questions on a phone (size 3), captured at 3×.
  const sayfa = optikFormYerlesimi(
    {
      soruSayisi: 40,
      optikSutunSecimi: 0,
      optikSecenekSecimi: 2,
      yaziBoyutu: 4.11 * 3,
      isimEtiketi: 'İsim-Soyisim',
      sinifEtiketi: 'Sınıf:',
      noEtiketi: 'No:',
    },
    (metin, boyut, kalin) => metin.length * boyut * (kalin ? 0.62 : 0.58),
  );
  // Pixel sizes must be whole numbers, so the layout size is multiplied by 3 and rounded. The same
  // size goes into the picture and into the entry, which keeps the two in agreement.
  const optikForm = () => {
    const boyut = { width: Math.round(3 * sayfa.genislik), height: Math.round(3 * sayfa.yukseklik) };
    return optikGirdisi(makePng(boyut), boyut);
  };
  const genis = (n: number) => sorular(n, { soruBayt: px1000 });
  // Two lessons of two questions each, for a list of four. The second lesson therefore holds
  // questions 3 and 4, and the tall picture placed last is named as 4 in the message, not as 2.
  const deneme = () => {
    const b = ayarlar({ denemeFormatiMi: true, denemeIsim: 'Deneme', sutunSayisi: 1, cevapAnahtariYazilsinMi: true });
    b.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 2), new DenemeDersleriModel('FEN', 2));
    return b;
  };

  // Each row holds a title, the settings, the entries, the question numbers the message must name,
  // the pictures expected on each page, and the text that ends the last page. In the first row a
  // column takes seven pictures of 82.4 pt, so 40 questions fill pages of 14, 14 and 12, and the
  // sheet gets a fourth page.
  it.each<[string, () => TesteYazilacakBilgiler, () => SoruModeli[], number[], number[], RegExp]>([
    [
      "the designer's 40-question one-column sheet in two columns",
      () => ayarlar(),
      () => [...genis(40), optikForm()],
      // The sheet is no question: there is nothing to name.
      [],
      [14, 14, 12, 1],
      /40\) A/,
    ],
    [
      'a 3:4 phone photo in one column',
      () => ayarlar({ sutunSayisi: 1 }),
      () => [soru({ soruBayt: makeJpeg({ width: 1512, height: 2016 }) }), ...genis(1)],
      [1],
      [1, 1],
      /1\) A\s+2\) A/,
    ],
    [
      'a 1080 × 2800 screenshot in two columns',
      () => ayarlar(),
      () => [...genis(1), soru({ soruBayt: makeJpeg({ width: 1080, height: 2800 }) }), ...genis(1)],
      [2],
      [2, 1],
      /1\) A\s+2\) A\s+3\) A/,
    ],
    [
      "a practice exam's second lesson with a tall picture",
      deneme,
      () => [...genis(3), soru({ soruBayt: makeJpeg({ width: 600, height: 2000 }) })],
      [4],
      [2, 1, 1, 0],
      /DENEME CEVAP ANAHTARI[\s\S]*TÜRKÇE\s+FEN/,
    ],
  ])(
    '%s: made smaller to fit its page, and every question prints',
    async (_, bilgiler, liste, kucultulen, resimler, son) => {
      // Built once and kept, because the last loop compares the printed pictures with these same
      // entries by index.
      const girdiler = liste();
      const { r, mesajlar } = await olustur(bilgiler(), girdiler);
      expect(r.hata).toBeNull();
      // All shrunk questions share one message, their numbers joined by commas, shown for 9
      // seconds. With nothing to name there must be no message at all.
      expect(mesajlar).toEqual(
        kucultulen.length ? [[KUCULTULEN_SORU_MESAJI.replace('{}', kucultulen.join(', ')), 9]] : [],
      );
      expect(pdfInfo(r.bytes).Pages).toBe(String(resimler.length));
      const gomulu = pdfImages(r.bytes).filter((x) => x.type === 'image');
      // Counts the embedded pictures page by page. A 0 in the expected list is a claim too: the
      // answer-key page of the practice exam carries no picture.
      const sayfadaki = resimler.map((_, i) => gomulu.filter((x) => x.page === i + 1).length);
      expect(sayfadaki).toEqual(resimler);
      // The test runs to its end: the answer strip, or the practice key.
      expect(pdfPageTexts(r.bytes).at(-1)).toMatch(son);
      // Every question's number reads back where its block is.
      const kelimeler = pdfWords(r.bytes);
      // Drops the optical sheet's empty label and adds the page number, counted from 1, so that
      // each label can be looked up among the words read back.
      const etiketler = r.sayfalar.flatMap((p, i) =>
        p.boxes.filter((b) => b.tag === 'soruNo' && b.text).map((b) => ({ ...b, page: i + 1 })),
      );
      expect(etiketler).toHaveLength(girdiler.filter((g) => g.isim !== 'optik').length);
      // The box text ends in a blank, as in "1) ", while a word read back has none, hence the
      // trim. Page, text and left edge within 1 pt must all agree, so a number printed in the
      // wrong column is found even when its text is right.
      for (const etiket of etiketler)
        expect(
          kelimeler.some(
            (k) => k.page === etiket.page && k.text === etiket.text!.trim() && Math.abs(k.xMin - etiket.x) < 1,
          ),
          `${etiket.text} on page ${etiket.page}`,
        ).toBe(true);
      // Each block stands between its page's header and footer, no wider than a column.
      const sutun = r.sayfalar[0]!.width / bilgiler().sutunSayisi;
      for (const sayfa of r.sayfalar) {
        const ust = sayfa.boxes.find((b) => b.kind === 'header');
        const alt = sayfa.boxes.find((b) => b.kind === 'footer');
        for (const blok of sayfa.boxes.filter((b) => b.tag === 'blok')) {
          // The 1e-6 allows for floating-point sums; a block may touch the header or footer but
          // not overlap it.
          expect(blok.y).toBeGreaterThanOrEqual(ust!.y + ust!.height - 1e-6);
          expect(blok.y + blok.height).toBeLessThanOrEqual(alt!.y + 1e-6);
          expect(blok.width).toBeLessThanOrEqual(sutun);
        }
      }
      // Pictures print in list order, each with its own proportions.
      const resimKutulari = tumEtiketli(r, 'soru');
      // The sheet's picture carries the same tag as the questions' pictures, so the count equals
      // the whole list. The index pairing below relies on that.
      expect(resimKutulari).toHaveLength(girdiler.length);
      for (const [i, kutu] of resimKutulari.entries()) {
        // Takes the expected proportions from the picture's own bytes, so shrinking a block may
        // change its size but not its shape.
        const boyut = await pictureSize(girdiler[i]!.soruBayt!);
        expect(kutu.height / kutu.width).toBeCloseTo(boyut.height / boyut.width, 9);
      }
    },
  );
});

describe('failures', () => {
  it('a section may take 61 pages but not 62', async () => {
    // 500 px is below the one-column target of 535.7 pt, so the picture prints at 500 × 600 pt.
    // Two would need 1200 pt, so each has its own page and the question count is the page count:
    // 61 passes and 62 fails.
    const sayfalik = makeJpeg({ width: 500, height: 600 });
    const tamam = await olustur(ayarlar({ sutunSayisi: 1 }), sorular(61, { soruBayt: sayfalik }));
    expect(tamam.r.hata).toBeNull();
    expect(pdfInfo(tamam.r.bytes).Pages).toBe('61');
    const fazla = await olustur(ayarlar({ sutunSayisi: 1 }), sorular(62, { soruBayt: sayfalik }));
    expect(fazla.r.hata).toBe(PDF_HATA_MESAJI);
    expect(fazla.mesajlar).toHaveLength(1);
    // Nothing was laid out before the section: one blank page keeps the file a valid PDF.
    expect(pdfInfo(fazla.r.bytes).Pages).toBe('1');
    expect(fazla.r.sayfalar[0]!.boxes).toEqual([]);
  });

  it('a section that fails keeps the pages before it', async () => {
    // The first question is sound, yet its page is dropped with the failed section. What remains
    // is the cover, which was laid out earlier, and the error is both returned and shown once.
    const { r, mesajlar } = await olustur(ayarlar({ kapakOlsunMu: true }), [soru(), soru({ soruBayt: null })]);
    expect([r.hata, mesajlar]).toEqual([PDF_HATA_MESAJI, [[PDF_HATA_MESAJI, 9]]]);
    expect(pdfInfo(r.bytes).Pages).toBe('1');
    expect(tumEtiketli(r, 'kapak')).toHaveLength(1);
  });

  it('a question without picture bytes fails the build', async () => {
    const { r } = await olustur(ayarlar(), [soru({ soruBayt: null })]);
    expect(r.hata).toBe(PDF_HATA_MESAJI);
  });
});

describe('headers and footers', () => {
  it('cover on, header repeat off: the full header only on page 2', async () => {
    const { r } = await olustur(
      ayarlar({ kapakOlsunMu: true, sutunSayisi: 1, okulismi: 'Deneme Okulu', solBaslik: 'Sol' }),
      sorular(4, { soruBayt: tall }),
    );
    const metinler = pdfPageTexts(r.bytes);
    expect(metinler.length).toBeGreaterThanOrEqual(4);
    // Comparing the whole list of booleans checks both directions: page 2 has the name and all the
    // others lack it. The cover does not count as a match because it prints the name in capitals
    // and `includes` is case-sensitive.
    expect(metinler.map((t) => t.includes('Deneme Okulu'))).toEqual(metinler.map((_, i) => i === 1));
    expect(metinler[0]).toContain('DENEME OKULU');
    expect(sayfalarIle(r, 'testBasligi')).toEqual([2]);
  });

  it('with header repeat on, every content page has the school but only the first shows the logos', async () => {
    const logo = makePng({ width: 80, height: 80 });
    const { r } = await olustur(
      ayarlar({
        okulveTestBilgisiIlkSayfadanSonraKonulsunMu: true,
        okulLogoOlsunMu: true,
        okulLogoUint8List: logo,
        okulismi: 'Okul',
        sutunSayisi: 1,
      }),
      sorular(4, { soruBayt: tall }),
    );
    // Every page is a content page here because there is no cover, so the expected list is simply
    // 1 up to the page count.
    expect(sayfalarIle(r, 'testBasligi')).toEqual(r.sayfalar.map((_, i) => i + 1));
    const logolar = r.sayfalar.map((p) => p.boxes.filter((b) => b.kind === 'picture' && b.tag === 'logo').length);
    expect(logolar[0]).toBe(2);
    expect(logolar.slice(1).every((n) => n === 0)).toBe(true);
  });

  it('titles box: bordered only with titles, and the school-exam student box', async () => {
    // Builds from an empty list, so page 1 holds the header without any questions, and returns the
    // box around the titles.
    const kutu = async (over: Partial<Record<keyof TesteYazilacakBilgiler, unknown>>) =>
      (await olustur(ayarlar(over), [])).r.sayfalar[0]!.boxes.find((b) => b.tag === 'basliklar')!;
    expect((await kutu({ solBaslik: 'Sol' })).border).toBe(1);
    expect((await kutu({})).border).toBeUndefined();
    // The switch for the titles wins over a title that is given: the box stays, but without its
    // border.
    const kapali = await kutu({ testismiYazilsinMi: false, solBaslik: 'Sol' });
    expect(kapali.border).toBeUndefined();
    // Empty but with its margins and inset: 2 mm below, 3 mm either side.
    expect(kapali.height).toBeCloseTo(2 * (72 / 25.4), 6);
    expect(kapali.width).toBeCloseTo(W - 4, 6);
    const sinav = await olustur(ayarlar({ sinavSablonuOlsunMu: true, solBaslik: '05.03.2025' }), []);
    const metin = pdfPageTexts(sinav.r.bytes)[0]!;
    expect(metin).toMatch(/Adı-Soyadı:\s+Sınıf:\s+No:\s+Puan:/);
  });

  it('answer strip for "B", absent, "C" and the optical sheet', async () => {
    const { r } = await olustur(ayarlar(), [
      soru({ cevap: 'B' }),
      soru({ cevap: null }),
      soru({ cevap: 'C' }),
      optik(),
    ]);
    // A question without an answer is printed as A, so the strip has no gap. The optical sheet
    // takes up a box with empty text and no number.
    expect(tumEtiketli(r, 'cevap').map((b) => b.text)).toEqual(['  1) B', '  2) A', '  3) C', '']);
    expect(pdfPageTexts(r.bytes).at(-1)).toMatch(/1\) B\s+2\) A\s+3\) C/);
  });

  it('every page reserves the last footer; only the true last page shows it', async () => {
    const { r } = await olustur(
      ayarlar({ sutunSayisi: 1, ogretmenismi: 'Ayşe Yılmaz' }),
      sorular(5, { soruBayt: tall }),
    );
    const son = r.sayfalar.length;
    expect(son).toBeGreaterThan(1);
    expect(sayfalarIle(r, 'cevapSeridi')).toEqual([son]);
    const metinler = pdfPageTexts(r.bytes);
    expect(metinler.map((t) => t.includes('Ayşe Yılmaz'))).toEqual(metinler.map((_, i) => i === son - 1));
    const alan = r.sayfalar.map((p) => p.boxes.find((b) => b.kind === 'footer')!.height);
    // The footer area has one height on all pages, although the answer strip and the teacher's
    // name appear on the last one alone. Questions therefore have the same room on every page, and
    // the last page needs no layout of its own.
    expect(new Set(alan.map((h) => h.toFixed(3))).size).toBe(1);
  });
});

describe('practice exam', () => {
  // The answer-key page is off unless a test asks for it, so page counts come from the lessons
  // alone. `over` is spread last and can change any of these settings. Lessons take their
  // questions from the list in the order in which they are pushed.
  const deneme = (dersler: [string, number][], over: Partial<Record<keyof TesteYazilacakBilgiler, unknown>> = {}) => {
    const b = ayarlar({
      denemeFormatiMi: true,
      denemeIsim: 'Genel Deneme',
      sagBaslik: 'TYT',
      solBaslik: 'Sol',
      sutunSayisi: 1,
      cevapAnahtariYazilsinMi: false,
      ...over,
    });
    for (const [isim, n] of dersler) b.denemeDersleri.push(new DenemeDersleriModel(isim, n));
    return b;
  };

  it('splits sections by lesson and stops at a lesson the list cannot fill or a negative count', async () => {
    const kisa = await olustur(
      deneme([
        ['TÜRKÇE', 3],
        ['MATEMATİK', 4],
      ]),
      sorular(5),
    );
    // Five questions: the first lesson takes 3, and the 2 left cannot fill a lesson of 4. That
    // lesson is left out whole instead of being printed with 2.
    expect(kisa.r.bolumler.map((b) => b.length)).toEqual([3]);
    const tam = await olustur(
      deneme([
        ['TÜRKÇE', 3],
        ['MATEMATİK', 4],
      ]),
      [...sorular(7), optik()],
    );
    expect(tam.r.bolumler.map((b) => b.length)).toEqual([3, 4]);
    // The eighth entry, the optical sheet, belongs to no lesson and is not printed.
    expect(tumEtiketli(tam.r, 'soru')).toHaveLength(7);
    const negatif = await olustur(
      deneme([
        ['A', 2],
        ['B', -1],
        ['C', 2],
      ]),
      sorular(6),
    );
    // A takes 2 questions, then the count of −1 ends the split. C is not reached although 4
    // questions are left, and this is not reported as an error.
    expect(negatif.r.bolumler.map((b) => b.length)).toEqual([2]);
    expect(negatif.r.hata).toBeNull();
  });

  // Three and four questions: without the restart the second lesson goes on at 4, with it the
  // lesson begins at 1 again.
  it.each([
    [false, ['1) ', '2) ', '3) ', '4) ', '5) ', '6) ', '7) ']],
    [true, ['1) ', '2) ', '3) ', '1) ', '2) ', '3) ', '4) ']],
  ])('numbering restart %s', async (yeniden, beklenen) => {
    const { r } = await olustur(
      deneme(
        [
          ['TÜRKÇE', 3],
          ['FEN', 4],
        ],
        { denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi: yeniden, sutunSayisi: 2 },
      ),
      sorular(7),
    );
    expect(tumEtiketli(r, 'soruNo').map((b) => b.text)).toEqual(beklenen);
  });

  it("the big header on each lesson's first page, the small one elsewhere", async () => {
    const { r, model } = await olustur(
      deneme([
        ['TÜRKÇE', 3],
        ['FEN', 4],
      ]),
      sorular(7, { soruBayt: tall }),
    );
    // One tall picture per page: the first lesson fills pages 1 to 3, so the second starts on page
    // 4 and runs to page 7. The result and the model agree here because just one build has run.
    expect(r.bolumIlkSayfalari).toEqual([1, 4]);
    expect(model.bolumIlkSayfalari).toEqual([1, 4]);
    expect(sayfalarIle(r, 'buyukDenemeBasligi')).toEqual([1, 4]);
    expect(sayfalarIle(r, 'kucukDenemeBasligi')).toEqual([2, 3, 5, 6, 7]);
    const metinler = pdfPageTexts(r.bytes);
    expect(metinler[0]).toContain('Bu testte 3 soru vardır.');
    expect(metinler[3]).toContain('Bu testte 4 soru vardır.');
    expect(metinler[3]).toContain('Cevaplarınızı cevap kağıdının FEN testi için ayrılan alana işaretleyiniz');
  });

  it('"Test bitti" only on the true last page, and nowhere with the answer-key page', async () => {
    const kapali = await olustur(
      deneme([
        ['TÜRKÇE', 3],
        ['FEN', 2],
      ]),
      sorular(5, { soruBayt: tall }),
    );
    const metinler = pdfPageTexts(kapali.r.bytes);
    // The closing words stand on the last page and on no other, although the first lesson ends
    // earlier.
    expect(metinler.map((t) => t.includes('Test bitti'))).toEqual(metinler.map((_, i) => i === metinler.length - 1));
    expect(metinler[0]).toContain('GENEL DENEME');
    expect(metinler[0]).toContain('Diğer sayfaya geçiniz');

    const acik = await olustur(
      deneme(
        [
          ['TÜRKÇE', 3],
          ['FEN', 2],
        ],
        { cevapAnahtariYazilsinMi: true },
      ),
      ['B', 'C', null, 'D', 'E'].map((cevap) => soru({ soruBayt: tall, cevap })),
    );
    const acikMetin = pdfPageTexts(acik.r.bytes);
    // With the key switched on, the last page is the key itself, so the closing words do not
    // appear on any question page either.
    expect(acikMetin.some((t) => t.includes('Test bitti'))).toBe(false);
    const anahtar = acikMetin.at(-1)!;
    expect(anahtar).toContain('GENEL DENEME CEVAP ANAHTARI');
    expect(tumEtiketli(acik.r, 'cevapAnahtariKutusu')).toHaveLength(2);
    const kutular = acik.r.sayfalar.at(-1)!.boxes.filter((b) => b.kind === 'text' && /^\d - /.test(b.text ?? ''));
    // The key numbers each lesson from 1, so the second lesson's answers are 1 and 2, not 4 and 5.
    // The question without an answer is listed as A, as in the answer strip.
    expect(kutular.map((b) => b.text)).toEqual(['1 - B', '2 - C', '3 - A', '1 - D', '2 - E']);
    expect(anahtar).toMatch(/TÜRKÇE\s+FEN/);
  });
});

describe('cover and page layers', () => {
  it.each([
    [[1, 2, 2], '1.67'],
    [[], '0.00'],
  ])('mean difficulty of %j is %s', (zorluklar, beklenen) => {
    // (1 + 2 + 2) / 3 gives 1.67: the optical sheet counts neither in the sum nor in the divisor.
    // With the sheet alone there is nothing to divide by, and the result is "0.00", not NaN.
    expect(sinavZorlukHesapla([...zorluklar.map((z) => soru({ zorlukSeviyesi: z })), optik()])).toBe(beklenen);
  });

  it('an entry without difficulty fails the cover', async () => {
    const bozuk = soru();
    // The cast is needed because the type does not allow the field to be undefined.
    (bozuk as { zorlukSeviyesi: unknown }).zorlukSeviyesi = undefined;
    expect(() => sinavZorlukHesapla([bozuk])).toThrow();
    const { r } = await olustur(ayarlar({ kapakOlsunMu: true }), [bozuk]);
    expect(r.hata).toBe(PDF_HATA_MESAJI);
  });

  // The rows sit on both sides of each limit: 1.60 is the first value of the middle level and 2.34
  // the first of the hard one. The input is the two-decimal text that `sinavZorlukHesapla`
  // returns.
  it.each([
    ['1.59', 'Kolay'],
    ['1.60', 'Orta'],
    ['2.33', 'Orta'],
    ['2.34', 'Zor'],
  ])('difficulty %s reads %s', (m, kelime) => {
    expect(zorlukDuzeyi(m).kelime).toBe(kelime);
  });

  it('the cover counts questions without the optical sheet and lists practice lessons', async () => {
    const { r } = await olustur(ayarlar({ kapakOlsunMu: true, zorlukGostergesiOlsunMu: true, ogretmenismi: '' }), [
      ...sorular(10),
      optik(),
    ]);
    const kapak = pdfPageTexts(r.bytes)[0]!;
    // Ten questions and a sheet: 11 would mean the sheet was counted, and the word boundary
    // rejects a longer number such as 100.
    expect(kapak).toMatch(/Soru Sayısı\s+10\b/);
    expect(kapak).toContain('Ders');
    expect(kapak).toContain('Kolay');
    expect(kapak).not.toContain('HAZIRLAYAN');
    expect(kapak).toContain('2026');
    const b = ayarlar({ kapakOlsunMu: true, denemeFormatiMi: true, cevapAnahtariYazilsinMi: false });
    b.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 2), new DenemeDersleriModel('FEN', 1));
    const d = await olustur(b, sorular(3));
    const dk = pdfPageTexts(d.r.bytes)[0]!;
    // A practice exam lists each lesson with its question count in place of the single lesson row.
    // The word boundaries keep "Ders" from matching inside a longer word.
    expect(dk).not.toMatch(/\bDers\b/);
    expect(dk).toContain('TÜRKÇE :2');
    expect(dk).toContain('FEN :1');
  });

  it.each([1, 2, 3, 4])('middle caption and column lines with %i columns', async (sutun) => {
    const { r } = await olustur(ayarlar({ sutunSayisi: sutun, ortaCizgiLogoOlsunMu: true, ortaCizgiBilgi: 'Bilgi' }), [
      soru(),
    ]);
    // The caption stands on the page's centre line, which is a gap between columns just when their
    // number is even; with one or three columns it would run through a question.
    expect(etiketli(r, 0, 'ortaCizgiBilgi').length > 0).toBe(sutun === 2 || sutun === 4);
    const cizgiler = etiketli(r, 0, 'sutunCizgisi').filter((b) => b.kind === 'line');
    // Four columns have three gaps and three columns have two. One column has no gap, yet it still
    // gets one line.
    expect(cizgiler).toHaveLength(sutun === 4 ? 3 : sutun === 3 ? 2 : 1);
    if (sutun === 2) {
      expect(cizgiler[0]!.x).toBeCloseTo(297.64, 2);
      expect(cizgiler[0]!.y).toBeCloseTo(25, 6);
      expect(cizgiler[0]!.y + cizgiler[0]!.height).toBeCloseTo(A4.height - 35, 6);
    }
    // With a single column the line stands 15 pt right of the centre, at about 312.6 pt.
    if (sutun === 1) expect(cizgiler[0]!.x).toBeCloseTo(W / 2 + 15, 6);
  });

  it('no separator lines or caption with the switch off; watermark rotated by 1 radian', async () => {
    const { r } = await olustur(ayarlar({ filigranOlsunMu: true, filigran: 'TASLAK' }), [soru()]);
    expect(etiketli(r, 0, 'sutunCizgisi')).toEqual([]);
    const [f] = etiketli(r, 0, 'filigran');
    expect(f).toMatchObject({ rotation: 1, opacity: 0.2 });
    expect(f!.y).toBeCloseTo(A4.height / 2 + 8, 6);
  });

  it('Turkish letters extract as typed and upper-case without dotted capitals', async () => {
    const { r } = await olustur(
      ayarlar({ kapakOlsunMu: true, okulismi: 'Işıklı İlkokulu çğüşö', denemeIsim: 'fizik' }),
      [soru()],
    );
    const [kapak, icerik] = pdfPageTexts(r.bytes);
    expect(icerik).toContain('Işıklı İlkokulu çğüşö');
    // The `replace` turns the literal into "IŞIKLI İLKOKULU ÇĞÜŞÖ", which is the text looked for.
    // A dotted capital that was typed stays dotted, while the small i of "fizik" becomes a plain
    // I, as the next line checks.
    expect(kapak).toContain('ISIKLI İLKOKULU ÇĞÜŞÖ'.replace('ISIKLI', 'IŞIKLI'));
    expect(kapak).toContain('FIZIK');
  });
});

describe('solutions mode and overlapping builds', () => {
  /** A documents folder holding `files`; with `bekle`, every read waits for it first. */
  function belgeler(files: Record<string, Uint8Array | 'bozuk'>, bekle?: Promise<void>) {
    return {
      // The comma expression waits for `bekle` first and then gives the result of the lookup. A
      // file marked 'bozuk' exists by this answer, and fails only when it is read.
      exists: async (yol: string) => (await bekle, yol in files),
      readBytes: async (yol: string) => {
        await bekle;
        const dosya = files[yol];
        if (!dosya || dosya === 'bozuk') throw new Error('unreadable');
        return dosya;
      },
    };
  }

  it('prints the solution picture, the missing-solution box, or nothing when unreadable', async () => {
    // Four cases in list order: a readable solution, no file, a file whose reading throws, and a
    // file that reads but holds no picture.
    const [a, b, c, d] = [soru(), soru(), soru(), soru()];
    const cozum = makeJpeg({ width: 1000, height: 200 });
    const yol = (s: SoruModeli) => `/documents/Matematik/Sayılar/${s.isim}.jpeg`;
    const { r } = await olustur(ayarlar({ cozumlerGosterilsinMi: true }), [a!, b!, c!, d!, optik()], {
      documents: belgeler({
        [yol(a!)]: cozum,
        [yol(c!)]: 'bozuk',
        [yol(d!)]: new TextEncoder().encode('not a picture'),
      }),
    });
    const cozumler = tumEtiketli(r, 'cozum');
    expect(cozumler).toHaveLength(1);
    expect(cozumler[0]!.width).toBeCloseTo(W / 2.02 - 20, 6);
    expect(tumEtiketli(r, 'cozumYok')).toHaveLength(1);
    expect(pdfPageTexts(r.bytes)[0]).toContain('Bu soru için çözüm yüklenmemiş');
    // In this mode the question pictures are not printed, nor is the sheet's.
    expect(tumEtiketli(r, 'soru')).toEqual([]);
    // Each question keeps its number whatever became of its solution, so the later numbers do not
    // shift.
    expect(tumEtiketli(r, 'soruNo').map((x) => x.text)).toEqual(['1) ', '2) ', '3) ', '4) ', '']);
    // The unreadable ones' labels stand where every label of their run does, not in its middle.
    const [, , okunamayan, bozuk] = tumEtiketli(r, 'soruNo');
    const [ilk] = tumEtiketli(r, 'soruNo');
    expect(okunamayan!.x).toBeCloseTo(ilk!.x, 6);
    expect(bozuk!.x).toBeCloseTo(ilk!.x, 6);
    // An unreadable solution leaves the build without an error, unlike an unreadable question
    // picture, whose message ends up in `hata`.
    expect(r.hata).toBeNull();
  });

  it('a solution taller than the page is made smaller to fit it, and the message names its question', async () => {
    const [a, b] = [soru(), soru()];
    const { r, mesajlar } = await olustur(ayarlar({ cozumlerGosterilsinMi: true, sutunSayisi: 1 }), [a!, b!], {
      documents: belgeler({ [`/documents/Matematik/Sayılar/${b!.isim}.jpeg`]: makeJpeg({ width: 500, height: 1500 }) }),
    });
    // Shrinking is reported in a message but is no error. The number is the question's place in
    // the list, though the picture is its solution.
    expect([r.hata, mesajlar]).toEqual([null, [[KUCULTULEN_SORU_MESAJI.replace('{}', '2'), 9]]]);
    const [cozum] = tumEtiketli(r, 'cozum');
    const sayfa = r.sayfalar.find((p) => p.boxes.some((x) => x.tag === 'cozum'))!;
    const alt = sayfa.boxes.find((x) => x.kind === 'footer')!;
    expect(cozum!.y + cozum!.height).toBeLessThanOrEqual(alt.y + 1e-6);
    expect(cozum!.height / cozum!.width).toBeCloseTo(3, 9);
  });

  // A slash or a pair of dots in a heading is encoded, so each heading stays one folder name. The
  // second question's headings spell out the same words as two plain folders, and it must not find
  // the first one's file: one solution and one missing-solution box.
  it('finds the solution of a heading that is no plain folder name under its encoded folders', async () => {
    const [a, b] = [soru({ ustKonu: 'Kesirler/Ondalık', konu: '..' }), soru({ ustKonu: 'Kesirler', konu: 'Ondalık' })];
    const { r } = await olustur(ayarlar({ cozumlerGosterilsinMi: true }), [a!, b!], {
      documents: belgeler({
        [`/documents/Kesirler%2FOndalık/%2E%2E/${a!.isim}.jpeg`]: makeJpeg({ width: 500, height: 100 }),
      }),
    });
    expect(tumEtiketli(r, 'cozum')).toHaveLength(1);
    expect(tumEtiketli(r, 'cozumYok')).toHaveLength(1);
  });

  it('an older, slower build keeps its own sections and first pages', async () => {
    let birak!: () => void;
    // The executor runs at once, so `birak` is set before it is used. Until it is called, every
    // access to the documents folder waits.
    const kapi = new Promise<void>((res) => (birak = res));
    const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ documents: belgeler({}, kapi) }));
    const eski = ayarlar({ denemeFormatiMi: true, cozumlerGosterilsinMi: true, cevapAnahtariYazilsinMi: false });
    eski.denemeDersleri.push(new DenemeDersleriModel('A', 4));
    const yeni = ayarlar({ denemeFormatiMi: true, cevapAnahtariYazilsinMi: false });
    yeni.denemeDersleri.push(new DenemeDersleriModel('B', 2), new DenemeDersleriModel('C', 2));
    const liste = sorular(4);
    // Started without `await`: this build looks for solutions and stops at the gate. The newer
    // build has solutions off, does not need the folder and finishes first. Awaiting the older
    // build before `birak()` would hang the test.
    const eskiIs = model.generatePdf(A4, liste, null, eski);
    const yeniSonuc = await model.generatePdf(A4, liste, null, yeni);
    birak();
    const eskiSonuc = await eskiIs;
    // Both builds ran on the same instance and the same list, yet each result holds its own split:
    // 2 and 2 for the newer, 4 for the older, which finished last.
    expect(yeniSonuc.bolumler.map((x) => x.length)).toEqual([2, 2]);
    expect(yeniSonuc.bolumIlkSayfalari).toEqual([1, 2]);
    expect(eskiSonuc.bolumler.map((x) => x.length)).toEqual([4]);
    expect(eskiSonuc.bolumIlkSayfalari).toEqual([1]);
    expect(sayfalarIle(eskiSonuc, 'buyukDenemeBasligi')).toEqual([1]);
    // The instance describes the build started last.
    expect(model.bolumIlkSayfalari).toEqual([1, 2]);
  });
});

describe('pictures of every kind', () => {
  it('a WebP logo and a WebP question print; the document is whole', async () => {
    const logo = makeWebp({ width: 120, height: 120, halves: ['#ff0000', '#0000ff'] });
    const { r, mesajlar } = await olustur(
      ayarlar({ kapakOlsunMu: true, okulLogoOlsunMu: true, okulLogoUint8List: logo }),
      [soru({ soruBayt: makeWebp({ width: 300, height: 200 }) }), soru()],
    );
    expect(r.hata).toBeNull();
    expect(mesajlar).toEqual([]);
    expect(r.sayfalar).toHaveLength(2);
    // The cover's logo, the header's two and the question.
    expect(tumEtiketli(r, 'logo')).toHaveLength(3);
    expect(tumEtiketli(r, 'soru')).toHaveLength(2);
    const [kapak] = etiketli(r, 0, 'logo');
    // At 72 dpi one pixel is one point, so box coordinates can be used directly as pixel
    // positions. The point lies in the logo's left half, which is red.
    const pixels = await pdfPagePixels(r.bytes, 1, 72);
    expect(pixels.at(kapak!.x + 20, kapak!.y + 60)[0]).toBeGreaterThan(200);
  });

  // Keeps the first 60 percent of the bytes, so the file still begins like a JPEG but its image
  // data ends too early. `subarray` gives a view on the same memory, not a copy.
  const kesik = (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length * 0.6));

  // Three ways to be unreadable: no picture format at all, image data that breaks off, and a file
  // that lacks just its last two bytes, where a JPEG keeps its end marker.
  it.each([
    ['a picture nothing decodes', new TextEncoder().encode('no picture in here')],
    ['a JPEG cut short', kesik(makeJpeg({ width: 400, height: 200, noise: 20 }))],
    ['a JPEG without its end marker', makeJpeg({ width: 400, height: 200 }).slice(0, -2)],
  ])('%s prints a frame of its size; the message names it and the build is not whole', async (_, bozuk) => {
    const { r, mesajlar } = await olustur(ayarlar(), [
      soru(),
      soru({ soruBayt: bozuk, genislik: 400, yukseklik: 200 }),
      soru(),
    ]);
    const mesaj = OKUNAMAYAN_RESIM_MESAJI.replace('{}', '2');
    expect(mesajlar).toEqual([[mesaj, 9]]);
    // The error names the picture, but the build goes on: the other two questions print and all
    // three labels are there.
    expect(r.hata).toBe(mesaj);
    // 400 × 200 pixels at the two-column target width.
    const [cerceve] = tumEtiketli(r, 'okunamayanResim');
    expect(cerceve!.width).toBeCloseTo(W / 2.02 - 20, 6);
    expect(cerceve!.height).toBeCloseTo((W / 2.02 - 20) / 2, 6);
    expect(cerceve!.border).toBe(1);
    expect(tumEtiketli(r, 'soru')).toHaveLength(2);
    expect(tumEtiketli(r, 'soruNo').map((b) => b.text)).toEqual(['1) ', '2) ', '3) ']);
  });

  it('the frame of a tall unreadable picture is made smaller as the picture would be, in both messages', async () => {
    const { r, mesajlar } = await olustur(ayarlar(), [
      soru({ soruBayt: kesik(makeJpeg({ width: 1080, height: 2800 })), genislik: 1080, yukseklik: 2800 }),
    ]);
    // Both facts go into one message, the unreadable picture first. The returned error holds the
    // first part alone, because shrinking does not make a build incomplete.
    const mesaj = `${OKUNAMAYAN_RESIM_MESAJI.replace('{}', '1')} ${KUCULTULEN_SORU_MESAJI.replace('{}', '1')}`;
    expect(mesajlar).toEqual([[mesaj, 9]]);
    expect(r.hata).toBe(OKUNAMAYAN_RESIM_MESAJI.replace('{}', '1'));
    const [cerceve] = tumEtiketli(r, 'okunamayanResim');
    const alt = r.sayfalar[0]!.boxes.find((b) => b.kind === 'footer')!;
    expect(cerceve!.y + cerceve!.height).toBeLessThanOrEqual(alt.y + 1e-6);
    // At the full column width the frame would be 274.7 × 2800 / 1080, about 712 pt high, too much
    // for the space between header and footer. It must therefore come out narrower than the
    // column.
    expect(cerceve!.width).toBeLessThan(W / 2.02 - 20);
    expect(cerceve!.height / cerceve!.width).toBeCloseTo(2800 / 1080, 9);
  });

  it('a school logo cut short prints frames in its places; the build is not whole', async () => {
    const logo = kesik(makeJpeg({ width: 300, height: 300, noise: 20 }));
    const { r, mesajlar } = await olustur(
      ayarlar({ kapakOlsunMu: true, okulLogoOlsunMu: true, okulLogoUint8List: logo }),
      [soru()],
    );
    // One message, although the logo has three places in the document.
    expect(mesajlar).toEqual([[OKUNAMAYAN_LOGO_MESAJI, 9]]);
    expect(r.hata).toBe(OKUNAMAYAN_LOGO_MESAJI);
    expect(tumEtiketli(r, 'logo')).toEqual([]);
    // The cover's and the header's two.
    expect(tumEtiketli(r, 'okunamayanLogo')).toHaveLength(3);
    // The question's picture is the one image embedded; nothing of the broken logo reaches the
    // file.
    expect(pdfImages(r.bytes)).toHaveLength(1);
  });

  it('an orientation-6 phone photo prints upright with its upright aspect', async () => {
    // Orientation 6 means the stored picture is shown after a quarter turn clockwise. The stored
    // 600 × 200 becomes 200 × 600, and the red left half becomes the top.
    const foto = withOrientation(makeJpeg({ width: 600, height: 200, halves: ['#ff0000', '#0000ff'] }), 6);
    const { r } = await olustur(ayarlar({ sutunSayisi: 1 }), [soru({ soruBayt: foto })]);
    const [resim] = tumEtiketli(r, 'soru');
    expect([resim!.width, resim!.height]).toEqual([200, 600]);
    const pixels = await pdfPagePixels(r.bytes, 1, 72);
    // The samples lie 100 pt and 500 pt down a picture 600 pt high, well inside the red upper half
    // and the blue lower half.
    expect(pixels.at(resim!.x + 100, resim!.y + 100)[0]).toBeGreaterThan(200);
    expect(pixels.at(resim!.x + 100, resim!.y + 500)[2]).toBeGreaterThan(200);
  });

  it('a 6000 × 4000 photo is embedded at no more than 300 dpi of its one-column width, in every layout', async () => {
    const foto = makeJpeg({ width: 6000, height: 4000 });
    const tekSutun = await olustur(ayarlar({ sutunSayisi: 1 }), [soru({ soruBayt: foto })]);
    const [resim] = pdfImages(tekSutun.r.bytes);
    // 0.9 × 595.28 pt at 300 dpi is 2232.3 pixels, rounded up to 2233, so the 6000 px photo is
    // reduced before it is embedded.
    expect(resim).toMatchObject({ width: Math.ceil((0.9 * W * 300) / 72), encoding: 'jpeg' });
    expect(resim!.xPpi).toBeLessThanOrEqual(300);
    const ikiSutun = await olustur(ayarlar({ sutunSayisi: 2, bosluk: 40 }), [soru({ soruBayt: foto })]);
    // The pixel limit follows the one-column width even when two columns are printed, so changing
    // the layout does not change the embedded picture.
    expect(pdfImages(ikiSutun.r.bytes)[0]!.width).toBe(resim!.width);
  });
});

describe('long texts and page decorations', () => {
  const uzun = 'Çok Uzun Bir İsimle Hazırlanmış Olan İl Geneli Ortak Deneme Sınavı Birinci Oturum';
  const uzunDers =
    'FEN BİLİMLERİ VE MATEMATİK ORTAK ALAN DERSİ SEÇMELİ GRUBU İLERİ DÜZEY UYGULAMALARI PROBLEM ÇÖZME VE AKIL YÜRÜTME ÇALIŞMALARI';

  it('long practice-exam and lesson names stay inside the 30-pt and 40-pt header boxes', async () => {
    const b = ayarlar({ denemeFormatiMi: true, denemeIsim: uzun, sagBaslik: uzun, sutunSayisi: 2 });
    b.denemeDersleri.push(new DenemeDersleriModel(uzunDers, 12));
    const { r } = await olustur(b, sorular(12, { soruBayt: tall }));
    expect(r.sayfalar.length).toBeGreaterThan(1);
    // Tells whether one box lies inside another. `pay` is a margin for the left and right sides
    // alone; at the top and bottom the inner box may touch the edge.
    const icinde = (ic: DebugBox, dis: DebugBox, pay: number) =>
      ic.x >= dis.x + pay - 1e-6 &&
      ic.x + ic.width <= dis.x + dis.width - pay + 1e-6 &&
      ic.y >= dis.y - 1e-6 &&
      ic.y + ic.height <= dis.y + dis.height + 1e-6;
    // Page 0 opens the lesson and has the big header, page 1 has the small one, so both kinds are
    // checked.
    for (const sayfa of [0, 1]) {
      const kutular = etiketli(r, sayfa, 'denemeBaslikKutusu');
      const yazilar = etiketli(r, sayfa, 'denemeBaslikYazisi');
      expect(yazilar.length).toBe(kutular.length);
      for (const yazi of yazilar)
        expect(
          kutular.some((kutu) => icinde(yazi, kutu, 10)),
          yazi.text,
        ).toBe(true);
      // One line each: whole, set smaller, or cut short with an ellipsis.
      for (const yazi of yazilar) {
        // Takes off a closing ellipsis and looks for the source text that begins with the rest. A
        // text that was changed in any other way matches neither name and fails.
        const tam = [uzun, uzunDers].find((t) => t.startsWith(yazi.text!.replace(/…$/, '')));
        expect(yazi.text === tam || (yazi.text!.endsWith('…') && tam !== undefined), yazi.text).toBe(true);
      }
    }
    const [bilgi] = etiketli(r, 0, 'denemeBilgiKutusu');
    // The area inside the info box that the text may use: 5 pt off the left, 12 pt off the right
    // and 5 pt off the height. The check below asks for another 2 pt at each side.
    const kutu = { ...bilgi!, x: bilgi!.x + 5, width: bilgi!.width - 17, height: bilgi!.height - 5 };
    const satirlar = etiketli(r, 0, 'denemeBilgiYazisi');
    expect(satirlar.map((y) => y.text)).toEqual([
      'Bu testte 12 soru vardır.',
      expect.stringMatching(/^Cevaplarınızı cevap kağıdının FEN .*… testi için ayrılan alana işaretleyiniz$/),
    ]);
    for (const satir of satirlar) expect(icinde(satir, kutu, 2), satir.text).toBe(true);
  });

  it('a long warning and description wrap in the value column only; the table stays inside the border', async () => {
    const uyari = 'Sınav süresince cep telefonları kapalı tutulmalı ve sıraların üzerinde yalnızca kalem bulunmalıdır.';
    const { r } = await olustur(
      ayarlar({
        kapakOlsunMu: true,
        zorlukGostergesiOlsunMu: true,
        sinavUyari: uyari,
        sinavAciklama: `${uyari} ${uyari}`,
      }),
      sorular(2),
    );
    const etiketler = etiketli(r, 0, 'kapakEtiketi').map((e) => e.text);
    // Each label must be one unbroken entry; a label that wrapped would add a row to this list.
    expect(etiketler).toEqual([
      'Ders ',
      'Sınıf ',
      'Soru Sayısı ',
      'Sınav Süresi ',
      'Sınav Tarihi ',
      'Zorluk Seviyesi: ',
      'Uyarı ',
      'Açıklama ',
    ]);
    const degerler = etiketli(r, 0, 'kapakDegeri').map((e) => e.text!);
    // Lines break at blanks: every word of the warning is whole on some line.
    const kelimeler = new Set(degerler.flatMap((line) => line.split(' ')));
    for (const kelime of uyari.split(' ')) expect(kelimeler.has(kelime), kelime).toBe(true);
    expect(degerler.filter((line) => uyari.startsWith(line)).length).toBeGreaterThan(1);
    for (const satir of etiketli(r, 0, 'kapakBasligi')) {
      expect(satir.x).toBeGreaterThanOrEqual(7 + 5 - 1e-6);
      expect(satir.x + satir.width).toBeLessThanOrEqual(W - 7 - 5 + 1e-6);
    }
    const [tablo] = etiketli(r, 0, 'kapakTablosu');
    expect(tablo!.x).toBeGreaterThanOrEqual(7 + 5 - 1e-6);
    expect(tablo!.x + tablo!.width).toBeLessThanOrEqual(W - 7 - 5 + 1e-6);
  });

  it('the answer key of a 60-question lesson continues on a second page', async () => {
    const b = ayarlar({ denemeFormatiMi: true, cevapAnahtariYazilsinMi: true, denemeIsim: 'Deneme', sutunSayisi: 4 });
    b.denemeDersleri.push(new DenemeDersleriModel('TÜRKÇE', 60), new DenemeDersleriModel('FEN', 5));
    const { r } = await olustur(b, sorular(65));
    expect(r.hata).toBeNull();
    // These page numbers count from 1, hence the `n - 1` when they index `sayfalar`.
    const anahtar = sayfalarIle(r, 'cevapAnahtari');
    expect(anahtar).toHaveLength(2);
    expect(anahtar.at(-1)).toBe(r.sayfalar.length);
    const satirlar = anahtar.flatMap((n) =>
      r.sayfalar[n - 1]!.boxes.filter((x) => x.kind === 'text' && / - [A-E]$/.test(x.text ?? '')),
    );
    expect(satirlar.map((x) => x.text)).toHaveLength(65);
    for (const satir of satirlar) expect(satir.y + satir.height).toBeLessThanOrEqual(A4.height - 20 + 1e-6);
    // The rest of the long lesson repeats its title on the second page. The five answers of the
    // other lesson fitted on the first, so its title does not come back.
    const ikinci = r.sayfalar[anahtar[1]! - 1]!.boxes.filter((x) => x.kind === 'text').map((x) => x.text);
    expect(ikinci).toContain('TÜRKÇE');
    expect(ikinci.some((t) => t?.startsWith('60 - '))).toBe(true);
    expect(ikinci).not.toContain('FEN');
  });

  it('the middle caption stays inside the gutter: no label of the second column under it, landscape and portrait', async () => {
    for (const dikeyMi of [true, false]) {
      const { r } = await olustur(
        ayarlar({ dikeyMi, ortaCizgiLogoOlsunMu: true, ortaCizgiBilgi: 'Matematik Bölümü' }),
        sorular(8, { soruBayt: px1000 }),
      );
      const genislik = r.sayfalar[0]!.width;
      const [kutu] = etiketli(r, 0, 'ortaCizgiKutusu');
      expect(kutu!.rotation).toBeCloseTo(Math.PI / 2, 9);
      // Turned a quarter about its centre, the box spans its height across.
      const orta = kutu!.x + kutu!.width / 2;
      const sag = orta + kutu!.height / 2;
      const sol = orta - kutu!.height / 2;
      const ikinciSutun = etiketli(r, 0, 'soruNo').filter((e) => e.x > genislik / 2);
      // Guards the loop below, which would pass without checking anything if no label stood in the
      // second column. In portrait a column takes seven of these pictures, so the eighth starts
      // the second.
      expect(ikinciSutun.length).toBeGreaterThan(0);
      for (const etiket of ikinciSutun) expect(sag).toBeLessThanOrEqual(etiket.x);
      for (const resim of etiketli(r, 0, 'soru').filter((e) => e.x < genislik / 2))
        expect(sol).toBeGreaterThanOrEqual(resim.x + resim.width);
      expect(orta).toBeCloseTo(genislik / 2, 6);
    }
  });

  it('no caption box where there is no caption: the practice preset leaves the centre line whole', async () => {
    // A caption made of blanks counts as none, so even with the switch on there is no box and the
    // line is drawn in one piece.
    const { r } = await olustur(ayarlar({ ortaCizgiLogoOlsunMu: true, ortaCizgiBilgi: '  ' }), sorular(2));
    expect(tumEtiketli(r, 'ortaCizgiKutusu')).toEqual([]);
    expect(etiketli(r, 0, 'sutunCizgisi').filter((b) => b.kind === 'line')).toHaveLength(1);
  });

  it('the header logos start inside the page border, and the header keeps its height', async () => {
    const logo = makePng({ width: 400, height: 400 });
    const ile = await olustur(ayarlar({ okulLogoOlsunMu: true, okulLogoUint8List: logo, okulismi: 'Okul' }), []);
    for (const kutu of etiketli(ile.r, 0, 'logo')) expect(kutu.y).toBeGreaterThanOrEqual(7 + 1);
    const [baslik] = etiketli(ile.r, 0, 'testBasligi');
    const [resim] = etiketli(ile.r, 0, 'logo');
    // The logo row (the logo and 4 mm around it) and the titles box (a 10 pt line and 2 mm below).
    const mm = 72 / 25.4;
    // The factor 1.3618164 is the line height per point of font size, so a 10 pt line is 13.62 pt
    // high. With 4 mm and 2 mm added, the header is about 30.6 pt taller than the logo.
    expect(baslik!.height).toBeCloseTo(resim!.height + 4 * mm + 10 * 1.3618164 + 2 * mm, 4);
  });

  it('a long watermark is set smaller to stay on the page, inside the border; a short one keeps 120 pt', async () => {
    // The box reports its position before the turn, so its corners are worked out here: each
    // half-size offset is rotated about the centre. For a quarter turn an offset of (1, 0) becomes
    // (0, −1), so the right-hand end moves up the page.
    const kose = (kutu: DebugBox): [number, number][] => {
      const cx = kutu.x + kutu.width / 2;
      const cy = kutu.y + kutu.height / 2;
      const a = kutu.rotation!;
      // Counter-clockwise on the page, whose y grows downwards.
      return [
        [-1, -1],
        [1, -1],
        [1, 1],
        [-1, 1],
      ].map(([sx, sy]) => {
        const dx = (sx! * kutu.width) / 2;
        const dy = (sy! * kutu.height) / 2;
        return [cx + dx * Math.cos(a) + dy * Math.sin(a), cy - dx * Math.sin(a) + dy * Math.cos(a)];
      });
    };
    // The long text is tried on both page shapes, since the same slant has less height to use in
    // landscape. The short one shows that shrinking happens just when it is needed.
    for (const [filigran, dikeyMi] of [
      ['BU SINAV KİTAPÇIĞI ÇOĞALTILAMAZ VE DAĞITILAMAZ', true],
      ['BU SINAV KİTAPÇIĞI ÇOĞALTILAMAZ VE DAĞITILAMAZ', false],
      ['ÖRNEK', true],
    ] as const) {
      const { r } = await olustur(ayarlar({ filigranOlsunMu: true, filigran, dikeyMi }), sorular(1));
      const { width, height } = r.sayfalar[0]!;
      const [kutu] = etiketli(r, 0, 'filigranKutusu');
      for (const [x, y] of kose(kutu!)) {
        expect(x).toBeGreaterThanOrEqual(7 - 1e-6);
        expect(x).toBeLessThanOrEqual(width - 7 + 1e-6);
        expect(y).toBeGreaterThanOrEqual(7 - 1e-6);
        expect(y).toBeLessThanOrEqual(height - 7 + 1e-6);
      }
      const [yazi] = etiketli(r, 0, 'filigran');
      // The reported height is that of a text line: 120 pt times the line-height factor, about
      // 163.4 pt. A smaller value means a smaller font size.
      if (filigran === 'ÖRNEK') expect(yazi!.height).toBeCloseTo(120 * 1.3618164, 2);
      else expect(yazi!.height).toBeLessThan(120 * 1.36);
    }
  });

  it('titles with "₺" and "fiili" print and extract as typed', async () => {
    const { r } = await olustur(
      ayarlar({ ortaBaslik: 'Fiyatı 100 ₺ olan fiili tarifi', okulismi: 'Okul' }),
      sorular(1),
    );
    // The letters "fi" are a pair that many fonts join into one glyph; they must still come back
    // as two letters, in "fiili" as well as in "tarifi".
    expect(pdfRawTexts(r.bytes)[0]).toContain('Fiyatı 100 ₺ olan fiili tarifi');
    // Each font travels inside the file and holds just a subset of its glyphs, so the titles do
    // not depend on the fonts installed where the document is opened.
    for (const font of pdfFonts(r.bytes)) expect(font, font.name).toMatchObject({ embedded: true, subset: true });
  });
});
