// The pool download through the app's own client against the real server.

import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePathSegment } from '@/platform/paths';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { fakeServices } from '@/test_support/fake_services';
import { startRealServer, type RealServer, type TestAccount } from '@/test_support/real_server';
import { soruModeli } from '@/test_support/sorular';
import { cozumDosyasiYolu } from '@/models/soru_yollari';
import { HomeViewModel, KONU_BASLIKLARI_KEY, ZUMRE_KONU_BASLIKLARI_KEY } from './home_view_model';

/**
 * Runs pool downloads through a real HomeViewModel with in-process SQLite and an account on a real
 * server, then checks the tally, rows, files, catalogue and notices left behind. A test uploads or
 * seeds objects, builds a device with kurulum, and downloads with its indir or by calling
 * havuzIndir itself. The server is started once for all tests, while the database driver is
 * replaced before each one. The pictures drawn here differ in size, so a stored row can be traced
 * back to the object it came from.
 */
function jpeg(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3366aa';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/jpeg'));
}

/**
 * The slash matters: put into a path unencoded, this one heading would become two folders.
 */
const KESIRLER = 'Kesirler/Ondalık';

let server: RealServer;
/**
 * Shared by all tests because they share one server: raising it before each use gives every
 * account an address of its own.
 */
let n = 0;
beforeAll(async () => {
  server = await startRealServer();
}, 60_000);
// The optional call covers a server that failed to start, when the variable is still undefined.
afterAll(async () => server?.stop());
// Replaced before each test, so that a question name stored by one test is not counted as already
// present in the next.
beforeEach(() => setSqliteDriverForTests(new InProcessSqliteDriver()));

/**
 * One device signed in as the given account; kayitli is the catalogue it holds under the teacher's
 * own key before the download, and the group key starts out absent.
 */
function kurulum(hesap: TestAccount, kayitli: KonuBasliklari = new Map()) {
  const katalog = new Map<string, KonuBasliklari>([[KONU_BASLIKLARI_KEY, kayitli]]);
  const questions = new SoruModeliVeriTabaniIslemleri();
  const services = fakeServices({
    questions,
    topics: {
      // Reading and saving both copy the map, so a topic the download adds to its own map shows up
      // here only once it is saved.
      konulariGetir: async (key: string) => new Map(katalog.get(key) ?? []),
      konulariKaydet: async (konular: KonuBasliklari, key: string) => (katalog.set(key, new Map(konular)), true),
    },
    cloud: { storage: hesap.client.storage },
  });
  const model = new HomeViewModel(services);
  const eklenenKonular: string[] = [];
  const baglam = { mounted: () => true, dbHelperModeli: { konuBasligiEkle: (k: string) => eklenenKonular.push(k) } };
  // Waits in two steps, first for havuzIndir and then for indirmeBitti, whose value is the tally
  // the tests compare. Both steps run as the account.
  const indir = async (sahip: string, kok: 'UsersSorular' | 'Zumre') => {
    await hesap.as(() => model.havuzIndir(baglam, sahip, kok));
    return hesap.as(() => model.indirmeBitti);
  };
  return { model, services, katalog, questions, eklenenKonular, indir };
}

describe('HomeViewModel.havuzIndir', () => {
  it('stores two topics with their solution once each, and the next run finds nothing new', async () => {
    const a = await server.account(`havuz-${++n}@test.quellory.local`);
    const soru = (ust: string, alt: string, isim: string) =>
      `UsersSorular/${a.uid}/${encodePathSegment(ust)}/${encodePathSegment(alt)}/${isim}`;
    // The same name under two subheadings, with pictures told apart by their size: stored once.
    const yuzler = [
      { ust: 'Fizik', alt: 'Kuvvet', genislik: 40, yukseklik: 30 },
      { ust: KESIRLER, alt: 'Ondalık sayılar', genislik: 12, yukseklik: 16 },
    ].map((y) => ({ ...y, bytes: jpeg(y.genislik, y.yukseklik) }));
    for (const y of yuzler) await a.upload(soru(y.ust, y.alt, '100'), y.bytes, 'image/jpeg');
    await a.upload(soru('Fizik', 'Kuvvet', '101'), jpeg(20, 50), 'image/jpeg');
    await a.upload(soru(KESIRLER, 'Ondalık sayılar', '200'), jpeg(10, 10), 'image/jpeg', {
      cevap: 'C',
      zorlukSeviyesi: '3',
    });
    // Stored on the device already.
    await a.upload(soru('Fizik', 'Kuvvet', '900'), jpeg(10, 10), 'image/jpeg');
    // The solutions form a tree of their own: this subheading matches no question folder, yet the
    // picture must still be copied.
    await a.upload(`UsersSoruCozumler/${a.uid}/${encodePathSegment(KESIRLER)}/Ondalık/200`, jpeg(8, 8), 'image/jpeg');
    const k = kurulum(a, new Map([['Yerel', ['Sadece cihazda']]]));
    // Puts 900 into the local bank first, so its uploaded object must count as already there.
    await k.questions.soruEkle(soruModeli({ id: null, isim: '900', ustKonu: 'Fizik', konu: 'Kuvvet' }));

    const sonuc = await k.indir(a.uid, 'UsersSorular');
    // Five objects are listed: one "100", 101 and 200 are stored, while the other "100" and 900
    // are found by name and counted in zatenVar.
    expect(sonuc).toEqual({ yuklenen: 3, zatenVar: 2, atlanan: 0, hatali: 0 });
    expect(k.services.notices).toEqual(['Soru havuzu oluşturulma uyarı']);
    // The total starts at 5 and drops by one for both skipped objects, so it meets the stored
    // count at 3 and the progress view closes.
    expect([k.model.toplamSoruSayisi, k.model.yuklenenSoruSayisi, k.model.indiriliyorMu]).toEqual([3, 3, false]);
    expect(k.model.ilkSoruYukleninceyeKadarZamanVar).toBe(false);

    const satirlar = (await k.questions.secilenKonununSorulariniGetir('Kuvvet')).concat(
      await k.questions.secilenKonununSorulariniGetir('Ondalık sayılar'),
    );
    const yeni = satirlar.filter((s) => s.isim !== '900');
    expect(
      yeni.map((s) => [s.isim, s.ustKonu, s.konu, s.soruPath, s.bulutaKayitliMi, s.genislik, s.yukseklik]),
    ).toEqual(
      expect.arrayContaining([
        ['101', 'Fizik', 'Kuvvet', '/documents/101', 10, 20, 50],
        ['200', KESIRLER, 'Ondalık sayılar', '/documents/200', 10, 10, 10],
      ]),
    );
    // arrayContaining accepts extra rows, so the length is what rules out a second "100".
    expect(yeni).toHaveLength(3);
    // Which "100" is claimed is left to the order the listings come back; whichever it is, its row,
    // picture and file all come from that one subheading.
    const yuzluk = yeni.filter((s) => s.isim === '100');
    expect(yuzluk).toHaveLength(1);
    const s100 = yuzluk[0]!;
    const kaynak = yuzler.find((y) => y.ust === s100.ustKonu && y.alt === s100.konu);
    expect(kaynak, `"100" under ${s100.ustKonu}/${s100.konu}`).toBeDefined();
    const { ust, alt, genislik, yukseklik, bytes } = kaynak!;
    expect([s100.soruPath, s100.bulutaKayitliMi, s100.genislik, s100.yukseklik]).toEqual([
      '/documents/100',
      10,
      genislik,
      yukseklik,
    ]);
    expect(s100.soruBayt).toEqual(bytes);
    expect(await k.services.documents.readBytes('/documents/100')).toEqual(bytes);
    // Turns the stored download address back into an object path, which proves the row links to
    // the same subheading its bytes came from.
    expect(a.client.storage.refFromURL(s100.soruUrl!).fullPath).toBe(soru(ust, alt, '100'));
    const s101 = yeni.find((s) => s.isim === '101')!;
    // 101 was uploaded without metadata, so the defaults apply: answer A and difficulty 1.
    expect([s101.cevap, s101.zorlukSeviyesi]).toEqual(['A', 1]);
    const s200 = yeni.find((s) => s.isim === '200')!;
    expect([s200.cevap, s200.zorlukSeviyesi]).toEqual(['C', 3]);
    expect(a.client.storage.refFromURL(s101.soruUrl!).fullPath).toBe(soru('Fizik', 'Kuvvet', '101'));
    expect(await k.services.documents.readBytes('/documents/101')).toEqual(s101.soruBayt);
    // The solution under its decoded heading, encoded again as the composer looks for it.
    expect(await k.services.documents.exists(`/documents/${encodePathSegment(KESIRLER)}/Ondalık/200.jpeg`)).toBe(true);
    // The stored heading keeps its place; the downloaded ones follow as their listings come back.
    const katalog = [...k.katalog.get(KONU_BASLIKLARI_KEY)!];
    expect(katalog[0]).toEqual(['Yerel', ['Sadece cihazda']]);
    expect(katalog.slice(1)).toHaveLength(2);
    expect(katalog.slice(1)).toEqual(
      expect.arrayContaining([
        ['Fizik', ['Kuvvet']],
        [KESIRLER, ['Ondalık sayılar']],
      ]),
    );
    expect(k.katalog.has(ZUMRE_KONU_BASLIKLARI_KEY)).toBe(false);
    // Compared as sets because the callback runs once per question fetched, so a subheading with
    // two new questions is reported twice.
    expect(new Set(k.eklenenKonular)).toEqual(new Set(['Kuvvet', 'Ondalık sayılar']));

    // Emptied in place, since the same services serve the second run and its notice would
    // otherwise follow the first.
    k.services.notices.length = 0;
    const ikinci = await k.indir(a.uid, 'UsersSorular');
    // Objects are counted, not names: both "100" objects meet the one stored row, which makes
    // five.
    expect(ikinci).toEqual({ yuklenen: 0, zatenVar: 5, atlanan: 0, hatali: 0 });
    expect(k.services.notices).toEqual(['Bütün sorular zaten telefonunuzda yüklü']);
  }, 30_000);

  it('skips and counts what is not a question of ours, and a group pool goes under the group key', async () => {
    const lider = await server.account(`lider-${++n}@test.quellory.local`);
    const kok = `Zumre/${lider.uid}`;
    await lider.upload(`${kok}/Geometri/Üçgenler/300`, jpeg(12, 12), 'image/jpeg');
    // Seeded straight into the store: the upload route refuses these.
    const buyuk = new Uint8Array(30 * 1024 * 1024);
    // A JPEG header followed by zeros: 30 MiB is over the 10 MiB limit, so the size in the
    // metadata refuses it before any bytes are fetched.
    buyuk.set(jpeg(4, 4));
    await server.seedObject(`${kok}/Geometri/Üçgenler/301`, buyuk, 'jpeg');
    await server.seedObject(`${kok}/Geometri/Üçgenler/302`, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'), 'pdf');
    // The difficulty must be 1, 2 or 3 as text, so this word is refused although the picture
    // itself is good.
    await server.seedObject(`${kok}/Geometri/Üçgenler/303`, jpeg(4, 4), 'jpeg', { zorlukSeviyesi: 'kolay' });
    // Not an encoding the app makes.
    await server.seedObject(`${kok}/Geometri/%ZZ/304`, jpeg(4, 4), 'jpeg');
    const k = kurulum(lider);
    const sonuc = await k.indir(lider.uid, 'Zumre');
    // The four skipped are 301, 302, 303 and the folder that cannot be decoded; that folder counts
    // once and is never listed, so 304 adds nothing.
    expect(sonuc).toEqual({ yuklenen: 1, zatenVar: 0, atlanan: 4, hatali: 0 });
    expect([...k.katalog.get(ZUMRE_KONU_BASLIKLARI_KEY)!]).toEqual([['Geometri', ['Üçgenler']]]);
    expect([...k.katalog.get(KONU_BASLIKLARI_KEY)!]).toEqual([]);
    expect((await k.questions.sorulariGetir()).map((s) => s.isim)).toEqual(['300']);
    // The total falls from 4 to 1 as objects are refused, and the view must close whether 300 is
    // stored before or after them.
    expect(k.model.indiriliyorMu).toBe(false);
  }, 60_000);

  it('refuses a second download while one runs; a listing that fails rejects and leaves no progress view', async () => {
    const a = await server.account(`ikinci-${++n}@test.quellory.local`);
    await a.upload(`UsersSorular/${a.uid}/F/K/1`, jpeg(4, 4), 'image/jpeg');
    const k = kurulum(a);
    const baglam = { mounted: () => true, dbHelperModeli: { konuBasligiEkle: () => undefined } };
    await a.as(async () => {
      // Left unawaited on purpose: the second call has to arrive while this one is still running.
      const ilk = k.model.havuzIndir(baglam, a.uid, 'UsersSorular');
      await k.model.havuzIndir(baglam, a.uid, 'UsersSorular');
      await ilk;
      await k.model.indirmeBitti;
    });
    // The refusal comes first because the second call returns before the first download has
    // finished.
    expect(k.services.notices).toEqual(['Soru havuzu indiriliyor', 'Soru havuzu oluşturulma uyarı']);
    // Another teacher's pool cannot be listed.
    const b = await server.account(`baska-${++n}@test.quellory.local`);
    const kb = kurulum(b);
    // The pool's own listing is not caught inside the download, unlike those of its headings, so
    // its failure reaches the caller.
    await expect(b.as(() => kb.model.havuzIndir(baglam, a.uid, 'UsersSorular'))).rejects.toThrow();
    expect([kb.model.ilkSoruYukleninceyeKadarZamanVar, kb.model.indiriliyorMu]).toEqual([false, false]);
  }, 30_000);

  // cihazda is a file present before any download, once an object downloaded in a first run, sonra
  // the object the last run meets, and beklenen what the device must hold afterwards.
  it.each([
    {
      name: 'corrected after a download, to another size',
      cihazda: null,
      once: 'v1',
      sonra: 'buyuk',
      beklenen: 'buyuk',
    },
    { name: 'corrected after a download, to the same size', cihazda: null, once: 'v1', sonra: 'v2', beklenen: 'v2' },
    {
      name: 'on the device from before versions were kept, another size',
      cihazda: 'v1',
      once: null,
      sonra: 'buyuk',
      beklenen: 'buyuk',
    },
    { name: 'saved on this device, the size of the object', cihazda: 'v1', once: null, sonra: 'v2', beklenen: 'v1' },
  ])(
    'a solution already on the device, $name: the device ends with the right one',
    async ({ cihazda, once, sonra, beklenen }) => {
      const a = await server.account(`cozum-${++n}@test.quellory.local`);
      const v1 = jpeg(8, 8);
      // The same length, other bytes: a corrected picture that only the update time tells apart.
      const v2 = v1.slice();
      // Flipping every bit of one byte guarantees a difference while the length and the first
      // bytes stay the same. The copy checks the kind of picture without decoding it, so the
      // damage does not matter.
      v2[v2.length - 3] = v2.at(-3)! ^ 0xff;
      const resimler: Record<string, Uint8Array> = { v1, v2, buyuk: jpeg(30, 30) };
      // No question is uploaded in this test: solutions are copied even when the pool is empty.
      const nesne = `UsersSoruCozumler/${a.uid}/Fizik/Kuvvet/500`;
      const yol = cozumDosyasiYolu('Fizik', 'Kuvvet', '500');
      const k = kurulum(a);
      // Written without a version record, so the download can only compare the file's length with
      // the object's size.
      if (cihazda) await k.services.documents.writeBytes(yol, resimler[cihazda]!);
      if (once) {
        await a.upload(nesne, resimler[once]!, 'image/jpeg');
        // This run also records the object's size and update time in the documents of k, which is
        // why the same k must serve the second run.
        await k.indir(a.uid, 'UsersSorular');
        expect(await k.services.documents.readBytes(yol)).toEqual(resimler[once]);
      }
      await a.upload(nesne, resimler[sonra]!, 'image/jpeg');
      await k.indir(a.uid, 'UsersSorular');
      // In the last case the v1 file is as long as the v2 object and has no record, so it is kept
      // as the device's own; with a record, the newer update time brings v2 down.
      expect(await k.services.documents.readBytes(yol)).toEqual(resimler[beklenen]);
    },
    30_000,
  );
});
