/**
 * Browser tests only (`vite build --mode e2e`): `window.__quellory` seeds and reads the device
 * stores in the real page. Bytes travel as base64 text.
 */
import { KaydedilenPdfler, type KaydedilenPdflerMap } from '../models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli, type SoruModeliMap } from '../models/soru_modeli';
import { DbHelperKaydedilenPdfModeli } from '../services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { SoruModeliVeriTabaniIslemleri } from '../services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { base64ToBytes, bytesToBase64 } from './base64';
import { cloud, type Cloud } from './cloud';
import { documentsFolder, type DocumentEntry } from './documents_folder';
import { Preferences, type PreferenceValue } from './preferences';
import type { Database, SqlRow, SqlValue } from './sqlite/database';

/** A question row as the bridge carries it: the picture as base64 text. */
export type BridgeSoru = Omit<Partial<SoruModeliMap>, 'soruBayt'> & { soruBayt?: string | null };
/**
 * Carries no base64 field: rows go straight to KaydedilenPdfler.fromMap and come back from toMap
 * unconverted.
 */
export type BridgePdf = Partial<KaydedilenPdflerMap>;
/** A blob value in a generic row or argument. */
export type BridgeBytes = { $base64: string };
/**
 * Leaves out Uint8Array and bigint, which SQL rows may hold; toSqlValue and fromSqlRow convert at
 * the boundary.
 */
export type BridgeValue = string | number | null | BridgeBytes;
/**
 * Page scripts are not type-checked against this union, so database() checks the name again at run
 * time.
 */
export type BridgeDatabase = 'sorular.db' | 'Pdfler.db';

export interface QuelloryTestBridge {
  sorular: {
    /** Inserts through the question bank; resolves to the new ids. */
    seed(rows: BridgeSoru[]): Promise<number[]>;
    /** Every row in id order, pictures included. */
    read(): Promise<BridgeSoru[]>;
    clear(): Promise<number>;
  };
  pdfler: {
    seed(rows: BridgePdf[]): Promise<number[]>;
    read(): Promise<BridgePdf[]>;
    clear(): Promise<number>;
  };
  /** Any statement on either database, with bound arguments. */
  db: {
    query(name: BridgeDatabase, sql: string, args?: BridgeValue[]): Promise<Record<string, BridgeValue>[]>;
    execute(
      name: BridgeDatabase,
      sql: string,
      args?: BridgeValue[],
    ): Promise<{ changes: number; lastInsertRowid: number }>;
  };
  documents: {
    write(path: string, base64: string): Promise<void>;
    /** null when there is no such file. */
    read(path: string): Promise<string | null>;
    exists(path: string): Promise<boolean>;
    delete(path: string, recursive?: boolean): Promise<void>;
    list(path: string): Promise<DocumentEntry[]>;
  };
  preferences: {
    get(key: string): Promise<PreferenceValue | null>;
    /** A number is stored as an integer. */
    set(key: string, value: PreferenceValue): Promise<void>;
    remove(key: string): Promise<void>;
    clear(): Promise<void>;
    keys(): Promise<string[]>;
  };
  /** The app's cloud client itself, for tests of its calls in the real browser. */
  cloud: Cloud;
}

declare global {
  interface Window {
    /**
     * Optional because the property exists only once installTestBridge has run; a test has to wait
     * for it before using it.
     */
    __quellory?: QuelloryTestBridge;
  }
}

function toSqlValue(value: BridgeValue): SqlValue {
  // The null test comes first because typeof null is 'object'; without it a null argument would
  // fail on reading $base64.
  if (value !== null && typeof value === 'object') return base64ToBytes(value.$base64);
  return value;
}

function fromSqlRow(row: SqlRow): Record<string, BridgeValue> {
  const out: Record<string, BridgeValue> = {};
  for (const [key, value] of Object.entries(row)) {
    // Blobs become { $base64 } objects, the shape toSqlValue accepts, so a value read here can be
    // bound again as an argument. A bigint becomes a number, which is exact only up to 2^53 - 1;
    // larger integers are rounded.
    out[key] =
      value instanceof Uint8Array
        ? { $base64: bytesToBase64(value) }
        : typeof value === 'bigint'
          ? Number(value)
          : value;
  }
  return out;
}

function database(name: BridgeDatabase): Promise<Database> {
  if (name === 'sorular.db') return new SoruModeliVeriTabaniIslemleri().db;
  if (name === 'Pdfler.db') return new DbHelperKaydedilenPdfModeli().db;
  // An unknown name gives a rejected promise, not a synchronous throw, so callers meet it at their
  // await like any other database error.
  return Promise.reject(new Error(`Unknown database ${String(name)}`));
}

function soruFromBridge(row: BridgeSoru): SoruModeli {
  const { soruBayt, ...rest } = row;
  // Only a string is decoded. Null and undefined pass through as they are, so fromMap can still
  // tell an empty picture from one the test left out.
  return SoruModeli.fromMap({ ...rest, soruBayt: typeof soruBayt === 'string' ? base64ToBytes(soruBayt) : soruBayt });
}

function soruToBridge(soru: SoruModeli): BridgeSoru {
  const map = soru.toMap();
  // A missing picture comes back as null whether the map held null or undefined, so tests compare
  // against one value.
  return { ...map, soruBayt: map.soruBayt ? bytesToBase64(map.soruBayt) : null };
}

export function createTestBridge(): QuelloryTestBridge {
  // These two helpers are shared by the seed, read and clear closures below, while the generic db
  // calls construct a helper of their own on every call through database().
  const bank = new SoruModeliVeriTabaniIslemleri();
  const pdfler = new DbHelperKaydedilenPdfModeli();
  return {
    cloud,
    sorular: {
      async seed(rows) {
        // All rows are converted before the first insert, so a row that fails to convert rejects
        // the call with nothing stored.
        const sorular = rows.map(soruFromBridge);
        const ids: number[] = [];
        // Awaiting each insert before the next keeps ids in the order of the given rows: ids[i]
        // belongs to rows[i]. A failing insert ends the loop, and the ids of the earlier inserts
        // are not returned.
        for (const soru of sorular) ids.push(await bank.soruEkle(soru));
        return ids;
      },
      async read() {
        // Queries the table directly and orders by id, so the result does not depend on how the
        // question bank sorts its own lists.
        const rows = await (await bank.db).query('SELECT * FROM sorular ORDER BY id');
        return rows.map((row) => soruToBridge(SoruModeli.fromMap(row)));
      },
      clear: () => bank.veriTabaniSil(),
    },
    pdfler: {
      async seed(rows) {
        const ids: number[] = [];
        // Conversion happens inside the loop, unlike in sorular.seed: when the third row fails to
        // convert, the first two have already been inserted.
        for (const row of rows) ids.push(await pdfler.bilgikEkle(KaydedilenPdfler.fromMap(row)));
        return ids;
      },
      async read() {
        return (await pdfler.bilgileriGetir()).map((k) => k.toMap());
      },
      clear: () => pdfler.veriTabaniSil(),
    },
    db: {
      async query(name, sql, args = []) {
        // The inner await opens the database, the outer one runs the statement; map then needs the
        // finished row array. Arguments are bound by position, in the order given.
        return (await (await database(name)).query(sql, args.map(toSqlValue))).map(fromSqlRow);
      },
      async execute(name, sql, args = []) {
        return (await database(name)).execute(sql, args.map(toSqlValue));
      },
    },
    documents: {
      write: (path, base64) => documentsFolder().writeBytes(path, base64ToBytes(base64)),
      async read(path) {
        // Checking first turns a missing file into null, so a failure from readBytes itself still
        // reaches the test as a rejection.
        if (!(await documentsFolder().exists(path))) return null;
        return bytesToBase64(await documentsFolder().readBytes(path));
      },
      exists: (path) => documentsFolder().exists(path),
      // Recursion must be asked for explicitly; leaving the argument out means false.
      delete: (path, recursive) => documentsFolder().delete(path, { recursive: recursive ?? false }),
      list: (path) => documentsFolder().list(path),
    },
    preferences: {
      async get(key) {
        return (await Preferences.getInstance()).get(key);
      },
      async set(key, value) {
        const prefs = await Preferences.getInstance();
        // The setter is chosen from the run-time type. Every number goes to setInt, fractions
        // included. An empty array passes the every() test and is stored as a string list; null,
        // plain objects and mixed arrays end in the TypeError.
        if (typeof value === 'string') await prefs.setString(key, value);
        else if (typeof value === 'boolean') await prefs.setBool(key, value);
        else if (typeof value === 'number') await prefs.setInt(key, value);
        else if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
          await prefs.setStringList(key, value);
        else throw new TypeError(`Preference "${key}": unsupported value`);
      },
      async remove(key) {
        await (await Preferences.getInstance()).remove(key);
      },
      async clear() {
        await (await Preferences.getInstance()).clear();
      },
      async keys() {
        // Spreads the keys into a plain array, the type the interface promises.
        return [...(await Preferences.getInstance()).getKeys()];
      },
    },
  };
}

/** Start-up calls this when `__TEST_BRIDGE__` is true, after the device lock is held. */
export function installTestBridge(): void {
  // Builds a fresh bridge and replaces one installed earlier.
  window.__quellory = createTestBridge();
}
