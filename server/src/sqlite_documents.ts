// The documents store on SQLite: one table, a row per document with its JSON. Every call is
// one synchronous statement sequence, so a read-modify-write of one document cannot interleave
// with another request. Queries with filters or orderings first read only the fields they
// name (SQLite's json_each), and the whole data only of the documents on the page.

import { statementsOf, type Db, type Statements } from './db.js';
import {
  queryOrder,
  runQuery,
  cursorAfter,
  type DocChange,
  type DocumentStore,
  type Filter,
  type Order,
  type PageLimits,
  type QueryPage,
  type StoredDoc,
} from './documents.js';
import { ApiError, badRequest } from './errors.js';
import { applyWrite, MAX_DOC_BYTES, type Fields, type Value, type WriteField } from './values.js';

/**
 * The parent is everything before the last slash and the rest is the id, so `users/u1/notes/n1`
 * has the parent `users/u1/notes`.
 */
function changeOf(path: string): DocChange {
  return { path, parent: path.slice(0, path.lastIndexOf('/')) };
}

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

export function quotaExceeded(what: string, quota: number): ApiError {
  return new ApiError(413, 'quota-exceeded', `The account's ${what} would pass its quota of ${quota} bytes`);
}

/**
 * Writers change the table inside a transaction and tell the listeners after it returns, so a
 * write that throws is rolled back and announces nothing.
 */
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

  /**
   * Listeners run synchronously in the order they were added, before the write call returns to its
   * caller.
   */
  private emit(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const l of this.listeners) l(changes);
  }

  get(path: string): Fields | null {
    const row = this.sql('SELECT data FROM docs WHERE path = ?').get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Fields) : null;
  }

  exists(path: string): boolean {
    return this.sql('SELECT 1 FROM docs WHERE path = ?').get(path) !== undefined;
  }

  createdAt(path: string): number | null {
    const row = this.sql('SELECT created_at FROM docs WHERE path = ?').get(path) as { created_at: number } | undefined;
    return row?.created_at ?? null;
  }

  bytesOf(account: string): number {
    const row = this.sql('SELECT doc_bytes FROM usage WHERE account = ?').get(account) as
      { doc_bytes: number } | undefined;
    return row?.doc_bytes ?? 0;
  }

  query(collection: string, filters: Filter[], orders: Order[], limits: PageLimits): QueryPage {
    // At least one document must fit on a page: with a limit of 0, `page` would stop at the first
    // row and have no document to build the cursor from.
    const limit = Math.max(1, limits.limit);
    if (filters.length === 0 && orders.length === 0) {
      // Id order is the index's own: the page is read straight from it.
      const rows = this.sql('SELECT id, data FROM docs WHERE parent = ? AND id > ? ORDER BY id LIMIT ?').iterate(
        collection,
        limits.after?.id ?? '',
        limit + 1,
      ) as IterableIterator<{ id: string; data: string }>;
      // The query asks for one row more than the page holds. With a limit of 20, a 21st row is
      // what tells `page` that another page follows.
      return this.page(rows, limit, limits.maxBytes, orders);
    }
    const matching = this.matchingIds(collection, filters, orders, limits);
    const fetch = this.sql('SELECT id, data FROM docs WHERE path = ?');
    // Rows are fetched one at a time as `page` asks for them, so documents beyond its count or
    // byte limit are not read in full.
    const rows = (function* () {
      for (const id of matching) {
        const row = fetch.get(`${collection}/${id}`) as { id: string; data: string } | undefined;
        if (row) yield row;
      }
    })();
    return this.page(rows, limit, limits.maxBytes, orders);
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

  /**
   * Takes rows until the count or the byte budget is reached. With `maxBytes` 1000 and rows of
   * 400, 500 and 200 bytes, the first two make 900 and the third is left for the next page. The
   * first row is taken whatever its size, so that paging always moves on.
   */
  private page(
    rows: Iterable<{ id: string; data: string }>,
    limit: number,
    maxBytes: number,
    orders: Order[],
  ): QueryPage {
    const docs: StoredDoc[] = [];
    let bytes = 0;
    let more = false;
    for (const row of rows) {
      const size = Buffer.byteLength(row.data);
      if (docs.length >= limit || (docs.length > 0 && bytes + size > maxBytes)) {
        more = true;
        break;
      }
      bytes += size;
      docs.push({ id: row.id, data: JSON.parse(row.data) as Fields });
    }
    // The cursor is made from the last document taken, not from the row left out, so that row
    // opens the next page.
    return { docs, next: more ? cursorAfter(docs[docs.length - 1]!, orders) : null };
  }

  /** Writes `data` at `path` in the caller's transaction; `account` is the owner of a new row. */
  private write(path: string, data: Fields, account: string | null): void {
    const text = JSON.stringify(data);
    const size = Buffer.byteLength(text);
    if (size > MAX_DOC_BYTES) throw badRequest('Document is larger than 1 MiB');
    const existing = this.sql('SELECT account, size FROM docs WHERE path = ?').get(path) as
      { account: string | null; size: number } | undefined;
    // An existing row keeps its owner whoever writes to it; `update` relies on this when it passes
    // null.
    const owner = existing ? existing.account : account;
    // Only growth is checked, so an account already over its quota can still shrink a document.
    // The old size is taken off first: with a quota of 1000 and 900 in use, growing a document
    // from 300 to 400 bytes gives 1000 and passes, while 450 gives 1050 and is refused. Rows
    // without an owner have no quota.
    if (
      owner !== null &&
      size > (existing?.size ?? 0) &&
      this.bytesOf(owner) - (existing?.size ?? 0) + size > this.quotaBytes
    )
      throw quotaExceeded('documents', this.quotaBytes);
    const change = changeOf(path);
    const now = Date.now();
    if (existing) {
      this.sql('UPDATE docs SET data = ?, size = ?, updated_at = ? WHERE path = ?').run(text, size, now, path);
    } else {
      this.sql(
        'INSERT INTO docs (path, parent, id, data, size, account, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(path, change.parent, path.slice(change.parent.length + 1), text, size, owner, now, now);
    }
  }

  set(path: string, write: Map<string, WriteField>, account: string | null = null): void {
    // The write is applied to an empty map, so fields of the old document that it does not name
    // are gone, and a union yields just its own distinct elements.
    this.db.transaction(() => this.write(path, applyWrite({}, write), account))();
    this.emit([changeOf(path)]);
  }

  update(path: string, write: Map<string, WriteField>): void {
    // Reading and writing share one transaction, so the unions are applied to the very data that
    // is replaced.
    this.db.transaction(() => {
      const current = this.get(path);
      if (current === null) throw new ApiError(404, 'not-found', `No document to update: ${path}`);
      this.write(path, applyWrite(current, write), null);
    })();
    this.emit([changeOf(path)]);
  }

  /**
   * Removes just this row; documents below the path stay, and a missing document is not announced.
   */
  delete(path: string): void {
    const r = this.sql('DELETE FROM docs WHERE path = ?').run(path);
    if (r.changes > 0) this.emit([changeOf(path)]);
  }

  deleteTree(path: string): void {
    // '0' is the character after '/', so the range is exactly the paths below `path/`.
    const changes = this.db.transaction(() => {
      // For `users/u1` the range takes `users/u1/notes/n1` but neither `users/u10` nor
      // `users/u1x`. The returned columns already have the shape of a `DocChange`.
      const below = this.sql('DELETE FROM docs WHERE path > ? AND path < ? RETURNING path, parent').all(
        `${path}/`,
        `${path}0`,
      ) as DocChange[];
      const self = this.sql('DELETE FROM docs WHERE path = ?').run(path);
      if (self.changes > 0) below.push(changeOf(path));
      return below;
    })();
    this.emit(changes);
  }
}
