// Queries answered from the order-key index: the same documents in the same order, page by page,
// as the store's own definition of a query, and only the documents of the page are read.

import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db.js';
import { runQuery, type Filter, type Order, type StoredDoc } from '../src/documents.js';
import { orderKey } from '../src/order_keys.js';
import { SqliteDocuments } from '../src/sqlite_documents.js';
import { compareValues, type Fields, type Value } from '../src/values.js';
import { tempDir } from './helpers.js';

/**
 * A fixed start for the shared random sequence, so each run draws the same documents and a failure
 * can be repeated.
 */
let seed = 7;
function random(): number {
  // The seed stays an integer from 0 to 2^31 - 1, so the result is at least 0 and below 1.
  // Starting from 7, the first step gives 1282168116, returned as about 0.597.
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
/**
 * random() stays below 1, so the index is at most length - 1. The non-null assertion holds only
 * for a list that isn't empty.
 */
const pickOne = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const VALUES: Value[] = [
  null,
  false,
  true,
  -0,
  0,
  1,
  -1.5,
  2 ** 53,
  -(2 ** 60),
  1e-300,
  { $ts: [0, 0] },
  { $ts: [0, 1] },
  { $ts: [-5, 999_999_999] },
  { $ts: [1_700_000_000, 5] },
  '',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'B',
  'ç',
  'Ğ',
  '\uffff',
  '😀',
  '\ud800',
  [],
  [null],
  [1, 'x'],
  [1, ['x']],
  ['a\u0000', 1],
  {},
  { a: 1 },
  { a: 1, b: 2 },
  { b: 0 },
  { a: [1] },
];

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

const dirs: Db[] = [];
const folders: string[] = [];
// splice(0) empties each list while handing over its items, so the next test starts with none.
// Databases close before their folders go, since some platforms refuse to delete an open file.
afterEach(() => {
  for (const db of dirs.splice(0)) db.close();
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

function store(): { docs: SqliteDocuments; db: Db } {
  const folder = tempDir();
  folders.push(folder);
  const db = openDb(folder);
  dirs.push(db);
  return { docs: new SqliteDocuments(db), db };
}

const write = (data: Fields) => new Map(Object.entries(data).map(([k, v]) => [k, { value: v }]));

describe('order keys', () => {
  it('order and equate every pair of values as compareValues does', () => {
    const wrong: string[] = [];
    for (const a of VALUES)
      for (const b of VALUES) {
        // Equality counts too: different values sharing one key are reported. The loops cover both
        // orders of a pair and each value against itself.
        const byKey = sign(Buffer.compare(orderKey(a), orderKey(b)));
        if (byKey !== sign(compareValues(a, b))) wrong.push(`${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
      }
    expect(wrong).toEqual([]);
  });
});

describe('indexed queries', () => {
  it('give the documents and pages of the query definition, for filters, orderings and cursors', async () => {
    const { docs } = store();
    const all: StoredDoc[] = [];
    for (let i = 0; i < 160; i++) {
      const data: Fields = {};
      // About one document in five lacks a given field, so filters and orderings also meet missing
      // values.
      for (const field of ['a', 'b', 'c']) if (random() < 0.8) data[field] = pickOne(VALUES);
      // A long text in a field no query below orders by must not matter.
      if (random() < 0.1) data.d = 'x'.repeat(3000);
      // The number keeps ids unique, and the part before it keeps id order apart from insertion
      // order.
      const id = `d${pickOne(['', 'é', 'Z'])}${i}`;
      await docs.set(`col/${id}`, write(data));
      all.push({ id, data });
    }
    const queries: Array<{ filters: Filter[]; orders: Order[] }> = [
      { filters: [{ field: 'a', value: true }], orders: [] },
      {
        filters: [
          { field: 'a', value: 'a' },
          { field: 'b', value: null },
        ],
        orders: [],
      },
      { filters: [], orders: [{ field: 'a', direction: 'asc' }] },
      { filters: [], orders: [{ field: 'b', direction: 'desc' }] },
      { filters: [{ field: 'c', value: 0 }], orders: [{ field: 'a', direction: 'desc' }] },
      {
        filters: [],
        orders: [
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'desc' },
        ],
      },
      {
        filters: [{ field: 'b', value: { a: 1 } }],
        orders: [
          { field: 'c', direction: 'desc' },
          { field: 'a', direction: 'desc' },
        ],
      },
      // Ordered by the field with long texts: read from the documents, the same answer.
      { filters: [], orders: [{ field: 'd', direction: 'asc' }] },
    ];
    for (const { filters, orders } of queries) {
      const expected = runQuery(all, filters, orders).map((d) => d.id);
      // Limit 1 needs a cursor after each document, 7 can leave a short last page, and 1000
      // exceeds the 160 documents, so one page must hold the whole answer.
      for (const limit of [1, 7, 1000]) {
        const got: string[] = [];
        let after = null;
        // At one document per page 160 documents fit in 200 rounds. A cursor that stopped
        // advancing would end in a failed comparison instead of an endless loop.
        for (let pages = 0; pages < 200; pages++) {
          const page = await docs.query('col', filters, orders, { limit, maxBytes: Number.POSITIVE_INFINITY, after });
          got.push(...page.docs.map((d) => d.id));
          if (!page.next) break;
          after = page.next;
        }
        expect({ filters, orders, limit, got }).toEqual({ filters, orders, limit, got: expected });
      }
    }
  });

  it('follow writes and deletions of documents and of whole trees', async () => {
    const { docs } = store();
    await docs.set('users/u1', write({ yenimi: true }));
    await docs.set('users/u2', write({ yenimi: false }));
    await docs.set('users/u1/mesajlar/m1', write({ timeStamp: { $ts: [1, 0] } }));
    await docs.update('users/u2', write({ yenimi: true, okulisim: 'x' }));
    const inbox = async () =>
      (await docs.query('users', [], [{ field: 'yenimi', direction: 'desc' }], { limit: 10, maxBytes: 1e9 })).docs.map(
        (d) => d.id,
      );
    // Both flags are true by now, and the tie is settled by id, descending like the order.
    expect(await inbox()).toEqual(['u2', 'u1']);
    // set replaces the whole record, so yenimi is gone and u2 drops out of a query ordered by it.
    await docs.set('users/u2', write({ okulisim: 'y' }));
    expect(await inbox()).toEqual(['u1']);
    await docs.deleteTree('users/u1');
    expect(await inbox()).toEqual([]);
    expect(
      (
        await docs.query('users/u1/mesajlar', [], [{ field: 'timeStamp', direction: 'asc' }], {
          limit: 10,
          maxBytes: 1e9,
        })
      ).docs,
    ).toEqual([]);
  });

  // The inbox values hold six trues in 300 (0, 50, up to 250), so its page of five ends inside a
  // tie. The announcements differ only in the second part of the timestamp.
  it.each([
    ['the chat', 'users/t/mesajlar', 'timeStamp', (i: number) => ({ $ts: [1_700_000_000 + i, 0] }) as Value],
    ['the inbox', 'users', 'yenimi', (i: number) => i % 50 === 0],
    ['the announcements', 'bilgilendirmeler', 'zaman', (i: number) => ({ $ts: [1_700_000_000, i] }) as Value],
  ])('read only the documents on the page of %s', async (_name, collection, field, value) => {
    const { docs, db } = store();
    for (let i = 0; i < 300; i++) await docs.set(`${collection}/d${i}`, write({ [field]: value(i), filler: 'x' }));
    const order: Order[] = [{ field, direction: 'desc' }];
    const first = await docs.query(collection, [], order, { limit: 5, maxBytes: 1e9 });
    const onPage = new Set(first.docs.map((d) => d.id));
    // Every other document is unreadable now: a query that parsed them would fail.
    const others = db.prepare('UPDATE docs SET data = ? WHERE parent = ? AND id = ?');
    // Only the data column is broken, after the first page was taken, so the same query can
    // succeed again only without parsing these rows.
    for (let i = 0; i < 300; i++) if (!onPage.has(`d${i}`)) others.run('{not json', collection, `d${i}`);
    const again = await docs.query(collection, [], order, { limit: 5, maxBytes: 1e9 });
    expect(again).toEqual(first);
  });
});
