// Reopening a saved test: the settings table, staging before any change, and pictures by address
// from the real server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { fakeServices } from '@/test_support/fake_services';
import { startRealServer, type RealServer, type TestAccount } from '@/test_support/real_server';
import { soruModeli } from '@/test_support/sorular';
import { pdfBilgileriOlustur, soruIdListesiJson } from '../pdf_onizleme_sayfasi/pdf_kaydetme';
import { pdfYenidenAc, YENIDEN_ACMA_RESIM_SINIRI, type YenidenAcmaTuru } from './pdf_yeniden_acma';

/**
 * Makes a buffer of exactly `size` bytes that begins with the JPEG start marker and is zero after
 * it. `size` must be at least 4, or `set` throws a RangeError.
 */
const JPEG = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * One server and one account serve all the tests here, so an uploaded object stays for the tests
 * that follow.
 */
let server: RealServer;
let a: TestAccount;
beforeAll(async () => {
  server = await startRealServer();
  a = await server.account('yeniden@test.quellory.local');
}, 60_000);
// When the server failed to start, `server` is still undefined. The optional call keeps that first
// error from being joined by a second one here.
afterAll(async () => server?.stop());

/** The settings a test was saved with: school-exam values that differ from the composer's. */
function kayitliAyarlar(degistir: (b: TesteYazilacakBilgiler) => void = () => undefined): string {
  const b = new TesteYazilacakBilgiler();
  Object.assign(b, { sutunSayisi: 3, bosluk: 12.5, ortaBaslik: 'Orta', solBaslik: 'Sol', sagBaslik: 'Sağ' });
  Object.assign(b, { dikeyMi: false, kapakOlsunMu: true, filigran: 'gizli', okulLogoOlsunMu: false });
  b.egitimYili = '2024-2025';
  Object.assign(b, { donem: 2, secilenSinif: '11', varsayilanSinavNo: 3, sinavTarihi: '01.06.2025' });
  // The caller's change runs last, just before the settings are turned into text, so it can
  // override any value set above.
  degistir(b);
  return pdfBilgileriOlustur(b, '1.00', 'Fizik');
}

/**
 * Builds a new composer target whose values all differ from the saved row: year 2030-2031 against
 * 2024-2025, term 1 against 2. The question number 5 and the entry with id 99 are there so that a
 * reset to 1 and an empty list can be seen.
 */
function kurulum() {
  const services = fakeServices({
    cloud: { storage: a.client.storage },
    teacherProfile: { okulLogoOku: async () => null },
  });
  const bilgiler = new TesteYazilacakBilgiler();
  bilgiler.egitimYili = '2030-2031';
  Object.assign(bilgiler, { donem: 1, secilenSinif: '9', varsayilanSinavNo: 1, sinavTarihi: '' });
  const dbHelperModeli = { soruNumarasi: 5, soruModeliListesi: [soruModeli({ id: 99 })] };
  const hedef = { testeYazilacakBilgiler: bilgiler, dbHelperModeli };
  const ac = (kayit: KaydedilenPdfler, tur: YenidenAcmaTuru) => a.as(() => pdfYenidenAc(services, kayit, tur, hedef));
  return { services, bilgiler, dbHelperModeli, ac };
}

/**
 * The five values that only 'bilgiDegistir' takes from the row. Their order must match the arrays
 * the first test compares with.
 */
const okulDegerleri = (b: TesteYazilacakBilgiler) => [
  b.egitimYili,
  b.donem,
  b.secilenSinif,
  b.varsayilanSinavNo,
  b.sinavTarihi,
];

/**
 * A snapshot as text: comparing it before and after a failed reopen is not fooled by the settings
 * object being changed in place.
 */
const ayarOzeti = (b: TesteYazilacakBilgiler) =>
  JSON.stringify([
    b.bosluk,
    b.sutunSayisi,
    b.sagBaslik,
    b.ortaBaslik,
    b.filigran,
    b.dikeyMi,
    b.kapakOlsunMu,
    b.okulYazilsinMi,
    b.optikFormEklendiMi,
    ...okulDegerleri(b),
  ]);

beforeEach(() => {
  // The list is static and outlives a test, so it is refilled in place before each one. The known
  // entry 'onceki' shows later whether a reopen touched the selection.
  const [ilk] = SoruModeli.secilenSoruListeleriniIcerenListe;
  ilk!.splice(0, ilk!.length, soruModeli({ id: 7, isim: 'onceki' }));
});

describe('reopening a saved test', () => {
  it('"Düzenle" keeps the school-exam values, "Bilgi Değiştir" takes them; pictures from files and addresses', async () => {
    const yol = 'UsersSorular/' + a.uid + '/Fizik/Kuvvet/1734';
    // Exactly 1,048,576 bytes, the largest picture a reopen still accepts. The failing case below
    // uses one byte more.
    await a.upload(yol, JPEG(YENIDEN_ACMA_RESIM_SINIRI), 'image/jpeg');
    const adres = await a.as(() => a.client.storage.ref(yol).getDownloadURL());
    for (const tur of ['duzenle', 'bilgiDegistir'] as const) {
      const k = kurulum();
      // The file carries ".jpeg" while the entry's `soruPath` is '/documents/55': the reopen tries
      // the path with that ending first.
      await k.services.documents.writeBytes('/documents/55.jpeg', JPEG(10));
      // One entry for each way through the loop: id 3 is read from the device, id 4 is fetched
      // from the cloud, the one with a null id and the address 'null' is counted as skipped, and
      // 'optik' only sets its flag.
      const girdiler = [
        soruModeli({ id: 3, isim: '55', soruPath: '/documents/55', soruUrl: 'soruUrl ' }),
        // Another device reached the server by another address: only the path counts.
        soruModeli({
          id: 4,
          isim: '1734',
          soruPath: '/documents/1734',
          soruUrl: adres.replace(/^https?:\/\/[^/]+/, 'https://okul.example'),
        }),
        soruModeli({ id: null, isim: '1', soruPath: 'null', soruUrl: 'null' }),
        soruModeli({ id: 1, isim: 'optik', soruPath: '/documents/optik', soruUrl: 'optik' }),
      ].map((s) => s.withoutBaytsToMap());
      const kayit = new KaydedilenPdfler({ soruIdListe: soruIdListesiJson(girdiler), pdfBilgileri: kayitliAyarlar() });
      // Set beforehand so that the false expected below proves the reopen clears it.
      k.bilgiler.optikFormEklendiMi = true;
      const sonuc = await k.ac(kayit, tur);
      expect(sonuc).toEqual({ optikAtlandi: true, hizliSinavAtlanan: 1, bulunamayan: 0 });
      const liste = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
      // The byte counts tell the sources apart: 10 comes from the local file, 1,048,576 from the
      // server. The skipped entries leave no gap in the list.
      expect(liste.map((s) => [s.id, s.soruPath, s.soruBayt?.length])).toEqual([
        [3, '/documents/55', 10],
        [4, '/documents/1734', YENIDEN_ACMA_RESIM_SINIRI],
      ]);
      // A fetched picture is also stored, under its object name without an ending. That is the
      // second path a later reopen tries, so it need not be fetched again.
      expect(await k.services.documents.exists('/documents/1734')).toBe(true);
      const b = k.bilgiler;
      expect([
        b.sutunSayisi,
        b.bosluk,
        b.ortaBaslik,
        b.dikeyMi,
        b.kapakOlsunMu,
        b.filigran,
        b.optikFormEklendiMi,
      ]).toEqual([3, 12.5, 'Orta', false, true, 'gizli', false]);
      expect(b.testeEklenenSoruIdleri).toEqual([3, 4]);
      expect([k.dbHelperModeli.soruNumarasi, k.dbHelperModeli.soruModeliListesi]).toEqual([1, []]);
      // 'duzenle' must leave the composer's own five values, 'bilgiDegistir' must replace them
      // with the row's.
      expect(okulDegerleri(b)).toEqual(
        tur === 'duzenle' ? ['2030-2031', 1, '9', 1, ''] : ['2024-2025', 2, '11', 3, '01.06.2025'],
      );
    }
  }, 30_000);

  it('a row without the keys the table may miss reopens with their defaults', async () => {
    const k = kurulum();
    const ayarlar = JSON.parse(
      kayitliAyarlar((b) => Object.assign(b, { dikeyMi: true, sinavSuresi: '40 dk' })),
    ) as Record<string, unknown>;
    // These five keys are read with a default, so their absence must not throw.
    for (const key of ['dikeyMi', 'kapakOlsunMu', 'ortaCizgiLogoOlsunMu', 'secilenSinif', 'donem']) delete ayarlar[key];
    // Each flag starts as the opposite of its default, so a reopen that merely left the flags
    // alone would fail.
    Object.assign(k.bilgiler, { dikeyMi: false, kapakOlsunMu: true, ortaCizgiLogoOlsunMu: true });
    // Only 'bilgiDegistir' reads `secilenSinif` and `donem`; with 'duzenle' their defaults would
    // not be written. `sinavSuresi` stays in the table, so its saved '40 dk' must win over the
    // empty default.
    await k.ac(new KaydedilenPdfler({ pdfBilgileri: JSON.stringify(ayarlar) }), 'bilgiDegistir');
    const b = k.bilgiler;
    expect([b.dikeyMi, b.kapakOlsunMu, b.ortaCizgiLogoOlsunMu, b.secilenSinif, b.donem, b.sinavSuresi]).toEqual([
      true,
      false,
      false,
      '',
      1,
      '40 dk',
    ]);
  });

  // Each row gives a name, a maker of the settings and the kind of picture entry, where '[]' means
  // no entry. `replace` returns the text unchanged when its pattern is not found, so if the saved
  // format changes, the reopen succeeds and the case fails.
  it.each([
    ['a missing required key', () => kayitliAyarlar().replace('"okulYazilsinMi":"true",', ''), '[]'],
    [
      'a flag of another kind',
      () => kayitliAyarlar().replace('"filigranOlsunMu":"false"', '"filigranOlsunMu":"evet"'),
      '[]',
    ],
    ['no settings at all', () => null, '[]'],
    ['a picture at no address of ours', () => kayitliAyarlar(), 'yabanci'],
    ['a picture over 1,048,576 bytes', () => kayitliAyarlar(), 'buyuk'],
  ])(
    '%s changes nothing',
    async (_ad, ayarlar, resim) => {
      const k = kurulum();
      let soruIdListe = '[]';
      if (resim !== '[]') {
        const yol = `UsersSorular/${a.uid}/F/K/${resim}`;
        if (resim === 'buyuk') await a.upload(yol, JPEG(YENIDEN_ACMA_RESIM_SINIRI + 1), 'image/jpeg');
        // The foreign address lies on the same server but has three path segments, while a
        // question picture needs five: root, owner, heading, subheading and name.
        const adres =
          resim === 'buyuk'
            ? await a.as(() => a.client.storage.ref(yol).getDownloadURL())
            : `${server.baseUrl}/api/storage/o/UsersPdf/${a.uid}/bir-test`;
        // The null `soruPath` rules out a local picture, and the id 8 keeps the entry from being
        // skipped, so the reopen has to go to the cloud address.
        soruIdListe = soruIdListesiJson([
          soruModeli({ id: 8, isim: resim, soruPath: null, soruUrl: adres }).withoutBaytsToMap(),
        ]);
      }
      const once = ayarOzeti(k.bilgiler);
      await expect(k.ac(new KaydedilenPdfler({ soruIdListe, pdfBilgileri: ayarlar() }), 'duzenle')).rejects.toThrow();
      expect(ayarOzeti(k.bilgiler)).toBe(once);
      // The old selection survives because the lists are emptied only after every entry has been
      // loaded.
      expect(SoruModeli.secilenSoruListeleriniIcerenListe[0]!.map((s) => s.isim)).toEqual(['onceki']);
      expect(k.dbHelperModeli.soruNumarasi).toBe(5);
    },
    30_000,
  );
});
