/*
 * Exercises the saved-test list model and its helper functions against an in-process SQLite store
 * and emptied preferences. The list tests write rows through the store, build a model over that
 * same store, then compare the shown list, the full list and the stored rows, because one action
 * has to keep the three in step. The answer-key tests render a real PDF and read it back as
 * positioned words and page pixels, so layout and colour are judged from the output. The IndexedDB
 * import comes first because it installs globals that later modules may look up when they load.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { gostergeIgnesi } from '@/core/components/custom_paint/custom_paint';
import { KaydedilenPdfler, type KaydedilenPdflerArgs } from '@/models/db_helper_kaydedilenPdf_modeli';
import { pdfInfo, pdfPagePixels, pdfWords, type Word } from '@/platform/pdf/test_support';
import { Preferences } from '@/platform/preferences';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { DbHelperKaydedilenPdfModeli } from '@/services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { fakeServices } from '@/test_support/fake_services';
import {
  OlusturulanPdflerModeli,
  PDF_KONULAR_KEY,
  cevapAnahtariHarfleri,
  paylasimDosyaAdi,
  zorlukGostergeAcisi,
} from './olusturulan_testler_view_model';

let store: DbHelperKaydedilenPdfModeli;

// A fresh driver and cleared preferences keep tests independent: a folder list left under
// `PDF_KONULAR_KEY` would change what the next model offers.
beforeEach(async () => {
  setSqliteDriverForTests(new InProcessSqliteDriver());
  Preferences.resetForTests();
  await (await Preferences.getInstance()).clear();
  store = new DbHelperKaydedilenPdfModeli();
});

/**
 * The folder goes inside the settings JSON, where `pdfKonusu` looks for it. `extra` is spread
 * last, so a test can override any default, such as the id or the key. The path varies only with
 * the name's length, so names of equal length share one.
 */
const satir = (isim: string, pdfKonu: string, extra: KaydedilenPdflerArgs = {}) =>
  new KaydedilenPdfler({
    path: `/documents/example.pdf${isim.length}`,
    isim,
    soruIdListe: '[]',
    cevapAnahtariListe: '["A","B","s"]',
    pdfBilgileri: JSON.stringify({ testZorlukSeviye: '1.67', pdfKonu }),
    bulutaKayitliMi: 0,
    ...extra,
  });

/**
 * Rows are added one after another, so a later argument is expected to list first. The constructor
 * starts both loads without waiting for them; awaiting them again here makes the rows and folders
 * present before a test looks.
 */
async function yukluModel(satirlar: KaydedilenPdfler[]): Promise<OlusturulanPdflerModeli> {
  for (const s of satirlar) await store.bilgikEkle(s);
  const model = new OlusturulanPdflerModeli(fakeServices({ savedTests: store }));
  await model.kaydedilenPdfLeriGetir();
  await model.konulariGetir();
  return model;
}

const adlar = (model: OlusturulanPdflerModeli) => model.kaydedilenPdfler.map((k) => k.isim);

describe('the created-tests list', () => {
  it('lists the rows newest first, the load giving both lists the same rows', async () => {
    // The ids are inserted out of order, so the expected 7, 5, 3 can come only from sorting by id,
    // not from reversing the insertion order.
    for (const id of [3, 7, 5]) await store.bilgikEkle(satir(`t${id}`, 'Hepsi', { id }));
    const model = await yukluModel([]);
    expect(model.kaydedilenPdfler.map((k) => k.id)).toEqual([7, 5, 3]);
    // With no folder and no search the filter hands over the full array itself, hence identity
    // rather than equality.
    expect(model.tumKaydedilenPdfler).toBe(model.kaydedilenPdfler);
    // The folder load has run twice by now, once from the constructor; it strips "Hepsi" before
    // appending it, so the entry is not doubled.
    expect(model.pdfKonular).toEqual(['Hepsi']);
    expect(model.pdfKonu).toBe('Hepsi');
  });

  it('searches the whole field text within the chosen folder, widening again as characters go', async () => {
    const model = await yukluModel([
      satir('9A Fizik', 'Fizik'),
      satir('9B Fizik', 'Fizik'),
      satir('10A Kimya', 'Kimya'),
      satir('fizik tekrar', 'Fizik'),
    ]);
    // The steps share one model and build on each other. "Kimya" gives no rows because the search
    // is still "Fizik", which "10A Kimya" lacks; clearing the text then reveals that row. Widening
    // from "9AX" back to "9" works because filtering starts from the full list, not from the rows
    // shown.
    const adimlar: [string, 'ara' | 'klasor', string, (string | null)[]][] = [
      ['one letter', 'ara', '9', ['9B Fizik', '9A Fizik']],
      ['more letters', 'ara', '9A', ['9A Fizik']],
      ['no name has it: empty, not the previous rows', 'ara', '9AX', []],
      ['deleting widens again', 'ara', '9', ['9B Fizik', '9A Fizik']],
      ['case-sensitive', 'ara', 'Fizik', ['9B Fizik', '9A Fizik']],
      ['a folder with the search still on', 'klasor', 'Kimya', []],
      ['the search cleared within the folder', 'ara', '', ['10A Kimya']],
      ['a folder no test has shows none', 'klasor', 'Tarih', []],
      ['"Hepsi" means every folder', 'klasor', 'Hepsi', ['fizik tekrar', '10A Kimya', '9B Fizik', '9A Fizik']],
    ];
    for (const [neden, islem, metin, beklenen] of adimlar) {
      if (islem === 'ara') model.anasayfadaPdfAra(metin);
      else model.anasayfadaKonusunaGorePdfAra(metin);
      expect(adlar(model), neden).toEqual(beklenen);
    }
    // Both filters are set first, leaving two rows, so getting four back proves that the reset
    // clears the search as well as the folder.
    model.anasayfadaPdfAra('9');
    model.anasayfadaKonusunaGorePdfAra('Fizik');
    model.tumBelgeleriGoster();
    expect(adlar(model)).toHaveLength(4);
    expect(model.pdfKonu).toBe('Hepsi');
    expect(model.kaydedilenPdfler).toBe(model.tumKaydedilenPdfler);
  });

  it('deletes a row by id from both lists, so "Tüm Belgeler" never brings it back; "Hepsini Sil" empties them', async () => {
    const model = await yukluModel([satir('a', 'X'), satir('b', 'X'), satir('c', 'Y')]);
    model.anasayfadaKonusunaGorePdfAra('X');
    expect(adlar(model)).toEqual(['b', 'a']);
    // The position counts in the filtered list: 0 is "b" here, while in the full list it would be
    // "c".
    await model.bilgiSil(0);
    expect(adlar(model)).toEqual(['a']);
    // No reload happens in between, so "b" stays away only if the deletion also removed it from
    // the full list.
    model.tumBelgeleriGoster();
    expect(adlar(model)).toEqual(['c', 'a']);
    expect((await store.bilgileriGetir()).map((k) => k.isim)).toEqual(['a', 'c']);
    await model.butunPdfleriSil();
    expect(model.kaydedilenPdfler).toEqual([]);
    expect(model.tumKaydedilenPdfler).toEqual([]);
    expect(await store.bilgileriGetir()).toEqual([]);
  });

  it('offers the stored folders then "Hepsi"; the save dialog adds folders without it and refuses repeats', async () => {
    const model = await yukluModel([]);
    await model.kaydetmeIcinKonulariGetir();
    // Nothing is stored yet, so the dialog keeps the current list and chooses its last entry,
    // "Hepsi".
    expect(model.pdfKonular).toEqual(['Hepsi']);
    expect(model.pdfKonu).toBe('Hepsi');
    expect(model.yeniKonuHatasi('')).toBe('Lütfen konu giriniz');
    await model.yeniKonuEkle('9A');
    expect(model.pdfKonu).toBe('9A');
    expect((await Preferences.getInstance()).getStringList(PDF_KONULAR_KEY)).toEqual(['9A']);
    expect(model.yeniKonuHatasi('9A')).toBe('Bu konu daha önceden eklenmiş. Onu seçiniz.');
    // Repeats are found by exact comparison, so a different letter case counts as a new folder.
    expect(model.yeniKonuHatasi('9a')).toBeNull();
    await model.yeniKonuEkle('9B');
    // A second model starts with an empty folder list of its own, so these names must have come
    // from the preferences.
    const liste = new OlusturulanPdflerModeli(fakeServices({ savedTests: store }));
    await liste.konulariGetir();
    expect(liste.pdfKonular).toEqual(['9A', '9B', 'Hepsi']);
    await model.kaydetmeIcinKonulariGetir();
    expect([model.pdfKonular, model.pdfKonu]).toEqual([['9A', '9B'], '9B']);
  });

  it.each([
    ['missing', 0, {}],
    ['0.00', 0, { testZorlukSeviye: '0.00' }],
    ['1.00', 0, { testZorlukSeviye: '1.00' }],
    ['1.67', 60.3, { testZorlukSeviye: '1.67' }],
    ['2.00', 90, { testZorlukSeviye: '2.00' }],
    ['3.00', 180, { testZorlukSeviye: '3.00' }],
    ['not a number', 0, { testZorlukSeviye: 'kolay' }],
  ])('gauge for a difficulty %s points at %s degrees', (_, aci, bilgiler) => {
    // The angle is (difficulty − 1) × 90: 1.67 gives 0.67 × 90 = 60.3, compared loosely because of
    // floating point. Zero is read as 1; otherwise "0.00" would point at −90.
    expect(zorlukGostergeAcisi(new KaydedilenPdfler({ pdfBilgileri: JSON.stringify(bilgiler) }))).toBeCloseTo(aci, 6);
    expect(zorlukGostergeAcisi(new KaydedilenPdfler({ pdfBilgileri: 'not json' }))).toBe(0);
  });

  it('points the needle left for easy, up for 2.00, right for hard', () => {
    // Rounding to three decimals removes the tiny residue that sines and cosines leave at right
    // angles. Since y grows downward, [15, 5] is above the centre.
    const uc = (aci: number) => {
      const { x, y } = gostergeIgnesi(30, aci);
      return [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000];
    };
    // Centre (15, 15), radius 10.
    expect([uc(0), uc(90), uc(180)]).toEqual([
      [5, 15],
      [15, 5],
      [25, 15],
    ]);
  });

  it.each([
    ['9/A Fizik', '9_A Fizik.pdf'],
    ['Sınav: "1" ../a\\b', 'Sınav_ _1_ .._a_b.pdf'],
    ['', '_.pdf'],
  ])('shares %j as %j', (isim, dosya) => {
    expect(paylasimDosyaAdi(isim)).toBe(dosya);
  });
});

/** Rows of the key read back: each number with the letters of its circles and which of them is green. */
async function anahtarSatirlari(bytes: Uint8Array): Promise<{ page: number; no: string; yesil: string[] }[]> {
  const words = pdfWords(bytes);
  const sayfalar = new Map<number, Awaited<ReturnType<typeof pdfPagePixels>>>();
  const out: { page: number; no: string; yesil: string[] }[] = [];
  // Any word made only of digits is taken for a row number, so a test name used with this helper
  // must not contain one; "9A" does not match.
  for (const no of words.filter((w) => /^\d+$/.test(w.text))) {
    // Letters of columns further right can sit on the same line and pass this check too. Sorting
    // by x and keeping five leaves the circles nearest to the number.
    const ayni = (w: Word) => w.page === no.page && Math.abs(w.yMin - no.yMin) < 3 && w.xMin > no.xMax;
    const harfler = words
      .filter((w) => ayni(w) && /^[A-E]$/.test(w.text))
      .sort((a, b) => a.xMin - b.xMin)
      .slice(0, 5);
    // At 72 dpi one pixel equals one PDF point, so word coordinates address pixels directly. The
    // page image is kept because many rows share a page.
    if (!sayfalar.has(no.page)) sayfalar.set(no.page, await pdfPagePixels(bytes, no.page, 72));
    const resim = sayfalar.get(no.page)!;
    const yesil = harfler.filter((w) => {
      // Inside the circle, clear of the letter's strokes.
      const [r, g, b] = resim.at((w.xMin + w.xMax) / 2 - 6, (w.yMin + w.yMax) / 2);
      // White paper fails the red limit and black strokes fail the green one, so only a green fill
      // passes.
      return g > 150 && r < 120 && b < 120;
    });
    out.push({ page: no.page, no: no.text, yesil: yesil.map((w) => w.text) });
  }
  return out;
}

describe('the answer key', () => {
  it('drops the first optical "s" and reads a list of texts only', () => {
    // Only the first "s" goes; a later one stays as an ordinary entry and keeps its row.
    expect(cevapAnahtariHarfleri(new KaydedilenPdfler({ cevapAnahtariListe: '["A","s","C","s"]' }))).toEqual([
      'A',
      'C',
      's',
    ]);
    expect(cevapAnahtariHarfleri(new KaydedilenPdfler())).toEqual([]);
    expect(() => cevapAnahtariHarfleri(new KaydedilenPdfler({ cevapAnahtariListe: '{"a":1}' }))).toThrow();
    expect(() => cevapAnahtariHarfleri(new KaydedilenPdfler({ cevapAnahtariListe: '[1]' }))).toThrow();
  });

  it('numbers the rows and fills the right circle green, a letter outside A to E none', async () => {
    // Removing the "s" happens before numbering, so "E" becomes row 2. The "x" still gets row 4,
    // with no circle filled.
    const model = await yukluModel([satir('9A Fizik', 'X', { cevapAnahtariListe: '["B","s","E","A","x"]' })]);
    const kayit = model.kaydedilenPdfler[0]!;
    const bytes = await model.cevapAnahtariPdfOlustur(kayit, cevapAnahtariHarfleri(kayit));
    expect(await anahtarSatirlari(bytes)).toEqual([
      { page: 1, no: '1', yesil: ['B'] },
      { page: 1, no: '2', yesil: ['E'] },
      { page: 1, no: '3', yesil: ['A'] },
      { page: 1, no: '4', yesil: [] },
    ]);
    const words = pdfWords(bytes);
    const baslik = words.filter((w) => w.yMin < 80).map((w) => w.text);
    expect(baslik).toEqual(['9A', 'Fizik', 'Cevap', 'anahtarı']);
    // 2 cm margins on A4.
    expect(Math.min(...words.map((w) => w.xMin))).toBeGreaterThanOrEqual(56.6);
    expect(pdfInfo(bytes)['Page size']).toMatch(/^595\.\d+ x 841\.\d+ pts \(A4\)/);
  });

  it('fills a column top to bottom, then the next, then a page with the same header', async () => {
    // The letters cycle A to E, so row 6 is "A" again, and 120 rows are enough to need a second
    // page.
    const harfler = Array.from({ length: 120 }, (_, i) => 'ABCDE'[i % 5]!);
    const model = await yukluModel([satir('Uzun', 'X')]);
    const bytes = await model.cevapAnahtariPdfOlustur(model.kaydedilenPdfler[0]!, harfler, 'Letter');
    expect(pdfInfo(bytes)['Page size']).toMatch(/^612 x 792 pts \(letter\)/);
    // Words may be extracted in an order other than the numbering, so the rows are sorted before
    // comparison.
    const satirlar = (await anahtarSatirlari(bytes)).sort((a, b) => Number(a.no) - Number(b.no));
    expect(satirlar.map((s) => s.no)).toEqual(harfler.map((_, i) => String(i + 1)));
    // Joining also catches a double fill: two green circles would give "A,B", which equals no
    // single letter.
    expect(satirlar.every((s, i) => s.yesil.join() === harfler[i])).toBe(true);
    const words = pdfWords(bytes);
    const yer = (no: number) => words.find((w) => w.text === String(no))!;
    expect(yer(2).xMin).toBeCloseTo(yer(1).xMin, 0);
    expect(yer(2).yMin).toBeGreaterThan(yer(1).yMin);
    // Counts the rows of page 1 that start within 10 points of row 1, which is the height of the
    // first column. The number after it must therefore open the second column.
    const sutunBoyu = satirlar.filter(
      (s) => s.page === 1 && Math.abs(yer(Number(s.no)).xMin - yer(1).xMin) < 10,
    ).length;
    expect(yer(sutunBoyu + 1).xMin).toBeGreaterThan(yer(1).xMin + 100);
    const sayfalar = Number(pdfInfo(bytes)['Pages']);
    expect(sayfalar).toBeGreaterThan(1);
    for (let page = 1; page <= sayfalar; page++)
      expect(words.filter((w) => w.page === page && w.text === 'anahtarı')).toHaveLength(1);
    // 1-inch margins on Letter.
    expect(Math.min(...words.map((w) => w.xMin))).toBeGreaterThanOrEqual(71.9);
  });

  it('stores edited letters and puts the stored record in both lists', async () => {
    const model = await yukluModel([satir('a', 'X'), satir('b', 'Y')]);
    model.anasayfadaKonusunaGorePdfAra('X');
    const kayit = model.kaydedilenPdfler[0]!;
    await model.cevapAnahtariKaydet(kayit, ['C', 'B']);
    expect(model.kaydedilenPdfler[0]!.cevapAnahtariListe).toBe('["C","B"]');
    model.tumBelgeleriGoster();
    // Looked up by id because lifting the folder filter moves the row from position 0 to 1.
    expect(model.kaydedilenPdfler.find((k) => k.id === kayit.id)!.cevapAnahtariListe).toBe('["C","B"]');
    expect((await store.bilgileriGetir()).map((k) => k.cevapAnahtariListe)).toEqual(['["C","B"]', '["A","B","s"]']);
    // The save works on a copy, so the record passed in keeps its old letters.
    expect(kayit.cevapAnahtariListe).toBe('["A","B","s"]');
    // Deleting behind the model's back makes the update touch no row, which the save reports by
    // rejecting before it changes either list.
    await store.bilgiSil(kayit.id!);
    await expect(model.cevapAnahtariKaydet(kayit, ['D'])).rejects.toThrow(/no longer stored/);
  });
});
