// Backup and restore of saved tests through the app's client against the real server.

import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import type {
  CloudStorage,
  SettableMetadata,
  StorageReference,
  UploadTask,
  UploadTaskSnapshot,
} from '@/platform/cloud';
import { Preferences } from '@/platform/preferences';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { DbHelperKaydedilenPdfModeli } from '@/services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { fakeServices } from '@/test_support/fake_services';
import { startRealServer, type RealServer, type TestAccount } from '@/test_support/real_server';
import { OlusturulanPdflerModeli, satirKimligi } from './olusturulan_testler_view_model';

/**
 * The tag is written into a comment line of the PDF, so files made for different names differ in
 * their bytes and a restored file can be matched to its test.
 */
const PDF = (tag: string) => new TextEncoder().encode(`%PDF-1.4\n% ${tag}\n%%EOF\n`);
/** The hand-over of the row listed at `position`. */
const satirda = (model: OlusturulanPdflerModeli, position: number) => satirKimligi(model.kaydedilenPdfler[position]!)!;

let server: RealServer;
/**
 * Counts up through the whole file: the tests share one server, and the number in each mail
 * address keeps their accounts apart.
 */
let n = 0;
beforeAll(async () => {
  // The start gets up to 60 seconds, in place of the runner's shorter default for hooks.
  server = await startRealServer();
}, 60_000);
// The optional call covers a start that failed: `server` is then still undefined, and the hook
// would add an error of its own.
afterAll(async () => server?.stop());
beforeEach(async () => {
  // A new driver and cleared preferences for each test, so that no row or setting carries over
  // from the one before.
  setSqliteDriverForTests(new InProcessSqliteDriver());
  Preferences.resetForTests();
});

/**
 * The account's storage, with file uploads sent by the test helper (Node has no XMLHttpRequest);
 * everything else is the app's client.
 */
function depolama(hesap: TestAccount, dosyaOku: (path: string) => Promise<Uint8Array>): CloudStorage {
  const gercek = hesap.client.storage;
  // The real reference becomes the prototype of the wrapped one: other members are reached by
  // inheritance, and only `putFile` is shadowed.
  const sar = (ref: StorageReference): StorageReference =>
    Object.assign(Object.create(ref) as StorageReference, {
      putFile(file: Blob | string, metadata: SettableMetadata = {}): UploadTask {
        const dinleyenler: ((s: UploadTaskSnapshot) => void)[] = [];
        // The upload starts at once, but the first progress event waits for the file to be read. A
        // caller that registers its listener right after `putFile` returns therefore still
        // receives it.
        const is = (async () => {
          const bytes = await dosyaOku(file as string);
          dinleyenler.forEach((d) => d({ state: 'running', bytesTransferred: 0, totalBytes: bytes.length, ref }));
          await hesap.upload(ref.fullPath, bytes, metadata.contentType ?? '', metadata.customMetadata);
          const son: UploadTaskSnapshot = {
            state: 'success',
            bytesTransferred: bytes.length,
            totalBytes: bytes.length,
            ref,
          };
          // Success is told only through the promise; listeners get the one `running` event with 0
          // bytes.
          return son;
        })();
        return {
          get snapshot() {
            return { state: 'running', bytesTransferred: 0, totalBytes: 0, ref } as const;
          },
          // The comma expression stores the listener and returns an unsubscribe function that does
          // nothing.
          onProgress: (d) => (dinleyenler.push(d), () => undefined),
          cancel: () => undefined,
          // Makes the task itself awaitable: it settles with the `success` snapshot, or with the
          // error of the read or the upload.
          then: (a, b) => is.then(a, b),
        };
      },
    });
  // Both ways to a reference are wrapped, so an upload takes the helper's route whether it starts
  // from a path or a URL.
  return { ref: (path) => sar(gercek.ref(path)), refFromURL: (url) => sar(gercek.refFromURL(url)) };
}

/**
 * Builds one device for an account. A second call with the same account gives another device, with
 * its own database and documents, that shares only the cloud with the first. The driver is global,
 * so it is set before the store is created.
 */
async function cihaz(hesap: TestAccount) {
  setSqliteDriverForTests(new InProcessSqliteDriver());
  const store = new DbHelperKaydedilenPdfModeli();
  const services = fakeServices({ savedTests: store });
  const storage = depolama(hesap, (p) => services.documents.readBytes(p));
  // Replaces only `storage`, in place and before the model is built; the rest of `cloud` stays as
  // the fake services made it.
  Object.assign(services.cloud, { storage });
  const model = new OlusturulanPdflerModeli(services);
  await model.kaydedilenPdfLeriGetir();
  return { store, services, model, as: <T>(run: () => Promise<T>) => hesap.as(run) };
}

/** A saved row with its file, as the save leaves it. */
async function kayitli(c: Awaited<ReturnType<typeof cihaz>>, isim: string, path: string, soruIdListe = '[]') {
  // The tag in the file is the name as given here, before a backup changes any character of it.
  await c.services.documents.writeBytes(path, PDF(isim));
  await c.store.bilgikEkle(
    new KaydedilenPdfler({
      path,
      isim,
      soruIdListe,
      cevapAnahtariListe: '["A","s"]',
      pdfBilgileri: JSON.stringify({ bosluk: '1.0', pdfKonu: 'Hepsi' }),
      bulutaKayitliMi: 0,
    }),
  );
  // Reloads the model's list so that `satirda` sees the new row. The list is newest first: the row
  // just added is at position 0 and the earlier ones move down.
  await c.model.kaydedilenPdfLeriGetir();
}

describe('backup and restore of saved tests', () => {
  it('a backup carries the row exactly and restores on a new device under a fresh file', async () => {
    const a = await server.account(`yedek-${++n}@test.quellory.local`);
    const eski = await cihaz(a);
    // About 40 KB of question list.
    const soruListe = JSON.stringify(
      Array.from({ length: 120 }, (_, i) => ({ id: i + 1, isim: `17340000${i}`, soruUrl: `x`.repeat(300) })),
    );
    // Guards the premise of the test: a short list would not show that long metadata survives the
    // round trip.
    expect(soruListe.length).toBeGreaterThan(38_000);
    await kayitli(eski, 'Fizik 1/A', '/documents/example.pdf1', soruListe);
    // Two dots would mean the parent folder in a path; here they must pass through as an ordinary
    // name.
    await kayitli(eski, '..', '/documents/example.pdf2');
    // Position 1 is "Fizik 1/A", saved first; position 0 is "..".
    await eski.as(() => eski.model.pdfyiBulutaKaydet(a.uid, satirda(eski.model, 1)));
    await eski.as(() => eski.model.pdfyiBulutaKaydet(a.uid, satirda(eski.model, 0)));
    expect(eski.services.notices).toEqual(['Yükleme tamamlandı', 'Yükleme tamamlandı']);
    expect(eski.model.progress).toBeNull();
    await eski.model.kaydedilenPdfLeriGetir();
    expect(eski.model.kaydedilenPdfler.map((k) => k.bulutaKayitliMi)).toEqual([1, 1]);
    // Once backed up, not again.
    await eski.as(() => eski.model.pdfyiBulutaKaydet(a.uid, satirda(eski.model, 0)));
    expect(eski.services.notices.at(-1)).toBe('Bu pdf daha önce buluta yüklenmiş');

    // The slash of "Fizik 1/A" would start another level in the object's path, so the backup is
    // looked up under "Fizik 1_A", and the stored name has the underscore too.
    const meta = await a.as(() => a.client.storage.ref(`UsersPdf/${a.uid}/Fizik 1_A`).getMetadata());
    expect(meta.customMetadata).toEqual({
      path: '/documents/example.pdf1',
      isim: 'Fizik 1_A',
      cevapAnahtariListe: '["A","s"]',
      pdfBilgileri: JSON.stringify({ bosluk: '1.0', pdfKonu: 'Hepsi' }),
      soruListe,
    });
    expect(meta.contentType).toBe('application/pdf');

    // The same account on an empty device: whatever appears here came from the cloud.
    const yeni = await cihaz(a);
    const sonuc = await yeni.as(() => yeni.model.buluttanPdfleriYukle(a.uid));
    expect(sonuc).toEqual({ yuklenen: 2, ayni: 0, atlanan: 0 });
    expect(yeni.services.notices).toEqual(['kaç pdf yüklendi']);
    const satirlar = await yeni.store.bilgileriGetir();
    const fizik = satirlar.find((k) => k.isim === 'Fizik 1_A')!;
    // The restored row counts as backed up already, hence the 1.
    expect([fizik.soruIdListe, fizik.cevapAnahtariListe, fizik.bulutaKayitliMi]).toEqual([soruListe, '["A","s"]', 1]);
    // Only the folder and the form of the path are checked, since the number is chosen during the
    // restore.
    expect(fizik.path).toMatch(/^\/documents\/example\.pdf\d+$/);
    // The bytes still hold the tag "Fizik 1/A": the name was changed, the file was not.
    expect(await yeni.services.documents.readBytes(fizik.path!)).toEqual(PDF('Fizik 1/A'));
    expect(satirlar.map((k) => k.isim).sort()).toEqual(['..', 'Fizik 1_A']);
    // The flag and both counters must be back at rest, or the view would go on showing a restore.
    expect([yeni.model.buluttanGetiriliyorMu, yeni.model.toplamSoruSayisi, yeni.model.yuklenenSoruSayisi]).toEqual([
      false,
      0,
      0,
    ]);
    // A second restore finds both names stored.
    expect(await yeni.as(() => yeni.model.buluttanPdfleriYukle(a.uid))).toEqual({
      yuklenen: 0,
      ayni: 2,
      atlanan: 0,
    });
  }, 30_000);

  it('refuses to overwrite another test backed up under the same name', async () => {
    const a = await server.account(`ayni-${++n}@test.quellory.local`);
    const c = await cihaz(a);
    await kayitli(c, 'Deneme', '/documents/example.pdf10');
    await kayitli(c, 'Deneme', '/documents/example.pdf11');
    // Position 1 is the older row, pdf10, so it takes the name in the cloud and pdf11 is the one
    // refused.
    await c.as(() => c.model.pdfyiBulutaKaydet(a.uid, satirda(c.model, 1)));
    await c.as(() => c.model.pdfyiBulutaKaydet(a.uid, satirda(c.model, 0)));
    expect(c.services.notices).toEqual(['Yükleme tamamlandı', 'Bu isimde başka bir test buluta yüklenmiş']);
    const meta = await a.as(() => a.client.storage.ref(`UsersPdf/${a.uid}/Deneme`).getMetadata());
    expect(meta.customMetadata['path']).toBe('/documents/example.pdf10');
    // The store returns the rows oldest first, unlike the model's list: pdf10 is marked, pdf11
    // stays at 0.
    expect((await c.store.bilgileriGetir()).map((k) => k.bulutaKayitliMi)).toEqual([1, 0]);
  }, 30_000);

  it('the restore skips and counts objects that are not our backups; another teacher cannot read them', async () => {
    const a = await server.account(`atla-${++n}@test.quellory.local`);
    const kok = `UsersPdf/${a.uid}`;
    await a.upload(`${kok}/iyi`, PDF('iyi'), 'application/pdf', { isim: 'iyi', soruListe: '[]' });
    await a.upload(`${kok}/metasiz`, PDF('metasiz'), 'application/pdf');
    await a.upload(`${kok}/bozuk`, PDF('bozuk'), 'application/pdf', { isim: 'bozuk', soruListe: 'liste değil' });
    // "%ZZ" is not a valid percent escape, so decoding it as a URL part would throw; the object
    // also has no question list. With the one lacking metadata and the one whose list is not JSON,
    // it makes the three skipped.
    await server.seedObject(`${kok}/%ZZ`, PDF('ad'), 'pdf', { isim: 'ad' });
    const c = await cihaz(a);
    expect(await c.as(() => c.model.buluttanPdfleriYukle(a.uid))).toEqual({ yuklenen: 1, ayni: 0, atlanan: 3 });
    // Metadata that the object does not carry, here `pdfBilgileri`, is stored as null.
    expect((await c.store.bilgileriGetir()).map((k) => [k.isim, k.soruIdListe, k.pdfBilgileri])).toEqual([
      ['iyi', '[]', null],
    ]);

    const b = await server.account(`b-${++n}@test.quellory.local`);
    await expect(b.as(() => b.client.storage.ref(kok).listAll())).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(b.as(() => b.client.storage.ref(`${kok}/iyi`).getData())).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const cb = await cihaz(b);
    // Asking for the first teacher's folder from the second account must fail as a whole rather
    // than report zero tests, and the flag must still be cleared afterwards.
    await expect(cb.as(() => cb.model.buluttanPdfleriYukle(a.uid))).rejects.toThrow();
    expect(cb.model.buluttanGetiriliyorMu).toBe(false);
  }, 30_000);
});
