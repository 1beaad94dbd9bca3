/*
 * Checks what the migrated schema does by itself, using plain SQL without the stores on top. It
 * covers the size of what can be indexed, per-account totals that follow the rows, deletes that
 * reach dependent rows, and the types values are read back as. The tests share one database and
 * never clear it, so they keep apart by using different parents, accounts and ids; a new test must
 * do the same.
 */
import crypto from 'node:crypto';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_KEY_BYTES } from '../src/order_keys.js';
import { migrate } from '../src/pg/migrate.js';
import { createPool } from '../src/pg/pool.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

/** `bytes` bytes of random characters outside the BMP (4 bytes each, which nothing compresses). */
function randomText(bytes: number): string {
  let s = '';
  // Code points run from 0x10000 to 0x10FFFF, four UTF-8 bytes each, and the remainder is filled
  // with 'x'. For 1500 bytes that is 375 characters; for 134 it is 33 characters and 'xx'.
  for (let i = 0; i < Math.floor(bytes / 4); i++) s += String.fromCodePoint(0x10000 + crypto.randomInt(0xf0000));
  return s + 'x'.repeat(bytes % 4);
}

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('PostgreSQL schema'), () => {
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

  // `size` is stored as given and not measured from the data, so a test can pick numbers that are
  // easy to add up. The path isn't passed either: the table forms it from parent and id.
  const insertDoc = (parent: string, id: string, size: number, account: string | null) =>
    pool.query(
      `INSERT INTO docs (parent, id, data, size, account, created_at, updated_at) VALUES ($1, $2, '{}', $3, $4, 0, 0)`,
      [parent, id, size, account],
    );

  it('hold the longest paths, ids, field names and keys a request may send', async () => {
    // A 6 KiB path whose id is a whole 1,500-byte segment, a field name of 1,500 characters and
    // a key of 1 KiB: far past what a btree entry holds if they were indexed as they are.
    const seg = () => randomText(1500);
    const id = seg();
    let parent = [seg(), 'x', seg(), 'y', seg(), 'z'].join('/');
    // Fills the path up to exactly 6144 bytes. The parent so far has three segments of 1500, three
    // letters and five slashes, 4508 bytes in all; the `- 2` is for the slash before this segment
    // and the one before the id, which leaves 6144 - 4508 - 2 - 1500 = 134.
    parent += `/${randomText(6144 - Buffer.byteLength(parent) - 2 - Buffer.byteLength(id))}`;
    const path = `${parent}/${id}`;
    expect(Buffer.byteLength(path)).toBeGreaterThan(6140);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(6144);
    await insertDoc(parent, id, 1, null);
    // The field name is 3000 bytes in UTF-8. Parent and field go in as digests, while the key goes
    // in as it is, random so that it can't be compressed below its full length.
    await pool.query(
      `INSERT INTO doc_fields (parent_key, field_key, key, id, long)
       VALUES (quellory_digest($1), quellory_digest($2), $3, $4, true)`,
      [parent, 'ğ'.repeat(1500), crypto.randomBytes(MAX_KEY_BYTES), id],
    );
    // The fixed prefix is 12 bytes, so 1012 random ones bring the object path to 1024.
    const objectPath = `UsersPdf/u1/${randomText(1024 - 'UsersPdf/u1/'.length)}`;
    await pool.query(
      `INSERT INTO objects (path, file_id, size, content_type, stored_type, custom_metadata, account, created_at, updated_at)
       VALUES ($1, 'f', 1, NULL, 'pdf', '{}', NULL, 0, 0)`,
      [objectPath],
    );
    // Looks the document up by the digest of its parent and expects the full path back, so neither
    // the key nor the stored text was shortened.
    const { rows } = await pool.query<{ path: string }>(
      'SELECT path FROM docs WHERE parent_key = quellory_digest($1)',
      [parent],
    );
    expect(rows).toEqual([{ path }]);
  });

  it("keep each account's totals whatever a statement inserts, changes or deletes", async () => {
    // Nothing in this test writes to `usage`; whatever it holds comes from the schema reacting to
    // changes in the other two tables.
    const totals = async () =>
      (
        await pool.query<{ account: string; doc_bytes: number; object_bytes: number; object_count: number }>(
          `SELECT account, doc_bytes, object_bytes, object_count FROM usage
           WHERE account IN ('t1', 't2') ORDER BY account`,
        )
      ).rows.map((r) => [r.account, r.doc_bytes, r.object_bytes, r.object_count]);
    const object = (path: string, size: number, account: string | null) =>
      pool.query(
        `INSERT INTO objects (path, file_id, size, content_type, stored_type, custom_metadata, account, created_at, updated_at)
         VALUES ($1, $2, $3, NULL, 'jpeg', '{}', $4, 0, 0)`,
        [path, `file-${path}`, size, account],
      );
    await insertDoc('users/t1/m', 'a', 10, 't1');
    await insertDoc('users/t1/m', 'b', 20, 't1');
    await insertDoc('users/t2/m', 'a', 5, 't2');
    // A row without an account: its 1000 bytes must not appear in anybody's total.
    await insertDoc('consts', 'x', 1000, null);
    await object('UsersSorular/t1/a', 100, 't1');
    await object('UsersSorular/t1/b', 200, 't1');
    await object('Zumre/t2/a', 7, 't2');
    expect(await totals()).toEqual([
      ['t1', 30, 300, 2],
      ['t2', 5, 7, 1],
    ]);
    // The steps build on each other, and each statement touches several rows or moves one between
    // accounts. Adding 1 to each document takes t1 from 30 to 32, as it has two, and t2 from 5 to
    // 6. Handing over the 200-byte object moves its bytes and its count together: 300 and 2 become
    // 100 and 1 for t1, while t2 goes from 7 and 1 to 207 and 2. Deleting the 11-byte document
    // leaves t1 with 21.
    const steps: Array<[string, Array<Array<string | number>>]> = [
      [
        `UPDATE docs SET size = size + 1 WHERE account IS NOT NULL`,
        [
          ['t1', 32, 300, 2],
          ['t2', 6, 7, 1],
        ],
      ],
      [
        `UPDATE objects SET account = 't2' WHERE path = 'UsersSorular/t1/b'`,
        [
          ['t1', 32, 100, 1],
          ['t2', 6, 207, 2],
        ],
      ],
      [
        `UPDATE objects SET size = 1 WHERE account = 't2'`,
        [
          ['t1', 32, 100, 1],
          ['t2', 6, 2, 2],
        ],
      ],
      [
        `DELETE FROM docs WHERE path IN ('users/t1/m/a', 'users/t2/m/a', 'consts/x')`,
        [
          ['t1', 21, 100, 1],
          ['t2', 0, 2, 2],
        ],
      ],
      [
        `DELETE FROM objects WHERE account IN ('t1', 't2')`,
        [
          ['t1', 21, 0, 0],
          ['t2', 0, 0, 0],
        ],
      ],
    ];
    for (const [statement, expected] of steps) {
      await pool.query(statement);
      // The statement is passed as the message, so a failure names the step. An account whose rows
      // are all gone keeps a line of zeros.
      expect(await totals(), statement).toEqual(expected);
    }
  });

  // One row is put in each dependent table before the document and the account are deleted, so a
  // count of zero afterwards can only come from the delete reaching it.
  it('take the rows that belong to a document or an account along when it is deleted', async () => {
    await insertDoc('col', 'gone', 1, null);
    await pool.query(
      `INSERT INTO doc_fields (parent_key, field_key, key, id, long)
       VALUES (quellory_digest('col'), quellory_digest('f'), '\\x01', 'gone', false)`,
    );
    await pool.query(`INSERT INTO accounts (uid, email, created_at) VALUES ('gone', 'gone@example.com', 0)`);
    await pool.query(
      `INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES ('s', 'gone', 0, 0, 1)`,
    );
    await pool.query(`INSERT INTO action_codes (code_hash, uid, kind, expires_at) VALUES ('c', 'gone', 'verify', 1)`);
    await pool.query(
      `INSERT INTO push_subscriptions (token, uid, subscription, created_at) VALUES ('p', 'gone', '{}', 0)`,
    );
    await pool.query(`DELETE FROM docs WHERE parent_key = quellory_digest('col') AND id = 'gone'`);
    await pool.query(`DELETE FROM accounts WHERE uid = 'gone'`);
    const { rows } = await pool.query(
      `SELECT (SELECT count(*) FROM doc_fields WHERE id = 'gone')::integer AS fields,
              (SELECT count(*) FROM sessions WHERE uid = 'gone')::integer AS sessions,
              (SELECT count(*) FROM action_codes WHERE uid = 'gone')::integer AS codes,
              (SELECT count(*) FROM push_subscriptions WHERE uid = 'gone')::integer AS push`,
    );
    expect(rows[0]).toEqual({ fields: 0, sessions: 0, codes: 0, push: 0 });
    // An order key of a document that is not there is refused.
    await expect(
      pool.query(
        `INSERT INTO doc_fields (parent_key, field_key, key, id, long)
         VALUES (quellory_digest('col'), quellory_digest('f'), '\\x01', 'never', false)`,
      ),
    ).rejects.toThrow(/foreign key/);
  });

  it('read counts as numbers and documents as the very text written', async () => {
    const text = '{"b":1,"a":"\\u0000\\ud800 ğ","c":{"$ts":[1,2]}}';
    await pool.query(
      `INSERT INTO docs (parent, id, data, size, account, created_at, updated_at) VALUES ('t', 'x', $1, 3, NULL, $2, 0)`,
      [text, 1_798_000_000_000],
    );
    const { rows } = await pool.query("SELECT data, size, created_at FROM docs WHERE path = 't/x'");
    // The time is beyond 32 bits. The driver hands 64-bit integers over as strings unless told
    // otherwise, so this equality also holds the pool to reading them as numbers.
    expect(rows[0]).toEqual({ data: text, size: 3, created_at: 1_798_000_000_000 });
  });
});
