// Live queries over WebSocket. A subscription gets the whole current result at once
// and again whenever a write changes it. Access is checked again at every delivery,
// so a signed-out session or a lost group membership ends the stream with an error.

import type { WebSocket } from 'ws';
import type { LiveClientMessage, LiveServerMessage, LiveTarget } from '@quellory/contract';
import {
  parseDocPath,
  parseFilters,
  parseOrders,
  runQuery,
  type DocChange,
  type Documents,
  type Filter,
  type Order,
  type StoredDoc,
} from './documents.js';
import { ApiError, badRequest } from './errors.js';
import type { Untrusted } from './http_context.js';
import type { Caller, Rules } from './rules.js';

type Target =
  | { kind: 'doc'; path: string; segs: string[] }
  | { kind: 'query'; path: string; segs: string[]; filters: Filter[]; orders: Order[] };

interface Subscription {
  conn: Connection;
  id: number;
  target: Target;
  last: string | null;
}

interface Connection {
  socket: WebSocket;
  /** The caller now, or null when the session has ended. */
  caller: () => Caller | null;
  subs: Map<number, Subscription>;
}

const MAX_SUBS_PER_CONNECTION = 200;
const MAX_MESSAGE_BYTES = 64 * 1024;

export class LiveHub {
  /** Subscriptions by the path a change must touch: a document path or a collection path. */
  private readonly byPath = new Map<string, Set<Subscription>>();
  private pending = new Map<string, DocChange>();
  private scheduled = false;

  constructor(
    private readonly docs: Documents,
    private readonly rules: Rules,
  ) {
    docs.onChange((changes) => this.changed(changes));
  }

  attach(socket: WebSocket, caller: () => Caller | null): void {
    const conn: Connection = { socket, caller, subs: new Map() };
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary || raw.length > MAX_MESSAGE_BYTES) {
        socket.close(1009, 'message too large');
        return;
      }
      this.onMessage(conn, raw.toString('utf8'));
    });
    socket.on('close', () => {
      for (const sub of conn.subs.values()) this.remove(sub);
      conn.subs.clear();
    });
    socket.on('error', () => socket.terminate());
  }

  private send(conn: Connection, text: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text);
  }

  private fail(conn: Connection, id: number, failure: unknown): void {
    const error = failure instanceof ApiError ? failure : new ApiError(500, 'internal', 'Internal error');
    if (!(failure instanceof ApiError)) console.error('live query failed', failure);
    const message: LiveServerMessage = { t: 'error', id, code: error.code, message: error.message };
    this.send(conn, JSON.stringify(message));
  }

  private onMessage(conn: Connection, text: string): void {
    let msg: Untrusted<LiveClientMessage>;
    try {
      msg = JSON.parse(text) as typeof msg;
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null || !Number.isSafeInteger(msg.id)) return;
    const id = msg.id as number;
    if (msg.t === 'unsub') {
      const sub = conn.subs.get(id);
      if (sub) {
        conn.subs.delete(id);
        this.remove(sub);
      }
      return;
    }
    if (msg.t !== 'sub' || conn.subs.has(id)) return;
    try {
      if (conn.subs.size >= MAX_SUBS_PER_CONNECTION)
        throw new ApiError(429, 'too-many-requests', 'Too many live queries');
      const target = parseTarget(msg.q);
      const sub: Subscription = { conn, id, target, last: null };
      this.deliver(sub, new Map());
      if (!conn.subs.has(id) && sub.last !== null) {
        conn.subs.set(id, sub);
        const key = target.path;
        if (!this.byPath.has(key)) this.byPath.set(key, new Set());
        this.byPath.get(key)!.add(sub);
      }
    } catch (error) {
      this.fail(conn, id, error);
    }
  }

  private remove(sub: Subscription): void {
    const set = this.byPath.get(sub.target.path);
    set?.delete(sub);
    if (set && set.size === 0) this.byPath.delete(sub.target.path);
  }

  private changed(changes: DocChange[]): void {
    for (const change of changes) this.pending.set(change.path, change);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const changes = [...this.pending.values()];
    this.pending = new Map();
    const touched = new Set<Subscription>();
    for (const change of changes) {
      for (const key of [change.path, change.parent]) for (const sub of this.byPath.get(key) ?? []) touched.add(sub);
    }
    // One read of each collection serves every query on it in this round.
    const lists = new Map<string, StoredDoc[]>();
    for (const sub of touched) this.deliver(sub, lists);
  }

  /** Sends the current result if it differs from the last one sent; ends the subscription on an error. */
  private deliver(sub: Subscription, lists: Map<string, StoredDoc[]>): void {
    try {
      const caller = sub.conn.caller();
      if (!caller) throw new ApiError(401, 'unauthenticated', 'The session has ended');
      const target = sub.target;
      let msg: LiveServerMessage;
      if (target.kind === 'doc') {
        this.rules.checkDoc(caller, 'get', target.segs);
        const data = this.docs.get(target.path);
        msg = {
          t: 'doc',
          id: sub.id,
          doc: data
            ? { id: target.segs[target.segs.length - 1]!, data: this.rules.view(caller, target.segs, data) }
            : null,
        };
      } else {
        this.rules.checkDoc(caller, 'list', target.segs);
        let all = lists.get(target.path);
        if (!all) {
          all = this.docs.list(target.path);
          lists.set(target.path, all);
        }
        const docs = runQuery(all, target.filters, target.orders).map((doc) => ({
          id: doc.id,
          data: this.rules.view(caller, [...target.segs, doc.id], doc.data),
        }));
        msg = { t: 'query', id: sub.id, docs };
      }
      const text = JSON.stringify(msg);
      if (text === sub.last) return;
      sub.last = text;
      this.send(sub.conn, text);
    } catch (error) {
      if (sub.conn.subs.delete(sub.id)) this.remove(sub);
      sub.last = null;
      this.fail(sub.conn, sub.id, error);
    }
  }
}

function parseTarget(raw: unknown): Target {
  const query = raw as Untrusted<LiveTarget> | null;
  if (!query || typeof query !== 'object') throw badRequest('Bad live query');
  if (query.kind === 'doc') {
    const segs = parseDocPath(query.path, 'doc');
    return { kind: 'doc', path: segs.join('/'), segs };
  }
  if (query.kind === 'query') {
    const segs = parseDocPath(query.path, 'collection');
    return {
      kind: 'query',
      path: segs.join('/'),
      segs,
      filters: parseFilters(query.where),
      orders: parseOrders(query.orderBy),
    };
  }
  throw badRequest('Bad live query');
}
