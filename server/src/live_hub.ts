// Live queries over WebSocket, in this process. A subscription gets the whole current result
// at once and again whenever a write changes it. Subscribers of the same target who may see
// the same data share one result: it is evaluated and serialized once per change, and only its
// hash is kept to tell whether a subscriber has it already. Access is checked again at every
// delivery, so a signed-out session or a lost permission ends the stream with an error.

import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import type { LiveClientMessage, LiveServerMessage } from '@quellory/contract';
import type { DocChange, DocumentStore } from './documents.js';
import { ApiError } from './errors.js';
import type { Untrusted } from './http_context.js';
import { parseTarget, type LiveConnection, type LiveLimits, type LiveQueries, type Target } from './live.js';
import type { Caller, Rules } from './rules.js';

/** One evaluated result, shared by every subscriber of its target with its view. */
interface Result {
  key: string;
  target: Target;
  /** A caller with this result's view (views depend only on the view key). */
  viewer: Caller;
  subs: Set<Subscription>;
}

interface Subscription {
  conn: Connection;
  id: number;
  result: Result;
  /** Hash of the result last sent. */
  sent: string;
}

interface Connection {
  socket: WebSocket;
  account: AccountUse | null;
  caller: () => Caller | null;
  subs: Map<number, Subscription>;
  /** The caller as looked up in the delivery round `round`. */
  round: number;
  roundCaller: Caller | null;
}

interface AccountUse {
  uid: string;
  connections: Set<Connection>;
  subscriptions: number;
}

/** A result as sent: the serialized body and its hash. */
interface Body {
  text: string;
  hash: string;
  bytes: Buffer | null;
}

const MAX_SUBS_PER_CONNECTION = 200;
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Bodies from this size on go out as fragments around one shared buffer instead of one text per subscriber. */
const SHARED_BODY_BYTES = 16 * 1024;

function hashOf(text: string): string {
  return crypto.createHash('sha1').update(text).digest('base64');
}

export class LiveHub implements LiveQueries {
  private readonly results = new Map<string, Result>();
  /** Results by the path a change must touch: a document path or a collection path. */
  private readonly byPath = new Map<string, Set<Result>>();
  private readonly accounts = new Map<string, AccountUse>();
  private pending = new Map<string, DocChange>();
  private scheduled = false;
  private round = 0;

  constructor(
    private readonly docs: DocumentStore,
    private readonly rules: Rules,
    private readonly limits: LiveLimits,
  ) {
    docs.onChange((changes) => this.changed(changes));
  }

  /** Subscriptions and results now held (for tests and figures). */
  get counts(): { subscriptions: number; results: number } {
    let subscriptions = 0;
    for (const result of this.results.values()) subscriptions += result.subs.size;
    return { subscriptions, results: this.results.size };
  }

  attach(socket: WebSocket, connection: LiveConnection): void {
    const account = connection.account === null ? null : this.accountUse(connection.account);
    if (account && account.connections.size >= this.limits.socketsPerAccount) {
      socket.close(1013, 'too many connections for this account');
      this.release(account);
      return;
    }
    const conn: Connection = {
      socket,
      account,
      caller: connection.caller,
      subs: new Map(),
      round: -1,
      roundCaller: null,
    };
    account?.connections.add(conn);
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary || raw.length > MAX_MESSAGE_BYTES) {
        socket.close(1009, 'message too large');
        return;
      }
      this.onMessage(conn, raw.toString('utf8'));
    });
    socket.on('close', () => {
      for (const sub of [...conn.subs.values()]) this.remove(sub);
      if (account) {
        account.connections.delete(conn);
        this.release(account);
      }
    });
    socket.on('error', () => socket.terminate());
  }

  private accountUse(uid: string): AccountUse {
    let use = this.accounts.get(uid);
    if (!use) {
      use = { uid, connections: new Set(), subscriptions: 0 };
      this.accounts.set(uid, use);
    }
    return use;
  }

  private release(account: AccountUse): void {
    if (account.connections.size === 0 && account.subscriptions === 0) this.accounts.delete(account.uid);
  }

  private fail(conn: Connection, id: number, failure: unknown): void {
    const error = failure instanceof ApiError ? failure : new ApiError(500, 'internal', 'Internal error');
    if (!(failure instanceof ApiError)) console.error('live query failed', failure);
    const message: LiveServerMessage = { t: 'error', id, code: error.code, message: error.message };
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(message));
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
      if (sub) this.remove(sub);
      return;
    }
    if (msg.t !== 'sub' || conn.subs.has(id)) return;
    try {
      if (conn.subs.size >= MAX_SUBS_PER_CONNECTION)
        throw new ApiError(429, 'resource-exhausted', 'Too many live queries on this connection');
      if (conn.account && conn.account.subscriptions >= this.limits.subscriptionsPerAccount)
        throw new ApiError(429, 'resource-exhausted', 'Too many live queries for this account');
      const target = parseTarget(msg.q);
      const caller = conn.caller();
      if (!caller) throw new ApiError(401, 'unauthenticated', 'The session has ended');
      this.checkAccess(caller, target);
      const key = `${target.key}|${this.rules.viewKey(caller, target.segs)}`;
      const result = this.results.get(key) ?? { key, target, viewer: caller, subs: new Set<Subscription>() };
      const body = this.evaluate(result);
      const sub: Subscription = { conn, id, result, sent: '' };
      this.deliver(sub, body);
      if (!this.results.has(key)) {
        this.results.set(key, result);
        let onPath = this.byPath.get(target.path);
        if (!onPath) {
          onPath = new Set();
          this.byPath.set(target.path, onPath);
        }
        onPath.add(result);
      }
      result.subs.add(sub);
      conn.subs.set(id, sub);
      if (conn.account) conn.account.subscriptions++;
    } catch (error) {
      this.fail(conn, id, error);
    }
  }

  private checkAccess(caller: Caller, target: Target): void {
    if (target.kind === 'doc') {
      this.rules.checkDoc(caller, 'get', target.segs);
    } else {
      this.rules.checkDoc(caller, 'list', target.segs);
      this.rules.checkQueryFields(caller, target.segs, target.filters, target.orders);
    }
  }

  private remove(sub: Subscription): void {
    if (sub.conn.subs.get(sub.id) !== sub) return;
    sub.conn.subs.delete(sub.id);
    if (sub.conn.account) {
      sub.conn.account.subscriptions--;
      this.release(sub.conn.account);
    }
    const result = sub.result;
    result.subs.delete(sub);
    if (result.subs.size > 0) return;
    this.results.delete(result.key);
    const onPath = this.byPath.get(result.target.path);
    onPath?.delete(result);
    if (onPath?.size === 0) this.byPath.delete(result.target.path);
  }

  private changed(changes: DocChange[]): void {
    for (const change of changes) this.pending.set(change.path, change);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    this.round++;
    const changes = [...this.pending.values()];
    this.pending = new Map();
    const touched = new Set<Result>();
    for (const change of changes) {
      for (const key of [change.path, change.parent])
        for (const result of this.byPath.get(key) ?? []) touched.add(result);
    }
    for (const result of touched) {
      let body: Body | null = null;
      let failure: unknown = null;
      try {
        body = this.evaluate(result);
      } catch (error) {
        failure = error;
      }
      for (const sub of [...result.subs]) {
        try {
          if (failure) throw failure;
          const caller = this.callerNow(sub.conn);
          if (!caller) throw new ApiError(401, 'unauthenticated', 'The session has ended');
          this.checkAccess(caller, result.target);
          if (sub.sent !== body!.hash) this.deliver(sub, body!);
        } catch (error) {
          this.remove(sub);
          this.fail(sub.conn, sub.id, error);
        }
      }
    }
  }

  /** One session lookup per connection and round, however many of its subscriptions a change touches. */
  private callerNow(conn: Connection): Caller | null {
    if (conn.round !== this.round) {
      conn.roundCaller = conn.caller();
      conn.round = this.round;
    }
    return conn.roundCaller;
  }

  private evaluate(result: Result): Body {
    const { target, viewer } = result;
    let text: string;
    if (target.kind === 'doc') {
      const data = this.docs.get(target.path);
      text = JSON.stringify(
        data ? { id: target.segs[target.segs.length - 1]!, data: this.rules.view(viewer, target.segs, data) } : null,
      );
    } else {
      const { maxResultDocs, maxResultBytes } = this.limits;
      const page = this.docs.query(target.path, target.filters, target.orders, {
        limit: maxResultDocs,
        maxBytes: maxResultBytes,
      });
      if (page.next)
        throw new ApiError(
          413,
          'result-too-large',
          `A live query may hold at most ${maxResultDocs} documents and ${maxResultBytes} bytes`,
        );
      text = JSON.stringify(
        page.docs.map((doc) => ({ id: doc.id, data: this.rules.view(viewer, [...target.segs, doc.id], doc.data) })),
      );
    }
    return { text, hash: hashOf(text), bytes: text.length >= SHARED_BODY_BYTES ? Buffer.from(text) : null };
  }

  /** Sends the body to one subscriber, unless its account has too much waiting to be sent already. */
  private deliver(sub: Subscription, body: Body): void {
    const { socket, account } = sub.conn;
    if (socket.readyState !== socket.OPEN) return;
    const head = `{"t":"${sub.result.target.kind}","id":${sub.id},"${sub.result.target.kind === 'doc' ? 'doc' : 'docs'}":`;
    const size = head.length + (body.bytes?.length ?? body.text.length) + 1;
    if (account) {
      let held = 0;
      for (const conn of account.connections) held += conn.socket.bufferedAmount;
      if (held + size > this.limits.heldBytesPerAccount)
        throw new ApiError(
          429,
          'resource-exhausted',
          `More than ${this.limits.heldBytesPerAccount} bytes are waiting to be sent to this account`,
        );
    }
    if (body.bytes) {
      socket.send(head, { binary: false, fin: false });
      socket.send(body.bytes, { binary: false, fin: false });
      socket.send('}', { binary: false, fin: true });
    } else {
      socket.send(`${head}${body.text}}`);
    }
    sub.sent = body.hash;
  }
}
