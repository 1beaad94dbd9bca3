// The document store: collections and documents by path in one SQLite table.
// Every call is one synchronous statement sequence, so a read-modify-write of one
// document cannot interleave with another request.

import type { Db } from './db.js';
import { ApiError, badRequest } from './errors.js';
import {
  applyWrite,
  checkValue,
  compareValues,
  docBytes,
  MAX_DOC_BYTES,
  type Fields,
  type Value,
  type WriteField,
} from './values.js';

export interface StoredDoc {
  id: string;
  data: Fields;
}

export interface Filter {
  field: string;
  value: Value;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

export interface DocChange {
  path: string;
  parent: string;
}

const MAX_SEGMENT_BYTES = 1500;
const MAX_PATH_BYTES = 6144;

/** Splits and checks a document or collection path; `kind` says which the path must be. */
export function parseDocPath(raw: unknown, kind: 'doc' | 'collection'): string[] {
  if (typeof raw !== 'string' || raw === '' || Buffer.byteLength(raw) > MAX_PATH_BYTES) throw badRequest('Bad path');
  const segs = raw.split('/');
  for (const s of segs) {
    if (
      s === '' ||
      s === '.' ||
      s === '..' ||
      Buffer.byteLength(s) > MAX_SEGMENT_BYTES ||
      /[\u0000-\u001f\u007f]/.test(s)
    ) {
      throw badRequest(`Bad path ${JSON.stringify(raw.slice(0, 80))}`);
    }
  }
  if ((segs.length % 2 === 0) !== (kind === 'doc'))
    throw badRequest(`Not a ${kind === 'doc' ? 'document' : 'collection'} path`);
  return segs;
}

export function parseFilters(raw: unknown): Filter[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > 10) throw badRequest('Bad filters');
  return raw.map((f: unknown) => {
    const o = f as { field?: unknown; value?: unknown } | null;
    if (!o || typeof o.field !== 'string' || o.field === '') throw badRequest('Bad filter');
    return { field: o.field, value: checkValue(o.value ?? null) };
  });
}

export function parseOrders(raw: unknown): Order[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > 5) throw badRequest('Bad ordering');
  return raw.map((f: unknown) => {
    const o = f as { field?: unknown; direction?: unknown } | null;
    if (!o || typeof o.field !== 'string' || o.field === '') throw badRequest('Bad ordering');
    if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') throw badRequest('Bad direction');
    return { field: o.field, direction: (o.direction ?? 'asc') as 'asc' | 'desc' };
  });
}

/** Equality filters, then order-by fields (documents lacking one are left out), ties and default by id. */
export function runQuery(docs: StoredDoc[], filters: Filter[], orders: Order[]): StoredDoc[] {
  // Own fields only: `in` would also find what every object inherits ("constructor", "toString").
  let out = docs.filter((d) =>
    filters.every((f) => Object.hasOwn(d.data, f.field) && compareValues(d.data[f.field]!, f.value) === 0),
  );
  out = out.filter((d) => orders.every((o) => Object.hasOwn(d.data, o.field)));
  const lastDir = orders.length > 0 ? orders[orders.length - 1]!.direction : 'asc';
  out.sort((a, b) => {
    for (const o of orders) {
      const c = compareValues(a.data[o.field]!, b.data[o.field]!);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    const c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return lastDir === 'asc' ? c : -c;
  });
  return out;
}

function changeOf(path: string): DocChange {
  return { path, parent: path.slice(0, path.lastIndexOf('/')) };
}

export class Documents {
  private readonly listeners: Array<(changes: DocChange[]) => void> = [];

  constructor(private readonly db: Db) {}

  onChange(listener: (changes: DocChange[]) => void): void {
    this.listeners.push(listener);
  }

  private emit(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const l of this.listeners) l(changes);
  }

  get(path: string): Fields | null {
    const row = this.db.prepare('SELECT data FROM docs WHERE path = ?').get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Fields) : null;
  }

  /** Whether a document is stored, without reading its data. */
  exists(path: string): boolean {
    return this.db.prepare('SELECT 1 FROM docs WHERE path = ?').get(path) !== undefined;
  }

  list(collection: string): StoredDoc[] {
    const rows = this.db.prepare('SELECT id, data FROM docs WHERE parent = ? ORDER BY id').all(collection) as Array<{
      id: string;
      data: string;
    }>;
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as Fields }));
  }

  query(collection: string, filters: Filter[], orders: Order[]): StoredDoc[] {
    return runQuery(this.list(collection), filters, orders);
  }

  private write(path: string, data: Fields, existed: boolean): void {
    if (docBytes(data) > MAX_DOC_BYTES) throw badRequest('Document is larger than 1 MiB');
    const change = changeOf(path);
    const now = Date.now();
    if (existed) {
      this.db.prepare('UPDATE docs SET data = ?, updated_at = ? WHERE path = ?').run(JSON.stringify(data), now, path);
    } else {
      this.db
        .prepare('INSERT INTO docs (path, parent, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(path, change.parent, path.slice(change.parent.length + 1), JSON.stringify(data), now, now);
    }
    this.emit([change]);
  }

  /** Creates or replaces; array unions start from an empty list. */
  set(path: string, write: Map<string, WriteField>): void {
    this.write(path, applyWrite({}, write), this.exists(path));
  }

  /** Merges named fields into an existing document. */
  update(path: string, write: Map<string, WriteField>): void {
    const current = this.get(path);
    if (current === null) throw new ApiError(404, 'not-found', `No document to update: ${path}`);
    this.write(path, applyWrite(current, write), true);
  }

  delete(path: string): void {
    const r = this.db.prepare('DELETE FROM docs WHERE path = ?').run(path);
    if (r.changes > 0) this.emit([changeOf(path)]);
  }

  /** Deletes a document and everything in its subcollections. */
  deleteTree(path: string): void {
    // '0' is the character after '/', so the range is exactly the paths below `path/`.
    const below = this.db
      .prepare('SELECT path, parent FROM docs WHERE path > ? AND path < ?')
      .all(`${path}/`, `${path}0`) as DocChange[];
    this.db.prepare('DELETE FROM docs WHERE path > ? AND path < ?').run(`${path}/`, `${path}0`);
    const self = this.db.prepare('DELETE FROM docs WHERE path = ?').run(path);
    const changes = [...below];
    if (self.changes > 0) changes.push(changeOf(path));
    this.emit(changes);
  }
}
