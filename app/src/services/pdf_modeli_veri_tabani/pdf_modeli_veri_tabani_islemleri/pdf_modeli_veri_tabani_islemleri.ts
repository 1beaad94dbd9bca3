/*
 * Stores saved tests as rows of one SQLite table, in a file chosen by the signed-in account. Each
 * operation goes through the db getter, which works out the file name and asks for the database
 * again, so the table is created on first use. Writes turn a record into values in one fixed
 * column order shared by both prepared statements.
 */
import { KaydedilenPdfler, type KaydedilenPdflerMap } from '@/models/db_helper_kaydedilenPdf_modeli';
import { accountStoreName } from '@/platform/account_stores';
import { openDatabase, type Database, type SqlExecutor, type SqlValue } from '@/platform/sqlite/database';
import { insertStatement, updateByIdStatement } from '@/platform/sqlite/row_statements';
import type { IDbHelperKaydedilenPdfModeliVeriTabaniIslemleriRepository } from '../repository/pdf_modeli_veri_tabani_islemleri_repository';

export const PDFLER_DB = 'Pdfler.db';
export const PDFLER_DB_VERSION = 1;

/**
 * The column names must match COLUMNS below. As an INTEGER PRIMARY KEY, id is assigned by SQLite
 * when null is inserted.
 */
export const PDFLER_CREATE_TABLE =
  'CREATE TABLE Pdfler(id INTEGER PRIMARY KEY, path TEXT, isim TEXT,soruIdListe TEXT,cevapAnahtariListe TEXT, pdfBilgileri TEXT, bulutaKayitliMi INTEGER)';

/**
 * This order builds the statements and also the value lists, so both sides change together when a
 * column is added here.
 */
const COLUMNS: ReadonlyArray<keyof KaydedilenPdflerMap> = [
  'id',
  'path',
  'isim',
  'soruIdListe',
  'cevapAnahtariListe',
  'pdfBilgileri',
  'bulutaKayitliMi',
];

const INSERT = insertStatement('Pdfler', COLUMNS);
const UPDATE = updateByIdStatement('Pdfler', COLUMNS);

/**
 * The result of fromMap is dropped; the call matters only because a map it rejects throws here,
 * before any SQL runs.
 */
function rowValues(bilgi: KaydedilenPdfler): SqlValue[] {
  const map = bilgi.toMap();
  KaydedilenPdfler.fromMap(map);
  return COLUMNS.map((column) => map[column]);
}

/**
 * Kept at module level so the path is logged once per run, although the getter runs for every
 * operation and every instance.
 */
let pathShown = false;

export class DbHelperKaydedilenPdfModeli implements IDbHelperKaydedilenPdfModeliVeriTabaniIslemleriRepository {
  /** The process-wide handle, opened on first use and never closed. */
  get db(): Promise<Database> {
    return this.initDb().then((db) => {
      if (!pathShown) {
        pathShown = true;
        console.debug(`Saved tests database: ${db.name}`);
      }
      return db;
    });
  }

  initDb(): Promise<Database> {
    let file: string;
    try {
      // The signed-in account's own file: teachers share computers.
      file = accountStoreName(PDFLER_DB);
    } catch (error) {
      // A synchronous throw becomes a rejected promise, so callers have a single way to see a
      // failure.
      return Promise.reject(error);
    }
    return openDatabase(file, {
      version: PDFLER_DB_VERSION,
      // The arrow function keeps `this` bound to the instance when the database calls back.
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(PDFLER_CREATE_TABLE);
  }

  async bilgileriGetir(): Promise<KaydedilenPdfler[]> {
    const rows = await (await this.db).query('SELECT * FROM Pdfler ORDER BY id');
    return rows.map((row) => KaydedilenPdfler.fromMap(row));
  }

  async bilgikEkle(bilgi: KaydedilenPdfler): Promise<number> {
    // Built before the database is opened, so a bad record fails without touching it.
    const values = rowValues(bilgi);
    return (await (await this.db).execute(INSERT, values)).lastInsertRowid;
  }

  async bilgiGuncelle(bilgi: KaydedilenPdfler): Promise<number> {
    const values = rowValues(bilgi);
    // The id follows the seven column values as an eighth parameter and selects the row; 0 changes
    // means no row has that id.
    return (await (await this.db).execute(UPDATE, [...values, bilgi.id])).changes;
  }

  async bilgiSil(id: number): Promise<number> {
    return (await (await this.db).execute('DELETE FROM Pdfler WHERE id=?', [id])).changes;
  }

  async veriTabaniSil(): Promise<number> {
    // Empties the table but keeps the table and its file, so the open handle stays usable.
    return (await (await this.db).execute('DELETE FROM Pdfler')).changes;
  }
}
