// Live queries over WebSocket. A subscription gets the whole current result at once
// and again whenever a write changes it. Access is checked again at every delivery,
// so a signed-out session or a lost group membership ends the stream with an error.

import type { WebSocket } from 'ws';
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

  private fail(conn: Connection, id: number, e: unknown): void {
    const err = e instanceof ApiError ? e : new ApiError(500, 'internal', 'Internal error');
    if (!(e instanceof ApiError)) console.error('live query failed', e);
    this.send(conn, JSON.stringify({ t: 'error', id, code: err.code, message: err.message }));
  }

  private onMessage(conn: Connection, text: string): void {
    let msg: { t?: unknown; id?: unknown; q?: unknown };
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
    } catch (e) {
      this.fail(conn, id, e);
    }
  }

  private remove(sub: Subscription): void {
    const set = this.byPath.get(sub.target.path);
    set?.delete(sub);
    if (set && set.size === 0) this.byPath.delete(sub.target.path);
  }

  private changed(changes: DocChange[]): void {
    for (const c of changes) this.pending.set(c.path, c);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const changes = [...this.pending.values()];
    this.pending = new Map();
    const touched = new Set<Subscription>();
    for (const c of changes) {
      for (const key of [c.path, c.parent]) for (const sub of this.byPath.get(key) ?? []) touched.add(sub);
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
      const t = sub.target;
      let msg: unknown;
      if (t.kind === 'doc') {
        this.rules.checkDoc(caller, 'get', t.segs);
        const data = this.docs.get(t.path);
        msg = {
          t: 'doc',
          id: sub.id,
          doc: data ? { id: t.segs[t.segs.length - 1], data: this.rules.view(caller, t.segs, data) } : null,
        };
      } else {
        this.rules.checkDoc(caller, 'list', t.segs);
        let all = lists.get(t.path);
        if (!all) {
          all = this.docs.list(t.path);
          lists.set(t.path, all);
        }
        const docs = runQuery(all, t.filters, t.orders).map((d) => ({
          id: d.id,
          data: this.rules.view(caller, [...t.segs, d.id], d.data),
        }));
        msg = { t: 'query', id: sub.id, docs };
      }
      const text = JSON.stringify(msg);
      if (text === sub.last) return;
      sub.last = text;
      this.send(sub.conn, text);
    } catch (e) {
      if (sub.conn.subs.delete(sub.id)) this.remove(sub);
      sub.last = null;
      this.fail(sub.conn, sub.id, e);
    }
  }
}

function parseTarget(raw: unknown): Target {
  const q = raw as { kind?: unknown; path?: unknown; where?: unknown; orderBy?: unknown } | null;
  if (!q || typeof q !== 'object') throw badRequest('Bad live query');
  if (q.kind === 'doc') {
    const segs = parseDocPath(q.path, 'doc');
    return { kind: 'doc', path: segs.join('/'), segs };
  }
  if (q.kind === 'query') {
    const segs = parseDocPath(q.path, 'collection');
    return {
      kind: 'query',
      path: segs.join('/'),
      segs,
      filters: parseFilters(q.where),
      orders: parseOrders(q.orderBy),
    };
  }
  throw badRequest('Bad live query');
}
