import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { makeJpeg, pdfImages, pdfInfo } from '@/platform/pdf/test_support';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { DbHelperKaydedilenPdfModeli } from '@/services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { fakeServices, type FakeServiceParts, type FakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { olusturulanTest, optikGirdisi } from './onizleme_duzenleme';
import { pdfBilgileriOlustur, reelMetin, soruIdListesiJson } from './pdf_kaydetme';
import {
  KUCULTULEN_SORU_MESAJI,
  OKUNAMAYAN_RESIM_MESAJI,
  PDF_HATA_MESAJI,
  PdfOnizlemeSayfasiSutunluModel,
} from './pdf_sutunlu_onizleme_view_model';

const resim = makeJpeg({ width: 60, height: 40 });
/**
 * The id stays null so that testOlustur stores the question and gives it the id the bank returns.
 */
const soru = soruFabrikasi({ id: null, soruBayt: resim, yukseklik: 1080, genislik: 1080 });

let bank: SoruModeliVeriTabaniIslemleri;
let store: DbHelperKaydedilenPdfModeli;

beforeEach(() => {
  // The tests count rows exactly, so each one starts with a new driver, set before the two stores
  // that work on it are built.
  setSqliteDriverForTests(new InProcessSqliteDriver());
  bank = new SoruModeliVeriTabaniIslemleri();
  store = new DbHelperKaydedilenPdfModeli();
});
afterEach(() => {
  // Emptied in place: olusturulanTest hands out the one shared array, and entries left in it would
  // join the next test's composed list.
  olusturulanTest().length = 0;
});

/** Stores the questions in the bank (each gets its id) and composes the test of them, in order. */
async function testOlustur(sorular: SoruModeli[]): Promise<SoruModeli[]> {
  // Quick-test pictures and the optical sheet are not bank questions and keep the id they came
  // with. A question that already has an id is not stored again. Awaiting one insert at a time
  // keeps the bank's order equal to the list's order.
  for (const s of sorular) if (s.isim !== 'optik' && s.isim !== 'hizli' && s.id === null) s.id = await bank.soruEkle(s);
  // Replaces the whole content but keeps the same array, since the model reads that array and not
  // this argument.
  olusturulanTest().splice(0, Infinity, ...sorular);
  return sorular;
}

interface Kayit {
  model: PdfOnizlemeSayfasiSutunluModel;
  services: FakeServices;
}

function kaydedici(parts: FakeServiceParts = {}): Kayit {
  // The parts come last in the spread, so a test can replace a store or the documents. Months
  // count from 0, so the clock stands still at 1 May 2026.
  const services = fakeServices({ savedTests: store, questions: bank, clock: () => new Date(2026, 4, 1), ...parts });
  return { model: new PdfOnizlemeSayfasiSutunluModel(services), services };
}

/**
 * Resolves to whether the save closed the dialog, which the tests take as the sign of success; a
 * refused save resolves to false and does not throw.
 */
async function kaydet(k: Kayit, isim = 'Deneme', konu = '9A', bilgiler = new TesteYazilacakBilgiler()) {
  let kapandi = false;
  await k.model.testiKaydet({ mounted: () => true, kapat: () => (kapandi = true) }, isim, konu, bilgiler);
  return kapandi;
}

async function dosyalar(k: Kayit): Promise<string[]> {
  return (await k.services.documents.list('/documents')).map((e) => e.name);
}

describe('the saved row', () => {
  it('writes the 35 settings in their order and forms', () => {
    const b = new TesteYazilacakBilgiler();
    Object.assign(b, {
      sutunSayisi: 3,
      bosluk: 150,
      donem: 2,
      varsayilanSinavNo: 3,
      kapakOlsunMu: true,
      ortaBaslik: '9/A "Fizik"',
      okulismi: 'Atatürk Lisesi',
      sinavTarihi: '01.06.2026',
    });
    b.egitimYili = '2025-2026';
    // Compared as text, because the order of the keys and the quoting are part of the format: 3
    // columns become the string "3.0" and switches the strings "true" or "false", while donem and
    // varsayilanSinavNo stay bare numbers.
    expect(pdfBilgileriOlustur(b, '1.67', 'Fizik')).toBe(
      '{"sutunSayisi":"3.0","bosluk":"150.0","sagBaslik":"","solBaslik":"","ortaBaslik":"9/A \\"Fizik\\"",' +
        '"okulIsmi":"Atatürk Lisesi","ogretmenIsmi":"","ogretmenBrans":"","filigran":"","ortaCizgiBilgi":"",' +
        '"sinavSablonuOlsunMu":"false","cevapAnahtariYazilsinMi":"true","testIsmiYazilsinMi":"true",' +
        '"soruNumarasiVerilsinMi":"true","optikFormEklendiMi":"false","filigranOlsunMu":"false",' +
        '"kenarlikCizgisiCizilsinMi":"true","ogretmenismiYazilsinMi":"true","okulLogoOlsunMu":"false",' +
        '"okulveTestBilgisiIlkSayfadanSonraKonulsunMu":"false","okulYazilsinMi":"true","dikeyMi":"true",' +
        '"kapakOlsunMu":"true","testZorlukSeviye":"1.67","pdfKonu":"Fizik","secilenSinavDers":"",' +
        '"sinavSuresi":"","sinavUyari":"","sinavAciklama":"","egitimYili":"2025-2026","donem":2,' +
        '"secilenSinif":"9","varsayilanSinavNo":3,"sinavTarihi":"01.06.2026","ortaCizgiLogoOlsunMu":"false"}',
    );
    expect(Object.keys(JSON.parse(pdfBilgileriOlustur(b, '0.00', '')) as object)).toHaveLength(35);
    // Whole numbers gain ".0"; the others keep JavaScript's shortest exact form, so 0.1 + 0.2
    // shows its rounding tail and is not cut.
    expect([2, 1, 0.5, 1.25, 300, 0.1 + 0.2].map(reelMetin)).toEqual([
      '2.0',
      '1.0',
      '0.5',
      '1.25',
      '300.0',
      '0.30000000000000004',
    ]);
  });

  it('writes each entry as 11 keys, the sizes as reals, the answer cut to one letter', () => {
    const girdi = soru({ id: 7, isim: '17', cevap: 'Cx', yukseklik: 1080, genislik: 120.5, bulutaKayitliMi: null });
    const json = soruIdListesiJson([girdi.withoutBaytsToMap(), optikGirdisi(null).withoutBaytsToMap()]);
    // Parsing first would hide the difference between 1080.0 and 1080, so the text itself is
    // compared. Null sizes and a null code stay null, and "Cx" is cut to "C".
    expect(json).toBe(
      '[{"id":7,"isim":"17","ustKonu":"Fizik","konu":"Kuvvet","soruPath":"/documents/17","soruUrl":"soruUrl ",' +
        '"cevap":"C","yukseklik":1080.0,"genislik":120.5,"bulutaKayitliMi":null,"zorlukSeviyesi":1},' +
        '{"id":1,"isim":"optik","ustKonu":"soruModeli.ustKonu","konu":"soruModeli.konu","soruPath":"optikPath",' +
        '"soruUrl":"234847827982787829743798","cevap":"s","yukseklik":null,"genislik":null,"bulutaKayitliMi":0,' +
        '"zorlukSeviyesi":1}]',
    );
    expect(JSON.parse(json)).toHaveLength(2);
  });
});

describe('saving a composed test', () => {
  it('stores the file and its row, marks the used questions, tells the teacher and closes the dialog', async () => {
    await testOlustur([
      soru({ zorlukSeviyesi: 1, bulutaKayitliMi: null, cevap: 'A' }),
      soru({ zorlukSeviyesi: 2, bulutaKayitliMi: 0, cevap: 'B' }),
      soru({ zorlukSeviyesi: 2, bulutaKayitliMi: 1, cevap: 'C' }),
      soru({ zorlukSeviyesi: 3, bulutaKayitliMi: 10, cevap: 'D' }),
      soru({ zorlukSeviyesi: 1, bulutaKayitliMi: 11, cevap: 'E' }),
      soru({ zorlukSeviyesi: 1, bulutaKayitliMi: 12, cevap: 'A' }),
      soru({ zorlukSeviyesi: 1, bulutaKayitliMi: 21, cevap: 'B' }),
      // A quick-test picture: no id, never marked.
      soru({ id: null, isim: 'hizli', zorlukSeviyesi: 1, cevap: 'C' }),
      optikGirdisi(makeJpeg({ width: 30, height: 30 })),
    ]);
    const k = kaydedici();
    expect(await kaydet(k, 'Işık/"1"', 'Fizik')).toBe(true);
    const [row] = await store.bilgileriGetir();
    // The slash and quotes of the test's name stay out of the path, though the row keeps the name
    // unchanged.
    expect(row!.path).toMatch(/^\/documents\/example\.pdf\d{16}$/);
    expect(row!.isim).toBe('Işık/"1"');
    expect(row!.bulutaKayitliMi).toBe(0);
    // One answer per entry in list order, the quick-test picture included; the optical sheet gives
    // "s".
    expect(JSON.parse(row!.cevapAnahtariListe!)).toEqual(['A', 'B', 'C', 'D', 'E', 'A', 'B', 'C', 's']);
    const girdiler = JSON.parse(row!.soruIdListe!) as { bulutaKayitliMi: number | null }[];
    // The codes as they were before this save marked them.
    expect(girdiler.map((g) => g.bulutaKayitliMi)).toEqual([null, 0, 1, 10, 11, 12, 21, 0, 0]);
    const bilgiler = JSON.parse(row!.pdfBilgileri!) as Record<string, unknown>;
    // The eight questions' levels add up to 12, and 12 ÷ 8 = 1.50. The sheet is left out of the
    // mean; with its level 1 it would be 13 ÷ 9 = 1.44.
    expect([bilgiler['testZorlukSeviye'], bilgiler['pdfKonu']]).toEqual(['1.50', 'Fizik']);
    expect(pdfInfo(await k.services.documents.readBytes(row!.path!))['Pages']).toBe('1');
    // How saving changes the codes in the bank: null and 0 become 21, 1 and 10 become 11, and 11,
    // 12 and 21 stay. The sheet is filtered by name because it carries an id of its own, which the
    // null test would let through.
    expect((await bank.secilenKonununSorulariniGetir('Kuvvet')).map((s) => [s.isim, s.bulutaKayitliMi])).toEqual(
      olusturulanTest()
        .filter((s) => s.id !== null && s.isim !== 'optik')
        .map((s, i) => [s.isim, [21, 21, 11, 11, 11, 12, 21][i]]),
    );
    // The composed test keeps its codes.
    expect(olusturulanTest().map((s) => s.bulutaKayitliMi)).toEqual([null, 0, 1, 10, 11, 12, 21, 0, 0]);
    expect(k.services.notices).toEqual(['Işık/"1"belge kaydetme uyarı']);
  });

  // (1 + 2 + 2) ÷ 3 = 1.67; counting the sheet's level 1 would give 1.50. With no questions the
  // mean is written as 0.00, so the division by zero must not reach the text.
  it('three questions of difficulty 1, 2, 2 and the optical sheet: 1.67 and "s" last; an empty test: 0.00 and empty lists', async () => {
    await testOlustur([
      soru({ zorlukSeviyesi: 1 }),
      soru({ zorlukSeviyesi: 2 }),
      soru({ zorlukSeviyesi: 2 }),
      optikGirdisi(resim),
    ]);
    const k = kaydedici();
    await kaydet(k);
    await testOlustur([]);
    await kaydet(k, '');
    const [dolu, bos] = await store.bilgileriGetir();
    expect(JSON.parse(dolu!.pdfBilgileri!)).toMatchObject({ testZorlukSeviye: '1.67' });
    expect(JSON.parse(dolu!.cevapAnahtariListe!)).toEqual(['A', 'A', 'A', 's']);
    expect(JSON.parse(dolu!.soruIdListe!)).toHaveLength(4);
    expect([bos!.soruIdListe, bos!.cevapAnahtariListe, bos!.isim]).toEqual(['[]', '[]', '']);
    expect(JSON.parse(bos!.pdfBilgileri!)).toMatchObject({ testZorlukSeviye: '0.00' });
    // Two saves in a row: two files of different names, two rows.
    expect(dolu!.path).not.toBe(bos!.path);
    expect((await dosyalar(k)).sort()).toEqual([dolu!.path, bos!.path].map((p) => p!.split('/').pop()).sort());
  });

  it('a picture taller than the page is made smaller, named, and the test is saved whole', async () => {
    const uzun = makeJpeg({ width: 200, height: 2000 });
    await testOlustur([soru(), soru({ soruBayt: uzun })]);
    const k = kaydedici();
    expect(await kaydet(k, 'Uzun')).toBe(true);
    // The number in the message counts from 1, so the second entry is named "2". This notice comes
    // before the one for the finished save.
    expect(k.services.notices).toEqual([KUCULTULEN_SORU_MESAJI.replace('{}', '2'), 'Uzunbelge kaydetme uyarı']);
    const [row] = await store.bilgileriGetir();
    const bytes = await k.services.documents.readBytes(row!.path!);
    // The embedded picture keeps its 200 × 2000 pixels; what shrinks is its printed size, which
    // lets both questions share page 1.
    expect(pdfImages(bytes).map((x) => [x.page, x.width, x.height])).toEqual([
      [1, 60, 40],
      [1, 200, 2000],
    ]);
  });

  it('ignores "Tamam" while a save runs: a double tap saves once', async () => {
    await testOlustur([soru()]);
    const k = kaydedici();
    // The three calls start without waiting for each other, and the ignored ones must still
    // resolve or Promise.all would hang. The later save shows that the guard is released
    // afterwards.
    await Promise.all([kaydet(k), kaydet(k), kaydet(k)]);
    expect(await store.bilgileriGetir()).toHaveLength(1);
    await kaydet(k);
    expect(await store.bilgileriGetir()).toHaveLength(2);
  });

  // The lists are functions so that each case builds its own questions when it runs; testOlustur
  // writes ids into the objects it is given.
  it.each([
    ['an entry without answer', () => [soru(), soru({ cevap: '' })], 'Hata'],
    [
      'an unreadable picture (a frame is printed: not whole)',
      () => [soru({ soruBayt: new Uint8Array([1, 2, 3]) })],
      OKUNAMAYAN_RESIM_MESAJI.replace('{}', '1'),
    ],
    [
      'a JPEG cut short (a frame is printed: not whole)',
      () => [soru(), soru({ soruBayt: resim.subarray(0, Math.floor(resim.length * 0.7)) })],
      OKUNAMAYAN_RESIM_MESAJI.replace('{}', '2'),
    ],
    [
      'a section that fails (a question without picture bytes)',
      () => [soru(), soru({ soruBayt: null })],
      PDF_HATA_MESAJI,
    ],
  ])('saves nothing for %s, with the message', async (_, liste, mesaj) => {
    await testOlustur(liste());
    const k = kaydedici();
    expect(await kaydet(k)).toBe(false);
    expect(k.services.notices).toEqual([mesaj]);
    expect(await store.bilgileriGetir()).toEqual([]);
    expect(await dosyalar(k)).toEqual([]);
    // The factory's questions start with code 0, so 0 here means that the refused save did not
    // mark them.
    expect((await bank.secilenKonununSorulariniGetir('Kuvvet')).every((s) => s.bulutaKayitliMi === 0)).toBe(true);
  });

  it('a full device: "Hata", no row, no file left, nothing marked', async () => {
    await testOlustur([soru()]);
    const k = kaydedici();
    const gercek = k.services.documents;
    // Inherits everything else from the real documents. Its write leaves an empty file behind
    // before it throws, like a write broken off halfway, so there is something to clean up.
    const dolu = Object.assign(Object.create(gercek) as typeof gercek, {
      writeBytes: async (path: string) => {
        await gercek.writeBytes(path, new Uint8Array(0));
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    const k2 = kaydedici({ documents: dolu });
    expect(await kaydet(k2)).toBe(false);
    expect(k2.services.notices).toEqual(['Hata']);
    expect(await store.bilgileriGetir()).toEqual([]);
    // Listed through the first services, whose documents hold the leftover file; an empty list
    // shows that the failed save deleted it.
    expect(await dosyalar(k)).toEqual([]);
    expect((await bank.secilenKonununSorulariniGetir('Kuvvet'))[0]!.bulutaKayitliMi).toBe(0);
  });

  it('a row that cannot be stored takes its file with it and marks nothing', async () => {
    await testOlustur([soru()]);
    // This store can do nothing but refuse the row, so the assertions read the file list and the
    // bank.
    const k = kaydedici({ savedTests: { bilgikEkle: () => Promise.reject(new Error('disk I/O error')) } });
    expect(await kaydet(k)).toBe(false);
    expect(k.services.notices).toEqual(['Hata']);
    expect(await dosyalar(k)).toEqual([]);
    expect((await bank.secilenKonununSorulariniGetir('Kuvvet'))[0]!.bulutaKayitliMi).toBe(0);
  });

  it('writes nothing once the dialog is gone', async () => {
    await testOlustur([soru()]);
    const k = kaydedici();
    // The dialog counts as gone from the start, so the save ends without even a notice.
    await k.model.testiKaydet({ mounted: () => false, kapat: () => undefined }, 'x', '', new TesteYazilacakBilgiler());
    expect(await store.bilgileriGetir()).toEqual([]);
    expect(await dosyalar(k)).toEqual([]);
    expect(k.services.notices).toEqual([]);
  });
});
