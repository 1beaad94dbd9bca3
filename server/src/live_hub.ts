// Live queries over WebSocket, in this process. A subscription gets the whole current result
// at once and again whenever a write changes it. Subscribers of the same target who may see
// the same data share one result: it is evaluated and serialized once per change, and only its
// hash is kept to tell whether a subscriber has it already. Access is checked again at every
// delivery, so a signed-out session or a lost permission ends the stream with an error.
//
// Results to evaluate wait in one queue per account (the account that opened them), taken in
// turn one result at a time with the event loop free in between, and an account whose results
// took its evaluation budget of the last second waits for the rest of it: an account with many
// live queries over a large collection delays its own updates, not other callers' requests or
// other teachers' updates. The distinct results of one account are capped as well.

import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { LIVE_CLOSE_NO_SESSION, type LiveClientMessage, type LiveServerMessage } from '@quellory/contract';
import { changeOf, type DocChange } from './documents.js';
import { ApiError } from './errors.js';
import type { Untrusted } from './http_context.js';
import { parseTarget, type LiveLimits, type Target } from './live.js';
import type { Caller, Rules } from './rules.js';
import type { DocumentStore, LiveConnection, LiveQueries } from './stores.js';
import type { Fields } from './values.js';

/** One evaluated result, shared by every subscriber of its target with its view. */
interface Result {
  key: string;
  target: Target;
  /** A caller with this result's view (views depend only on the view key). */
  viewer: Caller;
  subs: Set<Subscription>;
  /** The account whose queue evaluates it. */
  owner: string;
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
  account: AccountUse;
  address: string;
  caller: LiveConnection['caller'];
  /** Closes the socket when it has had no subscription for the idle time. */
  idle: NodeJS.Timeout | null;
  subs: Map<number, Subscription>;
  /** The caller as looked up in the delivery round `round`. */
  round: number;
  roundCaller: Caller | null | Promise<Caller | null>;
  /** The client's messages, handled one after the other (a subscription may wait for the caller's lookup). */
  inbox: Promise<void>;
  closed: boolean;
}

interface AccountUse {
  uid: string;
  connections: Set<Connection>;
  subscriptions: number;
  /** Subscriptions of this account per result. */
  results: Map<Result, number>;
}

/** A result as sent: the serialized body and its hash. */
interface Body {
  text: string;
  hash: string;
  bytes: Buffer | null;
  /** The result holds more than a live result may carry; the body has its first documents. */
  truncated: boolean;
}

const MAX_SUBS_PER_CONNECTION = 200;
/**
 * Evaluation time an account's results may take per window (a twentieth of the loop): past it,
 * its queue waits, and the results in it are evaluated once when its turn comes again.
 */
const EVALUATION_BUDGET_MS = 50;
const BUDGET_WINDOW_MS = 1000;
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Bodies from this size on go out as fragments around one shared buffer instead of one text per subscriber. */
const SHARED_BODY_BYTES = 16 * 1024;

/** The named fields of `data` that it has. */
function pick(data: Fields, fields: string[]): Fields {
  const out: Fields = {};
  for (const f of fields) if (Object.hasOwn(data, f)) out[f] = data[f]!;
  return out;
}

function hashOf(body: string | Buffer, truncated = false): string {
  return crypto
    .createHash('sha1')
    .update(body)
    .update(truncated ? '+' : '')
    .digest('base64');
}

export class LiveHub implements LiveQueries {
  private readonly results = new Map<string, Result>();
  /** Results by the path a change must touch: a document path or a collection path. */
  private readonly byPath = new Map<string, Set<Result>>();
  private readonly accounts = new Map<string, AccountUse>();
  private readonly addresses = new Map<string, number>();
  /** Results waiting to be evaluated, per owning account, in the order the accounts came. */
  private readonly queues = new Map<string, Set<Result>>();
  private scheduled = false;
  /** A flush is under way (it may wait for the store); what is queued meanwhile waits for its end. */
  private flushing = false;
  /** The wake-up of a flush while every waiting account is past its budget. */
  private waking: NodeJS.Timeout | null = null;
  /** Evaluation time of each account's results in its current budget window. */
  private readonly spent = new Map<string, { since: number; ms: number }>();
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
    const { address } = connection;
    const fromAddress = this.addresses.get(address) ?? 0;
    if (fromAddress >= this.limits.socketsPerAddress) {
      socket.close(1013, 'too many connections from this address');
      return;
    }
    const account = this.accountUse(connection.account);
    if (account.connections.size >= this.limits.socketsPerAccount) {
      socket.close(1013, 'too many connections for this account');
      this.release(account);
      return;
    }
    this.addresses.set(address, fromAddress + 1);
    const conn: Connection = {
      socket,
      account,
      address,
      caller: connection.caller,
      idle: null,
      subs: new Map(),
      round: -1,
      roundCaller: null,
      inbox: Promise.resolve(),
      closed: false,
    };
    account.connections.add(conn);
    this.watchIdle(conn);
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary || raw.length > MAX_MESSAGE_BYTES) {
        socket.close(1009, 'message too large');
        return;
      }
      const text = raw.toString('utf8');
      conn.inbox = conn.inbox
        .then(() => this.onMessage(conn, text))
        .catch((error: unknown) => console.error('live message failed', error));
    });
    socket.on('close', () => {
      conn.closed = true;
      if (conn.idle) clearTimeout(conn.idle);
      conn.idle = null;
      for (const sub of [...conn.subs.values()]) this.remove(sub);
      account.connections.delete(conn);
      this.release(account);
      const left = (this.addresses.get(address) ?? 1) - 1;
      if (left > 0) this.addresses.set(address, left);
      else this.addresses.delete(address);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Starts the idle time of a connection that has no subscription, and stops it when it has one. */
  private watchIdle(conn: Connection): void {
    if (conn.subs.size > 0) {
      if (conn.idle) clearTimeout(conn.idle);
      conn.idle = null;
      return;
    }
    if (conn.idle || conn.socket.readyState !== conn.socket.OPEN) return;
    conn.idle = setTimeout(() => {
      conn.idle = null;
      if (conn.subs.size === 0) conn.socket.close(1000, 'idle');
    }, this.limits.idleMs);
    conn.idle.unref();
  }

  private accountUse(uid: string): AccountUse {
    let use = this.accounts.get(uid);
    if (!use) {
      use = { uid, connections: new Set(), subscriptions: 0, results: new Map() };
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

  private async onMessage(conn: Connection, text: string): Promise<void> {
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
      const account = conn.account;
      if (account.subscriptions >= this.limits.subscriptionsPerAccount)
        throw new ApiError(429, 'resource-exhausted', 'Too many live queries for this account');
      const target = parseTarget(msg.q);
      let caller = conn.caller();
      if (caller instanceof Promise) {
        caller = await caller;
        if (conn.closed) return;
        // Other sockets of the account may have subscribed meanwhile.
        if (account.subscriptions >= this.limits.subscriptionsPerAccount)
          throw new ApiError(429, 'resource-exhausted', 'Too many live queries for this account');
      }
      if (!caller) throw new ApiError(401, 'unauthenticated', 'The session has ended');
      this.checkAccess(caller, target);
      const key = `${target.key}|${this.rules.viewKey(caller, target.segs)}`;
      const result = this.results.get(key) ?? {
        key,
        target,
        viewer: caller,
        subs: new Set<Subscription>(),
        owner: account.uid,
      };
      if (!account.results.has(result) && account.results.size >= this.limits.resultsPerAccount)
        throw new ApiError(
          429,
          'resource-exhausted',
          `One account may follow at most ${this.limits.resultsPerAccount} different live queries at once`,
        );
      // The first result goes out from the queue, as every later one does.
      const sub: Subscription = { conn, id, result, sent: '' };
      this.enqueue(result);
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
      account.subscriptions++;
      account.results.set(result, (account.results.get(result) ?? 0) + 1);
      this.watchIdle(conn);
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
    const account = sub.conn.account;
    const result = sub.result;
    account.subscriptions--;
    const held = (account.results.get(result) ?? 1) - 1;
    if (held > 0) account.results.set(result, held);
    else account.results.delete(result);
    this.release(account);
    this.watchIdle(sub.conn);
    result.subs.delete(sub);
    if (result.subs.size > 0) return;
    this.queues.get(result.owner)?.delete(result);
    this.results.delete(result.key);
    const onPath = this.byPath.get(result.target.path);
    onPath?.delete(result);
    if (onPath?.size === 0) this.byPath.delete(result.target.path);
  }

  /** Documents another process wrote or removed: their results are evaluated again as after a write here. */
  changedElsewhere(paths: readonly string[]): void {
    this.changed(paths.map(changeOf));
  }

  /** Changes from elsewhere may have been missed: every result is evaluated again. */
  resync(): void {
    for (const result of this.results.values()) this.enqueue(result);
  }

  /**
   * Sessions of these accounts ended elsewhere: their sockets look their caller up again now, and
   * one whose session is gone loses its streams and is closed, as one without a session at the start.
   */
  sessionsEnded(uids: Iterable<string>): void {
    for (const uid of new Set(uids))
      for (const conn of [...(this.accounts.get(uid)?.connections ?? [])]) void this.recheck(conn);
  }

  private async recheck(conn: Connection): Promise<void> {
    let caller: Caller | null;
    try {
      caller = await conn.caller();
    } catch (error) {
      // The next delivery looks it up again.
      console.error('live session look-up failed', error);
      return;
    }
    if (caller || conn.closed) return;
    for (const sub of [...conn.subs.values()]) {
      this.remove(sub);
      this.fail(conn, sub.id, new ApiError(401, 'unauthenticated', 'The session has ended'));
    }
    conn.socket.close(LIVE_CLOSE_NO_SESSION, 'no session');
  }

  private changed(changes: DocChange[]): void {
    for (const change of changes)
      for (const key of [change.path, change.parent])
        for (const result of this.byPath.get(key) ?? []) this.enqueue(result);
  }

  /** Puts a result in its owner's queue (once: it is evaluated as it is when its turn comes). */
  private enqueue(result: Result): void {
    let queue = this.queues.get(result.owner);
    if (!queue) {
      queue = new Set();
      this.queues.set(result.owner, queue);
    }
    queue.add(result);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    setImmediate(() => void this.flush());
  }

  /**
   * One result from the queue of each account within its evaluation budget; what is left waits
   * for the next turn of the event loop, or for the budget's window to pass.
   */
  private async flush(): Promise<void> {
    this.scheduled = false;
    this.flushing = true;
    this.round++;
    const now = performance.now();
    let wake = Number.POSITIVE_INFINITY;
    let runnable = false;
    const turn: Array<[string, Result]> = [];
    for (const [owner, queue] of [...this.queues]) {
      const first = queue.values().next();
      if (first.done) {
        this.queues.delete(owner);
        continue;
      }
      const use = this.spent.get(owner);
      if (use && now - use.since < BUDGET_WINDOW_MS && use.ms >= EVALUATION_BUDGET_MS) {
        wake = Math.min(wake, use.since + BUDGET_WINDOW_MS);
        continue;
      }
      queue.delete(first.value);
      // To the back, so the accounts take turns.
      this.queues.delete(owner);
      if (queue.size > 0) {
        this.queues.set(owner, queue);
        runnable = true;
      }
      turn.push([owner, first.value]);
    }
    try {
      for (const [owner, result] of turn) {
        if (result.subs.size === 0) continue;
        const started = performance.now();
        const took = await this.refresh(result);
        let use = this.spent.get(owner);
        if (!use || started - use.since >= BUDGET_WINDOW_MS) {
          use = { since: started, ms: 0 };
          this.spent.set(owner, use);
        }
        use.ms += took;
      }
    } finally {
      this.flushing = false;
    }
    for (const [owner, use] of this.spent)
      if (now - use.since >= BUDGET_WINDOW_MS && !this.queues.has(owner)) this.spent.delete(owner);
    if (runnable || turn.length > 0) {
      if (this.queues.size > 0) this.schedule();
    } else if (wake < Number.POSITIVE_INFINITY && !this.waking) {
      this.waking = setTimeout(
        () => {
          this.waking = null;
          if (this.scheduled || this.flushing) return;
          this.scheduled = true;
          void this.flush();
        },
        Math.max(1, wake - now),
      );
      this.waking.unref();
    }
  }

  /**
   * Evaluates a result and sends it to each subscriber that does not have it yet; answers the
   * time the evaluation took (what the result's owner is charged: sending is each subscriber's).
   */
  private async refresh(result: Result): Promise<number> {
    let body: Body | null = null;
    let failure: unknown = null;
    const started = performance.now();
    try {
      body = await this.evaluate(result);
    } catch (error) {
      failure = error;
    }
    const took = performance.now() - started;
    for (const sub of [...result.subs]) {
      try {
        if (failure) throw failure;
        let caller = this.callerNow(sub.conn);
        if (caller instanceof Promise) {
          caller = await caller;
          // Unsubscribed or closed meanwhile.
          if (sub.conn.subs.get(sub.id) !== sub) continue;
        }
        if (!caller) throw new ApiError(401, 'unauthenticated', 'The session has ended');
        this.checkAccess(caller, result.target);
        if (sub.sent !== body!.hash) this.deliver(sub, body!);
      } catch (error) {
        this.remove(sub);
        this.fail(sub.conn, sub.id, error);
      }
    }
    return took;
  }

  /** One session lookup per connection and round, however many of its subscriptions a change touches. */
  private callerNow(conn: Connection): Caller | null | Promise<Caller | null> {
    if (conn.round !== this.round) {
      conn.roundCaller = conn.caller();
      conn.round = this.round;
    }
    return conn.roundCaller;
  }

  private async evaluate(result: Result): Promise<Body> {
    const { target, viewer } = result;
    let text: string;
    let truncated = false;
    if (target.kind === 'doc') {
      const data = await this.docs.get(target.path);
      text = JSON.stringify(
        data ? { id: target.segs[target.segs.length - 1]!, data: this.rules.view(viewer, target.segs, data) } : null,
      );
    } else {
      const { maxResultDocs, maxResultBytes } = this.limits;
      const limits = { limit: maxResultDocs, maxBytes: maxResultBytes };
      const select = target.select;
      if (!select && this.rules.viewKey(viewer, target.segs) === '') {
        // Every caller sees the documents whole: their stored texts go out as they are.
        const page = await this.docs.queryText(target.path, target.filters, target.orders, limits);
        truncated = page.next !== null;
        text = `[${page.docs.map((doc) => `{"id":${JSON.stringify(doc.id)},"data":${doc.text}}`).join(',')}]`;
      } else {
        const page = await this.docs.query(target.path, target.filters, target.orders, limits);
        truncated = page.next !== null;
        text = JSON.stringify(
          page.docs.map((doc) => {
            const data = this.rules.view(viewer, [...target.segs, doc.id], doc.data);
            return { id: doc.id, data: select ? pick(data, select) : data };
          }),
        );
      }
    }
    const bytes = text.length >= SHARED_BODY_BYTES ? Buffer.from(text) : null;
    const hash = hashOf(bytes ?? text, truncated);
    return { text, hash, bytes, truncated };
  }

  /** Sends the body to one subscriber, unless its account has too much waiting to be sent already. */
  private deliver(sub: Subscription, body: Body): void {
    const { socket, account } = sub.conn;
    if (socket.readyState !== socket.OPEN) return;
    const head = `{"t":"${sub.result.target.kind}","id":${sub.id},"${sub.result.target.kind === 'doc' ? 'doc' : 'docs'}":`;
    const tail = body.truncated ? ',"truncated":true}' : '}';
    const size = head.length + (body.bytes?.length ?? body.text.length) + tail.length;
    let held = 0;
    for (const conn of account.connections) held += conn.socket.bufferedAmount;
    if (held + size > this.limits.heldBytesPerAccount)
      throw new ApiError(
        429,
        'resource-exhausted',
        `More than ${this.limits.heldBytesPerAccount} bytes are waiting to be sent to this account`,
      );
    if (body.bytes) {
      socket.send(head, { binary: false, fin: false });
      socket.send(body.bytes, { binary: false, fin: false });
      socket.send(tail, { binary: false, fin: true });
    } else {
      socket.send(`${head}${body.text}${tail}`);
    }
    sub.sent = body.hash;
  }
}
