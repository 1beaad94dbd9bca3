/*
 * Runs SoruSecimIslemleri against recording fakes to check the deletion order, the encoding of
 * cloud paths, the removal of a deleted question from the grid and the composed test, and the row
 * stored after an upload. Each test calls `kurulum` for fresh fakes and then reads back what they
 * logged. Row and object deletions go into one shared list, so their relative order can be
 * compared. The lists of picked questions are static on SoruModeli and outlive a test, which is
 * why a hook resets the first one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudError, type CloudStorage } from '@/platform/cloud';
import { SoruModeli, type SoruModeliArgs } from '@/models/soru_modeli';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { fakeServices } from '@/test_support/fake_services';
import { soruFabrikasi } from '@/test_support/sorular';
import { SoruSecimIslemleri, type SoruTablosu } from './soru_secim_islemleri';
import { DbHelperModeli } from './soru_secim_view_model';

beforeEach(() => {
  // Setting the length empties the existing array in place; questions pushed by one test would
  // otherwise still be there in the next.
  SoruModeli.secilenSoruListeleriniIcerenListe[0]!.length = 0;
});

/**
 * Builds the operations over fakes. `silmeHatasi` makes the cloud delete throw before it logs
 * anything. `adres` is what the upload returns: left out it gives a default address, while an
 * explicit null plays a failed upload.
 */
function kurulum(opts: { silmeHatasi?: CloudError; adres?: string | null } = {}) {
  const olaylar: string[] = [];
  const guncellenen: SoruModeli[] = [];
  const soruDb: SoruTablosu = {
    // The comma expression logs the call and then yields 1 as the result.
    soruSil: async (id) => (olaylar.push(`row ${id}`), 1),
    soruGuncelle: async (s) => (guncellenen.push(s), 1),
  };
  const storage = {
    ref: (path: string) => ({
      delete: async () => {
        if (opts.silmeHatasi) throw opts.silmeHatasi;
        olaylar.push(`object ${path}`);
      },
    }),
  } as unknown as CloudStorage;
  const yuklemeler: unknown[][] = [];
  // Compares with undefined on purpose: `??` would also replace the null of a failed upload with
  // the default address.
  const yukle = async (...args: unknown[]) => (
    yuklemeler.push(args),
    opts.adres === undefined ? 'https://h/api/o/x' : opts.adres
  );
  const services = fakeServices({ questions: soruDb, cloud: { storage } });
  const dbHelperModeli = new DbHelperModeli([], services);
  const testeYazilacakBilgiler = new TesteYazilacakBilgiler();
  const islemler = new SoruSecimIslemleri(
    { sistemeSoruYukle: yukle as never },
    { dbHelperModeli, testeYazilacakBilgiler },
    services,
  );
  return { islemler, olaylar, guncellenen, yuklemeler, dbHelperModeli, testeYazilacakBilgiler };
}

/**
 * The all-digit name passes the whole-number check of the cloud save, and the answer 'Cx' reaches
 * the upload as the letter 'C'.
 */
const soru: (args?: SoruModeliArgs) => SoruModeli = soruFabrikasi({
  id: 4,
  isim: '1734000',
  cevap: 'Cx',
  zorlukSeviyesi: 3,
  bulutaKayitliMi: null,
});

describe('SoruSecimIslemleri', () => {
  it('deletes the cloud object before the row', async () => {
    const { islemler, olaylar } = kurulum();
    await islemler.soruyuTelefondanVeBuluttanSil('u1', soru({ bulutaKayitliMi: 10 }));
    expect(olaylar).toEqual(['object UsersSorular/u1/Fizik/Kuvvet/1734000', 'row 4']);
  });

  it('deletes the object of a heading with a slash where the upload put it', async () => {
    const { islemler, olaylar } = kurulum();
    // A slash inside a heading must not open a further path level, so it becomes %2F. The percent
    // sign is encoded too: '%50' turns into '%2550'.
    await islemler.soruyuTelefondanVeBuluttanSil('u1', soru({ ustKonu: 'Kesirler/Ondalık', konu: '%50' }));
    expect(olaylar).toEqual(['object UsersSorular/u1/Kesirler%2FOndalık/%2550/1734000', 'row 4']);
  });

  it.each(['device', 'device and cloud'] as const)(
    'a deleted question (%s) leaves the grid and the composed test, whoever shows them',
    async (nerede) => {
      const { islemler, dbHelperModeli, testeYazilacakBilgiler } = kurulum();
      const silinecek = soru({ bulutaKayitliMi: nerede === 'device' ? 0 : 10 });
      const kalan = soru({ id: 5 });
      // Picked into the test once, shown again in the grid by a later query.
      SoruModeli.secilenSoruListeleriniIcerenListe[0]!.push(silinecek, kalan);
      testeYazilacakBilgiler.testeEklenenSoruIdleri.push(4, 5);
      // `soru()` makes a second record with id 4, a different object from `silinecek`, so the grid
      // loses it only if the removal matches by id and not by identity.
      dbHelperModeli.soruModeliListesi = [soru(), kalan];
      await (nerede === 'device'
        ? islemler.soruyuTelefondanSil(silinecek)
        : islemler.soruyuTelefondanVeBuluttanSil('u1', silinecek));
      expect(dbHelperModeli.soruModeliListesi.map((s) => s.id)).toEqual([5]);
      expect(SoruModeli.secilenSoruListeleriniIcerenListe[0]).toEqual([kalan]);
      expect(testeYazilacakBilgiler.testeEklenenSoruIdleri).toEqual([5]);
    },
  );

  it('still deletes the row when the object is already gone, but keeps it on another cloud failure', async () => {
    // A missing object counts as already deleted, so the operation goes on to the row.
    const gone = kurulum({ silmeHatasi: new CloudError('object-not-found') });
    await gone.islemler.soruyuTelefondanVeBuluttanSil('u1', soru());
    expect(gone.olaylar).toEqual(['row 4']);
    // Another error code is rethrown before the row is touched, so the log stays empty and the row
    // can still lead to its picture.
    const denied = kurulum({ silmeHatasi: new CloudError('permission-denied') });
    await expect(denied.islemler.soruyuTelefondanVeBuluttanSil('u1', soru())).rejects.toThrow('permission-denied');
    expect(denied.olaylar).toEqual([]);
  });

  it.each([
    { kod: 0, beklenen: 1 },
    { kod: null, beklenen: 1 },
    { kod: 21, beklenen: 11 },
  ])('cloud save of code $kod stores $beklenen with the new address', async ({ kod, beklenen }) => {
    const { islemler, guncellenen, yuklemeler } = kurulum();
    // Code 21 marks a used question, so it is stored as 11 and stays used; 0 and null both become
    // 1.
    const kayitli = await islemler.soruyuBulutaKaydet('u1', soru({ bulutaKayitliMi: kod }));
    expect(yuklemeler).toEqual([['UsersSorular', 'u1', 'Fizik', 'Kuvvet', '/documents/1734000.jpeg', 'C', 1734000, 3]]);
    // The record handed back is the very one written to the table, so a caller can show it without
    // reading the row again.
    expect(kayitli).toBe(guncellenen[0]);
    expect(kayitli).toMatchObject({ id: 4, bulutaKayitliMi: beklenen, soruUrl: 'https://h/api/o/x' });
  });

  it('a failed upload changes no row; a name that is not a whole number is an error', async () => {
    const failed = kurulum({ adres: null });
    // The null address ends the save before a copy is made or the table is called.
    expect(await failed.islemler.soruyuBulutaKaydet('u1', soru())).toBeNull();
    expect(failed.guncellenen).toEqual([]);
    const bad = kurulum();
    // The name is parsed before the upload starts, so '17a' fails with nothing sent.
    await expect(bad.islemler.soruyuBulutaKaydet('u1', soru({ isim: '17a' }))).rejects.toThrow(/whole number/);
    expect(bad.yuklemeler).toEqual([]);
  });
});
