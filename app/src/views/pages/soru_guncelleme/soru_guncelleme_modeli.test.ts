/*
 * Tests the update form's model without a real save: fakeServices supplies the catalogue and
 * documents folder, and a stub records each question it is asked to store. The form helper builds
 * the model around one question, and a test that saves first runs soruBilgileriInitState, then
 * kaydet, then inspects kayitlar or the folder. The code mapping and the subheading lookup are
 * also checked directly as plain functions.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { GuncellenmisSoruBilgileri } from '@/models/guncellenen_soru_modeli';
import type { SoruModeli } from '@/models/soru_modeli';
import { cozumDosyasiYolu } from '@/models/soru_yollari';
import { makePng } from '@/platform/pdf/test_support';
import { CaptureKey } from '@/platform/pictures/capture';
import { pictureKind } from '@/platform/pictures/picture_bytes';
import { fakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import type { SoruKayitBaglami } from '@/views/pages/soru_ekleme/soru_kaydetme';
import { altKonuListesiBul, guncelKayitDegeri, SoruBilgileriGuncellemeModeli } from './soru_guncelleme_modeli';

/**
 * Just the start of a JPEG; the stubbed soruKucultme returns its input, so no complete picture is
 * needed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const soru = soruFabrikasi({
  id: 7,
  isim: '1734000000000007',
  ustKonu: 'Fizik',
  konu: 'Işık',
  cevap: 'B',
  soruBayt: JPEG,
});
/**
 * The stub save ignores this context, so a null capture does no harm here, whereas the real
 * guncellenenSoruKaydet throws on one.
 */
const baglam: SoruKayitBaglami = {
  ekran: () => ({ width: 400, height: 800 }),
  mounted: () => true,
  kendiSoruHavuzunaMi: () => true,
  zumreBaskaniId: () => '',
  yakala: async () => null,
};

function form(s: SoruModeli, katalog = new Map([['Fizik', ['Işık', 'Kuvvet']]])) {
  const kayitlar: SoruModeli[] = [];
  // Each read returns a new map, but the subheading arrays inside are shared with the test's own
  // catalogue.
  const services = fakeServices({ topics: { konulariGetir: async () => new Map(katalog) } });
  // Already resolved, so saves finish at once unless a test swaps in a pending promise through
  // tut.
  let bekle: Promise<void> = Promise.resolve();
  const model = new SoruBilgileriGuncellemeModeli(
    s,
    'uid-1',
    {
      dbHelperModeli: { kendiSoruHavuzunaMi: true, konuBasligiEkle: () => undefined },
      soruEkleme: {
        guncellenenSoruKaydet: async (_k, _u, _c, _key, q) => {
          // Reads the variable when the save arrives, so tut has to be called before kaydet.
          await bekle;
          kayitlar.push(q);
          return new GuncellenmisSoruBilgileri(true, q);
        },
        soruKucultme: async (b: Uint8Array) => b,
      },
    },
    services,
  );
  const tut = (p: Promise<void>): void => {
    bekle = p;
  };
  return { model, kayitlar, services, tut };
}

describe('update codes', () => {
  it.each([
    [11, 1],
    [10, 1],
    [1, 1],
    [21, 0],
    [0, 0],
    [null, 0],
  ])('%s is stored as %i', async (kod, beklenen) => {
    expect(guncelKayitDegeri({ bulutaKayitliMi: kod })).toBe(beklenen);
    const { model, kayitlar } = form(soru({ bulutaKayitliMi: kod }));
    await model.soruBilgileriInitState();
    expect(model.buluttaMi).toBe(beklenen === 1);
    await model.kaydet(baglam, new CaptureKey());
    // The same expected value is checked three times: in the helper, in the opened form and in the
    // question handed to the save.
    expect(kayitlar[0]!.bulutaKayitliMi).toBe(beklenen);
  });
});

describe('subheading list', () => {
  // "Işık" stands under two headings, so the tests can tell the heading's own list from a
  // fallback.
  const katalog = new Map([
    ['Fizik', ['Işık', 'Kuvvet']],
    ['Kimya', ['Işık']],
    ['Biyoloji', ['Hücre']],
  ]);
  // In the second case Biyoloji lacks "Işık" while Fizik and Kimya both have it; the later one
  // wins, giving Kimya's single entry rather than Fizik's two.
  it.each([
    ['its own heading holds it', 'Fizik', 'Işık', ['Işık', 'Kuvvet']],
    ['the last list holding it otherwise', 'Biyoloji', 'Işık', ['Işık']],
    ['empty when no list holds it', 'Fizik', 'Ses', []],
  ])('%s', (_, ust, alt, liste) => expect(altKonuListesiBul(katalog, ust, alt)).toEqual(liste));
});

describe('opening and saving', () => {
  it('opens with the stored picture, answer and solution; writes the shown solution under the new topics', async () => {
    const { model, kayitlar, services } = form(
      soru({ zorlukSeviyesi: 3 }),
      new Map([
        ['Fizik', ['Işık', 'Kuvvet']],
        ['Kimya', ['Asit']],
      ]),
    );
    // The solution is found by a path built from topics and isim, so the file must be in place
    // before the form opens.
    await services.documents.writeBytes(cozumDosyasiYolu('Fizik', 'Işık', '1734000000000007'), new Uint8Array([1]));
    await model.soruBilgileriInitState();
    expect([model.veriTamamMi, model.cevap, model.zorlukSeviyesi, model.cozumGosteriliyor]).toEqual([
      true,
      'B',
      3,
      true,
    ]);
    expect(model.konu.altKonuListesi).toEqual(['Işık', 'Kuvvet']);
    // Choosing a heading also moves the subheading to one of its own: "Asit" is saved below
    // without being picked.
    model.konu.konuSec('Kimya');
    model.cevapSec('D');
    await model.kaydet(baglam, new CaptureKey());
    expect(await services.documents.exists(cozumDosyasiYolu('Kimya', 'Asit', '1734000000000007'))).toBe(true);
    // The old solution stays where it was.
    expect(await services.documents.exists(cozumDosyasiYolu('Fizik', 'Işık', '1734000000000007'))).toBe(true);
    expect(kayitlar[0]!.toMap()).toMatchObject({
      id: 7,
      ustKonu: 'Kimya',
      konu: 'Asit',
      cevap: 'D',
      zorlukSeviyesi: 3,
    });
  });

  it('a removed solution is neither written nor deleted', async () => {
    const { model, services } = form(soru());
    const yol = cozumDosyasiYolu('Fizik', 'Işık', '1734000000000007');
    await services.documents.writeBytes(yol, new Uint8Array([1]));
    await model.soruBilgileriInitState();
    model.cozumKaldir();
    // Changing the topic gives the solution a new path, so an unwanted write would be visible
    // there.
    model.konu.altKonuSec('Kuvvet');
    await model.kaydet(baglam, new CaptureKey());
    expect(await services.documents.exists(cozumDosyasiYolu('Fizik', 'Kuvvet', '1734000000000007'))).toBe(false);
    expect(await services.documents.exists(yol)).toBe(true);
  });

  // Each case spoils one requirement. In the last, "Işık" does exist under Kimya, yet the form
  // still refuses because the question's own heading is missing.
  it.each<[string, Partial<Parameters<typeof soru>[0]>, Map<string, string[]>]>([
    ['no picture', { soruBayt: null }, new Map([['Fizik', ['Işık']]])],
    ['no answer', { cevap: null }, new Map([['Fizik', ['Işık']]])],
    ['no id', { id: null }, new Map([['Fizik', ['Işık']]])],
    ['its heading is not in the catalogue', {}, new Map([['Kimya', ['Işık']]])],
  ])('opens on the error page with %s, and saves nothing', async (_, over, katalog) => {
    const { model, kayitlar } = form(soru(over), katalog);
    await model.soruBilgileriInitState();
    expect(model.veriTamamMi).toBe(false);
    expect(kayitlar).toHaveLength(0);
  });

  it('a second tap while saving saves once', async () => {
    const { model, kayitlar, tut } = form(soru());
    await model.soruBilgileriInitState();
    let birak!: () => void;
    // The promise executor runs synchronously, so birak is assigned before it is called below.
    tut(new Promise<void>((resolve) => (birak = resolve)));
    const ilk = model.kaydet(baglam, new CaptureKey());
    // The second call must return null at once; had it waited for the held save, this await would
    // never end, as the release comes after it.
    expect(await model.kaydet(baglam, new CaptureKey())).toBeNull();
    birak();
    await ilk;
    expect(kayitlar).toHaveLength(1);
  });

  it('stores the capture as a JPEG over white', async () => {
    const { model } = form(soru());
    const jpeg = await model.yakalanani(makePng({ width: 30, height: 20, background: null }));
    // The kind is read from the bytes themselves, so a PNG passed through unchanged would fail.
    expect(pictureKind(jpeg!)).toBe('jpeg');
  });
});
