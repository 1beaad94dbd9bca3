/*
 * Checks the view model behind the list of created tests: loading, search and folders, deletion,
 * the answer-key PDF, the row menu's actions, and cloud backup and restore. The list cases put
 * rows into `store`, build an `OlusturulanPdflerModeli` over fake services that share that store,
 * run its loaders, and compare the model's two lists with what the store holds. Because both sides
 * use one store, a case can also change rows behind the model's back and see how it copes. The
 * cloud cases use an in-memory bucket whose transfers wait at a gate, so that a test can act while
 * a run is under way.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gostergeIgnesi } from '@/core/components/custom_paint/custom_paint';
import { KaydedilenPdfler, type KaydedilenPdflerArgs } from '@/models/db_helper_kaydedilenPdf_modeli';
import { pdfInfo, pdfPagePixels, pdfWords, type Word } from '@/platform/pdf/test_support';
import { Preferences } from '@/platform/preferences';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { DbHelperKaydedilenPdfModeli } from '@/services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { wireAppServices } from '@/app_services';
import { fakeServices } from '@/test_support/fake_services';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { CloudError, type StorageReference, type UploadTask } from '@/platform/cloud';
import { pdfBilgileriOlustur, soruIdListesiJson } from '../pdf_onizleme_sayfasi/pdf_kaydetme';
import { SoruModeli } from '@/models/soru_modeli';
import { soruModeli } from '@/test_support/sorular';
import {
  OlusturulanPdflerModeli,
  PDF_KONULAR_KEY,
  cevapAnahtariHarfleri,
  paylasimDosyaAdi,
  satirKimligi,
  zorlukGostergeAcisi,
  type PdfSatiriKimligi,
} from './olusturulan_testler_view_model';

let store: DbHelperKaydedilenPdfModeli;

beforeEach(async () => {
  // The cases compare whole lists of rows, so rows of one test must not be visible to the next.
  // The driver goes in before the store that will use it is built.
  setSqliteDriverForTests(new InProcessSqliteDriver());
  Preferences.resetForTests();
  // Folder names are kept in preferences. A leftover name would break the cases that expect
  // "Hepsi" alone.
  await (await Preferences.getInstance()).clear();
  store = new DbHelperKaydedilenPdfModeli();
});

/**
 * The path ends in the length of the name, so "a" and "bb" get different paths while "a" and "b"
 * share one and differ only by id. `extra` is spread last and replaces whole fields: passing
 * `pdfBilgileri` also discards the folder given as `pdfKonu`, which lives inside that JSON.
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
 * Given an empty array it simply loads what the test has already stored.
 */
async function yukluModel(satirlar: KaydedilenPdfler[]): Promise<OlusturulanPdflerModeli> {
  // Inserted one after another, so ids rise in array order and the last row given comes first in
  // the list.
  for (const s of satirlar) await store.bilgikEkle(s);
  const model = new OlusturulanPdflerModeli(fakeServices({ savedTests: store }));
  await model.kaydedilenPdfLeriGetir();
  await model.konulariGetir();
  return model;
}

const adlar = (model: OlusturulanPdflerModeli) => model.kaydedilenPdfler.map((k) => k.isim);

describe('the created-tests list', () => {
  it('lists the rows newest first, the load giving both lists the same rows', async () => {
    // The ids are out of step with the insert order: newest-first by insertion would read 5, 7, 3,
    // so the expected 7, 5, 3 shows that the id decides.
    for (const id of [3, 7, 5]) await store.bilgikEkle(satir(`t${id}`, 'Hepsi', { id }));
    const model = await yukluModel([]);
    expect(model.kaydedilenPdfler.map((k) => k.id)).toEqual([7, 5, 3]);
    // `toBe` asks for the same array object, not just equal contents: with no filter on, the shown
    // list is the full list.
    expect(model.tumKaydedilenPdfler).toBe(model.kaydedilenPdfler);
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
    // The steps run in order on one model, and each starts from the search text and folder the
    // previous one left. After the search "Fizik", choosing "Kimya" shows nothing because "10A
    // Kimya" lacks that text; clearing the search then brings the row up. Reordering the steps
    // changes the expected rows.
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
      // The reason is passed as the assertion message, so a failure names its step.
      expect(adlar(model), neden).toEqual(beklenen);
    }
    // Both filters are switched on first and would leave two rows. Getting four back shows that
    // `tumBelgeleriGoster` clears the search as well as the folder.
    model.anasayfadaPdfAra('9');
    model.anasayfadaKonusunaGorePdfAra('Fizik');
    model.tumBelgeleriGoster();
    expect(adlar(model)).toHaveLength(4);
    expect(model.pdfKonu).toBe('Hepsi');
    expect(model.kaydedilenPdfler).toBe(model.tumKaydedilenPdfler);
  });

  it('deletes a row by id from both lists, so "Tüm Belgeler" never brings it back; "Hepsini Sil" empties them', async () => {
    const model = await yukluModel([satir('a', 'X'), satir('b', 'X'), satir('c', 'Y')]);
    // The folder filter makes the two lists differ: b, a are shown while the full list holds c, b,
    // a. A delete that touched only the shown list would let "b" return at the next reset.
    model.anasayfadaKonusunaGorePdfAra('X');
    expect(adlar(model)).toEqual(['b', 'a']);
    // All three rows have the same path here, since their names are equally long, so the id alone
    // picks out "b".
    await model.bilgiSil(satirKimligi(model.kaydedilenPdfler[0]!)!);
    expect(adlar(model)).toEqual(['a']);
    model.tumBelgeleriGoster();
    expect(adlar(model)).toEqual(['c', 'a']);
    // The store returns rows oldest first, the reverse of the model's order.
    expect((await store.bilgileriGetir()).map((k) => k.isim)).toEqual(['a', 'c']);
    await model.butunPdfleriSil();
    expect(model.kaydedilenPdfler).toEqual([]);
    expect(model.tumKaydedilenPdfler).toEqual([]);
    expect(await store.bilgileriGetir()).toEqual([]);
  });

  it('offers the stored folders then "Hepsi"; the save dialog adds folders without it and refuses repeats', async () => {
    const model = await yukluModel([]);
    // With no folder stored yet, even the save dialog's list falls back to "Hepsi", so there is
    // always something selected.
    await model.kaydetmeIcinKonulariGetir();
    expect(model.pdfKonular).toEqual(['Hepsi']);
    expect(model.pdfKonu).toBe('Hepsi');
    expect(model.yeniKonuHatasi('')).toBe('Lütfen konu giriniz');
    await model.yeniKonuEkle('9A');
    expect(model.pdfKonu).toBe('9A');
    // "Hepsi" is added for display and is not written to preferences with the real folders.
    expect((await Preferences.getInstance()).getStringList(PDF_KONULAR_KEY)).toEqual(['9A']);
    expect(model.yeniKonuHatasi('9A')).toBe('Bu konu daha önceden eklenmiş. Onu seçiniz.');
    // The repeat check is case-sensitive, so "9a" is accepted beside "9A".
    expect(model.yeniKonuHatasi('9a')).toBeNull();
    await model.yeniKonuEkle('9B');
    // A separate model has to get the folders from preferences, which shows that `yeniKonuEkle`
    // stored them and did not just extend its own list.
    const liste = new OlusturulanPdflerModeli(fakeServices({ savedTests: store }));
    await liste.konulariGetir();
    expect(liste.pdfKonular).toEqual(['9A', '9B', 'Hepsi']);
    await model.kaydetmeIcinKonulariGetir();
    // Now that real folders exist, the save dialog's list leaves "Hepsi" out, and the newest
    // folder is the selected one.
    expect([model.pdfKonular, model.pdfKonu]).toEqual([['9A', '9B'], '9B']);
  });

  // The scale runs from 1 to 3 over a half circle, 90 degrees for each step: 1.67 gives 0.67 × 90
  // = 60.3. A value below 1 stays at 0, where the same sum for 0.00 would give -90, and a missing
  // or unreadable value also rests at 0.
  it.each([
    ['missing', 0, {}],
    ['0.00', 0, { testZorlukSeviye: '0.00' }],
    ['1.00', 0, { testZorlukSeviye: '1.00' }],
    ['1.67', 60.3, { testZorlukSeviye: '1.67' }],
    ['2.00', 90, { testZorlukSeviye: '2.00' }],
    ['3.00', 180, { testZorlukSeviye: '3.00' }],
    ['not a number', 0, { testZorlukSeviye: 'kolay' }],
  ])('gauge for a difficulty %s points at %s degrees', (_, aci, bilgiler) => {
    expect(zorlukGostergeAcisi(new KaydedilenPdfler({ pdfBilgileri: JSON.stringify(bilgiler) }))).toBeCloseTo(aci, 6);
    expect(zorlukGostergeAcisi(new KaydedilenPdfler({ pdfBilgileri: 'not json' }))).toBe(0);
  });

  it('points the needle left for easy, up for 2.00, right for hard', () => {
    // Rounded to three decimals because sine and cosine leave tiny remainders that an exact
    // comparison would trip over. Since y grows downwards, the needle pointing up has the smaller
    // y, 5 against 15.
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

  // Each character unfit for a file name becomes one underscore, while spaces, dots and Turkish
  // letters stay. An empty name becomes "_", so the file is not called just ".pdf".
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
  // Every word made only of digits counts as a row number, so a test name used with this helper
  // must not contain one: "9A" is fine, a bare "9" would be read as a row.
  for (const no of words.filter((w) => /^\d+$/.test(w.text))) {
    // Same row means the same page, tops less than 3 points apart, and a position to the right of
    // the number.
    const ayni = (w: Word) => w.page === no.page && Math.abs(w.yMin - no.yMin) < 3 && w.xMin > no.xMax;
    // The next column has rows at the same height, so its letters match too. Sorting from the left
    // and keeping five leaves the circles that belong to this number.
    const harfler = words
      .filter((w) => ayni(w) && /^[A-E]$/.test(w.text))
      .sort((a, b) => a.xMin - b.xMin)
      .slice(0, 5);
    // Each page is rendered once and reused. At 72 pixels per inch one pixel is one PDF point, so
    // word positions can be used directly as pixel positions below.
    if (!sayfalar.has(no.page)) sayfalar.set(no.page, await pdfPagePixels(bytes, no.page, 72));
    const resim = sayfalar.get(no.page)!;
    const yesil = harfler.filter((w) => {
      // Inside the circle, clear of the letter's strokes.
      const [r, g, b] = resim.at((w.xMin + w.xMax) / 2 - 6, (w.yMin + w.yMax) / 2);
      // Strong green with weak red and blue: white paper fails because its red and blue are high,
      // black ink because its green is low.
      return g > 150 && r < 120 && b < 120;
    });
    // All green letters are kept, so a row with two filled circles shows up as a failure instead
    // of passing on the first.
    out.push({ page: no.page, no: no.text, yesil: yesil.map((w) => w.text) });
  }
  return out;
}

describe('the answer key', () => {
  it('drops the first optical "s" and reads a list of texts only', () => {
    // Only the first "s" goes: A, s, C, s becomes A, C, s, and a later one stays as an ordinary
    // entry.
    expect(cevapAnahtariHarfleri(new KaydedilenPdfler({ cevapAnahtariListe: '["A","s","C","s"]' }))).toEqual([
      'A',
      'C',
      's',
    ]);
    // A record without a key gives an empty list, whereas JSON of the wrong shape, an object or a
    // list holding a number, throws.
    expect(cevapAnahtariHarfleri(new KaydedilenPdfler())).toEqual([]);
    expect(() => cevapAnahtariHarfleri(new KaydedilenPdfler({ cevapAnahtariListe: '{"a":1}' }))).toThrow();
    expect(() => cevapAnahtariHarfleri(new KaydedilenPdfler({ cevapAnahtariListe: '[1]' }))).toThrow();
  });

  it('numbers the rows and fills the right circle green, a letter outside A to E none', async () => {
    // Once the "s" is dropped, B, E, A, x remain, so four rows are expected. The "x" still takes
    // number 4 but fills no circle.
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
    // The header is read as the words starting in the top 80 points of the page: the test's name
    // followed by the fixed title.
    const baslik = words.filter((w) => w.yMin < 80).map((w) => w.text);
    expect(baslik).toEqual(['9A', 'Fizik', 'Cevap', 'anahtarı']);
    // 2 cm margins on A4.
    expect(Math.min(...words.map((w) => w.xMin))).toBeGreaterThanOrEqual(56.6);
    // No page size was passed to `cevapAnahtariPdfOlustur`, so this also pins A4 as the default.
    expect(pdfInfo(bytes)['Page size']).toMatch(/^595\.\d+ x 841\.\d+ pts \(A4\)/);
  });

  it('fills a column top to bottom, then the next, then a page with the same header', async () => {
    // The letters repeat A to E, so the right answer for any row follows from its number: row 120
    // has index 119, and 119 % 5 = 4 gives E.
    const harfler = Array.from({ length: 120 }, (_, i) => 'ABCDE'[i % 5]!);
    const model = await yukluModel([satir('Uzun', 'X')]);
    // The letters come from the argument; the record's own stored key, A, B, s, does not appear in
    // the result.
    const bytes = await model.cevapAnahtariPdfOlustur(model.kaydedilenPdfler[0]!, harfler, 'Letter');
    expect(pdfInfo(bytes)['Page size']).toMatch(/^612 x 792 pts \(letter\)/);
    // Sorted as numbers, since sorting as text would put "10" before "2".
    const satirlar = (await anahtarSatirlari(bytes)).sort((a, b) => Number(a.no) - Number(b.no));
    expect(satirlar.map((s) => s.no)).toEqual(harfler.map((_, i) => String(i + 1)));
    // Joining the green letters also catches wrong counts: two give "A,B" and none gives an empty
    // text, and neither equals the single expected letter.
    expect(satirlar.every((s, i) => s.yesil.join() === harfler[i])).toBe(true);
    const words = pdfWords(bytes);
    const yer = (no: number) => words.find((w) => w.text === String(no))!;
    expect(yer(2).xMin).toBeCloseTo(yer(1).xMin, 0);
    expect(yer(2).yMin).toBeGreaterThan(yer(1).yMin);
    // The column height is measured, not assumed: it counts the rows on page 1 whose number starts
    // within 10 points of number 1. The row after that many must then start well to the right, at
    // the top of the second column.
    const sutunBoyu = satirlar.filter(
      (s) => s.page === 1 && Math.abs(yer(Number(s.no)).xMin - yer(1).xMin) < 10,
    ).length;
    expect(yer(sutunBoyu + 1).xMin).toBeGreaterThan(yer(1).xMin + 100);
    const sayfalar = Number(pdfInfo(bytes)['Pages']);
    // With a single page, the header check below would not show that the header repeats.
    expect(sayfalar).toBeGreaterThan(1);
    for (let page = 1; page <= sayfalar; page++)
      expect(words.filter((w) => w.page === page && w.text === 'anahtarı')).toHaveLength(1);
    // 1-inch margins on Letter.
    expect(Math.min(...words.map((w) => w.xMin))).toBeGreaterThanOrEqual(71.9);
  });

  it('stores edited letters and puts the stored record in both lists', async () => {
    const model = await yukluModel([satir('a', 'X'), satir('b', 'Y')]);
    // With the folder filter on, the shown list is separate from the full one, so the edit has to
    // reach both.
    model.anasayfadaKonusunaGorePdfAra('X');
    const kayit = model.kaydedilenPdfler[0]!;
    await model.cevapAnahtariKaydet(kayit, ['C', 'B']);
    expect(model.kaydedilenPdfler[0]!.cevapAnahtariListe).toBe('["C","B"]');
    model.tumBelgeleriGoster();
    expect(model.kaydedilenPdfler.find((k) => k.id === kayit.id)!.cevapAnahtariListe).toBe('["C","B"]');
    // Oldest first: "a" has the new key and "b" keeps its original.
    expect((await store.bilgileriGetir()).map((k) => k.cevapAnahtariListe)).toEqual(['["C","B"]', '["A","B","s"]']);
    // The record passed in is left as it was; the lists receive another object. Code holding on to
    // the old record goes on seeing the old key.
    expect(kayit.cevapAnahtariListe).toBe('["A","B","s"]');
    // The row is removed behind the model's back. Saving must then reject and not put the deleted
    // test back.
    await store.bilgiSil(kayit.id!);
    await expect(model.cevapAnahtariKaydet(kayit, ['D'])).rejects.toThrow(/no longer stored/);
  });
});

/** Settings a reopen accepts, the row's name as its centre title so the reopened row shows. */
const acilabilirAyarlar = (isim: string) => {
  const b = new TesteYazilacakBilgiler();
  b.ortaBaslik = isim;
  return pdfBilgileriOlustur(b, '1.00', 'Hepsi');
};

/**
 * `custom` stands for the object's metadata. For a backed-up test it carries the record's fields,
 * with the PDF itself in `bytes`; picture objects leave it empty.
 */
type SahteNesne = { custom: Record<string, string>; bytes: Uint8Array };

/**
 * A bucket of the tests' own: objects by full path, uploads recorded, and each download held
 * until `birak` lets the downloads through.
 */
function sahteDepo(nesneler: Map<string, SahteNesne>) {
  // A path is noted when its upload starts, not when it completes, and the uploaded object is not
  // added to `nesneler`.
  const yuklenenler: string[] = [];
  // The placeholder is replaced at once, because a promise runs its executor synchronously. From
  // then on `birak` opens the gate `kapi`.
  let birak: () => void = () => undefined;
  let kapi = new Promise<void>((r) => (birak = r));
  const ref = (fullPath: string): StorageReference =>
    ({
      fullPath,
      name: fullPath.split('/').at(-1)!,
      // Listing and metadata do not wait at the gate, so a run can learn how many objects there
      // are while their downloads are still held. Objects at any depth below the path are returned
      // as items, with no prefixes.
      listAll: async () => ({
        prefixes: [],
        items: [...nesneler.keys()].filter((p) => p.startsWith(`${fullPath}/`)).map(ref),
      }),
      getMetadata: async () => {
        const nesne = nesneler.get(fullPath);
        if (!nesne) throw new CloudError('object-not-found', fullPath);
        return { size: nesne.bytes.length, customMetadata: nesne.custom };
      },
      getData: async () => {
        await kapi;
        return nesneler.get(fullPath)!.bytes;
      },
      putFile: (): UploadTask => {
        yuklenenler.push(fullPath);
        // The upload settles only once the gate opens, which keeps a backup running for as long as
        // a test needs.
        const is = kapi.then(() => ({
          state: 'success' as const,
          bytesTransferred: 1,
          totalBytes: 1,
          ref: ref(fullPath),
        }));
        return {
          snapshot: { state: 'running', bytesTransferred: 0, totalBytes: 1, ref: ref(fullPath) },
          onProgress: () => () => undefined,
          cancel: () => undefined,
          // Passing `then` on makes the task itself awaitable, like the promise behind it.
          then: (a, b) => is.then(a, b),
        };
      },
    }) as unknown as StorageReference;
  // `refFromURL` ignores its address here; the reopening case replaces it with a version that
  // follows the address.
  return {
    storage: { ref: (path = '') => ref(path), refFromURL: () => ref('') },
    yuklenenler,
    /** Lets every download and upload waiting now (and later) through. */
    ac: () => {
      birak();
      kapi = Promise.resolve();
    },
  };
}

describe('row actions act on the test the menu was opened for', () => {
  type Eylem = (m: OlusturulanPdflerModeli, k: PdfSatiriKimligi, acilan: string[]) => Promise<unknown>;
  // Created once and shared by all the actions below. "Düzenle" writes the reopened row's settings
  // into it, so its centre title tells which row was opened.
  const bilgiler = new TesteYazilacakBilgiler();
  const hedef = { testeYazilacakBilgiler: bilgiler, dbHelperModeli: { soruNumarasi: 1, soruModeliListesi: [] } };
  // Each entry holds the menu label, the call, and a way to read which test was reached: the rows
  // left after a delete, the name handed to an opened page or dialog, or the uploaded path.
  const eylemler: [string, Eylem, (acilan: string[], depo: ReturnType<typeof sahteDepo>) => Promise<unknown>][] = [
    ['Sil', (m, k) => m.bilgiSil(k), async () => (await store.bilgileriGetir()).map((k) => k.isim)],
    [
      'Cevap anahtarı',
      (m, k, acilan) =>
        m.pdfCevapAnahtariGoster(k, {
          mounted: () => true,
          cevapAnahtariSayfasiniAc: (a) => acilan.push(a.kayit.isim!),
        }),
      async (acilan) => acilan,
    ],
    [
      'Düzenle',
      (m, k) => m.pdfDuzenle({ mounted: () => true, duzenlemeEkraniniAc: () => undefined }, k, hedef),
      async () => [bilgiler.ortaBaslik],
    ],
    [
      'Bilgi Değiştir',
      (m, k, acilan) =>
        m.pdfBilgiDegistir(
          { mounted: () => true, bilgiDialogunuAc: async (kayit) => void acilan.push(kayit.isim!) },
          k,
          hedef,
        ),
      async (acilan) => acilan,
    ],
    ['Buluta kaydet', (m, k) => m.pdfyiBulutaKaydet('u1', k), async (_, depo) => depo.yuklenenler],
  ];
  // For "Sil" these are the rows that remain, oldest first, so the chosen one is the one absent.
  // The others name the test that was reached.
  const beklenen: Record<string, unknown> = {
    Sil: ['eski', 'gelen'],
    'Cevap anahtarı': ['secilen'],
    Düzenle: ['secilen'],
    'Bilgi Değiştir': ['secilen'],
    'Buluta kaydet': ['UsersPdf/u1/secilen'],
  };

  for (const [ad, eylem, sonuc] of eylemler) {
    it(`"${ad}" chosen before a restore lands reaches the chosen test, a gone one none`, async () => {
      const depo = sahteDepo(new Map());
      // Opened in advance, because the upload in this case should finish without being held.
      depo.ac();
      const services = fakeServices({
        savedTests: store,
        cloud: { storage: depo.storage },
        teacherProfile: { okulLogoOku: async () => null },
      });
      // "Bilgi Değiştir" builds its layout model from the app's record.
      wireAppServices(() => services);
      for (const isim of ['eski', 'secilen'])
        await store.bilgikEkle(
          satir(isim, 'X', { path: `/documents/${isim}.pdf`, pdfBilgileri: acilabilirAyarlar(isim) }),
        );
      await services.documents.writeBytes('/documents/secilen.pdf', new TextEncoder().encode('%PDF-1.4'));
      const model = new OlusturulanPdflerModeli(services);
      await model.kaydedilenPdfLeriGetir();
      expect(adlar(model)).toEqual(['secilen', 'eski']);
      // The identity is taken while the chosen row is at position 0. After the reload below,
      // position 0 holds "gelen", so an action that went by position would hit the wrong test.
      const kimlik = satirKimligi(model.kaydedilenPdfler[0]!)!;
      // A restored test comes in above it while the menu is open.
      await store.bilgikEkle(
        satir('gelen', 'X', { path: '/documents/gelen.pdf', pdfBilgileri: acilabilirAyarlar('gelen') }),
      );
      await model.kaydedilenPdfLeriGetir();
      expect(adlar(model)).toEqual(['gelen', 'secilen', 'eski']);
      const acilan: string[] = [];
      await eylem(model, kimlik, acilan);
      expect(await sonuc(acilan, depo)).toEqual(beklenen[ad]);
      expect(services.notices).not.toContain('Hata');
    });
  }

  it('a test deleted since its menu opened is not replaced by another', async () => {
    const model = await yukluModel([satir('a', 'X'), satir('bb', 'X')]);
    const kimlik = satirKimligi(model.kaydedilenPdfler[0]!)!;
    // Deleted directly in the store and then reloaded, so the identity from the open menu matches
    // no listed row. The delete must reject and leave "a", now in first place, alone.
    await store.bilgiSil(kimlik.id);
    await model.kaydedilenPdfLeriGetir();
    await expect(model.bilgiSil(kimlik)).rejects.toThrow(/no longer listed/);
    // Same id, another file: not the test the menu was opened for either.
    await expect(
      model.bilgiSil({ id: model.kaydedilenPdfler[0]!.id!, path: '/documents/baska.pdf' }),
    ).rejects.toThrow();
    expect(adlar(model)).toEqual(['a']);
  });
});

describe('cloud runs of one device', () => {
  const yedek = (isim: string): SahteNesne => ({
    custom: { isim, soruListe: '[]', cevapAnahtariListe: '[]', pdfBilgileri: '{}', path: `/x/${isim}` },
    bytes: new TextEncoder().encode(`%PDF-1.4 ${isim}`),
  });

  it('a restore outlives the tab: a new list model shows it running, a second one stores nothing twice', async () => {
    const depo = sahteDepo(
      new Map([
        ['UsersPdf/u1/A', yedek('A')],
        ['UsersPdf/u1/B', yedek('B')],
      ]),
    );
    const services = fakeServices({ savedTests: store, cloud: { storage: depo.storage } });
    const ilk = new OlusturulanPdflerModeli(services);
    const dinleyici = vi.fn();
    // Not awaited: the downloads are held at the gate, so the run is still going when the second
    // model is created.
    const calisan = ilk.buluttanPdfleriYukle('u1');
    // The tab is switched away and back: a new model of the same device.
    const ikinci = new OlusturulanPdflerModeli(services);
    ikinci.addListener(dinleyici);
    // The total reaches the second model although the first one started the run, so progress
    // belongs to the device and not to one model.
    await vi.waitFor(() => expect(ikinci.toplamSoruSayisi).toBe(2));
    expect(ikinci.buluttanGetiriliyorMu).toBe(true);
    expect(dinleyici).toHaveBeenCalled();
    // A second start during a run returns null and does not wait for the first to end; waiting
    // would hang here, as the gate is still shut.
    expect(await ikinci.buluttanPdfleriYukle('u1')).toBeNull();
    depo.ac();
    expect(await calisan).toEqual({ yuklenen: 2, ayni: 0, atlanan: 0 });
    // Sorted, because the order in which the two restored rows are stored is not what is being
    // checked.
    expect((await store.bilgileriGetir()).map((k) => k.isim).sort()).toEqual(['A', 'B']);
    expect([ikinci.buluttanGetiriliyorMu, ikinci.yuklenenSoruSayisi]).toEqual([false, 0]);
    // The notice shows whichever tab is on screen: the model no longer asks its screen.
    expect(services.notices).toEqual(['kaç pdf yüklendi']);
  });

  it('the names on the device are read again at each insert', async () => {
    const depo = sahteDepo(new Map([['UsersPdf/u1/A', yedek('A')]]));
    const services = fakeServices({ savedTests: store, cloud: { storage: depo.storage } });
    const model = new OlusturulanPdflerModeli(services);
    const calisan = model.buluttanPdfleriYukle('u1');
    // Waiting for the total makes sure the run has already listed the bucket before a test with
    // the same name is stored.
    await vi.waitFor(() => expect(model.toplamSoruSayisi).toBe(1));
    // The same test is stored on the device while its download runs.
    await store.bilgikEkle(satir('A', 'X'));
    depo.ac();
    // Counted as already present, not as loaded. Names read only at the start of the run would
    // have missed the new row and stored "A" twice.
    expect(await calisan).toEqual({ yuklenen: 0, ayni: 1, atlanan: 0 });
    expect((await store.bilgileriGetir()).map((k) => k.isim)).toEqual(['A']);
  });

  it('one backup at a time on the device, whichever list model asks', async () => {
    const depo = sahteDepo(new Map());
    const services = fakeServices({ savedTests: store, cloud: { storage: depo.storage } });
    for (const isim of ['a', 'bb']) await store.bilgikEkle(satir(isim, 'X', { path: `/documents/${isim}.pdf` }));
    const ilk = new OlusturulanPdflerModeli(services);
    await ilk.kaydedilenPdfLeriGetir();
    const ikinci = new OlusturulanPdflerModeli(services);
    await ikinci.kaydedilenPdfLeriGetir();
    // "bb" was stored last and is at position 0, so the first model backs up "bb" while the second
    // one asks for "a" at position 1.
    const calisan = ilk.pdfyiBulutaKaydet('u1', satirKimligi(ilk.kaydedilenPdfler[0]!)!);
    // The second request must come after the first upload has really begun, otherwise there would
    // be nothing for it to collide with.
    await vi.waitFor(() => expect(depo.yuklenenler).toHaveLength(1));
    await ikinci.pdfyiBulutaKaydet('u1', satirKimligi(ikinci.kaydedilenPdfler[1]!)!);
    expect(services.notices).toEqual(['Bir test buluta yükleniyor, bitince tekrar deneyiniz']);
    depo.ac();
    await calisan;
    // The refused backup was not queued: "a" goes up only when it is asked for again below.
    expect(depo.yuklenenler).toEqual(['UsersPdf/u1/bb']);
    expect(services.notices.at(-1)).toBe('Yükleme tamamlandı');
    await ikinci.pdfyiBulutaKaydet('u1', satirKimligi(ikinci.kaydedilenPdfler[1]!)!);
    expect(depo.yuklenenler).toEqual(['UsersPdf/u1/bb', 'UsersPdf/u1/a']);
  });
});

describe('reopening on a device that holds the pictures already', () => {
  it('takes pictures from where this device keeps them, downloads the rest, and counts empty downloads', async () => {
    // The fifth byte carries the number, so the last check can tell which picture each question
    // received.
    const jpeg = (n: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, n]);
    // Pictures 1 and 2 are absent from the bucket and can only come from the device. Picture 4
    // exists but has no bytes.
    const depo = sahteDepo(
      new Map([
        ['UsersSorular/u1/F/K/3', { custom: {}, bytes: jpeg(3) }],
        ['UsersSorular/u1/F/K/4', { custom: {}, bytes: new Uint8Array(0) }],
      ]),
    );
    depo.ac();
    const indirilen: string[] = [];
    const services = fakeServices({
      savedTests: store,
      cloud: {
        storage: {
          ...depo.storage,
          // Each question's address is a plain bucket path here. The returned reference inherits
          // everything from the real one except `getData`, which notes the address before passing
          // the call on.
          refFromURL: (adres: string) => {
            const ref = depo.storage.ref(adres);
            return Object.assign(Object.create(ref) as StorageReference, {
              getData: (max?: number) => (indirilen.push(adres), ref.getData(max)),
            });
          },
        },
      },
      teacherProfile: { okulLogoOku: async () => null },
    });
    // Saved here (".jpeg") and downloaded here with the pool (no extension).
    await services.documents.writeBytes('/documents/1.jpeg', jpeg(1));
    await services.documents.writeBytes('/documents/2', jpeg(2));
    // Each question's `soruPath` has no extension, so picture 1 has to be found as "1.jpeg"
    // although its path says "/documents/1".
    const girdiler = ['1', '2', '3', '4'].map((isim) =>
      soruModeli({
        id: Number(isim),
        isim,
        soruPath: `/documents/${isim}`,
        soruUrl: `UsersSorular/u1/F/K/${isim}`,
      }).withoutBaytsToMap(),
    );
    await store.bilgikEkle(
      satir('t', 'X', { soruIdListe: soruIdListesiJson(girdiler), pdfBilgileri: acilabilirAyarlar('t') }),
    );
    const model = new OlusturulanPdflerModeli(services);
    await model.kaydedilenPdfLeriGetir();
    const bilgiler = new TesteYazilacakBilgiler();
    const sonuc = await model.pdfBilgileriAyarla(satirKimligi(model.kaydedilenPdfler[0]!)!, {
      testeYazilacakBilgiler: bilgiler,
      dbHelperModeli: { soruNumarasi: 1, soruModeliListesi: [] },
    });
    // Only 3 and 4 are fetched; a request for 1 or 2 would mean the copies on the device were
    // overlooked.
    expect(indirilen).toEqual(['UsersSorular/u1/F/K/3', 'UsersSorular/u1/F/K/4']);
    // Picture 4 downloads without an error but is empty, so it counts as not found and its
    // question is left out of the reopened list.
    expect(sonuc.bulunamayan).toBe(1);
    // The chosen questions land in a static list on `SoruModeli`, shared by the whole program and
    // not held by this model.
    expect(SoruModeli.secilenSoruListeleriniIcerenListe[0]!.map((s) => [s.isim, s.soruBayt?.[4]])).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 3],
    ]);
    expect(services.notices).toEqual(['1 soru bu cihazda ve bulutta bulunamadı']);
  });
});
