// Live queries as the `live` route sees them: a WebSocket handed over with who is on it.
// One implementation today (`LiveHub`, in this process, fed by the documents store's changes).

import type { WebSocket } from 'ws';
import type { LiveTarget } from '@quellory/contract';
import { parseDocPath, parseFilters, parseOrders, type Filter, type Order } from './documents.js';
import { badRequest } from './errors.js';
import type { Untrusted } from './http_context.js';
import type { Caller } from './rules.js';

export interface LiveConnection {
  /** The account whose session opened the socket, null for none. */
  account: string | null;
  /** The caller now, or null when the session has ended. */
  caller: () => Caller | null;
}

export interface LiveQueries {
  /** Serves the live-query protocol on `socket` until it closes. */
  attach(socket: WebSocket, connection: LiveConnection): void;
}

export interface LiveLimits {
  /** Subscriptions one account may hold at once, over all its sockets. */
  subscriptionsPerAccount: number;
  /** Sockets one account may hold open at once. */
  socketsPerAccount: number;
  /** Bytes waiting to be sent to one account's sockets; a change that would pass it ends the subscription. */
  heldBytesPerAccount: number;
  /** Documents and bytes of one live result; past them the subscription ends with `result-too-large`. */
  maxResultDocs: number;
  maxResultBytes: number;
}

export type Target =
  | { kind: 'doc'; path: string; segs: string[]; key: string }
  | { kind: 'query'; path: string; segs: string[]; filters: Filter[]; orders: Order[]; key: string };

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
    return { kind: 'query', path, segs, filters, orders, key: JSON.stringify(['query', path, filters, orders]) };
  }
  throw badRequest('Bad live query');
}
