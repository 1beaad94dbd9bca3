// The PostgreSQL documents store answers as the SQLite one does: the same operations give the
// same documents, errors, announced changes, totals, and pages with the same cursors; and its
// checks hold when writes race on several connections.

import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db.js';
import type { DocChange, Filter, Order } from '../src/documents.js';
import { migrate } from '../src/pg/migrate.js';
import { PgDocuments } from '../src/pg/pg_documents.js';
import { createPool } from '../src/pg/pool.js';
import { SqliteDocuments } from '../src/sqlite_documents.js';
import type { DocumentStore, DocWriteOp, DocWriteState } from '../src/stores.js';
import type { Value, WriteField } from '../src/values.js';
import { tempDir } from './helpers.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

/**
 * Bytes one account may store in the comparison test. A document counts at its JSON length, so
 * `{"t":""}` around 900 letters is 8 + 900 = 908 and over the quota on its own.
 */
const QUOTA = 900;
const HOUR = 3600 * 1000;
const LONG = 'L'.repeat(700);

/**
 * Puts plain values into the form a write takes, where a field carries either a `value` that
 * replaces it or, as in `union` below, elements to add to its list.
 */
const fields = (o: Record<string, Value>): Map<string, WriteField> =>
  new Map(Object.entries(o).map(([k, v]) => [k, { value: v }]));
const union = (field: string, elements: Value[]): Map<string, WriteField> => new Map([[field, { union: elements }]]);

/** The accounts and sessions a write's check looks at: t1 signed in (s1), t2 unverified with an expired session (s2). */
const ACCOUNTS = [
  { uid: 't1', email: 't1@okul.tr', verified: 1 },
  { uid: 't2', email: 't2@okul.tr', verified: 0 },
];
/**
 * Expiry is reckoned from the moment this module loads, an hour to either side, so the length of
 * the run does not change which session is live.
 */
const SESSIONS = [
  { hash: 's1', uid: 't1', expires: Date.now() + HOUR },
  { hash: 's2', uid: 't2', expires: Date.now() - HOUR },
];

/** A value for field `v` of each ordered document: every type, texts a Turkish collation would reorder. */
const ORDERED: Value[] = [
  'ç',
  'Ğ',
  'B',
  'a',
  'a\u0000',
  '\uffff',
  '😀',
  null,
  true,
  -1.5,
  2 ** 53,
  0,
  { $ts: [1_700_000_000, 5] },
  { $ts: [-5, 0] },
  [1, 'x'],
  [1],
  { a: 1 },
  'ı',
  'i',
  'I',
  'İ',
];

/**
 * The store is an argument, so one list drives both stores with exactly the same calls.
 */
type Op = { name: string; run: (store: DocumentStore) => Promise<unknown> };

const asT1 = { sessionHash: 's1', uid: 't1' };
/**
 * Stores what the check was shown: the replaced document's field names, or null when there was
 * none, and the address asked for. Comparing the documents then also compares the state each store
 * handed to `decide`. The names are sorted so that key order makes no difference.
 */
const stamp = (state: DocWriteState): DocWriteOp => ({
  kind: 'set',
  fields: fields({ seen: state.current ? Object.keys(state.current).sort() : null, address: state.address }),
  account: 't1',
});

/**
 * The order matters, since each operation meets what the earlier ones left: c/a needs its `tags`
 * before the second union, c/d is created, updated and then deleted, and the tree deletes need the
 * subcollection documents set before them.
 */
const OPS: Op[] = [
  { name: 'a new document of t1', run: (s) => s.set('c/a', fields({ n: 1, s: 'ç' }), 't1') },
  { name: 'another of t1', run: (s) => s.set('c/b', fields({ n: 2, s: 'B' }), 't1') },
  { name: 'one of nobody', run: (s) => s.set('c/c', fields({ n: 1, s: 'a\u0000' })) },
  { name: 'a union onto a missing list', run: (s) => s.update('c/a', union('tags', [1, 'x', 1])) },
  { name: 'a union of what is there and more', run: (s) => s.update('c/a', union('tags', ['x', { k: [2] }, 2])) },
  { name: 'a union onto a text replaces it', run: (s) => s.update('c/c', union('s', ['y'])) },
  { name: 'an update of nothing', run: (s) => s.update('c/none', fields({ n: 3 })) },
  { name: 'a set with a union starts empty', run: (s) => s.set('c/b', union('tags', [3, 3])) },
  { name: 'past the quota', run: (s) => s.set('c/big', fields({ t: 'x'.repeat(QUOTA) }), 't1') },
  { name: 'nobody has no quota', run: (s) => s.set('c/big', fields({ t: 'x'.repeat(QUOTA) })) },
  {
    name: "replacing nobody's keeps it nobody's",
    // 1800 letters make 1808 bytes, twice what t1 may hold, so this can succeed only if the
    // document stays uncounted for t1 although t1 is named.
    run: (s) => s.set('c/big', fields({ t: 'y'.repeat(2 * QUOTA) }), 't1'),
  },
  { name: 'an update growing past the quota', run: (s) => s.update('c/a', fields({ t: 'x'.repeat(QUOTA - 50) })) },
  { name: 'a smaller one fits', run: (s) => s.update('c/a', fields({ t: 'x'.repeat(QUOTA - 300) })) },
  { name: 'a document past 1 MiB', run: (s) => s.set('c/huge', fields({ t: 'x'.repeat(1024 * 1024) })) },
  { name: 'a checked write', run: (s) => s.write({ path: 'c/d', as: asT1, addressOf: 't1', decide: stamp }) },
  { name: 'it sees what it replaces', run: (s) => s.write({ path: 'c/a', as: asT1, addressOf: 't2', decide: stamp }) },
  {
    name: 'an ended session',
    // The session is t2's, as claimed; it is its expiry that has passed.
    run: (s) => s.write({ path: 'c/e', as: { sessionHash: 's2', uid: 't2' }, decide: stamp }),
  },
  {
    name: "another account's session",
    // The session is live but belongs to t1, so it disagrees with the uid claimed.
    run: (s) => s.write({ path: 'c/e', as: { sessionHash: 's1', uid: 't2' }, decide: stamp }),
  },
  {
    name: 'a refused write',
    run: (s) =>
      s.write({
        path: 'c/d',
        as: null,
        // A plain error has no status, so what gets compared is its message as each store passes
        // it on.
        decide: () => {
          throw new Error('refused');
        },
      }),
  },
  {
    name: 'a checked update',
    // `seen` is null here, because c/d was new when `stamp` wrote it: the union meets a value that
    // is no list.
    run: (s) => s.write({ path: 'c/d', as: null, decide: () => ({ kind: 'update', fields: union('seen', ['z']) }) }),
  },
  {
    name: 'a checked update of nothing',
    // Neither a field to change nor a document: shows whether an empty update still needs the
    // document to exist.
    run: (s) => s.write({ path: 'c/f', as: null, decide: () => ({ kind: 'update', fields: fields({}) }) }),
  },
  { name: 'a checked delete', run: (s) => s.write({ path: 'c/d', as: asT1, decide: () => ({ kind: 'delete' }) }) },
  { name: 'a delete', run: (s) => s.delete('c/b') },
  { name: 'a delete of nothing', run: (s) => s.delete('c/b') },
  {
    name: 'the ordered documents',
    // One after another, so the changes are announced in a fixed order. Index 7 becomes c/o07 with
    // n = 7 % 3 = 1 and w = 'y'. The padding makes path order follow the index, and the repeated
    // `n` and `w` leave ties for later orders and cursors to settle.
    run: async (s) => {
      for (const [i, v] of ORDERED.entries())
        await s.set(`c/o${String(i).padStart(2, '0')}`, fields({ v, n: i % 3, w: i % 2 === 0 ? 'x' : 'y' }));
    },
  },
  { name: 'a document in a subcollection', run: (s) => s.set('c/a/sub/1', fields({ n: 1 }), 't1') },
  { name: 'and deeper', run: (s) => s.set('c/a/sub/1/more/2', fields({ n: 1 }), 't1') },
  { name: 'a sibling that is not below', run: (s) => s.set('c/a0/sub/1', fields({ n: 1 })) },
  // Two long texts alike in their first KiB: only their whole texts order them.
  { name: 'a long text to order by', run: (s) => s.set('c/long1', fields({ v: `${'k'.repeat(3000)}b`, n: 1 })) },
  { name: 'another like it', run: (s) => s.set('c/long2', fields({ v: `${'k'.repeat(3000)}a`, n: 1 })) },
  { name: 'a slice below', run: (s) => s.deleteBelow('c/a', 1) },
  { name: 'a tree', run: (s) => s.deleteTree('c/a') },
  // Paths alike past the 600 characters the tree's index keeps.
  { name: 'a long path', run: (s) => s.set(`c/${LONG}/sub/1`, fields({ n: 1 })) },
  { name: 'a long sibling', run: (s) => s.set(`c/${LONG}x/sub/1`, fields({ n: 1 })) },
  { name: 'its parent', run: (s) => s.set(`c/${LONG}`, fields({ n: 2 })) },
  { name: 'the long tree', run: (s) => s.deleteTree(`c/${LONG}`) },
  { name: 'an update after the tree is gone', run: (s) => s.update('c/a', fields({ n: 1 })) },
];

/**
 * The limits are small, so a walk crosses many page ends, some between equal values of `n`. The
 * filter on the 3000 k's must tell c/long2 from c/long1, which differs in the last letter alone.
 * In the last query 120 bytes, not the limit, end most pages, and each of those long documents is
 * larger than a whole page.
 */
const QUERIES: Array<{ filters: Filter[]; orders: Order[]; limit: number; maxBytes: number }> = [
  { filters: [], orders: [], limit: 2, maxBytes: 1 << 20 },
  { filters: [], orders: [{ field: 'v', direction: 'asc' }], limit: 4, maxBytes: 1 << 20 },
  { filters: [], orders: [{ field: 'v', direction: 'desc' }], limit: 3, maxBytes: 1 << 20 },
  {
    filters: [],
    orders: [
      { field: 'n', direction: 'asc' },
      { field: 'v', direction: 'desc' },
    ],
    limit: 3,
    maxBytes: 1 << 20,
  },
  {
    filters: [{ field: 'w', value: 'x' }],
    orders: [
      { field: 'n', direction: 'desc' },
      { field: 'w', direction: 'desc' },
    ],
    limit: 2,
    maxBytes: 1 << 20,
  },
  { filters: [{ field: 'n', value: 1 }], orders: [], limit: 2, maxBytes: 1 << 20 },
  { filters: [{ field: 'v', value: `${'k'.repeat(3000)}a` }], orders: [], limit: 2, maxBytes: 1 << 20 },
  { filters: [{ field: 's', value: 'a\u0000' }], orders: [], limit: 2, maxBytes: 1 << 20 },
  { filters: [], orders: [{ field: 'n', direction: 'asc' }], limit: 10, maxBytes: 120 },
];

/**
 * Read one by one beside the queries on `c`: documents in subcollections, and paths that
 * operations refuse or delete, where the stores must agree on absence too.
 */
const PATHS = [
  'c/a',
  'c/b',
  'c/c',
  'c/d',
  'c/e',
  'c/f',
  'c/big',
  'c/huge',
  'c/a/sub/1',
  'c/a/sub/1/more/2',
  'c/a0/sub/1',
];

/** Everything the store shows: each page of each query walked by its cursors, the documents, the totals. */
async function snapshot(store: DocumentStore): Promise<unknown> {
  const pages: unknown[] = [];
  for (const q of QUERIES) {
    let after = null;
    // Ends the walk should the cursors never run out. The operations leave fewer than 40 documents
    // in `c`, so even one document a page fits.
    for (let n = 0; n < 40; n++) {
      const page = await store.queryText('c', q.filters, q.orders, { limit: q.limit, maxBytes: q.maxBytes, after });
      // The whole page is kept, `next` included, so the cursors themselves must match and not just
      // lead to the same documents.
      pages.push(page);
      if (!page.next) break;
      after = page.next;
    }
  }
  // Documents are read by `get` and again through `getEntry`, so both ways of reading are
  // compared.
  const docs = await Promise.all(PATHS.map((p) => store.get(p)));
  const entries = await Promise.all(PATHS.map(async (p) => (await store.getEntry(p))?.data ?? null));
  return { pages, docs, entries, t1: await store.bytesOf('t1'), t2: await store.bytesOf('t2') };
}

/** What an operation answered: nothing, or its error's status and code (or message). */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    const e = error as { status?: number; code?: string; message: string };
    // With a status, the wording of the error may differ between the stores; without one, the
    // message is all there is and must be equal.
    return e.status ? [e.status, e.code] : e.message;
  }
}

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('PostgreSQL documents'), () => {
  let cluster: PgCluster;
  let pool: pg.Pool;
  let db: Db;

  beforeAll(async () => {
    cluster = await startPgCluster();
    pool = createPool(await cluster.createDatabase());
    await migrate(pool);
    db = openDb(tempDir());
    // Both databases get the same accounts and sessions: a row present in one alone would show up
    // as a difference between the stores.
    for (const a of ACCOUNTS) {
      db.prepare('INSERT INTO accounts (uid, email, verified, created_at) VALUES (?, ?, ?, 0)').run(
        a.uid,
        a.email,
        a.verified,
      );
      await pool.query('INSERT INTO accounts (uid, email, verified, created_at) VALUES ($1, $2, $3, 0)', [
        a.uid,
        a.email,
        a.verified,
      ]);
    }
    for (const s of SESSIONS) {
      db.prepare('INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES (?, ?, 0, 0, ?)').run(
        s.hash,
        s.uid,
        s.expires,
      );
      await pool.query(
        'INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES ($1, $2, 0, 0, $3)',
        [s.hash, s.uid, s.expires],
      );
    }
  });
  afterAll(async () => {
    // The `?.` is for a `beforeAll` that failed halfway. The pool ends before the cluster stops,
    // so its connections close while the server is still there.
    db?.close();
    await pool?.end();
    await cluster?.stop();
  });

  it('answer every operation, page and cursor as the SQLite store does', async () => {
    const sqlite = new SqliteDocuments(db, QUOTA);
    const postgres = new PgDocuments(pool, QUOTA);
    const told = new Map<DocumentStore, DocChange[][]>([
      [sqlite, []],
      [postgres, []],
    ]);
    // Subscribed before the first operation, so both lists start from the same point.
    for (const [store, list] of told) store.onChange((changes) => list.push(changes));
    for (const op of OPS) {
      const expected = await outcome(() => op.run(sqlite));
      const got = await outcome(() => op.run(postgres));
      expect({ op: op.name, got }).toEqual({ op: op.name, got: expected });
      // `splice(0)` takes the changes out and empties the list, so the comparison holds those of
      // this operation alone.
      expect({ op: op.name, told: told.get(postgres)!.splice(0) }).toEqual({
        op: op.name,
        told: told.get(sqlite)!.splice(0),
      });
      // Comparing the state after each operation shows a difference at the operation that made it,
      // and `op` on both sides names it in the failure.
      expect({ op: op.name, state: await snapshot(postgres) }).toEqual({ op: op.name, state: await snapshot(sqlite) });
    }
  });

  it("keep an account's quota and every union exact when writes race", async () => {
    const quota = 2000;
    const store = new PgDocuments(pool, quota);
    const fill = 'x'.repeat(150);
    // 11 bytes of JSON around 150 letters: 161.
    const one = Buffer.byteLength(JSON.stringify({ fill }));
    // Sixty writers on twenty connections: only as many fit as the quota holds.
    const results = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) => store.set(`race/q${i}`, fields({ fill }), 'racer')),
    );
    const stored = results.filter((r) => r.status === 'fulfilled').length;
    // 2000 / 161 gives 12: twelve documents take 1932 bytes, a thirteenth would make 2093. More
    // would mean writers that checked the same old total, fewer a refusal while there was room.
    expect(stored).toBe(Math.floor(quota / one));
    expect(await store.bytesOf('racer')).toBe(stored * one);
    const refused = results.filter((r) => r.status === 'rejected').map((r) => (r.reason as { code?: string }).code);
    // The other 48 must fail for the quota alone; a deadlock or a duplicate key reaching the
    // caller would add another code.
    expect(new Set(refused)).toEqual(new Set(['quota-exceeded']));
    // An account over a quota lowered since may still make its documents smaller.
    const kept = results.findIndex((r) => r.status === 'fulfilled');
    // The quota is now 161 while the account holds 1932. This document shrinks from 161 bytes to
    // 12, which leaves 1783, still far over, and the write must pass all the same.
    await new PgDocuments(pool, one).set(`race/q${kept}`, fields({ fill: 'x' }), 'racer');
    expect(await store.bytesOf('racer')).toBe(stored * one - 149);

    // Each union lands on what the others left, and the first writers of one new document all
    // find it, none failing on the other's key.
    await Promise.all(Array.from({ length: 40 }, (_, i) => store.set('race/new', union('seen', [i]))));
    // `i % 10` gives each of 0 to 9 four times and `e${i}` a text of its own per writer, so 50
    // distinct elements must remain. A lost update would miss a text that no other writer adds.
    await Promise.all(Array.from({ length: 40 }, (_, i) => store.update('race/new', union('list', [i % 10, `e${i}`]))));
    const doc = await store.get('race/new');
    // Compared as sets, since the order of the elements depends on which writer came first.
    expect(new Set(doc!.list as Value[])).toEqual(
      new Set([...Array.from({ length: 10 }, (_, i) => i), ...Array.from({ length: 40 }, (_, i) => `e${i}`)]),
    );
  });
});
