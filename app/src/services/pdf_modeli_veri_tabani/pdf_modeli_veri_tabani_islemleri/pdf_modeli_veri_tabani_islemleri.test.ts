/*
 * Covers the saved-PDF record and its table, using an in-process SQLite driver in place of the
 * app's own. The first group checks the record's mapping to and from plain keys, including the
 * refusal of wrong types. The second runs the store through insert, list, update and delete, and
 * looks at the table itself with direct queries. One store object serves all tests, while the
 * driver is replaced before each, so every test starts with an empty table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { DbHelperKaydedilenPdfModeli } from './pdf_modeli_veri_tabani_islemleri';

const store = new DbHelperKaydedilenPdfModeli();

/**
 * A valid record without an id, as it is before its insert. The path ends in the length of the
 * name, so "iki" gives "example.pdf3" and names of equal length share a path.
 */
const kayit = (isim: string) =>
  new KaydedilenPdfler({
    path: `/documents/example.pdf${isim.length}`,
    isim,
    soruIdListe: JSON.stringify([{ id: 1, isim: '17', cevap: 'A' }]),
    cevapAnahtariListe: '["A","B"]',
    pdfBilgileri: '{"sutunSayisi":"2.0"}',
    bulutaKayitliMi: 0,
  });

beforeEach(() => {
  setSqliteDriverForTests(new InProcessSqliteDriver());
});

describe('KaydedilenPdfler', () => {
  it('maps the seven keys in order, round-trips, and copies with the two replacements', () => {
    // The id comes after the spread because toMap also yields an id, null here, which would
    // otherwise win.
    const record = new KaydedilenPdfler({ ...kayit('t').toMap(), id: 4 });
    // Compared as a list because the order of the keys counts, which toEqual on objects would not
    // check.
    expect(Object.keys(record.toMap())).toEqual([
      'id',
      'path',
      'isim',
      'soruIdListe',
      'cevapAnahtariListe',
      'pdfBilgileri',
      'bulutaKayitliMi',
    ]);
    expect(KaydedilenPdfler.fromMap(record.toMap())).toEqual(record);
    expect(new KaydedilenPdfler().toMap()).toEqual({
      id: null,
      path: null,
      isim: null,
      soruIdListe: null,
      cevapAnahtariListe: null,
      pdfBilgileri: null,
      bulutaKayitliMi: null,
    });
    expect(record.copy({ bulutaKayitliMi: 1 }).toMap()).toEqual({ ...record.toMap(), bulutaKayitliMi: 1 });
    expect(record.copy({ cevapAnahtariListe: '["C"]' }).toMap()).toEqual({
      ...record.toMap(),
      cevapAnahtariListe: '["C"]',
    });
  });

  it.each([
    ['id', '4', /"id" must be an integer/],
    ['bulutaKayitliMi', 1.5, /"bulutaKayitliMi" must be an integer/],
    ['soruIdListe', [], /"soruIdListe" must be a text, got a list/],
    ['path', 1, /"path" must be a text/],
  ])('fromMap rejects %s = %j', (key, value, message) => {
    // The computed key replaces one field of a valid map, so the error can only come from that
    // field.
    expect(() => KaydedilenPdfler.fromMap({ ...kayit('t').toMap(), [key]: value })).toThrow(message);
  });
});

describe('DbHelperKaydedilenPdfModeli', () => {
  it('starts empty at version 1 with the table', async () => {
    expect(await store.bilgileriGetir()).toEqual([]);
    const db = await store.db;
    // Asks the database itself, so a changed version or column list fails here even if the store's
    // own methods still agree with each other.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const columns = await db.query('SELECT name FROM pragma_table_info(?)', ['Pdfler']);
    expect(columns.map((c) => c['name'])).toEqual([
      'id',
      'path',
      'isim',
      'soruIdListe',
      'cevapAnahtariListe',
      'pdfBilgileri',
      'bulutaKayitliMi',
    ]);
  });

  it('inserts with increasing ids, lists in that order, updates one row from a copy, deletes', async () => {
    // The quotes and the "--" would break or cut short an SQL statement built by joining texts;
    // the name must come back exactly as given.
    const first = await store.bilgikEkle(kayit("Deneme 'bir' -- 1"));
    const second = await store.bilgikEkle(kayit('iki'));
    // Only the order of the ids is promised, not their values, so the rest of the test uses the
    // returned ids.
    expect(second).toBeGreaterThan(first);
    const listed = await store.bilgileriGetir();
    expect(listed.map((k) => [k.id, k.isim])).toEqual([
      [first, "Deneme 'bir' -- 1"],
      [second, 'iki'],
    ]);

    // The result is the number of rows changed; the copy keeps the id, which selects the row.
    expect(await store.bilgiGuncelle(listed[0]!.copy({ bulutaKayitliMi: 1 }))).toBe(1);
    const after = await store.bilgileriGetir();
    expect(after[0]!.toMap()).toEqual({ ...listed[0]!.toMap(), bulutaKayitliMi: 1 });
    // The other row must be untouched, which would fail if the update lacked its condition on the
    // id.
    expect(after[1]).toEqual(listed[1]);

    // An unknown id is no error, just zero rows deleted.
    expect(await store.bilgiSil(999)).toBe(0);
    expect(await store.bilgiSil(first)).toBe(1);
    expect((await store.bilgileriGetir()).map((k) => k.id)).toEqual([second]);
    // Gives 1 because one row is left after the deletion above; the store can still be read
    // afterwards.
    expect(await store.veriTabaniSil()).toBe(1);
    expect(await store.bilgileriGetir()).toEqual([]);
  });

  it('a record with a field of the wrong type is refused and nothing is written', async () => {
    const bad = kayit('x');
    // The cast gets round the compiler to place a text where an integer belongs, so the check at
    // run time is what refuses it.
    (bad as unknown as Record<string, unknown>)['bulutaKayitliMi'] = '0';
    await expect(store.bilgikEkle(bad)).rejects.toThrow(/"bulutaKayitliMi" must be an integer, got string/);
    // The refusal must come before the insert, so the table stays empty.
    expect(await store.bilgileriGetir()).toEqual([]);
  });
});
