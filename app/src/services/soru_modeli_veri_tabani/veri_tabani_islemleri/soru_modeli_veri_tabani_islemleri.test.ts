/*
 * Runs the question bank against a real SQLite engine inside the test process, covering creation,
 * upgrade, inserts, updates, deletes and the marking of used questions. Every test gets a new
 * driver, so tables start empty and ids can be asserted as plain numbers from 1. Questions come
 * from the `soru` helper, go through the bank's methods, and are read back by subheading or by
 * name. Where a rule concerns the file itself, the tests query the handle directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SoruModeli, type SoruModeliArgs } from '@/models/soru_modeli';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { setSqliteDriverForTests } from '@/platform/sqlite/database';
import { InProcessSqliteDriver } from '@/platform/sqlite/in_process_driver';
import { soruFabrikasi } from '@/test_support/sorular';
import { SORULAR_DB, SoruModeliVeriTabaniIslemleri } from './soru_modeli_veri_tabani_islemleri';

/**
 * One instance can serve all tests because it keeps no handle of its own: each call asks
 * `openDatabase` again, which must then use the driver installed for that test.
 */
const bank = new SoruModeliVeriTabaniIslemleri();

// Without an id: the database chooses it.
const yeniSoru = soruFabrikasi({ id: null, yukseklik: 120.5, genislik: 300, zorlukSeviyesi: 2 });
/**
 * The third picture byte is the length of the name, so "1" gives ff d8 01. `extra` is spread last
 * and can override any field, including the id.
 */
const soru = (isim: string, ustKonu: string, konu: string, extra: SoruModeliArgs = {}) =>
  yeniSoru({ isim, ustKonu, konu, soruBayt: new Uint8Array([0xff, 0xd8, isim.length]), ...extra });

let driver: InProcessSqliteDriver;

beforeEach(() => {
  // Must run before the first use of `bank.db` in a test, since opening is what picks up the
  // driver.
  driver = new InProcessSqliteDriver();
  setSqliteDriverForTests(driver);
});

/** The bytes of a version-1 "sorular.db" as the earlier build left it: the old table, default pages, two rows. */
async function versionOneFile(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // Eleven columns, without `zorlukSeviyesi` and without AUTOINCREMENT. Adding either here would
    // stop this file from exercising the upgrade path.
    db.exec(
      'CREATE TABLE sorular(id INTEGER PRIMARY KEY,isim TEXT,ustKonu TEXT, konu TEXT, soruPath TEXT, soruUrl TEXT,cevap TEXT,yukseklik REAL,genislik REAL,soruBayt BLOB,bulutaKayitliMi INTEGER)',
    );
    const insert = 'INSERT INTO sorular VALUES (?,?,?,?,?,?,?,?,?,?,?)';
    db.exec({
      sql: insert,
      bind: [null, '1', 'M', 'K', '/documents/1', 'https://x/y', 'B', 10, 20, new Uint8Array([7]), 10],
    });
    db.exec({ sql: insert, bind: [null, '2', 'M', 'K', '/documents/2', 'soruUrl ', 'B', 10, 20, null, 11] });
    // The version number stored in the file is what makes the bank run `_onUpgrade` instead of
    // `_onCreate` when it opens it.
    db.exec('PRAGMA user_version = 1');
    // The export copies the database into bytes and has to happen while it is open; `finally`
    // closes it afterwards, also when a statement fails.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

describe('SoruModeliVeriTabaniIslemleri', () => {
  it('creates sorular.db at version 2 with the twelve columns', async () => {
    const db = await bank.db;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const columns = await db.query('SELECT name, type FROM pragma_table_info(?)', ['sorular']);
    expect(columns.map((c) => `${c['name']} ${c['type']}`)).toEqual([
      'id INTEGER',
      'isim TEXT',
      'ustKonu TEXT',
      'konu TEXT',
      'soruPath TEXT',
      'soruUrl TEXT',
      'cevap TEXT',
      'yukseklik REAL',
      'genislik REAL',
      'soruBayt BLOB',
      'bulutaKayitliMi INTEGER',
      'zorlukSeviyesi INTEGER',
    ]);
    expect(await bank.sorulariGetir()).toEqual([]);
  });

  it('stores and queries one subheading under every heading, in id order, with every column', async () => {
    const a = await bank.soruEkle(soru('1', 'Matematik', 'Kümeler'));
    const b = await bank.soruEkle(soru('2', 'Fizik', 'Kuvvet'));
    // Leaves the cloud code null and the difficulty undefined: the code must come back as null,
    // while the difficulty reads as 1.
    const c = await bank.soruEkle(
      soru('3', 'Geometri', 'Kümeler', { bulutaKayitliMi: null, zorlukSeviyesi: undefined }),
    );
    expect([a, b, c]).toEqual([1, 2, 3]);
    const kumeler = await bank.secilenKonununSorulariniGetir('Kümeler');
    expect(kumeler.map((s) => [s.id, s.ustKonu])).toEqual([
      [1, 'Matematik'],
      [3, 'Geometri'],
    ]);
    expect(kumeler[0]!.toMap()).toEqual({ ...soru('1', 'Matematik', 'Kümeler').toMap(), id: 1 });
    expect(kumeler[1]!.bulutaKayitliMi).toBeNull();
    expect(kumeler[1]!.zorlukSeviyesi).toBe(1);
    // SQLite's `=` compares text by case unless told otherwise, so a lower-case subheading finds
    // nothing.
    expect(await bank.secilenKonununSorulariniGetir('kümeler')).toEqual([]);
  });

  it('an insert with an id that is taken fails and changes nothing', async () => {
    await bank.soruEkle(soru('1', 'M', 'K', { id: 5 }));
    await expect(bank.soruEkle(soru('2', 'M', 'K', { id: 5 }))).rejects.toThrow(/UNIQUE constraint failed: sorular.id/);
    expect((await bank.sorulariGetir()).map((s) => s.isim)).toEqual(['1']);
  });

  it('sorulariEkle inserts together and gives the ids in order; one bad row inserts none', async () => {
    expect(await bank.sorulariEkle([soru('1', 'M', 'K'), soru('2', 'M', 'K')])).toEqual([1, 2]);
    // The first question is valid and the second takes id 1, which exists. The failure must also
    // undo the first insert, because the batch is one transaction.
    await expect(bank.sorulariEkle([soru('3', 'M', 'K'), soru('4', 'M', 'K', { id: 1 })])).rejects.toThrow(/UNIQUE/);
    expect((await bank.sorulariGetir()).map((s) => s.isim)).toEqual(['1', '2']);
    expect(await bank.sorulariEkle([])).toEqual([]);
  });

  it('soruGuncelle rewrites the whole row by id; an absent or unknown id changes nothing', async () => {
    const id = await bank.soruEkle(soru('1', 'M', 'K'));
    const other = await bank.soruEkle(soru('2', 'M', 'K'));
    const stored = (await bank.secilenKonununSorulariniGetir('K'))[0]!;
    const changed = stored.copy({ bulutaKayitliMi: 21, cevap: 'E', konu: 'L' });
    expect(await bank.soruGuncelle(changed)).toBe(1);
    // Without an id the statement compares with NULL, which matches no row, so the update reports
    // 0 instead of failing or inserting.
    expect(await bank.soruGuncelle(soru('x', 'M', 'K'))).toBe(0);
    expect(await bank.soruGuncelle(soru('x', 'M', 'K', { id: 99 }))).toBe(0);
    const [row] = await bank.secilenKonununSorulariniGetir('L');
    expect(row!.toMap()).toEqual({ ...stored.toMap(), bulutaKayitliMi: 21, cevap: 'E', konu: 'L', id });
    // The second question shares heading and subheading with the first, so it shows that the
    // update did not reach beyond the one id.
    expect((await bank.secilenKonununSorulariniGetir('K')).map((s) => s.id)).toEqual([other]);
  });

  it('deletes by id, by subheading under every heading, and everything', async () => {
    for (const [isim, ust, konu] of [
      ['1', 'M', 'K'],
      ['2', 'F', 'K'],
      ['3', 'M', 'L'],
      ['4', 'M', 'L'],
    ] as const) {
      await bank.soruEkle(soru(isim, ust, konu));
    }
    expect(await bank.soruSil(3)).toBe(1);
    expect(await bank.soruSil(3)).toBe(0);
    // Id 3 is gone, leaving 1, 2 and 4. Two rows go although their headings differ ("M" and "F"),
    // because only the subheading is compared.
    expect(await bank.secilenKonununSorulariniSil('K')).toBe(2);
    expect((await bank.sorulariGetir()).map((s) => s.isim)).toEqual(['4']);
    expect(await bank.veriTabaniSil()).toBe(1);
    expect(await bank.sorulariGetir()).toEqual([]);
  });

  it('never gives a deleted question id to a new one, also after every row is deleted', async () => {
    const ids = [];
    for (const isim of ['1', '2', '3']) ids.push(await bank.soruEkle(soru(isim, 'M', 'K')));
    await bank.soruSil(ids[2]!);
    // With a plain INTEGER PRIMARY KEY this insert would get 3 again, the highest remaining id
    // plus one, and the insert after `veriTabaniSil` would get 1. The counter gives 4 and 5.
    const afterOne = await bank.soruEkle(soru('4', 'M', 'K'));
    await bank.veriTabaniSil();
    const afterAll = await bank.soruEkle(soru('5', 'M', 'K'));
    expect([...ids, afterOne, afterAll]).toEqual([1, 2, 3, 4, 5]);
  });

  it('sorulariGetir returns names only and never reads the pictures', async () => {
    await bank.soruEkle(soru('b', 'M', 'K'));
    await bank.soruEkle(soru('a', 'M', 'K'));
    const db = await bank.db;
    // A picture that cannot be read as bytes would fail any query that loads it.
    await db.execute("UPDATE sorular SET soruBayt = 'not bytes'");
    // "b" was inserted before "a", so the expected order also shows sorting by id and not by name.
    const names = await bank.sorulariGetir();
    expect(names.map((s) => s.toMap())).toEqual([
      new SoruModeli({ isim: 'b' }).toMap(),
      new SoruModeli({ isim: 'a' }).toMap(),
    ]);
    // The counterpart that proves the damage is real: a query that loads the picture column does
    // fail.
    await expect(bank.secilenKonununSorulariniGetir('K')).rejects.toThrow(/"soruBayt" must be bytes, got string/);
  });

  it('a record with a field of the wrong type is refused before anything is written', async () => {
    await bank.soruEkle(soru('1', 'M', 'K'));
    const bad = soru('2', 'M', 'K');
    // The cast gets past the type checker to imitate a record whose field holds the wrong type at
    // run time. `rowValues` must catch it, since SQLite would accept text in an INTEGER column.
    (bad as unknown as Record<string, unknown>)['zorlukSeviyesi'] = 'zor';
    await expect(bank.soruEkle(bad)).rejects.toThrow(/"zorlukSeviyesi" must be an integer, got string/);
    // Uses the id of the stored row, so an update that slipped through the check would show in the
    // final comparison.
    const badUpdate = soru('1', 'M', 'K', { id: 1 });
    (badUpdate as unknown as Record<string, unknown>)['soruBayt'] = [1, 2];
    await expect(bank.soruGuncelle(badUpdate)).rejects.toThrow(/"soruBayt" must be bytes/);
    const rows = await bank.secilenKonununSorulariniGetir('K');
    expect(rows.map((s) => [s.isim, s.zorlukSeviyesi, s.soruBayt])).toEqual([
      ['1', 2, new Uint8Array([0xff, 0xd8, 1])],
    ]);
  });

  it('texts with quotes and -- are stored as text', async () => {
    // This text would end a statement and start a DELETE if it were pasted into the SQL. Bound as
    // a parameter, it is only compared, so the row "other" survives.
    const konu = `Türev'ler -- "limit"); DELETE FROM sorular; --`;
    await bank.soruEkle(soru('1', 'M', konu));
    await bank.soruEkle(soru('2', 'M', 'other'));
    expect((await bank.secilenKonununSorulariniGetir(konu)).map((s) => s.konu)).toEqual([konu]);
    expect(await bank.secilenKonununSorulariniSil(konu)).toBe(1);
    expect((await bank.sorulariGetir()).map((s) => s.isim)).toEqual(['2']);
  });

  it('opens a version-1 file made with the old statement: rows kept, difficulty reads 1', async () => {
    // The file has to be in place before the bank is first used, otherwise a new version 2
    // database would be created instead.
    await driver.writeFile(SORULAR_DB, await versionOneFile());
    const rows = await bank.secilenKonununSorulariniGetir('K');
    expect(rows.map((s) => [s.id, s.isim, s.cevap, s.bulutaKayitliMi, s.zorlukSeviyesi, s.soruBayt])).toEqual([
      [1, '1', 'B', 10, 1, new Uint8Array([7])],
      [2, '2', 'B', 11, 1, null],
    ]);
    expect(await (await bank.db).query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Its table is read as it is: no other table is added to an existing file.
    expect(await (await bank.db).query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([
      { name: 'sorular' },
    ]);
    const id = await bank.soruEkle(soru('3', 'M', 'K', { zorlukSeviyesi: 3 }));
    expect((await bank.secilenKonununSorulariniGetir('K')).find((s) => s.id === id)!.zorlukSeviyesi).toBe(3);
  });

  it('instances share one handle', async () => {
    // `toBe` compares identity, so two equal but separate handles would fail here.
    expect(await new SoruModeliVeriTabaniIslemleri().db).toBe(await bank.db);
  });
});

describe('kullanilanSorulariIsaretle', () => {
  // Codes are read as digits, not as numbers. 10 counts as unused because its second digit is 0,
  // and becomes 11. 100 has three digits, so it is unused too, and its leading 1 gives 11. 2 is a
  // single digit not starting with 1, so it gives 21. 11, 12 and 21 are already used and stay.
  it.each([
    [null, 21],
    [0, 21],
    [1, 11],
    [10, 11],
    [100, 11],
    [2, 21],
    [11, 11],
    [12, 12],
    [21, 21],
  ])('stored code %s becomes %i, and only the code changes', async (kod, beklenen) => {
    const id = await bank.soruEkle(soru('1734000000000001', 'M', 'K', { bulutaKayitliMi: kod }));
    const once = (await bank.secilenKonununSorulariniGetir('K'))[0]!;
    const degisen = await bank.kullanilanSorulariIsaretle([{ id, isim: '1734000000000001' }]);
    const sonra = (await bank.secilenKonununSorulariniGetir('K'))[0]!;
    expect(sonra.bulutaKayitliMi).toBe(beklenen);
    // A code that is already used is excluded by the WHERE clause, so the row is not even counted
    // as changed.
    expect(degisen).toBe(beklenen === kod ? 0 : 1);
    // Compares the whole question with a copy that differs in the code alone, so any other column
    // touched by the update would show.
    expect(sonra).toEqual(Object.assign(once.copy(), { bulutaKayitliMi: beklenen }));
  });

  it('marks the rows of one test together, and leaves a row whose name is no longer the entry', async () => {
    const a = await bank.soruEkle(soru('1734000000000001', 'M', 'K', { bulutaKayitliMi: 1 }));
    const b = await bank.soruEkle(soru('1734000000000002', 'M', 'K', { bulutaKayitliMi: 0 }));
    const c = await bank.soruEkle(soru('1734000000000003', 'M', 'K', { bulutaKayitliMi: 0 }));
    // The changes add up to 1 + 1 + 0 + 0 = 2: the third entry fails on the name and the fourth on
    // the id, and neither makes the batch fail.
    expect(
      await bank.kullanilanSorulariIsaretle([
        { id: a, isim: '1734000000000001' },
        { id: b, isim: '1734000000000002' },
        // The row of this id holds another question now: it keeps its code.
        { id: c, isim: 'baska' },
        { id: 999, isim: 'yok' },
      ]),
    ).toBe(2);
    expect((await bank.secilenKonununSorulariniGetir('K')).map((s) => s.bulutaKayitliMi)).toEqual([11, 21, 0]);
    expect(await bank.kullanilanSorulariIsaretle([])).toBe(0);
  });
});
