/*
 * Checks that the byte keys made for values sort in PostgreSQL as the values do in JavaScript, and
 * that the stored field index reads in the same order as SQLite's. One list of awkward values
 * feeds both tests: the first compares all pairs of keys in a single query, the second writes a
 * document per value and reads the index back in both directions. The second test also covers ties
 * between cut keys and the byte order of paths. Both use one migrated database, and only the
 * second writes to it.
 */
import Database from 'better-sqlite3';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldKeys, orderKey } from '../src/order_keys.js';
import { migrate } from '../src/pg/migrate.js';
import { createPool } from '../src/pg/pool.js';
import { compareValues, type Value } from '../src/values.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

/**
 * 700 letters of two bytes each make 1400 bytes, so the 'a' or 'b' added behind them lies beyond
 * the part a stored key keeps.
 */
const LONG = 'ş'.repeat(700);

// Values whose order is easy to get wrong: types against each other, signs and magnitudes,
// Turkish letters beside their ASCII look-alikes, U+0000 against the end of a text, surrogates
// (JavaScript orders UTF-16 units, not code points), and texts past the 1 KiB a key keeps.
const VALUES: Value[] = [
  null,
  false,
  true,
  -1e308,
  -(2 ** 60),
  -1,
  -0.5,
  -Number.MIN_VALUE,
  -0,
  0,
  1e-300,
  1,
  2,
  10,
  2 ** 53,
  1e308,
  { $ts: [-5, 999_999_999] },
  { $ts: [0, 0] },
  { $ts: [0, 1] },
  { $ts: [1_700_000_000, 5] },
  '',
  '\u0000',
  'a',
  'a\u0000',
  'a\u0000b',
  'a\u0001',
  'ab',
  '-1',
  '1',
  '10',
  '2',
  'I',
  'İ',
  'i',
  'ı',
  'C',
  'Ç',
  'c',
  'ç',
  'G',
  'Ğ',
  'g',
  'ğ',
  'Sule',
  'Şule',
  'sule',
  'şule',
  'Ö',
  'ö',
  'Ü',
  'ü',
  'z',
  '\u00ff',
  '\ud800',
  '😀',
  '\uffff',
  LONG,
  `${LONG}a`,
  `${LONG}b`,
  [],
  [null],
  [1, 'x'],
  [1, ['x']],
  ['a\u0000', 1],
  ['ğ'],
  {},
  { a: 1 },
  { a: 1, b: 2 },
  { b: 0 },
  { ı: 0 },
];

/**
 * A comparison may answer any negative or positive number, while the query answers -1, 0 or 1.
 */
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const show = (v: Value) => JSON.stringify(v).slice(0, 40);

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('order keys in PostgreSQL'), () => {
  let cluster: PgCluster;
  let pool: pg.Pool;

  beforeAll(async () => {
    cluster = await startPgCluster();
    pool = createPool(await cluster.createDatabase());
    await migrate(pool);
  });
  afterAll(async () => {
    await pool?.end();
    await cluster?.stop();
  });

  it('order and equate every pair of values as compareValues does', async () => {
    const keys = VALUES.map((v) => orderKey(v));
    // The key list is joined with itself, so each pair is compared in both directions and every
    // key with itself. Ordinality counts from 1, hence the `- 1` when a row is turned back into
    // its values.
    const { rows } = await pool.query<{ a: number; b: number; c: number }>(
      `SELECT a.i AS a, b.i AS b, CASE WHEN a.k < b.k THEN -1 WHEN a.k = b.k THEN 0 ELSE 1 END AS c
       FROM unnest($1::bytea[]) WITH ORDINALITY AS a(k, i), unnest($1::bytea[]) WITH ORDINALITY AS b(k, i)`,
      [keys],
    );
    expect(rows).toHaveLength(VALUES.length ** 2);
    // Collects the disagreeing pairs as text instead of stopping at the first, so one run shows
    // the whole pattern of a fault.
    const wrong = rows
      .filter((r) => r.c !== sign(compareValues(VALUES[r.a - 1]!, VALUES[r.b - 1]!)))
      .map((r) => `${show(VALUES[r.a - 1]!)} vs ${show(VALUES[r.b - 1]!)}`);
    expect(wrong).toEqual([]);
  });

  it('walk the field index in the order SQLite walks its own, ties by id, and stored keys as cut', async () => {
    // The same rows in both databases: the SQLite store's order is the one pages and cursors follow.
    const ids = ['b', 'B', 'a', 'é', 'ğ', 'z', 'Z', '😀', '\uffff', '10', '9', 'ı', 'i'];
    // The index behind the id makes it unique while the 13 prefixes repeat: the first document is
    // 'b0', the fourteenth 'b13'. Equal keys therefore always have different ids to be ordered by.
    const docs = VALUES.map((v, i) => ({ id: ids[i % ids.length]! + i, value: v }));
    const sqlite = new Database(':memory:');
    sqlite.exec('CREATE TABLE k (key BLOB NOT NULL, id TEXT NOT NULL)');
    // A transaction lives on one connection, so the inserts go through this client and not through
    // the pool.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      for (const doc of docs) {
        const data = { v: doc.value };
        await client.query(
          `INSERT INTO docs (parent, id, data, size, account, created_at, updated_at) VALUES ($1, $2, $3, 0, NULL, 0, 0)`,
          ['col', doc.id, JSON.stringify(data)],
        );
        for (const f of fieldKeys(data)) {
          await client.query(
            `INSERT INTO doc_fields (parent_key, field_key, key, id, long)
             VALUES (quellory_digest($1), quellory_digest($2), $3, $4, $5)`,
            ['col', f.field, f.key, doc.id, f.long === 1],
          );
          // SQLite gets the identical key bytes and compares blobs bytewise and text by its UTF-8
          // bytes, which makes it the reference for the order.
          sqlite.prepare('INSERT INTO k (key, id) VALUES (?, ?)').run(f.key, doc.id);
        }
      }
      await client.query('COMMIT');
    } finally {
      client.release();
    }
    for (const dir of ['ASC', 'DESC']) {
      const { rows } = await pool.query<{ id: string }>(
        `SELECT id FROM doc_fields WHERE parent_key = quellory_digest($1) AND field_key = quellory_digest($2)
         ORDER BY key ${dir}, id ${dir}`,
        ['col', 'v'],
      );
      const expected = sqlite.prepare(`SELECT id FROM k ORDER BY key ${dir}, id ${dir}`).all() as Array<{ id: string }>;
      expect(rows.map((r) => r.id)).toEqual(expected.map((r) => r.id));
    }
    // The three long texts share their first 1 KiB: their cut keys tie, and the id decides.
    const { rows: long } = await pool.query<{ n: number }>(
      `SELECT count(DISTINCT key)::integer AS n FROM doc_fields WHERE long AND parent_key = quellory_digest('col')`,
    );
    expect(long[0]!.n).toBe(1);
    // A path range below a document is the SQLite store's too: 'col/' .. 'col0' by bytes.
    const { rows: tree } = await pool.query<{ id: string }>(
      `SELECT id FROM docs WHERE left(path, 600) >= left($1, 600) AND left(path, 600) <= left($2, 600)
       AND path > $1 AND path < $2 ORDER BY path`,
      ['col/', 'col0'],
    );
    const byBytes = [...docs].sort((a, b) => Buffer.compare(Buffer.from(a.id), Buffer.from(b.id)));
    expect(tree.map((r) => r.id)).toEqual(byBytes.map((d) => d.id));
    sqlite.close();
  });
});
