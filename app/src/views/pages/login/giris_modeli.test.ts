/*
 * Checks that each account on a shared browser keeps its own composed test, pool and group. A real
 * GirisModeli runs over the real account stores and preferences, with IndexedDB replaced by an
 * in-memory one; only the question lookup and the service bundle are fakes. A test changes the
 * shared composed test, settings and pool, signs out or builds a new model, then signs in and
 * compares what came back. The import of the fake comes first so that the modules loaded after it
 * already find an IndexedDB.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import {
  closeAccountStores,
  openAccountStores,
  resetAccountStoresForTests,
  setAccountPreferenceKeys,
} from '@/platform/account_stores';
import { ChangeNotifier } from '@/platform/change_notifier';
import { makePng } from '@/platform/pdf/test_support';
import { Preferences } from '@/platform/preferences';
import { fakeServices } from '@/test_support/fake_services';
import { soruModeli } from '@/test_support/sorular';
import { OLUSTURULAN_TEST_KEY } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/olusturulan_test_kaydi';
import {
  olusturulanTest,
  olusturulanTestDegisti,
} from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import { BEKLEYEN_HAVUZ_KEY } from '@/views/pages/soru_ekleme/bekleyen_havuz_kaydi';
import { HizliSinavSoruModeli } from '@/views/pages/soru_ekleme/hizli_sinav_soru_modeli';
import { GirisModeli } from './giris_modeli';

const A = 'a'.repeat(28);
const B = 'b'.repeat(28);
/**
 * Registered as an account key in beforeEach, which is why the second teacher must read null here
 * while the first gets her value back.
 */
const GROUP_KEY = 'zumreBaskaniMail';

/** The add-question screen's pool as the keeper sees it. */
class Havuz extends ChangeNotifier {
  private liste: HizliSinavSoruModeli[] = [];
  get havuzaYuklenecekSorularListe() {
    return this.liste;
  }
  /**
   * Notifies on assignment only, so the tests assign a new array each time; a push into the
   * existing one would reach no listener.
   */
  set havuzaYuklenecekSorularListe(value: HizliSinavSoruModeli[]) {
    this.liste = value;
    this.notifyListeners();
  }
  oturumKapandi() {
    this.havuzaYuklenecekSorularListe = [];
  }
}

/**
 * Both questions share a topic, so a lookup by "Kuvvet" returns the two of them and a restored
 * test must still pick out the right one.
 */
const bank = [soruModeli({ id: 1, konu: 'Kuvvet' }), soruModeli({ id: 2, konu: 'Kuvvet' })];
const png = makePng({ width: 4, height: 4 });

/**
 * A fresh model has no keepers yet, so it stands for the app after a reload. The preferences are
 * fetched inside open, at each sign-in, so an instance replaced in the middle of a test is picked
 * up.
 */
function model() {
  return new GirisModeli(
    fakeServices({
      questions: { secilenKonununSorulariniGetir: async (konu: string) => bank.filter((s) => s.konu === konu) },
      accountStores: {
        open: async (uid) => openAccountStores(uid, await Preferences.getInstance()),
        close: closeAccountStores,
      },
    }),
  );
}

let giris: GirisModeli;
const bilgiler = new TesteYazilacakBilgiler();
const havuz = new Havuz();
/**
 * Reads `giris` when called, not when defined, so it signs out whichever model the test built
 * last. The two models left out are optional and are skipped.
 */
const signOut = () => giris.oturumKapandi({ testeYazilacakBilgiler: bilgiler, soruEklemeSayfasiModel: havuz });

beforeEach(async () => {
  // Only these two timers are faked: delayed writes wait for the test's clock, while promises and
  // other scheduling run on as usual and awaited storage calls can finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setAccountPreferenceKeys([OLUSTURULAN_TEST_KEY, BEKLEYEN_HAVUZ_KEY, GROUP_KEY]);
  resetAccountStoresForTests();
  await (await Preferences.getInstance()).clear();
  // The composed test is one array shared by the whole module, so it is emptied in place instead
  // of being replaced.
  olusturulanTest().length = 0;
  giris = model();
});

// Signing out waits for the stores to close, so the next test does not reset them under a running
// write.
afterEach(async () => {
  await signOut();
  vi.useRealTimers();
});

describe('GirisModeli: one computer, two teachers', () => {
  it('the next teacher gets an account of her own; the first finds her test, pool and group again', async () => {
    await giris.oturumAcildi(A, bilgiler, havuz);
    olusturulanTest().push(bank[1]!);
    // The push above changes the array silently; this call announces the change.
    olusturulanTestDegisti();
    bilgiler.sinavSuresi = '40 dk';
    havuz.havuzaYuklenecekSorularListe = [new HizliSinavSoruModeli(png, 'C')];
    await (await Preferences.getInstance()).setString(GROUP_KEY, 'baskan@okul.test');
    // Signed out before the writes' delay is over: they are written all the same.
    await signOut();

    await giris.oturumAcildi(B, bilgiler, havuz);
    expect(olusturulanTest()).toEqual([]);
    expect(havuz.havuzaYuklenecekSorularListe).toEqual([]);
    expect(bilgiler.sinavSuresi).toBe('');
    expect((await Preferences.getInstance()).getString(GROUP_KEY)).toBeNull();
    await signOut();

    // A reload, then the first teacher again.
    Preferences.resetForTests();
    resetAccountStoresForTests();
    // The new model holds nothing in memory, so what the checks below find has to come from the
    // device.
    giris = model();
    await giris.oturumAcildi(A, bilgiler, havuz);
    expect(olusturulanTest()).toEqual([bank[1]]);
    expect(bilgiler.sinavSuresi).toBe('40 dk');
    expect(havuz.havuzaYuklenecekSorularListe).toEqual([new HizliSinavSoruModeli(png, 'C')]);
    expect((await Preferences.getInstance()).getString(GROUP_KEY)).toBe('baskan@okul.test');
  });

  it('a pool emptied (saved or cleared) stays empty over a reload', async () => {
    await giris.oturumAcildi(A, bilgiler, havuz);
    havuz.havuzaYuklenecekSorularListe = [new HizliSinavSoruModeli(png, 'C'), new HizliSinavSoruModeli(png, 'D')];
    // Gives the write of the two questions time to run, so the emptying below has a stored pool to
    // replace.
    await vi.advanceTimersByTimeAsync(300);
    havuz.havuzaYuklenecekSorularListe = [];
    await giris.kaydiSimdiYaz();
    giris = model();
    // A question left in memory before the sign-in: the stored empty pool must replace it, so a
    // restore that skipped empty pools would fail here.
    havuz.havuzaYuklenecekSorularListe = [new HizliSinavSoruModeli(png, 'E')];
    await giris.oturumAcildi(A, bilgiler, havuz);
    expect(havuz.havuzaYuklenecekSorularListe).toEqual([]);
  });

  it('a device copy that cannot be written at sign-out is logged and the next sign-in goes on', async () => {
    await giris.oturumAcildi(A, bilgiler, havuz);
    olusturulanTest().push(bank[0]!);
    olusturulanTestDegisti();
    const prefs = await Preferences.getInstance();
    // Both setting and removing fail, so a device copy cannot get through by either call.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('QuotaExceededError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(signOut()).resolves.toBeUndefined();
    await expect(giris.oturumAcildi(B, bilgiler, havuz)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    // Puts the real calls back before afterEach signs out once more.
    vi.restoreAllMocks();
  });
});
