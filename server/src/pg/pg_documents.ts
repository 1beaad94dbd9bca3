// The documents store on PostgreSQL, answering as the SQLite store does (sqlite_documents.ts):
// a row per document with its JSON text, and beside it an order key per top-level field in
// `doc_fields`, which filters and orderings walk. A write is one transaction that locks what it
// decides on: the writer's session and account (so a sign-out or a deletion waits for it), the
// document's row, and the owner's totals row before a quota is checked. Two writes creating the
// same document both find no row to lock; the one that loses gets a key conflict and runs again.

import type pg from 'pg';
import {
  pageOf,
  queryOrder,
  runQuery,
  type DocChange,
  type Filter,
  type Order,
  type PageLimits,
  type QueryPage,
  type StoredDoc,
  type TextPage,
  changeOf,
} from '../documents.js';
import { ApiError, badRequest, quotaExceeded } from '../errors.js';
import { checkAuthority } from './pg_sessions.js';
import { fieldKeys, MAX_KEY_BYTES, orderKey } from '../order_keys.js';
import type { CollectionEntry, DocumentStore, DocWrite, DocWriteOp } from '../stores.js';
import { applyWrite, MAX_DOC_BYTES, type Fields, type WriteField } from '../values.js';
import type { ChangeBus } from './change_bus.js';
import { inTransaction, type TransactionOptions } from './transaction.js';

/** Two writes creating one document both find no row to lock: the loser's key conflict runs it again. */
const RACES: TransactionOptions = { alsoRetryOn: ['23505'], attempts: 6 };

/** The row of a document as a write finds it, locked. */
interface LockedDoc {
  data: string;
  account: string | null;
  size: number;
}

type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

export class PgDocuments implements DocumentStore {
  private readonly listeners: Array<(changes: DocChange[]) => void> = [];
  /** Tells the other processes on this database what a write changed, on its commit. */
  private bus: ChangeBus | null = null;

  constructor(
    private readonly pool: pg.Pool,
    /** Bytes of documents one account may have. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
    private readonly now: () => number = Date.now,
  ) {}

  onChange(listener: (changes: DocChange[]) => void): void {
    this.listeners.push(listener);
  }

  publishTo(bus: ChangeBus): void {
    this.bus = bus;
  }

  /** Tells the listeners of changes made (after their transaction), and the other processes. */
  announce(changes: DocChange[]): void {
    if (changes.length === 0) return;
    this.bus?.publishSoon(changes.map((change) => change.path));
    for (const l of this.listeners) l(changes);
  }

  /** Runs `work` in one transaction on one connection, again from the start when it lost a race. */
  private transaction<T>(work: (query: Query) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return inTransaction(this.pool, (client) => work((text, values) => client.query(text, values)), {
      ...RACES,
      ...options,
    });
  }

  private readonly run: Query = (text, values) => this.pool.query(text, values);

  async get(path: string): Promise<Fields | null> {
    const change = changeOf(path);
    const { rows } = await this.run(
      'SELECT data FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1 AND id = $2',
      [change.parent, path.slice(change.parent.length + 1)],
    );
    return rows[0] ? (JSON.parse(rows[0].data as string) as Fields) : null;
  }

  async getEntry(path: string): Promise<{ data: Fields; createdAt: number } | null> {
    const change = changeOf(path);
    const { rows } = await this.run(
      'SELECT data, created_at FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1 AND id = $2',
      [change.parent, path.slice(change.parent.length + 1)],
    );
    const row = rows[0] as { data: string; created_at: number } | undefined;
    return row ? { data: JSON.parse(row.data) as Fields, createdAt: row.created_at } : null;
  }

  async bytesOf(account: string): Promise<number> {
    const { rows } = await this.run('SELECT doc_bytes FROM usage WHERE account = $1', [account]);
    return (rows[0]?.doc_bytes as number | undefined) ?? 0;
  }

  async query(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): Promise<QueryPage> {
    const page = await this.queryText(collection, filters, orders, limits);
    return { docs: page.docs.map((doc) => ({ id: doc.id, data: JSON.parse(doc.text) as Fields })), next: page.next };
  }

  async queryText(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): Promise<TextPage> {
    const limit = Math.max(1, limits.limit);
    if (filters.length === 0 && orders.length === 0) {
      // Id order is the primary key's own: the page is read straight from it.
      const { rows } = await this.run(
        `SELECT id, data FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1 AND id > $2
         ORDER BY id LIMIT $3`,
        [collection, limits.after?.id ?? '', limit + 1],
      );
      return pageOf(rows as Array<{ id: string; data: string }>, limit, limits.maxBytes, orders);
    }
    // The check for long keys and the page it chooses see one state of the collection.
    const rows = await this.transaction(
      async (query) =>
        (await this.indexedRows(query, collection, filters, orders, limits)) ??
        (await this.matchingRows(query, collection, filters, orders, limits)),
      { readOnlySnapshot: true },
    );
    return pageOf(rows, limit, limits.maxBytes, orders);
  }

  /**
   * The matches in query order from the cursor on, at most one more than the page, from the
   * order-key index; null when a key the query needs is not kept whole there.
   */
  private async indexedRows(
    query: Query,
    collection: string,
    filters: Filter[],
    orders: Order[],
    limits: PageLimits,
  ): Promise<Array<{ id: string; data: string }> | null> {
    const filterKeys = filters.map((f) => orderKey(f.value));
    if (filterKeys.some((key) => key.length > MAX_KEY_BYTES)) return null;
    if (orders.length > 0) {
      const { rows } = await query(
        `SELECT 1 FROM doc_fields WHERE parent_key = quellory_digest($1) AND field_key = ANY (
           SELECT quellory_digest(f) FROM unnest($2::text[]) AS f
         ) AND long LIMIT 1`,
        [collection, orders.map((o) => o.field)],
      );
      if (rows.length > 0) return null;
    }
    const params: unknown[] = [];
    const p = (value: unknown): string => `$${params.push(value)}`;
    const parts = [
      ...filters.map((f, i) => ({ field: f.field, key: filterKeys[i]! as Buffer | null })),
      ...orders.map((o) => ({ field: o.field, key: null as Buffer | null })),
    ];
    const orderAlias = (i: number) => `t${filters.length + i}`;
    const from: string[] = [];
    const where: string[] = [];
    const parent = p(collection);
    parts.forEach((part, i) => {
      from.push(`doc_fields t${i}`);
      where.push(
        `t${i}.parent_key = quellory_digest(${parent}) AND t${i}.field_key = quellory_digest(${p(part.field)})`,
      );
      if (i > 0) where.push(`t${i}.id = t0.id`);
      // A long key's cut form could equal a whole short one.
      if (part.key) where.push(`t${i}.key = ${p(part.key)} AND NOT t${i}.long`);
    });
    const lastDir = orders.length > 0 ? orders[orders.length - 1]!.direction : 'asc';
    const after = limits.after;
    if (after) {
      // Everything after the cursor in query order: the orderings' keys, then the id.
      const terms = [
        ...orders.map((o, i) => ({
          column: `${orderAlias(i)}.key`,
          value: p(orderKey(after.values[i]!)),
          dir: o.direction,
        })),
        { column: 't0.id', value: p(after.id), dir: lastDir },
      ];
      if (terms.every((t) => t.dir === terms[0]!.dir)) {
        where.push(
          `(${terms.map((t) => t.column).join(', ')}) ${terms[0]!.dir === 'asc' ? '>' : '<'} (${terms.map((t) => t.value).join(', ')})`,
        );
      } else {
        let clause = '';
        for (let i = terms.length - 1; i >= 0; i--) {
          const t = terms[i]!;
          const beyond = `${t.column} ${t.dir === 'asc' ? '>' : '<'} ${t.value}`;
          clause = clause === '' ? beyond : `(${beyond} OR (${t.column} = ${t.value} AND ${clause}))`;
        }
        where.push(clause);
      }
    }
    const dir = (d: 'asc' | 'desc') => (d === 'asc' ? 'ASC' : 'DESC');
    const orderBy = (column: (i: number) => string, id: string) =>
      [...orders.map((o, i) => `${column(i)} ${dir(o.direction)}`), `${id} ${dir(lastDir)}`].join(', ');
    // The page's ids first, from the index alone; then the data of those documents only.
    const keys = orders.map((_, i) => `, ${orderAlias(i)}.key AS k${i}`).join('');
    const { rows } = await query(
      `SELECT m.id AS id, d.data AS data FROM (
         SELECT t0.id AS id${keys} FROM ${from.join(' CROSS JOIN ')} WHERE ${where.join(' AND ')}
         ORDER BY ${orderBy((i) => `${orderAlias(i)}.key`, 't0.id')} LIMIT ${p(limits.limit + 1)}
       ) m JOIN docs d ON d.parent_key = quellory_digest(${parent}) AND d.parent = ${parent} AND d.id = m.id
       ORDER BY ${orderBy((i) => `m.k${i}`, 'm.id')}`,
      params,
    );
    return rows as Array<{ id: string; data: string }>;
  }

  /** The matches in query order from the cursor on, judged on every document of the collection. */
  private async matchingRows(
    query: Query,
    collection: string,
    filters: Filter[],
    orders: Order[],
    limits: PageLimits,
  ): Promise<Array<{ id: string; data: string }>> {
    // json's own functions refuse a text holding \u0000, which a document may: the fields are
    // judged here instead.
    const { rows } = await query('SELECT id, data FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1', [
      collection,
    ]);
    const texts = new Map<string, string>();
    const docs: StoredDoc[] = [];
    for (const row of rows as Array<{ id: string; data: string }>) {
      texts.set(row.id, row.data);
      docs.push({ id: row.id, data: JSON.parse(row.data) as Fields });
    }
    const found = runQuery(docs, filters, orders);
    const after = limits.after;
    let start = 0;
    if (after) {
      const order = queryOrder(orders);
      const mark: StoredDoc = {
        id: after.id,
        data: Object.fromEntries(orders.map((o, i) => [o.field, after.values[i]!])),
      };
      start = found.findIndex((doc) => order(doc, mark) > 0);
      if (start < 0) return [];
    }
    return found.slice(start, start + limits.limit + 1).map((doc) => ({ id: doc.id, data: texts.get(doc.id)! }));
  }

  /** The document's row in the caller's transaction, locked until it ends. */
  private async lock(query: Query, path: string): Promise<LockedDoc | null> {
    const change = changeOf(path);
    const { rows } = await query(
      `SELECT data, account, size FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1 AND id = $2
       FOR UPDATE`,
      [change.parent, path.slice(change.parent.length + 1)],
    );
    return (rows[0] as LockedDoc | undefined) ?? null;
  }

  /** Writes `data` at `path` in the caller's transaction over its locked row; `account` is the owner of a new row. */
  private async store(
    query: Query,
    path: string,
    data: Fields,
    account: string | null,
    existing: LockedDoc | null,
  ): Promise<void> {
    const text = JSON.stringify(data);
    const size = Buffer.byteLength(text);
    if (size > MAX_DOC_BYTES) throw badRequest('Document is larger than 1 MiB');
    const owner = existing ? existing.account : account;
    if (owner !== null && size > (existing?.size ?? 0) && this.quotaBytes !== Number.POSITIVE_INFINITY) {
      // The totals row is locked as it is read (made first when there is none): another
      // process's write for this account waits here until this one has counted.
      const { rows } = await query(
        `INSERT INTO usage AS u (account) VALUES ($1)
         ON CONFLICT (account) DO UPDATE SET doc_bytes = u.doc_bytes RETURNING u.doc_bytes`,
        [owner],
      );
      const used = (rows[0]?.doc_bytes as number | undefined) ?? 0;
      if (used - (existing?.size ?? 0) + size > this.quotaBytes) throw quotaExceeded('documents', this.quotaBytes);
    }
    const change = changeOf(path);
    const id = path.slice(change.parent.length + 1);
    const now = this.now();
    const keys = fieldKeys(data);
    const fields = [keys.map((k) => k.field), keys.map((k) => k.key), keys.map((k) => k.long === 1)];
    const fieldRows = `SELECT quellory_digest($1), quellory_digest(f.field), f.key, $2, f.long
       FROM unnest($3::text[], $4::bytea[], $5::boolean[]) AS f (field, key, long)`;
    if (existing) {
      await query(
        'UPDATE docs SET data = $3, size = $4, updated_at = $5 WHERE parent_key = quellory_digest($1) AND id = $2',
        [change.parent, id, text, size, now],
      );
      await query('DELETE FROM doc_fields WHERE parent_key = quellory_digest($1) AND id = $2', [change.parent, id]);
      if (keys.length > 0)
        await query(`INSERT INTO doc_fields (parent_key, field_key, key, id, long) ${fieldRows}`, [
          change.parent,
          id,
          ...fields,
        ]);
    } else {
      // A new document and its keys in one statement (one round trip: most writes are new).
      await query(
        `WITH doc AS (
           INSERT INTO docs (parent, id, data, size, account, created_at, updated_at)
           VALUES ($1, $2, $6, $7, $8, $9, $9)
         )
         INSERT INTO doc_fields (parent_key, field_key, key, id, long) ${fieldRows}`,
        [change.parent, id, ...fields, text, size, owner, now],
      );
    }
  }

  /** Applies one decided write in the caller's transaction; answers what changed. */
  private async apply(query: Query, path: string, op: DocWriteOp, existing: LockedDoc | null): Promise<DocChange[]> {
    switch (op.kind) {
      case 'set':
        await this.store(query, path, applyWrite({}, op.fields), op.account, existing);
        return [changeOf(path)];
      case 'update':
        if (existing === null) throw new ApiError(404, 'not-found', `No document to update: ${path}`);
        await this.store(query, path, applyWrite(JSON.parse(existing.data) as Fields, op.fields), null, existing);
        return [changeOf(path)];
      case 'delete':
        return this.deleteIn(query, path);
    }
  }

  async write(request: DocWrite): Promise<void> {
    const changes = await this.transaction(async (query) => {
      if (request.as) await checkAuthority(query, request.as, this.now());
      const existing = await this.lock(query, request.path);
      let address: string | null = null;
      if (request.addressOf !== undefined) {
        const { rows } = await query('SELECT email FROM accounts WHERE uid = $1 AND verified = 1', [request.addressOf]);
        address = (rows[0]?.email as string | undefined) ?? null;
      }
      const current = existing ? (JSON.parse(existing.data) as Fields) : null;
      return this.apply(query, request.path, request.decide({ current, address }), existing);
    });
    this.announce(changes);
  }

  async set(path: string, write: Map<string, WriteField>, account: string | null = null): Promise<void> {
    await this.transaction(async (query) => {
      await this.store(query, path, applyWrite({}, write), account, await this.lock(query, path));
    });
    this.announce([changeOf(path)]);
  }

  async update(path: string, write: Map<string, WriteField>): Promise<void> {
    const changes = await this.transaction(async (query) =>
      this.apply(query, path, { kind: 'update', fields: write }, await this.lock(query, path)),
    );
    this.announce(changes);
  }

  async fillCollection(collection: string, docs: readonly CollectionEntry[], replace: boolean): Promise<void> {
    const changes = await this.transaction(async (query) => {
      const gone = replace
        ? ((
            await query(
              'DELETE FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1 RETURNING path, parent',
              [collection],
            )
          ).rows as DocChange[])
        : [];
      const written: DocChange[] = [];
      for (const doc of docs) {
        const path = `${collection}/${doc.id}`;
        await this.store(query, path, applyWrite({}, doc.fields), null, await this.lock(query, path));
        written.push(changeOf(path));
      }
      return [...gone, ...written];
    });
    this.announce(changes);
  }

  private async deleteIn(query: Query, path: string): Promise<DocChange[]> {
    const change = changeOf(path);
    const { rowCount } = await query(
      'DELETE FROM docs WHERE parent_key = quellory_digest($1) AND parent = $1 AND id = $2',
      [change.parent, path.slice(change.parent.length + 1)],
    );
    return (rowCount ?? 0) > 0 ? [change] : [];
  }

  async delete(path: string): Promise<void> {
    this.announce(await this.transaction(async (query) => this.deleteIn(query, path)));
  }

  async deleteTree(path: string): Promise<void> {
    // '0' is the character after '/', so the range is exactly the paths below `path/`.
    const changes = await this.transaction(async (query) => {
      const { rows } = await query(
        `DELETE FROM docs WHERE left(path, 600) BETWEEN left($1, 600) AND left($2, 600) AND path > $1 AND path < $2
         RETURNING path, parent`,
        [`${path}/`, `${path}0`],
      );
      const below = rows as DocChange[];
      below.push(...(await this.deleteIn(query, path)));
      return below;
    });
    this.announce(changes);
  }

  async deleteBelow(prefix: string, max: number): Promise<number> {
    const changes = await this.transaction(async (query) => {
      const { rows } = await query(
        `DELETE FROM docs WHERE (parent_key, id) IN (
         SELECT parent_key, id FROM docs
         WHERE left(path, 600) BETWEEN left($1, 600) AND left($2, 600) AND path > $1 AND path < $2 LIMIT $3
         FOR UPDATE SKIP LOCKED
       ) RETURNING path, parent`,
        [`${prefix}/`, `${prefix}0`, max],
      );
      return rows as DocChange[];
    });
    this.announce(changes);
    return changes.length;
  }
}
