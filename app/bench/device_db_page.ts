/** Runs in Chromium, built and driven by device_db.bench.ts. */
import { SoruModeli } from '@/models/soru_modeli';
import {
  SORULAR_CREATE_TABLE,
  SoruModeliVeriTabaniIslemleri,
} from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { openDatabase, type Database, type SqlStatement, type SqliteStorage } from '@/platform/sqlite/database';
import { insertStatement } from '@/platform/sqlite/row_statements';

/**
 * 500 rows at 50 per konu give ten values, "Konu 0" to "Konu 9". The query below expects exactly
 * PER_KONU rows for "Konu 3", so ROWS must stay at 200 or more.
 */
const ROWS = 500;
const PER_KONU = 50;
const PICTURE_BYTES = 100 * 1024;

export type BenchFigures = Record<string, number>;

/**
 * Fills the picture from a seeded generator, so the same seed and size give the same bytes on
 * every run. The state is cut to 32 bits at each step and its top byte is used; seed 0 steps from
 * 0 to 12345, whose top byte is 0.
 */
function picture(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * Builds the whole batch in memory: 500 pictures of 100 KB are about 51 MB. Row 163 gets "Konu 3",
 * as 163 / 50 rounds down to 3. Keys and values are read from the same map, so column names and
 * arguments stay in the same order.
 */
function inserts(size: number): SqlStatement[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const soru = new SoruModeli({
      isim: String(1734000000000000 + i),
      ustKonu: `Ders ${i % 3}`,
      konu: `Konu ${Math.floor(i / PER_KONU)}`,
      soruPath: `/documents/${i}`,
      soruUrl: 'soruUrl ',
      cevap: 'ABCDE'[i % 5]!,
      yukseklik: 400,
      genislik: 600,
      soruBayt: picture(i, size),
      bulutaKayitliMi: 0,
      zorlukSeviyesi: 1 + (i % 3),
    }).toMap();
    return { sql: insertStatement('sorular', Object.keys(soru)), args: Object.values(soru) };
  });
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

async function median(times: number, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push((await timed(run))[0]);
  // The comparator is needed because the default sort compares numbers as text. With 7 samples the
  // median is index 3, with 3 samples index 1; the first run counts too.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

async function insertAndQuery(name: string, storage: SqliteStorage): Promise<{ insert: number; query: number }> {
  const db: Database = await openDatabase(name, {
    version: 1,
    storage,
    onCreate: async (setup) => {
      await setup.execute(SORULAR_CREATE_TABLE);
    },
  });
  // Rows left in an existing database would break the row count checked below.
  await db.execute('DELETE FROM sorular');
  // The statements are built before the clock starts, so generating pictures is not counted as
  // insert time.
  const statements = inserts(PICTURE_BYTES);
  const [insert] = await timed(() => db.batch(statements));
  // Proves that the batch stored its rows before anything is reported, and runs the query once
  // ahead of the timed repetitions.
  const check = await db.query('SELECT * FROM sorular WHERE konu=? ORDER BY id', ['Konu 3']);
  if (check.length !== PER_KONU) throw new Error(`expected ${PER_KONU} rows, got ${check.length}`);
  const query = await median(7, () => db.query('SELECT * FROM sorular WHERE konu=? ORDER BY id', ['Konu 3']));
  return { insert, query };
}

/** The name list, and for contrast a read of whole rows, over 500 stored questions. */
async function namesOnly(size: number): Promise<{ names: number; wholeRows: number }> {
  const bank = new SoruModeliVeriTabaniIslemleri();
  const db = await bank.db;
  // This function runs once per picture size on the same bank, so the previous rows have to go
  // first: the check below accepts exactly 500 names.
  await bank.veriTabaniSil();
  await db.batch(inserts(size));
  const names = await bank.sorulariGetir();
  if (names.length !== ROWS) throw new Error(`expected ${ROWS} names, got ${names.length}`);
  return {
    names: await median(7, () => bank.sorulariGetir()),
    wholeRows: await median(3, () => db.query('SELECT * FROM sorular ORDER BY id')),
  };
}

async function run(): Promise<BenchFigures> {
  // The steps run one after another so that no measurement competes with the next for the database
  // or the processor.
  const opfs = await insertAndQuery('bench.db', 'persistent');
  const memory = await insertAndQuery('bench-memory.db', 'memory');
  const names1k = await namesOnly(1024);
  const names100k = await namesOnly(PICTURE_BYTES);
  const names300k = await namesOnly(3 * PICTURE_BYTES);
  return {
    opfsInsertMs: opfs.insert,
    memoryInsertMs: memory.insert,
    opfsQueryMs: opfs.query,
    memoryQueryMs: memory.query,
    queryRatio: opfs.query / memory.query,
    sorulariGetir1kMs: names1k.names,
    sorulariGetir100kMs: names100k.names,
    sorulariGetir300kMs: names300k.names,
    wholeRows1kMs: names1k.wholeRows,
    wholeRows100kMs: names100k.wholeRows,
    wholeRows300kMs: names300k.wholeRows,
  };
}

const out = document.getElementById('out')!;
// The promise is published at once, while the work is still running, so the driver can wait on it.
(window as unknown as { __bench: Promise<BenchFigures> }).__bench = run().then(
  (figures) => {
    out.textContent = JSON.stringify(figures);
    return figures;
  },
  (error: unknown) => {
    out.textContent = `failed: ${String(error)}`;
    // Thrown again so that the driver's evaluate rejects; without it the promise would resolve to
    // undefined and hide the cause.
    throw error;
  },
);
