/*
 * Turns the app's stores into calls that take and give plain data, so a browser test can seed and
 * read them from outside the page. Pictures and files cross as base64 text; raw SQL values cross
 * as bare values or as `{ $base64 }` for blobs. Writes of questions and saved tests go through the
 * services in the record it is given, while raw statements and the full question read use the
 * database handles directly. `install.ts` spreads the result into the whole bridge.
 */
import type { AppServices } from '@/app_services';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import type { Database, SqlRow, SqlValue } from '@/platform/sqlite/database';
import { DbHelperKaydedilenPdfModeli } from '@/services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import type { BridgeDatabase, BridgeSoru, BridgeValue, QuelloryBridge } from './bridge_types';

export type DeviceStores = Pick<QuelloryBridge, 'sorular' | 'pdfler' | 'db' | 'documents' | 'preferences'>;

/**
 * Null is ruled out first because `typeof null` is also 'object'. What remains is the wrapped
 * form: `{ $base64: '/9j/AA==' }` becomes the four bytes FF D8 FF 00, while text and numbers pass
 * unchanged.
 */
function toSqlValue(value: BridgeValue): SqlValue {
  if (value !== null && typeof value === 'object') return base64ToBytes(value.$base64);
  return value;
}

/**
 * The reverse of `toSqlValue`, one column at a time. A bigint becomes a number because
 * `BridgeValue` has no bigint; beyond 2^53 that conversion can round.
 */
function fromSqlRow(row: SqlRow): Record<string, BridgeValue> {
  const out: Record<string, BridgeValue> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] =
      value instanceof Uint8Array
        ? { $base64: bytesToBase64(value) }
        : typeof value === 'bigint'
          ? Number(value)
          : value;
  }
  return out;
}

// The stores' own handles: the services record offers their operations, not their raw statements.
function database(name: BridgeDatabase): Promise<Database> {
  // The name is compared at run time too, since page scripts are not held to the type. An unknown
  // one gives a rejected promise, so callers meet it where they already await.
  if (name === 'sorular.db') return new SoruModeliVeriTabaniIslemleri().db;
  if (name === 'Pdfler.db') return new DbHelperKaydedilenPdfModeli().db;
  return Promise.reject(new Error(`Unknown database ${String(name)}`));
}

/**
 * Only a text picture is decoded; null and undefined go on as they are, leaving `fromMap` to deal
 * with them.
 */
function soruFromBridge(row: BridgeSoru): SoruModeli {
  const { soruBayt, ...rest } = row;
  return SoruModeli.fromMap({ ...rest, soruBayt: typeof soruBayt === 'string' ? base64ToBytes(soruBayt) : soruBayt });
}

function soruToBridge(soru: SoruModeli): BridgeSoru {
  const map = soru.toMap();
  return { ...map, soruBayt: map.soruBayt ? bytesToBase64(map.soruBayt) : null };
}

/** The device's stores as the bridge seeds and reads them: through the services, rows as plain data. */
export function deviceStores(
  services: Pick<AppServices, 'questions' | 'savedTests' | 'documents' | 'preferences'>,
): DeviceStores {
  const { questions, savedTests, documents, preferences } = services;
  return {
    sorular: {
      async seed(rows) {
        // All rows are converted before the first insert, so a row that `fromMap` refuses rejects
        // the call with nothing written.
        const sorular = rows.map(soruFromBridge);
        const ids: number[] = [];
        // Inserts are awaited one after another, which keeps the ids in the order of the rows.
        for (const soru of sorular) ids.push(await questions.soruEkle(soru));
        return ids;
      },
      async read() {
        // Read by raw statement to get every column in id order; going through `SoruModeli` then
        // gives the rows the model's keys.
        const rows = await (await database('sorular.db')).query('SELECT * FROM sorular ORDER BY id');
        return rows.map((row) => soruToBridge(SoruModeli.fromMap(row)));
      },
      clear: () => questions.veriTabaniSil(),
    },
    pdfler: {
      async seed(rows) {
        const ids: number[] = [];
        for (const row of rows) ids.push(await savedTests.bilgikEkle(KaydedilenPdfler.fromMap(row)));
        return ids;
      },
      async read() {
        return (await savedTests.bilgileriGetir()).map((kayit) => kayit.toMap());
      },
      clear: () => savedTests.veriTabaniSil(),
    },
    db: {
      async query(name, sql, args = []) {
        // Arguments are converted on the way in and rows on the way out, so a blob read here can
        // be passed back as an argument unchanged.
        return (await (await database(name)).query(sql, args.map(toSqlValue))).map(fromSqlRow);
      },
      async execute(name, sql, args = []) {
        return (await database(name)).execute(sql, args.map(toSqlValue));
      },
    },
    documents: {
      write: (path, base64) => documents.writeBytes(path, base64ToBytes(base64)),
      async read(path) {
        // Asked first so that a missing file answers null, as the bridge type promises, whatever
        // `readBytes` would do.
        if (!(await documents.exists(path))) return null;
        return bytesToBase64(await documents.readBytes(path));
      },
      exists: (path) => documents.exists(path),
      delete: (path, recursive) => documents.delete(path, { recursive: recursive ?? false }),
      list: (path) => documents.list(path),
    },
    preferences: {
      async get(key) {
        return (await preferences()).get(key);
      },
      async set(key, value) {
        const prefs = await preferences();
        // The setter follows the value's run-time type: '3' is stored as text, 3 through `setInt`.
        // An empty array passes `every` and is stored as an empty list; `[1]` or null ends in the
        // TypeError.
        if (typeof value === 'string') await prefs.setString(key, value);
        else if (typeof value === 'boolean') await prefs.setBool(key, value);
        else if (typeof value === 'number') await prefs.setInt(key, value);
        else if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
          await prefs.setStringList(key, value);
        else throw new TypeError(`Preference "${key}": unsupported value`);
      },
      async remove(key) {
        await (await preferences()).remove(key);
      },
      async clear() {
        await (await preferences()).clear();
      },
      async keys() {
        return [...(await preferences()).getKeys()];
      },
    },
  };
}
