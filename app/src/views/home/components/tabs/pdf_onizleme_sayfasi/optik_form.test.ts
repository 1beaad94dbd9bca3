/*
 * Exercises adding the optical sheet to the composed list, taking it out again, and printing it
 * behind a hundred questions. The adding and removing cases work on the shared list that
 * olusturulanTest returns, so it is emptied before each test; the printing case hands generatePdf
 * a list of its own. kur gives each case fresh services, settings and model, and the capture
 * function passed to it decides what picture the model gets. Results are read from the list, the
 * optikFormEklendiMi flag and the notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { A4 } from '@/platform/pdf';
import { makeJpeg, makePng, pdfImages } from '@/platform/pdf/test_support';
import { fakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { olusturulanTest, olusturulanTestDegisimi, optikGirdisi } from './onizleme_duzenleme';
import { optikFormYerlesimi } from './components/optik_form_components/optik_form_widget';
import {
  hedefGenislik,
  PdfOnizlemeSayfasiSutunluModel,
  type OptikFormBaglami,
} from './pdf_sutunlu_onizleme_view_model';

const soru = soruFabrikasi({ ustKonu: 'Fen', konu: 'Işık' });

/**
 * The notifier is shared by the whole module, but the counter belongs to this call, so listeners
 * added by earlier cases do not raise it.
 */
function kur(capture: OptikFormBaglami['capture'], mounted = () => true) {
  const services = fakeServices();
  const model = new PdfOnizlemeSayfasiSutunluModel(services);
  const bilgiler = new TesteYazilacakBilgiler();
  let degisim = 0;
  olusturulanTestDegisimi.addListener(() => degisim++);
  return {
    services,
    model,
    bilgiler,
    baglam: { mounted, capture, testeYazilacakBilgiler: bilgiler },
    degisim: () => degisim,
  };
}

beforeEach(() => {
  // Empties the same array in place, because olusturulanTest hands out a reference to it and not a
  // copy.
  olusturulanTest().length = 0;
});

describe('soruSayisinaGoreOptikFormEkle', () => {
  it.each([
    [300, 200],
    [1233, 4410],
    [1, 1],
    [900, 2999],
  ])('a %i × %i capture becomes the last entry with the fixed values', async (w, h) => {
    // The capture yields bytes alone, so the width and height expected below have to come out of
    // the picture itself.
    const png = makePng({ width: w, height: h });
    const { model, bilgiler, baglam, degisim } = kur(async () => png);
    olusturulanTest().push(soru(), soru());
    await model.soruSayisinaGoreOptikFormEkle(baglam, null);
    const girdi = olusturulanTest().at(-1)!;
    // The values are written out instead of taken from the constants, so a change in optikGirdisi
    // shows here. For 300 × 200 the height is 200 / 300 × 240.94, about 160.63 points, while
    // genislik stays 300, in pixels.
    expect(girdi.toMap()).toEqual({
      id: 1,
      isim: 'optik',
      ustKonu: 'soruModeli.ustKonu',
      konu: 'soruModeli.konu',
      soruPath: 'optikPath',
      soruUrl: '234847827982787829743798',
      cevap: 'soruModeli.cevap',
      yukseklik: (h / w) * 240.94488188976376,
      genislik: w,
      soruBayt: png,
      bulutaKayitliMi: 0,
      zorlukSeviyesi: 1,
    });
    expect(olusturulanTest()).toHaveLength(3);
    expect(bilgiler.optikFormEklendiMi).toBe(true);
    expect(degisim()).toBeGreaterThan(0);
  });

  it('refuses a second sheet by the flag alone', async () => {
    const { model, bilgiler, baglam, services } = kur(async () => makePng({ width: 10, height: 10 }));
    // The list is left empty on purpose of the case: with no sheet in it, only the flag can cause
    // the refusal.
    bilgiler.optikFormEklendiMi = true;
    await model.soruSayisinaGoreOptikFormEkle(baglam, null);
    expect(services.notices).toEqual(['Optik form zaten eklenmiş']);
    expect(olusturulanTest()).toHaveLength(0);
  });

  // A rejected promise, a null and undecodable bytes must all end alike: one notice, no entry, and
  // the flag still off so that adding can be tried again.
  it.each([
    ['the capture fails', async () => Promise.reject(new Error('no canvas'))],
    ['nothing is captured', async () => null],
    ['the bytes are no picture', async () => new Uint8Array([1, 2, 3])],
  ])('adds nothing and says so when %s', async (_, capture: OptikFormBaglami['capture']) => {
    const { model, bilgiler, baglam, services } = kur(capture);
    await model.soruSayisinaGoreOptikFormEkle(baglam, null);
    expect(services.notices).toEqual(['Optik form eklenemedi, hata']);
    expect(olusturulanTest()).toHaveLength(0);
    expect(bilgiler.optikFormEklendiMi).toBe(false);
  });

  it('adds nothing and says nothing when the composer closed while capturing', async () => {
    let acik = true;
    const { model, bilgiler, baglam, services } = kur(
      async () => {
        // Closes the composer while the capture is pending and still returns a valid picture, so
        // mounted has to be asked again after the await.
        acik = false;
        return makePng({ width: 10, height: 10 });
      },
      () => acik,
    );
    await model.soruSayisinaGoreOptikFormEkle(baglam, null);
    expect([olusturulanTest().length, bilgiler.optikFormEklendiMi, services.notices]).toEqual([0, false, []]);
  });
});

describe('optikFormSil', () => {
  const optik = () => optikGirdisi(makePng({ width: 10, height: 10 }));
  // Each row gives the flag, the starting list and the names left. Flag and list may disagree: a
  // set flag without a sheet is still cleared, and a sheet under a cleared flag stays.
  it.each<[string, boolean, () => SoruModeli[], string[]]>([
    ['removes the sheet and clears the flag', true, () => [soru({ isim: 'a' }), optik()], ['a']],
    ['removes only the first sheet', true, () => [optik(), soru({ isim: 'a' }), optik()], ['a', 'optik']],
    ['clears the flag when no entry is a sheet', true, () => [soru({ isim: 'a' })], ['a']],
    ['does nothing while the flag is off', false, () => [soru({ isim: 'a' }), optik()], ['a', 'optik']],
  ])('%s', async (_, bayrak, liste, kalan) => {
    const { model, bilgiler } = kur(async () => null);
    olusturulanTest().push(...liste());
    bilgiler.optikFormEklendiMi = bayrak;
    await model.optikFormSil({ testeYazilacakBilgiler: bilgiler });
    expect(olusturulanTest().map((s) => s.isim)).toEqual(kalan);
    expect(bilgiler.optikFormEklendiMi).toBe(false);
  });
});

describe('a sheet for 100 questions', () => {
  it('in two columns with five options is made smaller to fit a page and prints after every question', async () => {
    // The designer's sheet on a phone at size 3, captured at 3×.
    const y = optikFormYerlesimi(
      {
        soruSayisi: 100,
        optikSutunSecimi: 1,
        optikSecenekSecimi: 2,
        yaziBoyutu: 4.11 * 3,
        isimEtiketi: 'İsim-Soyisim',
        sinifEtiketi: 'Sınıf:',
        noEtiketi: 'No:',
      },
      (metin, boyut, kalin) => metin.length * boyut * (kalin ? 0.62 : 0.58),
    );
    // Pixels are whole numbers, so the ratio checked below uses these rounded sizes and not the
    // layout's own.
    const boyut = { width: Math.round(3 * y.genislik), height: Math.round(3 * y.yukseklik) };
    const png = makePng(boyut);
    const resim = makeJpeg({ width: 100, height: 40 });
    const liste = [...Array.from({ length: 100 }, () => soru({ soruBayt: resim })), optikGirdisi(png, boyut)];
    const mesajlar: string[] = [];
    const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ clock: () => new Date(2026, 4, 1) }));
    const bilgiler = new TesteYazilacakBilgiler();
    const sonuc = await model.generatePdf(A4, liste, (m) => mesajlar.push(m), bilgiler);
    expect([sonuc.hata, mesajlar]).toEqual([null, []]);
    const son = sonuc.sayfalar.at(-1)!;
    // The sheet is last in the list, so it is the last question box on the last page.
    const optik = son.boxes.filter((b) => b.tag === 'soru').at(-1)!;
    const alt = son.boxes.find((b) => b.kind === 'footer')!;
    // y grows downwards: the sheet's bottom edge may touch the footer's top but not pass it.
    expect(optik.y + optik.height).toBeLessThanOrEqual(alt.y + 1e-6);
    expect(optik.width).toBeLessThanOrEqual(hedefGenislik(A4.width, 2, false));
    expect(optik.height / optik.width).toBeCloseTo(boyut.height / boyut.width, 9);
    // Only the printed box shrinks; the embedded picture keeps its full pixel size.
    expect(
      pdfImages(sonuc.bytes)
        .filter((x) => x.page === sonuc.sayfalar.length)
        .at(-1),
    ).toMatchObject({
      width: boyut.width,
      height: boyut.height,
    });
    // 100 questions and the sheet, each laid out once.
    expect(sonuc.sayfalar.flatMap((p) => p.boxes.filter((b) => b.tag === 'soru'))).toHaveLength(101);
  });
});
