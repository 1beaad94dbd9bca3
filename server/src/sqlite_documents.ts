// The documents store on SQLite: one table, a row per document with its JSON. Every call is
// one synchronous transaction (its promise already settled when it returns), so a
// read-modify-write of one document, and a checked write with its check, cannot interleave with
// another request. Beside it, `doc_fields` holds an order key per top-level field of each
// document (order_keys.ts): a query with filters or orderings walks that index and reads the
// data of the documents on its page only. Where a named field has a key too long to keep whole
// (a long text), the query instead reads the fields it names from every document of the
// collection (SQLite's json_each).

import { statementsOf, type Db, type Statements } from './db.js';
import {
  queryOrder,
  runQuery,
  pageOf,
  changeOf,
  type DocChange,
  type Filter,
  type Order,
  type PageLimits,
  type QueryPage,
  type StoredDoc,
  type TextPage,
} from './documents.js';
import { ApiError, badRequest, quotaExceeded } from './errors.js';
import { fieldKeys, MAX_KEY_BYTES, orderKey } from './order_keys.js';
import { checkAuthority } from './sessions.js';
import type { CollectionEntry, DocumentStore, DocWrite, DocWriteOp } from './stores.js';
import { applyWrite, MAX_DOC_BYTES, type Fields, type Value, type WriteField } from './values.js';

/** A field as json_each gives it: its JSON type and its SQL value. */
function fieldValue(type: string, value: unknown): Value {
  // SQLite gives JSON true and false as 1 and 0, and lists and maps as JSON text. Only the type
  // column tells `true` from the number 1, or a list from a string that looks like one.
  switch (type) {
    case 'null':
      return null;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
    case 'object':
      return JSON.parse(value as string) as Value;
    default:
      return value as Value;
  }
}

export class SqliteDocuments implements DocumentStore {
  private readonly listeners: Array<(changes: DocChange[]) => void> = [];
  private readonly sql: Statements;

  constructor(
    private readonly db: Db,
    /** Bytes of documents one account may have. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
  ) {
    this.sql = statementsOf(db);
  }

  onChange(listener: (changes: DocChange[]) => void): void {
    this.listeners.push(listener);
  }

  /** Tells the listeners of changes made (after their transaction). */
  announce(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const l of this.listeners) l(changes);
  }

  private read(path: string): Fields | null {
    const row = this.sql('SELECT data FROM docs WHERE path = ?').get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Fields) : null;
  }

  async get(path: string): Promise<Fields | null> {
    return this.read(path);
  }

  async getEntry(path: string): Promise<{ data: Fields; createdAt: number } | null> {
    const row = this.sql('SELECT data, created_at FROM docs WHERE path = ?').get(path) as
      { data: string; created_at: number } | undefined;
    return row ? { data: JSON.parse(row.data) as Fields, createdAt: row.created_at } : null;
  }

  private usedBytes(account: string): number {
    const row = this.sql('SELECT doc_bytes FROM usage WHERE account = ?').get(account) as
      { doc_bytes: number } | undefined;
    return row?.doc_bytes ?? 0;
  }

  async bytesOf(account: string): Promise<number> {
    return this.usedBytes(account);
  }

  async query(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): Promise<QueryPage> {
    const page = this.pageNow(collection, filters, orders, limits);
    return { docs: page.docs.map((doc) => ({ id: doc.id, data: JSON.parse(doc.text) as Fields })), next: page.next };
  }

  async queryText(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): Promise<TextPage> {
    return this.pageNow(collection, filters, orders, limits);
  }

  private pageNow(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): TextPage {
    const limit = Math.max(1, limits.limit);
    if (filters.length === 0 && orders.length === 0) {
      // Id order is the index's own: the page is read straight from it.
      const rows = this.sql('SELECT id, data FROM docs WHERE parent = ? AND id > ? ORDER BY id LIMIT ?').iterate(
        collection,
        limits.after?.id ?? '',
        limit + 1,
      ) as IterableIterator<{ id: string; data: string }>;
      return pageOf(rows, limit, limits.maxBytes, orders);
    }
    const matching =
      this.indexedIds(collection, filters, orders, limits) ?? this.matchingIds(collection, filters, orders, limits);
    const fetch = this.sql('SELECT id, data FROM docs WHERE path = ?');
    const rows = (function* () {
      for (const id of matching) {
        const row = fetch.get(`${collection}/${id}`) as { id: string; data: string } | undefined;
        if (row) yield row;
      }
    })();
    return pageOf(rows, limit, limits.maxBytes, orders);
  }

  /**
   * Ids of the matches in query order from the cursor on, at most one more than the page, from
   * the order-key index; null when a key the query needs is not kept whole there.
   */
  private indexedIds(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): string[] | null {
    const filterKeys = filters.map((f) => orderKey(f.value));
    if (filterKeys.some((key) => key.length > MAX_KEY_BYTES)) return null;
    const long = this.sql('SELECT 1 FROM doc_fields WHERE parent = ? AND field = ? AND long = 1 LIMIT 1');
    if (orders.some((o) => long.get(collection, o.field) !== undefined)) return null;
    // The first filter (or else the first ordering) walks the index, and the others are looked
    // up per document in that order (CROSS JOIN keeps it): a filter's matches are then all that
    // is read and sorted, and an ordering alone reads its page's rows and stops.
    const parts = [
      ...filters.map((f, i) => ({ field: f.field, key: filterKeys[i]! as Buffer | null })),
      ...orders.map((o) => ({ field: o.field, key: null as Buffer | null })),
    ];
    const orderAlias = (i: number) => `t${filters.length + i}`;
    const params: unknown[] = [];
    const from: string[] = [];
    const where: string[] = [];
    parts.forEach((part, i) => {
      from.push(`doc_fields t${i}`);
      where.push(`t${i}.parent = ? AND t${i}.field = ?`);
      params.push(collection, part.field);
      if (i > 0) where.push(`t${i}.id = t0.id`);
      if (part.key) {
        // A long key's cut form could equal a whole short one.
        where.push(`t${i}.key = ? AND t${i}.long = 0`);
        params.push(part.key);
      }
    });
    const lastDir = orders.length > 0 ? orders[orders.length - 1]!.direction : 'asc';
    const after = limits.after;
    if (after) {
      // Everything after the cursor in query order: the orderings' keys, then the id.
      const terms = [
        ...orders.map((o, i) => ({
          column: `${orderAlias(i)}.key`,
          value: orderKey(after.values[i]!) as unknown,
          dir: o.direction,
        })),
        { column: 't0.id', value: after.id as unknown, dir: lastDir },
      ];
      if (terms.every((t) => t.dir === terms[0]!.dir)) {
        where.push(
          `(${terms.map((t) => t.column).join(', ')}) ${terms[0]!.dir === 'asc' ? '>' : '<'} (${terms.map(() => '?').join(', ')})`,
        );
        params.push(...terms.map((t) => t.value));
      } else {
        let clause = '';
        for (let i = terms.length - 1; i >= 0; i--) {
          const t = terms[i]!;
          const beyond = `${t.column} ${t.dir === 'asc' ? '>' : '<'} ?`;
          clause = clause === '' ? beyond : `(${beyond} OR (${t.column} = ? AND ${clause}))`;
        }
        where.push(clause);
        // The parameters in the order the nested clause names them.
        const values: unknown[] = [];
        const push = (i: number): void => {
          values.push(terms[i]!.value);
          if (i < terms.length - 1) {
            values.push(terms[i]!.value);
            push(i + 1);
          }
        };
        push(0);
        params.push(...values);
      }
    }
    const orderBy = [
      ...orders.map((o, i) => `${orderAlias(i)}.key ${o.direction === 'asc' ? 'ASC' : 'DESC'}`),
      `t0.id ${lastDir === 'asc' ? 'ASC' : 'DESC'}`,
    ];
    params.push(limits.limit + 1);
    const rows = this.sql(
      `SELECT t0.id AS id FROM ${from.join(' CROSS JOIN ')} WHERE ${where.join(' AND ')} ORDER BY ${orderBy.join(', ')} LIMIT ?`,
    ).all(...params) as Array<{ id: string }>;
    return rows.map((row) => row.id);
  }

  /** Ids of the matches in query order from the cursor on, judged on the named fields only. */
  private matchingIds(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): string[] {
    // A field that is both filtered and ordered by is named once, which keeps the placeholders and
    // the bound values equal in number.
    const names = [...new Set([...filters.map((f) => f.field), ...orders.map((o) => o.field)])];
    const rows = this.sql(
      `SELECT d.id AS id, j.key AS key, j.type AS type, j.value AS value FROM docs d, json_each(d.data) j
       WHERE d.parent = ? AND j.key IN (${names.map(() => '?').join(', ')})`,
    ).iterate(collection, ...names) as IterableIterator<{ id: string; key: string; type: string; value: unknown }>;
    // The join gives one row per named field, so the rows are gathered back into one partial
    // document per id. A document with none of the named fields gives no row and cannot match.
    const byId = new Map<string, Fields>();
    for (const row of rows) {
      let fields = byId.get(row.id);
      if (!fields) {
        fields = {};
        byId.set(row.id, fields);
      }
      fields[row.key] = fieldValue(row.type, row.value);
    }
    const found = runQuery(
      [...byId].map(([id, data]) => ({ id, data })),
      filters,
      orders,
    );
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
    return found.slice(start, start + limits.limit + 1).map((doc) => doc.id);
  }

  /** Writes `data` at `path` in the caller's transaction; `account` is the owner of a new row. */
  private store(path: string, data: Fields, account: string | null): void {
    const text = JSON.stringify(data);
    const size = Buffer.byteLength(text);
    if (size > MAX_DOC_BYTES) throw badRequest('Document is larger than 1 MiB');
    const existing = this.sql('SELECT account, size FROM docs WHERE path = ?').get(path) as
      { account: string | null; size: number } | undefined;
    const owner = existing ? existing.account : account;
    if (
      owner !== null &&
      size > (existing?.size ?? 0) &&
      this.usedBytes(owner) - (existing?.size ?? 0) + size > this.quotaBytes
    )
      throw quotaExceeded('documents', this.quotaBytes);
    const change = changeOf(path);
    const id = path.slice(change.parent.length + 1);
    const now = Date.now();
    if (existing) {
      this.sql('UPDATE docs SET data = ?, size = ?, updated_at = ? WHERE path = ?').run(text, size, now, path);
      this.sql('DELETE FROM doc_fields WHERE parent = ? AND id = ?').run(change.parent, id);
    } else {
      this.sql(
        'INSERT INTO docs (path, parent, id, data, size, account, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(path, change.parent, id, text, size, owner, now, now);
    }
    const insert = this.sql('INSERT INTO doc_fields (parent, field, key, id, long) VALUES (?, ?, ?, ?, ?)');
    for (const f of fieldKeys(data)) insert.run(change.parent, f.field, f.key, id, f.long);
  }

  /** Applies one decided write in the caller's transaction; answers what changed. */
  private apply(path: string, op: DocWriteOp, current: Fields | null): DocChange[] {
    switch (op.kind) {
      case 'set':
        this.store(path, applyWrite({}, op.fields), op.account);
        return [changeOf(path)];
      case 'update':
        if (current === null) throw new ApiError(404, 'not-found', `No document to update: ${path}`);
        this.store(path, applyWrite(current, op.fields), null);
        return [changeOf(path)];
      case 'delete':
        return this.deleteNow(path);
    }
  }

  async write(request: DocWrite): Promise<void> {
    const changes = this.db.transaction(() => {
      if (request.as) checkAuthority(this.sql, request.as);
      const current = this.read(request.path);
      const address =
        request.addressOf === undefined
          ? null
          : ((
              this.sql('SELECT email FROM accounts WHERE uid = ? AND verified = 1').get(request.addressOf) as
                { email: string } | undefined
            )?.email ?? null);
      return this.apply(request.path, request.decide({ current, address }), current);
    })();
    this.announce(changes);
  }

  async fillCollection(collection: string, docs: readonly CollectionEntry[], replace: boolean): Promise<void> {
    const changes = this.db.transaction(() => {
      const gone = replace
        ? (this.sql('DELETE FROM docs WHERE parent = ? RETURNING path, parent').all(collection) as DocChange[])
        : [];
      for (const doc of docs) this.store(`${collection}/${doc.id}`, applyWrite({}, doc.fields), null);
      return [...gone, ...docs.map((doc) => changeOf(`${collection}/${doc.id}`))];
    })();
    this.announce(changes);
  }

  async set(path: string, write: Map<string, WriteField>, account: string | null = null): Promise<void> {
    this.db.transaction(() => this.store(path, applyWrite({}, write), account))();
    this.announce([changeOf(path)]);
  }

  async update(path: string, write: Map<string, WriteField>): Promise<void> {
    const changes = this.db.transaction(() => this.apply(path, { kind: 'update', fields: write }, this.read(path)))();
    this.announce(changes);
  }

  /** Deletes one document in the caller's transaction; answers what changed (tell `announce` after it). */
  deleteNow(path: string): DocChange[] {
    return this.sql('DELETE FROM docs WHERE path = ?').run(path).changes > 0 ? [changeOf(path)] : [];
  }

  async delete(path: string): Promise<void> {
    this.announce(this.deleteNow(path));
  }

  async deleteTree(path: string): Promise<void> {
    // '0' is the character after '/', so the range is exactly the paths below `path/`.
    const changes = this.db.transaction(() => {
      const below = this.sql('DELETE FROM docs WHERE path > ? AND path < ? RETURNING path, parent').all(
        `${path}/`,
        `${path}0`,
      ) as DocChange[];
      below.push(...this.deleteNow(path));
      return below;
    })();
    this.announce(changes);
  }

  async deleteBelow(prefix: string, max: number): Promise<number> {
    const changes = this.db
      .transaction(
        () =>
          this.sql(
            `DELETE FROM docs WHERE path IN (SELECT path FROM docs WHERE path > ? AND path < ? LIMIT ?)
             RETURNING path, parent`,
          ).all(`${prefix}/`, `${prefix}0`, max) as DocChange[],
      )
      .immediate();
    this.announce(changes);
    return changes.length;
  }
}
