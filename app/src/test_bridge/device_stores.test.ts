/*
 * Runs the bridge's store sections as one round trip: each is written through the bridge and read
 * back, over services built by `buildAppServices`. SQLite runs in this process and IndexedDB comes
 * from the fake, which this import installs as a global that Node lacks. The hook before each test
 * resets what outlives a test, as the expected ids and key list are exact.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildAppServices } from '@/app_models';
import { bytesToBase64 } from '@/platform/base64';
import { resetDocumentsFolderForTests } from '@/platform/documents_folder';
import { Preferences } from '@/platform/preferences';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { deviceStores } from './device_stores';

// The new driver comes before any store is opened, so ids count from 1 again. Preferences are
// emptied rather than replaced, since a leftover key would change the key list compared at the
// end.
beforeEach(async () => {
  setSqliteDriverForTests(new InProcessSqliteDriver());
  resetDocumentsFolderForTests();
  await (await Preferences.getInstance()).clear();
});

describe("the bridge's device stores", () => {
  it('seeds and reads questions with pictures, saved tests, raw rows, files and preferences', async () => {
    const bridge = deviceStores(buildAppServices());
    const picture = bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff, 0]));
    const ids = await bridge.sorular.seed([
      { isim: '1', ustKonu: 'M', konu: 'K', cevap: 'A', soruBayt: picture, bulutaKayitliMi: 0 },
      { isim: '2', ustKonu: 'M', konu: 'K', cevap: 'B' },
    ]);
    expect(ids).toEqual([1, 2]);
    const rows = await bridge.sorular.read();
    // Neither row gave a `zorlukSeviyesi`, yet both read back 1; the missing picture reads back as
    // null, not undefined.
    expect(rows.map((r) => [r.id, r.soruBayt, r.zorlukSeviyesi])).toEqual([
      [1, picture, 1],
      [2, null, 1],
    ]);
    // A raw query wraps a blob as `{ $base64 }`, while `read` gives the same picture as bare text.
    expect(await bridge.db.query('sorular.db', 'SELECT soruBayt FROM sorular WHERE id = ?', [1])).toEqual([
      { soruBayt: { $base64: picture } },
    ]);
    // `as never` gets the wrong type past the compiler, so the run-time check is what refuses it.
    await expect(bridge.sorular.seed([{ isim: 3 as never }])).rejects.toThrow(/"isim" must be a text/);

    expect(await bridge.pdfler.seed([{ isim: 'Test', path: '/documents/example.pdf1', bulutaKayitliMi: 0 }])).toEqual([
      1,
    ]);
    expect((await bridge.pdfler.read())[0]).toMatchObject({ id: 1, isim: 'Test' });

    await bridge.documents.write('/documents/a/b.png', picture);
    expect([await bridge.documents.read('/documents/a/b.png'), await bridge.documents.read('/documents/none')]).toEqual(
      [picture, null],
    );

    await bridge.preferences.set('konuBasliklari', '{"M":["K"]}');
    await bridge.preferences.set('n', 3);
    await bridge.preferences.set('l', ['a']);
    expect([await bridge.preferences.get('n'), await bridge.preferences.get('l')]).toEqual([3, ['a']]);
    expect((await bridge.preferences.keys()).sort()).toEqual(['konuBasliklari', 'l', 'n']);
  });
});
