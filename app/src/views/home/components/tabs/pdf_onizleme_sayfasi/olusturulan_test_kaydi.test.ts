/*
 * Checks that a composed test and its settings survive a reload through a copy kept in
 * preferences. Each case starts a run with yenidenBasla, calls geriYukle, changes the process-wide
 * list or the run's settings, and lets yazilsin write the copy. A second run then restores from
 * that copy, or the stored JSON is read directly. The bank and the list are shared by the cases,
 * so the hooks refill the one and yenidenBasla empties the other.
 */
import { makePng } from '@/platform/pdf/test_support';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import { SoruModeli } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { Preferences } from '@/platform/preferences';
import { fakeServices } from '@/test_support/fake_services';
import { soruModeli } from '@/test_support/sorular';
import { OLUSTURULAN_TEST_KEY, OlusturulanTestKaydi } from './olusturulan_test_kaydi';
import { olusturulanTest, olusturulanTestDegisti, optikGirdisi, soruTasi } from './onizleme_duzenleme';

const UID = 'a'.repeat(28);
/**
 * The pictures differ only in their last byte, so an equality check tells which one came back.
 */
const picture = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/** The bank: the rows a subheading query answers with. */
let bank: SoruModeli[];
/**
 * The query reads `bank` when it is called, so a case can assign a new bank between two runs and
 * the next restore sees it.
 */
const services = () =>
  fakeServices({
    questions: { secilenKonununSorulariniGetir: async (konu: string) => bank.filter((s) => s.konu === konu) },
  });

const stored = async () => (await Preferences.getInstance()).getString(OLUSTURULAN_TEST_KEY);

const keepers: OlusturulanTestKaydi[] = [];

/** A run of the app: a fresh copy keeper, settings and (empty) composed test, as after a reload. */
function yenidenBasla() {
  // The list belongs to the process and not to a run, so without this the second run would find
  // the first run's entries and a restore would prove nothing.
  olusturulanTest().length = 0;
  const kayit = new OlusturulanTestKaydi(services());
  keepers.push(kayit);
  return { kayit, bilgiler: new TesteYazilacakBilgiler() };
}

beforeEach(async () => {
  // Only the timeouts are faked; Date and the other schedulers stay real, so async work that uses
  // those goes on without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await (await Preferences.getInstance()).clear();
  bank = [
    soruModeli({ id: 1, konu: 'Kuvvet', soruBayt: picture(1) }),
    soruModeli({ id: 2, konu: 'Kuvvet', soruBayt: picture(2) }),
    soruModeli({ id: 3, konu: 'Hız', soruBayt: picture(3) }),
  ];
});

// splice(0) empties the array while handing over its items. The sign-out case has already called
// birak on its keeper, so birak has to bear a second call.
afterEach(async () => {
  // A run's keeper follows the process-wide composed test: the next test's runs must not meet it.
  for (const kayit of keepers.splice(0)) await kayit.birak();
  vi.useRealTimers();
});

/** Lets a burst settle and its write finish. */
async function yazilsin(kayit: OlusturulanTestKaydi) {
  await vi.advanceTimersByTimeAsync(300);
  // This gives a promise to wait on, which advancing the clock alone does not promise for a write.
  // The burst case relies on both steps together making one write.
  await kayit.simdiYaz();
}

describe('OlusturulanTestKaydi', () => {
  it('a reload brings back the order, the ids, the optical sheet, a quick-exam picture and the column and spacing choice', async () => {
    const ilk = yenidenBasla();
    // Called even with nothing stored: the account and the settings object reach the keeper only
    // here, as simdiYaz takes no arguments.
    await ilk.kayit.geriYukle(UID, ilk.bilgiler);
    // It is built without an id, so no bank row can supply its picture or answer; both must come
    // from the copy.
    const hizli = new SoruModeli({ isim: ' ', ustKonu: ' ', konu: ' ', cevap: 'C', soruBayt: picture(9) });
    const sayfa = makePng({ width: 30, height: 60 });
    olusturulanTest().push(bank[2]!, bank[0]!, hizli, optikGirdisi(sayfa, { width: 30, height: 60 }));
    ilk.bilgiler.testeEklenenSoruIdleri.push(3, 1);
    olusturulanTestDegisti();
    ilk.bilgiler.optikFormEklendiMi = true;
    ilk.bilgiler.sutunSayisi = 3;
    ilk.bilgiler.bosluk = 42;
    // Moves question 3 from place 0 to place 1: 3, 1 becomes 1, 3. The picked ids are a separate
    // list and stay 3, 1.
    soruTasi(olusturulanTest(), 0, 1);
    await yazilsin(ilk.kayit);

    const ikinci = yenidenBasla();
    await ikinci.kayit.geriYukle(UID, ikinci.bilgiler);
    const liste = olusturulanTest();
    expect(liste.map((s) => s.isim)).toEqual([bank[0]!.isim, bank[2]!.isim, ' ', 'optik']);
    // Stored questions are the bank's rows again, pictures included.
    expect(liste[0]).toBe(bank[0]);
    expect(liste[2]!.soruBayt).toEqual(picture(9));
    expect(liste[2]!.cevap).toBe('C');
    expect(liste[3]!.soruBayt).toEqual(sayfa);
    // The width is the picture's 30, but the height is about 481.89 and not its 60. The factor is
    // spelled out in full because toEqual compares numbers exactly.
    expect([liste[3]!.genislik, liste[3]!.yukseklik]).toEqual([30, 2 * 240.94488188976376]);
    expect(ikinci.bilgiler.testeEklenenSoruIdleri).toEqual([3, 1]);
    expect([ikinci.bilgiler.optikFormEklendiMi, ikinci.bilgiler.sutunSayisi, ikinci.bilgiler.bosluk]).toEqual([
      true,
      3,
      42,
    ]);
  });

  it('drops an entry whose question is gone, or whose id now names another question', async () => {
    const ilk = yenidenBasla();
    await ilk.kayit.geriYukle(UID, ilk.bilgiler);
    olusturulanTest().push(bank[0]!, bank[1]!, bank[2]!);
    ilk.bilgiler.testeEklenenSoruIdleri.push(1, 2, 3);
    olusturulanTestDegisti();
    await yazilsin(ilk.kayit);

    // Question 2 deleted, and (in a bank made before ids were kept) its id given to another one.
    bank = [bank[0]!, soruModeli({ id: 2, konu: 'Kuvvet' })];
    const ikinci = yenidenBasla();
    await ikinci.kayit.geriYukle(UID, ikinci.bilgiler);
    // The new question 2 has the old one's id and konu, so those two alone cannot tell them apart.
    // Question 3 is missing from the bank, which leaves 1.
    expect(olusturulanTest().map((s) => s.id)).toEqual([1]);
    expect(ikinci.bilgiler.testeEklenenSoruIdleri).toEqual([1]);
  });

  it('another account gets nothing of the copy; a sign-out keeps it as it was and writes nothing more', async () => {
    const ilk = yenidenBasla();
    await ilk.kayit.geriYukle(UID, ilk.bilgiler);
    olusturulanTest().push(bank[0]!);
    olusturulanTestDegisti();
    await yazilsin(ilk.kayit);
    expect(await stored()).not.toBeNull();

    // The same device, without a reload: the keeper is the gate's, one for the run.
    olusturulanTest().length = 0;
    await ilk.kayit.geriYukle('b'.repeat(28), new TesteYazilacakBilgiler());
    expect(olusturulanTest()).toEqual([]);

    // Brings question 1 back, which also shows that the other account's restore left this copy in
    // place.
    await ilk.kayit.geriYukle(UID, new TesteYazilacakBilgiler());
    // A change still waiting at the sign-out is written; what follows it is not.
    olusturulanTest().push(bank[2]!);
    olusturulanTestDegisti();
    // The clock is not advanced between the change and this call, so birak itself has to write
    // what is waiting.
    await ilk.kayit.birak();
    olusturulanTest().length = 0;
    olusturulanTestDegisti();
    await yazilsin(ilk.kayit);
    expect(JSON.parse((await stored())!).girdiler).toEqual([
      { tur: 'soru', id: 1, isim: bank[0]!.isim, konu: 'Kuvvet' },
      { tur: 'soru', id: 3, isim: bank[2]!.isim, konu: 'Hız' },
    ]);
  });

  it('a reload brings back the format and the test’s own texts, not the profile, logo or switches', async () => {
    const ilk = yenidenBasla();
    await ilk.kayit.geriYukle(UID, ilk.bilgiler);
    // Object.assign sets each property on the target, so setters run as they would for single
    // assignments.
    Object.assign(ilk.bilgiler, {
      sinavSablonuOlsunMu: true,
      secilenSinif: '11',
      secilenSinavDers: 'FİZİK',
      donem: 2,
      varsayilanSinavNo: 3,
      sinavSuresi: '40 dk',
      sinavTarihi: '03.01.2027',
      sinavUyari: 'Kolay gelsin',
      solBaslik: 'Sol',
      dikeyMi: false,
      okulismi: 'Profil okulu',
      okulLogoOlsunMu: true,
      cevapAnahtariYazilsinMi: false,
    });
    ilk.bilgiler.egitimYili = '2026-2027';
    ilk.bilgiler.denemeDersleriAdd(new DenemeDersleriModel('FİZİK', 5));
    await yazilsin(ilk.kayit);

    const ikinci = yenidenBasla();
    await ikinci.kayit.geriYukle(UID, ikinci.bilgiler);
    const b = ikinci.bilgiler;
    expect([b.sinavSablonuOlsunMu, b.secilenSinif, b.secilenSinavDers, b.donem, b.varsayilanSinavNo]).toEqual([
      true,
      '11',
      'FİZİK',
      2,
      3,
    ]);
    expect([b.sinavSuresi, b.sinavTarihi, b.sinavUyari, b.solBaslik, b.dikeyMi, b.egitimYili]).toEqual([
      '40 dk',
      '03.01.2027',
      'Kolay gelsin',
      'Sol',
      false,
      '2026-2027',
    ]);
    // toEqual compares contents and ignores the class, so this does not prove that the entry is a
    // DenemeDersleriModel again.
    expect(b.denemeDersleri).toEqual([new DenemeDersleriModel('FİZİK', 5)]);
    // Each expected value differs from the one set in the first run, so a field that slipped into
    // the copy would show.
    expect([b.okulismi, b.okulLogoOlsunMu, b.cevapAnahtariYazilsinMi]).toEqual(['', false, true]);
  });

  it('a damaged field of the copy leaves that field as it is', async () => {
    const { kayit, bilgiler } = yenidenBasla();
    await (
      await Preferences.getInstance()
    ).setString(
      OLUSTURULAN_TEST_KEY,
      JSON.stringify({ uid: UID, girdiler: [], ayarlar: { donem: 'iki', sinavSuresi: 40, solBaslik: 'Sol' } }),
    );
    await kayit.geriYukle(UID, bilgiler);
    // A text for donem and a number for sinavSuresi are refused one by one, leaving 1 and the
    // empty text, while the sound solBaslik is still taken.
    expect([bilgiler.donem, bilgiler.sinavSuresi, bilgiler.solBaslik]).toEqual([1, '', 'Sol']);
  });

  it('a damaged copy starts an empty test and does not fail the sign-in', async () => {
    // The JSON is cut off before its closing brace, so parsing it throws.
    await (await Preferences.getInstance()).setString(OLUSTURULAN_TEST_KEY, '{"uid": 5');
    const { kayit, bilgiler } = yenidenBasla();
    await expect(kayit.geriYukle(UID, bilgiler)).resolves.toBeUndefined();
    expect(olusturulanTest()).toEqual([]);
  });

  it('a burst of changes is written once', async () => {
    const { kayit, bilgiler } = yenidenBasla();
    await kayit.geriYukle(UID, bilgiler);
    // Settles anything the restore itself set waiting, so that the spy counts the burst alone.
    await yazilsin(kayit);
    const prefs = await Preferences.getInstance();
    const setString = vi.spyOn(prefs, 'setString');
    // Makes 38 changes, 2 to 39, while the faked clock stands still, so no timeout can fire
    // between them. The one write must hold the last value, 39.
    for (let bosluk = 2; bosluk < 40; bosluk++) bilgiler.bosluk = bosluk;
    await yazilsin(kayit);
    expect(setString).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await stored())!)).toMatchObject({ bosluk: 39 });
  });
});
