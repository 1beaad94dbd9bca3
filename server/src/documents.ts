// Documents as routes, rules and the live-query hub see them: collections and documents by path,
// equality filters and orderings, pages with a cursor. The store itself is `DocumentStore`
// (stores.ts).

import { badRequest } from './errors.js';
import { checkValue, compareValues, type Fields, type Value } from './values.js';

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

/** Where a page ended: the ordering values and the id of its last document. */
export interface Cursor {
  values: Value[];
  id: string;
}

export interface PageLimits {
  /** At most this many documents. */
  limit: number;
  /** Stop before the page's documents pass this many bytes (a page holds at least one). */
  maxBytes: number;
  /** Start after this position. */
  after?: Cursor | null;
}

export interface QueryPage {
  docs: StoredDoc[];
  /** Where the next page starts; null when this page holds the last match. */
  next: Cursor | null;
}

/** A page whose documents are their stored JSON texts, for a caller that sends them on as they are. */
export interface TextPage {
  docs: Array<{ id: string; text: string }>;
  next: Cursor | null;
}

const MAX_SEGMENT_BYTES = 1500;
const MAX_PATH_BYTES = 6144;
export const MAX_FILTERS = 10;
export const MAX_ORDERS = 5;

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
      /[\u0000-\u001f\u007f]/.test(s) ||
      // A lone surrogate has no UTF-8 form: stored, it would become U+FFFD and meet another id.
      /\p{Cs}/u.test(s)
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
  if (!Array.isArray(raw) || raw.length > MAX_FILTERS) throw badRequest('Bad filters');
  return raw.map((f: unknown) => {
    const o = f as { field?: unknown; value?: unknown } | null;
    if (!o || typeof o.field !== 'string' || o.field === '') throw badRequest('Bad filter');
    return { field: o.field, value: checkValue(o.value ?? null) };
  });
}

export function parseOrders(raw: unknown): Order[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > MAX_ORDERS) throw badRequest('Bad ordering');
  return raw.map((f: unknown) => {
    const o = f as { field?: unknown; direction?: unknown } | null;
    if (!o || typeof o.field !== 'string' || o.field === '') throw badRequest('Bad ordering');
    if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') throw badRequest('Bad direction');
    return { field: o.field, direction: (o.direction ?? 'asc') as 'asc' | 'desc' };
  });
}

/**
 * Document ids in code point order (the order of their UTF-8 bytes, which is how the store's
 * index keeps them); JavaScript's `<` would put U+E000..U+FFFF after characters beyond U+FFFF.
 */
export function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && x <= 0xdfff) x += 0x10000;
    if (y >= 0xd800 && y <= 0xdfff) y += 0x10000;
    return x - y;
  }
  return a.length - b.length;
}

/** The order of a query: its fields in turn, then the id (in the direction of the last field, ascending without one). */
export function queryOrder(orders: Order[]): (a: StoredDoc, b: StoredDoc) => number {
  const lastDir = orders.length > 0 ? orders[orders.length - 1]!.direction : 'asc';
  return (a, b) => {
    for (const o of orders) {
      const c = compareValues(a.data[o.field]!, b.data[o.field]!);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    const c = compareIds(a.id, b.id);
    return lastDir === 'asc' ? c : -c;
  };
}

/** Equality filters, then order-by fields (documents lacking one are left out), ties and default by id. */
export function runQuery(docs: StoredDoc[], filters: Filter[], orders: Order[]): StoredDoc[] {
  // Own fields only: `in` would also find what every object inherits ("constructor", "toString").
  let out = docs.filter((d) =>
    filters.every((f) => Object.hasOwn(d.data, f.field) && compareValues(d.data[f.field]!, f.value) === 0),
  );
  out = out.filter((d) => orders.every((o) => Object.hasOwn(d.data, o.field)));
  return out.sort(queryOrder(orders));
}

/** The cursor after `doc` in a query ordered by `orders`. */
export function cursorAfter(doc: StoredDoc, orders: Order[]): Cursor {
  return { values: orders.map((o) => doc.data[o.field]!), id: doc.id };
}

/** A cursor as the client carries it: opaque text. */
export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([cursor.values, cursor.id])).toString('base64url');
}

export function decodeCursor(raw: unknown, orders: Order[]): Cursor {
  const bad = () => badRequest('Bad cursor');
  if (typeof raw !== 'string' || raw.length > 16384) throw bad();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) throw bad();
  const [values, id] = parsed as [unknown, unknown];
  if (!Array.isArray(values) || values.length !== orders.length || typeof id !== 'string' || id === '') throw bad();
  return { values: values.map((v) => checkValue(v)), id };
}

/** A page from rows in query order: at most `limit` documents, at least one, within `maxBytes`. */
export function pageOf(
  rows: Iterable<{ id: string; data: string }>,
  limit: number,
  maxBytes: number,
  orders: Order[],
): TextPage {
  const docs: Array<{ id: string; text: string }> = [];
  let bytes = 0;
  let more = false;
  for (const row of rows) {
    const size = Buffer.byteLength(row.data);
    if (docs.length >= limit || (docs.length > 0 && bytes + size > maxBytes)) {
      more = true;
      break;
    }
    bytes += size;
    docs.push({ id: row.id, text: row.data });
  }
  const last = docs[docs.length - 1];
  return {
    docs,
    next: more && last ? cursorAfter({ id: last.id, data: JSON.parse(last.text) as Fields }, orders) : null,
  };
}

/** The change of the document at `path`: itself and its collection. */
export function changeOf(path: string): DocChange {
  return { path, parent: path.slice(0, path.lastIndexOf('/')) };
}
