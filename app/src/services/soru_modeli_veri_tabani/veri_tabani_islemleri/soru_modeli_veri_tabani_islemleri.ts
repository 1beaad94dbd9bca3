import { SoruModeli, type SoruModeliMap } from '@/models/soru_modeli';
import { accountStoreName } from '@/platform/account_stores';
import { openDatabase, type Database, type SqlExecutor, type SqlValue } from '@/platform/sqlite/database';
import { insertStatement, updateByIdStatement } from '@/platform/sqlite/row_statements';
import type { ISoruModeliVeriTabaniIslemleri } from '../repository/soru_modeli_veri_tabani_repository';

export const SORULAR_DB = 'sorular.db';
export const SORULAR_DB_VERSION = 2;

// AUTOINCREMENT: a deleted question's id is never given to a new one, so an id picked into a test
// or stored with a saved test keeps naming that question (SQLite keeps the counter in its own
// sqlite_sequence table). Files created before keep their table as it is.
export const SORULAR_CREATE_TABLE =
  'CREATE TABLE sorular(id INTEGER PRIMARY KEY AUTOINCREMENT,isim TEXT,ustKonu TEXT, konu TEXT, soruPath TEXT, soruUrl TEXT,cevap TEXT,yukseklik REAL,genislik REAL,soruBayt BLOB,bulutaKayitliMi INTEGER,zorlukSeviyesi INTEGER)';
export const SORULAR_ADD_ZORLUK = 'ALTER TABLE sorular ADD COLUMN zorlukSeviyesi INTEGER;';

const COLUMNS: ReadonlyArray<keyof SoruModeliMap> = [
  'id',
  'isim',
  'ustKonu',
  'konu',
  'soruPath',
  'soruUrl',
  'cevap',
  'yukseklik',
  'genislik',
  'soruBayt',
  'bulutaKayitliMi',
  'zorlukSeviyesi',
];

const INSERT = insertStatement('sorular', COLUMNS);

// The code read digit by digit, as soruOncedenKullanilmisMi and kullanilmisKayitDegeri read it:
// an absent code is 0; two digits whose second is not 0 is already used (left as it is); a first
// digit 1 (a cloud copy) becomes 11, anything else 21. Only the code of the entry's own row changes.
const KOD = 'CAST(COALESCE(bulutaKayitliMi, 0) AS TEXT)';
const KULLANILDI_ISARETLE =
  `UPDATE sorular SET bulutaKayitliMi = CASE WHEN substr(${KOD}, 1, 1) = '1' THEN 11 ELSE 21 END ` +
  `WHERE id = ? AND isim IS ? AND NOT (length(${KOD}) = 2 AND substr(${KOD}, 2, 1) <> '0')`;
const UPDATE = updateByIdStatement('sorular', COLUMNS);

/** The row values of a question, checked first so a mistyped field is refused before anything is written. */
function rowValues(soru: SoruModeli): SqlValue[] {
  const map = soru.toMap();
  SoruModeli.fromMap(map);
  return COLUMNS.map((column) => map[column]);
}

export class SoruModeliVeriTabaniIslemleri implements ISoruModeliVeriTabaniIslemleri {
  /** The process-wide handle, opened on first use and never closed. */
  get db(): Promise<Database> {
    return this.initDb();
  }

  initDb(): Promise<Database> {
    let file: string;
    try {
      // The signed-in account's own file: teachers share computers.
      file = accountStoreName(SORULAR_DB);
    } catch (error) {
      return Promise.reject(error);
    }
    return openDatabase(file, {
      version: SORULAR_DB_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(SORULAR_CREATE_TABLE);
  }

  async _onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    // Awaited: the opening is not finished, and nothing else runs, until the column exists.
    if (oldVersion < newVersion) await db.execute(SORULAR_ADD_ZORLUK);
  }

  async soruEkle(soru: SoruModeli): Promise<number> {
    const values = rowValues(soru);
    return (await (await this.db).execute(INSERT, values)).lastInsertRowid;
  }

  async sorulariEkle(sorular: readonly SoruModeli[]): Promise<number[]> {
    if (sorular.length === 0) return [];
    const statements = sorular.map((soru) => ({ sql: INSERT, args: rowValues(soru) }));
    return (await (await this.db).batch(statements)).map((result) => result.lastInsertRowid);
  }

  async soruGuncelle(soru: SoruModeli): Promise<number> {
    const values = rowValues(soru);
    return (await (await this.db).execute(UPDATE, [...values, soru.id])).changes;
  }

  async soruSil(id: number): Promise<number> {
    return (await (await this.db).execute('DELETE FROM sorular WHERE id=?', [id])).changes;
  }

  async secilenKonununSorulariniGetir(konu: string): Promise<SoruModeli[]> {
    const rows = await (await this.db).query('SELECT * FROM sorular WHERE konu=? ORDER BY id', [konu]);
    return rows.map((row) => SoruModeli.fromMap(row));
  }

  async secilenKonununSorulariniSil(konu: string): Promise<number> {
    return (await (await this.db).execute('DELETE FROM sorular WHERE konu=?', [konu])).changes;
  }

  async veriTabaniSil(): Promise<number> {
    return (await (await this.db).execute('DELETE FROM sorular')).changes;
  }

  async kullanilanSorulariIsaretle(sorular: readonly { id: number; isim: string | null }[]): Promise<number> {
    if (sorular.length === 0) return 0;
    const results = await (
      await this.db
    ).batch(sorular.map((soru) => ({ sql: KULLANILDI_ISARETLE, args: [soru.id, soru.isim] })));
    return results.reduce((sum, result) => sum + result.changes, 0);
  }

  async sorulariGetir(): Promise<SoruModeli[]> {
    const rows = await (await this.db).query('SELECT isim FROM sorular ORDER BY id');
    return rows.map((row) => SoruModeli.fromMap(row));
  }
}
