// Tells every server process on one database what another one changed, over PostgreSQL's
// LISTEN/NOTIFY, so each can re-evaluate its live results as it does after its own writes.
//
// - A change goes out as notices on one channel. PostgreSQL refuses a payload of 8,000 bytes or
//   more, so a larger change is split into parts (all sent by one statement, hence in one
//   transaction: they arrive together or not at all) and put back together by the listener. Parts
//   need no table and nothing to clean up after a crash, and a notice is never bigger than needed.
// - Each process listens on a connection of its own, outside the pool (a pooled connection would
//   be handed to other work and its notices held back while it is in a transaction). Notices sent
//   while that connection is down are lost for good: after it is back, the subscriber is told to
//   re-evaluate everything (`onResync`).
// - Every notice names its sending process. The bus delivers a process's own changes too, marked
//   as such, and leaves it to the subscriber whether it has already handled them.
// - Document writes are told after their commit (`publishSoon`), many in one notice: a commit that
//   notifies holds a lock of the whole database through its flush to disk, so one notice per
//   write would put every write of every process in one line. A process that dies between a
//   commit and its notice leaves the others unaware of that write: each bus watches which
//   processes listen, and when one is gone the subscriber is told to re-evaluate everything.
//   Session ends and deletions go out in their own transactions (`notifyInTransaction`).

import { randomUUID } from 'node:crypto';
import pg from 'pg';

/** The end of one session (`tokenHash`) or of all sessions of an account (no `tokenHash`). */
export interface SessionEnd {
  uid: string;
  tokenHash?: string;
}

export interface Change {
  /** Paths of the documents written or removed. */
  paths?: readonly string[];
  sessionEnds?: readonly SessionEnd[];
  /** Accounts whose deletion began: every process hides and removes what remains of them. */
  deletions?: readonly string[];
}

/** Where a notice is sent from: a client in a transaction, or the stores' own query function over one. */
export interface InTransaction {
  query(text: string, values: unknown[]): Promise<unknown>;
}

export interface ReceivedChange {
  paths: string[];
  sessionEnds: SessionEnd[];
  deletions: string[];
  /** The `processId` of the bus that sent it. */
  sender: string;
  /** Sent by this very bus. */
  own: boolean;
}

export interface ChangeBusOptions {
  /** The database's URL; the listening connection is opened from it. */
  url: string;
  /** Where `publish` sends from. */
  pool: pg.Pool;
  onChange: (change: ReceivedChange) => void;
  /** The listening connection came back after it was lost: changes may have been missed. */
  onResync: () => void;
  /** The listening connection failed (it is being reopened), or a notice could not be read. */
  onError?: (error: Error) => void;
  /** Lower-case letters, digits and `_` (default `quellory_changes`). */
  channel?: string;
  /** How often to look at which processes listen (default 1 s). */
  peerCheckMs?: number;
  /** Leaves out this process's own notices, unread (it has handled its own changes). */
  othersOnly?: boolean;
  /** Wait before the first attempt to reconnect, doubled on each failure up to `maxBackoffMs`. */
  firstBackoffMs?: number;
  maxBackoffMs?: number;
}

/** PostgreSQL's payload limit is 8,000 bytes, the terminating zero byte included. */
export const PAYLOAD_LIMIT = 7999;
/** Room kept in each notice for its header (`sender message part count `). */
const HEADER_ROOM = 100;
const PART_LIMIT = PAYLOAD_LIMIT - HEADER_ROOM;

const SEND = 'SELECT count(pg_notify($1, part))::integer AS sent FROM unnest($2::text[]) AS part';

interface Assembly {
  parts: (string | undefined)[];
  received: number;
}

export class ChangeBus {
  /** Names this process in its notices; unique across machines. */
  readonly processId = randomUUID();
  readonly channel: string;
  private listener: pg.Client | null = null;
  private closed = false;
  private messages = 0;
  /** Changes whose parts are still arriving, by sender and message. */
  private readonly assemblies = new Map<string, Assembly>();
  private wake: (() => void) | null = null;
  private reconnecting: Promise<void> | null = null;
  /** Paths of committed writes that `publishSoon` has still to send, and its sending. */
  private readonly pendingPaths = new Set<string>();
  private flushing: Promise<void> | null = null;
  private closing = false;
  /** The listening connections of the processes on this database at the last look, by name. */
  private peers: ReadonlySet<string> = new Set();
  private peerTimer: NodeJS.Timeout | null = null;
  private lookingAtPeers = false;

  /** How many other processes were listening at the last look. */
  get peerCount(): number {
    return this.peers.size;
  }

  private get listenerName(): string {
    return `quellory listener ${this.processId}`;
  }

  private constructor(private readonly options: ChangeBusOptions) {
    this.channel = options.channel ?? 'quellory_changes';
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(this.channel))
      throw new Error(`A change bus channel is lower-case letters, digits and _, not ${JSON.stringify(this.channel)}`);
  }

  /** A bus that is listening once this resolves; it rejects when the database cannot be reached. */
  static async start(options: ChangeBusOptions): Promise<ChangeBus> {
    const bus = new ChangeBus(options);
    await bus.listen();
    bus.peerTimer = setInterval(() => void bus.lookAtPeers(), options.peerCheckMs ?? 1000);
    bus.peerTimer.unref();
    return bus;
  }

  private async lookAtPeers(): Promise<void> {
    if (this.lookingAtPeers || this.closed) return;
    this.lookingAtPeers = true;
    try {
      const { rows } = await this.options.pool.query<{ name: string }>(
        `SELECT application_name AS name FROM pg_stat_activity
         WHERE datname = current_database() AND application_name LIKE 'quellory listener %'`,
      );
      // Its own listening connection's loss is its own reconnection's to handle.
      const now = new Set(rows.map((row) => row.name).filter((name) => name !== this.listenerName));
      const gone = [...this.peers].some((name) => !now.has(name));
      this.peers = now;
      // It may have committed writes it had not told of yet.
      if (gone && !this.closed) this.options.onResync();
    } catch (error) {
      // The next look tries again; a database that is gone also ends the listening connection.
      if (!this.closed) this.options.onError?.(error as Error);
    } finally {
      this.lookingAtPeers = false;
    }
  }

  /** Sends `change` with the transaction `client` is in: it goes out on commit, never on rollback. */
  async notifyInTransaction(client: InTransaction, change: Change): Promise<void> {
    const notices = this.encode(change);
    if (notices.length > 0) await client.query(SEND, [this.channel, notices]);
  }

  /** Sends `change` now, on its own. */
  async publish(change: Change): Promise<void> {
    const notices = this.encode(change);
    if (notices.length > 0) await this.options.pool.query(SEND, [this.channel, notices]);
  }

  /**
   * Sends the paths of a committed write soon, in one notice with those of the writes committed
   * while the previous notice went out. Every commit that notifies takes a lock of the whole
   * database in turn, through its flush to disk; one per write would put all writes of all
   * processes in one line.
   */
  publishSoon(paths: readonly string[]): void {
    for (const path of paths) this.pendingPaths.add(path);
    // After this turn of the loop, so the writes that commit in it go in the same notice.
    this.flushing ??= new Promise((resolve) => setImmediate(resolve)).then(() => this.flush());
  }

  private async flush(): Promise<void> {
    let delay = 0;
    while (this.pendingPaths.size > 0) {
      const paths = [...this.pendingPaths];
      this.pendingPaths.clear();
      try {
        await this.publish({ paths });
        delay = 0;
      } catch (error) {
        // Kept for the next attempt; listeners that lost the database too resync when it is back.
        for (const path of paths) this.pendingPaths.add(path);
        if (this.closing) break;
        this.options.onError?.(error as Error);
        delay = Math.min(Math.max(delay * 2, 100), 5000);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
    this.flushing = null;
  }

  /** Stops listening; the pool stays its owner's. */
  async close(): Promise<void> {
    // What is committed is told before the process goes (one attempt more when sending fails).
    this.closing = true;
    await this.flushing;
    this.closed = true;
    if (this.peerTimer) clearInterval(this.peerTimer);
    this.wake?.();
    await this.reconnecting;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
  }

  private encode(change: Change): string[] {
    const paths = change.paths ?? [];
    const sessionEnds = (change.sessionEnds ?? []).map((e) =>
      e.tokenHash === undefined ? { uid: e.uid } : { uid: e.uid, tokenHash: e.tokenHash },
    );
    const deletions = change.deletions ?? [];
    if (paths.length === 0 && sessionEnds.length === 0 && deletions.length === 0) return [];
    // JSON escapes U+0000 and lone surrogates, which a path may hold and a notice may not.
    const parts = splitUtf8(JSON.stringify({ p: paths, s: sessionEnds, d: deletions }), PART_LIMIT);
    // Distinct headers also keep PostgreSQL from folding equal notices of one transaction into one.
    const message = `${Date.now().toString(36)}.${(++this.messages).toString(36)}`;
    return parts.map((part, i) => `${this.processId} ${message} ${i} ${parts.length} ${part}`);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: this.listenerName,
      // A connection the network dropped without a word is found out and reopened.
      keepAlive: true,
      // Nor does an attempt that gets no answer hold up the next one, or `close`.
      connectionTimeoutMillis: 10_000,
    });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (this.listener !== client) return;
      this.listener = null;
      if (error) this.options.onError?.(error);
      if (!this.closed) this.reconnecting = this.reconnect();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (notice) => {
      if (notice.channel === this.channel && notice.payload !== undefined) this.receive(notice.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      lost = true;
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
  }

  private async reconnect(): Promise<void> {
    // Parts that were on their way are gone with the connection; the resync covers their changes.
    this.assemblies.clear();
    const first = this.options.firstBackoffMs ?? 100;
    const max = this.options.maxBackoffMs ?? 5000;
    for (let delay = first; !this.closed; delay = Math.min(delay * 2, max)) {
      // Processes that lost the database together do not all come back at the same instant.
      await this.sleep(delay * (0.5 + Math.random() / 2));
      if (this.closed) return;
      try {
        await this.listen();
      } catch (error) {
        this.options.onError?.(error as Error);
        continue;
      }
      if (this.closed) return;
      this.reconnecting = null;
      this.options.onResync();
      return;
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
  }

  private receive(payload: string): void {
    const header = /^(\S+) (\S+) (\d+) (\d+) /.exec(payload);
    const index = Number(header?.[3]);
    const count = Number(header?.[4]);
    if (!header || !(index < count)) {
      this.options.onError?.(new Error(`A change notice without its header: ${payload.slice(0, 80)}`));
      return;
    }
    const sender = header[1]!;
    if (this.options.othersOnly && sender === this.processId) return;
    const part = payload.slice(header[0].length);
    let text = part;
    if (count > 1) {
      const key = `${sender} ${header[2]}`;
      let assembly = this.assemblies.get(key);
      if (!assembly) this.assemblies.set(key, (assembly = { parts: new Array(count), received: 0 }));
      if (assembly.parts[index] === undefined) assembly.received++;
      assembly.parts[index] = part;
      if (assembly.received < count) return;
      this.assemblies.delete(key);
      text = assembly.parts.join('');
    }
    let body: { p: string[]; s: SessionEnd[]; d?: string[] };
    try {
      body = JSON.parse(text) as { p: string[]; s: SessionEnd[]; d?: string[] };
    } catch (error) {
      this.options.onError?.(new Error('A change notice that is not JSON', { cause: error }));
      return;
    }
    this.options.onChange({
      paths: body.p,
      sessionEnds: body.s,
      // Absent in notices of a process not yet updated.
      deletions: body.d ?? [],
      sender,
      own: sender === this.processId,
    });
  }
}

/** `text` in pieces of at most `limit` bytes of UTF-8, none splitting a character. */
export function splitUtf8(text: string, limit: number): string[] {
  if (Buffer.byteLength(text) <= limit) return [text];
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i)!;
    const width = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    const units = code < 0x10000 ? 1 : 2;
    if (bytes + width > limit) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += width;
    i += units;
  }
  pieces.push(text.slice(start));
  return pieces;
}
