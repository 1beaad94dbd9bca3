// What a live query names and the limits of live queries. The seam itself is `LiveQueries`
// (stores.ts): a WebSocket handed over with who is on it; `LiveHub` serves it in this process,
// fed by the documents store's changes.

import type { LiveTarget } from '@quellory/contract';
import { parseDocPath, parseFilters, parseOrders, type Filter, type Order } from './documents.js';
import { badRequest } from './errors.js';
import type { Untrusted } from './http_context.js';

export interface LiveLimits {
  /** Subscriptions one account may hold at once, over all its sockets. */
  subscriptionsPerAccount: number;
  /** Sockets one account may hold open at once. */
  socketsPerAccount: number;
  /** Sockets one network address may hold open at once (a school behind one address shares it). */
  socketsPerAddress: number;
  /** Distinct results one account's subscriptions may name at once: each is evaluated again on every change. */
  resultsPerAccount: number;
  /** A socket with no subscription is closed after this long. */
  idleMs: number;
  /** Bytes waiting to be sent to one account's sockets; a change that would pass it ends the subscription. */
  heldBytesPerAccount: number;
  /** Documents and bytes of one live result; past them it holds the first ones and says it is truncated. */
  maxResultDocs: number;
  maxResultBytes: number;
}

export type Target =
  | { kind: 'doc'; path: string; segs: string[]; key: string }
  | {
      kind: 'query';
      path: string;
      segs: string[];
      filters: Filter[];
      orders: Order[];
      select: string[] | null;
      key: string;
    };

const MAX_SELECT = 20;

function parseSelect(raw: unknown): string[] | null {
  if (raw === undefined) return null;
  if (!Array.isArray(raw) || raw.length > MAX_SELECT) throw badRequest('Bad field selection');
  for (const f of raw)
    if (typeof f !== 'string' || f === '' || f.length > 1500) throw badRequest('Bad field selection');
  return [...new Set(raw as string[])].sort();
}

export function parseTarget(raw: unknown): Target {
  const query = raw as Untrusted<LiveTarget> | null;
  if (!query || typeof query !== 'object') throw badRequest('Bad live query');
  if (query.kind === 'doc') {
    const segs = parseDocPath(query.path, 'doc');
    const path = segs.join('/');
    return { kind: 'doc', path, segs, key: JSON.stringify(['doc', path]) };
  }
  if (query.kind === 'query') {
    const segs = parseDocPath(query.path, 'collection');
    const path = segs.join('/');
    const filters = parseFilters(query.where);
    const orders = parseOrders(query.orderBy);
    const select = parseSelect(query.select);
    return {
      kind: 'query',
      path,
      segs,
      filters,
      orders,
      select,
      key: JSON.stringify(['query', path, filters, orders, select]),
    };
  }
  throw badRequest('Bad live query');
}
