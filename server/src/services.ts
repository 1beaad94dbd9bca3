import type { Agent } from 'node:https';
import { Accounts, type Account } from './accounts.js';
import type { Config } from './config.js';
import { openDb, type Db } from './db.js';
import { unauthenticated } from './errors.js';
import { FolderObjects } from './folder_objects.js';
import { LiveHub } from './live_hub.js';
import { createMailer, type Mailer } from './mail.js';
import type { SignedInAuth } from './http_context.js';
import { SqliteDocuments } from './sqlite_documents.js';
import { loadVapidKeys, Push, SqlitePushSubscriptions } from './push.js';
import type pg from 'pg';
import { ChangeBus, type ReceivedChange } from './pg/change_bus.js';
import { migrate } from './pg/migrate.js';
import { PgAccounts } from './pg/pg_accounts.js';
import { PgDocuments } from './pg/pg_documents.js';
import { PgObjects } from './pg/pg_objects.js';
import { PgPushSubscriptions } from './pg/pg_push.js';
import { PgRateLimits } from './pg/pg_rate_limits.js';
import { PgSessions } from './pg/pg_sessions.js';
import { createPool } from './pg/pool.js';
import { RateLimiter } from './rate_limit.js';
import { Rules, type Caller } from './rules.js';
import { Sessions } from './sessions.js';
import type {
  AccountStore,
  DocumentStore,
  LiveQueries,
  ObjectStore,
  PushSubscriptions,
  RateLimits,
  SessionStore,
  WriteAuthority,
} from './stores.js';

/** Object folders named after an account, removed with it (`Zumre/<uid>` is the pool it leads). */
const ACCOUNT_OBJECT_ROOTS = ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler', 'Zumre'];
/** Rows removed in one transaction of an account's deletion, between turns of the event loop. */
const REMOVAL_SLICE = 500;

/** The stores of one back end, and what it needs done at start and at the end. */
interface Backend {
  docs: DocumentStore;
  accounts: AccountStore;
  sessions: SessionStore;
  objects: ObjectStore;
  pushSubscriptions: PushSubscriptions;
  limiter: RateLimits;
  /** The SQLite database, on that back end only. */
  db?: Db;
  /** The PostgreSQL pool, on that back end only. */
  pool?: pg.Pool;
  /** Removes left-over object files (see `FolderObjects.sweep`): at start, and then on the timer a few at a time. */
  sweepAtStart(): Promise<string[]>;
  sweepInSlices(isClosed: () => boolean): Promise<string[]>;
  /** Brings the schema up to date (on SQLite opening the file did). */
  prepare(): Promise<void>;
  /** `others` hears of what other server processes on the same data changed (none on SQLite). */
  start(others: OtherProcesses): Promise<void>;
  close(): Promise<void>;
}

/** What this process does about changes made by other processes on the same database. */
interface OtherProcesses {
  changed(change: ReceivedChange): void;
  /** Their changes may have been missed. */
  resync(): void;
}

/** The embedded back end: one SQLite file in the data folder, one process. */
function sqliteBackend(config: Config): Backend {
  const db = openDb(config.dataDir);
  const docs = new SqliteDocuments(db, config.docQuotaBytes);
  const folderObjects = new FolderObjects(db, config.dataDir, config.objectQuotaBytes, config.objectQuotaCount);
  return {
    docs,
    accounts: new Accounts(db, docs),
    sessions: new Sessions(db, Date.now, config.recentSignInMs),
    objects: folderObjects,
    pushSubscriptions: new SqlitePushSubscriptions(db),
    limiter: new RateLimiter(config.rateLimitFactor),
    db,
    // At start nothing else runs yet: all in one go.
    sweepAtStart: async () => folderObjects.sweep(),
    sweepInSlices: (isClosed) => folderObjects.sweepInSlices(isClosed),
    prepare: async () => undefined,
    start: async () => undefined,
    close: async () => {
      db.close();
    },
  };
}

/** PostgreSQL at `url`, object bytes still in the data folder; the schema is brought up to date at start. */
function postgresBackend(config: Config, url: string): Backend {
  // An idle connection lost (a database restart) is replaced on the next query; say so on stderr.
  const pool = createPool(url, { onIdleError: (error) => console.error('database connection lost', error.message) });
  const docs = new PgDocuments(pool, config.docQuotaBytes);
  const objects = new PgObjects(pool, config.dataDir, config.objectQuotaBytes, config.objectQuotaCount);
  const accounts = new PgAccounts(pool, docs);
  const sessions = new PgSessions(pool, config.recentSignInMs);
  let bus: ChangeBus | null = null;
  return {
    docs,
    accounts,
    sessions,
    objects,
    pushSubscriptions: new PgPushSubscriptions(pool),
    limiter: new PgRateLimits(pool, config.rateLimitFactor),
    pool,
    sweepAtStart: () => objects.sweep(),
    sweepInSlices: (isClosed) => objects.sweep(isClosed),
    prepare: async () => {
      await migrate(pool);
    },
    start: async (others) => {
      bus = await ChangeBus.start({
        url,
        pool,
        // This process has already handled its own.
        othersOnly: true,
        onChange: (change) => others.changed(change),
        onResync: () => others.resync(),
        onError: (error) => console.error('change bus:', error.message),
      });
      for (const store of [docs, accounts, sessions]) store.publishTo(bus);
    },
    close: async () => {
      await bus?.close();
      await pool.end();
    },
  };
}

function backendOf(config: Config): Backend {
  return config.databaseUrl ? postgresBackend(config, config.databaseUrl) : sqliteBackend(config);
}

/** The stores of the configured back end for the operator's commands: no live queries, no sweeps. */
export async function openStores(config: Config): Promise<OperatorStores> {
  const backend = backendOf(config);
  try {
    await backend.prepare();
  } catch (error) {
    await backend.close();
    throw error;
  }
  return { docs: backend.docs, accounts: backend.accounts, objects: backend.objects, close: () => backend.close() };
}

export interface OperatorStores {
  docs: DocumentStore;
  accounts: AccountStore;
  objects: ObjectStore;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** TLS agent for push requests (tests trust their own endpoint's certificate with it). */
  pushAgent?: Agent;
  log?: (line: string) => void;
}

/** Everything a request handler may use, made once per server. */
export class Services {
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly docs: DocumentStore;
  readonly rules: Rules;
  readonly objects: ObjectStore;
  readonly live: LiveQueries;
  readonly push: Push;
  readonly mailer: Mailer;
  readonly limiter: RateLimits;
  readonly log: (line: string) => void;
  /** The server's own host names (see `Config.hosts`). */
  readonly hosts: ReadonlySet<string>;
  /** Address for links in mails; set once the server listens. */
  baseUrl = '';
  private readonly backend: Backend;
  private readonly hub: LiveHub;
  /** Deleted accounts whose data is still being removed, with that removal. */
  private readonly removing = new Map<string, Promise<void>>();
  private readonly failedRemovals = new Set<string>();
  private sweepTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    readonly config: Config,
    options: ServiceOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.hosts = new Set(config.hosts);
    const backend = backendOf(config);
    this.backend = backend;
    this.docs = backend.docs;
    this.accounts = backend.accounts;
    this.sessions = backend.sessions;
    this.objects = backend.objects;
    this.limiter = backend.limiter;
    this.rules = new Rules(this.docs, this.hosts);
    this.hub = new LiveHub(this.docs, this.rules, config.live);
    this.live = this.hub;
    this.push = new Push(backend.pushSubscriptions, config, loadVapidKeys(config), options.pushAgent);
    this.mailer = createMailer(config, this.log);
  }

  /** The SQLite database (tests and tools that read it directly); there is none on PostgreSQL. */
  get db(): Db {
    if (!this.backend.db) throw new Error('This server keeps its data in PostgreSQL, not in a SQLite file');
    return this.backend.db;
  }

  /** The PostgreSQL pool; there is none on SQLite. */
  get pool(): pg.Pool {
    if (!this.backend.pool) throw new Error('This server keeps its data in SQLite, not in PostgreSQL');
    return this.backend.pool;
  }

  /** What must be done before the server answers anyone: the sweep of left-over files, and the deletions a stop or a crash cut short. */
  async start(): Promise<void> {
    await this.backend.prepare();
    await this.backend.start({
      changed: ({ paths, sessionEnds, deletions }) => {
        for (const uid of deletions) this.startRemoval(uid);
        if (sessionEnds.length > 0) {
          // Cached look-ups of this process's sockets are stale now.
          this.sessions.endedElsewhere();
          this.hub.sessionsEnded(sessionEnds.map((end) => end.uid));
        }
        if (paths.length > 0) this.hub.changedElsewhere(paths);
      },
      resync: () => {
        this.sessions.endedElsewhere();
        this.hub.resync();
        this.carryOnDeletions().catch((error: unknown) => {
          // The next resync or start tries again; what it missed stays visible until then.
          if (!this.closed) console.error('reading the deletions under way failed', error);
        });
      },
    });
    const swept = await this.backend.sweepAtStart();
    // On stderr: standard output carries only the start line and the mail links.
    if (swept.length > 0) console.error(`Removed ${swept.length} object file(s) that no object names`);
    this.startSweeps();
    await this.carryOnDeletions();
  }

  /** Deletions a stop, a crash or another process began: this process hides and removes them too. */
  private async carryOnDeletions(): Promise<void> {
    for (const uid of await this.accounts.pendingDeletions()) this.startRemoval(uid);
  }

  isAdmin(account: Account): boolean {
    return account.verified === 1 && account.email === this.config.adminEmail;
  }

  callerOf(account: Account | undefined): Caller {
    if (!account || account.verified !== 1) return { kind: 'anon' };
    return { kind: 'user', uid: account.uid, email: account.email, admin: this.isAdmin(account) };
  }

  /** The administrator's account id (the developer account the chat goes to), "" when there is none yet. */
  async developerUid(): Promise<string> {
    const a = await this.accounts.byEmail(this.config.adminEmail);
    return a && a.verified === 1 ? a.uid : '';
  }

  /** Throws unless the caller's session (and so its account) still stands; writes check it again in their own transaction. */
  async stillSignedIn(auth: SignedInAuth): Promise<void> {
    if ((await this.sessions.standing(auth.session))?.uid !== auth.account.uid) throw unauthenticated();
  }

  /** What a write's own transaction checks for its caller. */
  authorityOf(auth: SignedInAuth): WriteAuthority {
    return { sessionHash: auth.session.tokenHash, uid: auth.account.uid };
  }

  /** Is this account's data still being removed after its deletion (and so shown to nobody)? */
  isBeingDeleted(uid: string): boolean {
    return this.removing.has(uid) || this.failedRemovals.has(uid);
  }

  /**
   * Ends an account at once (its address free again, its sessions gone, its record out of every
   * list) and removes its thread and its object folders (the group pool it leads among them)
   * afterwards, a slice at a time, so other callers are not held up. Until that is done nobody
   * sees what remains; a restart goes on with it.
   */
  async deleteAccount(uid: string): Promise<void> {
    await this.accounts.beginDeletion(uid);
    // Its sessions went with the account.
    this.sessions.endedElsewhere();
    this.startRemoval(uid);
  }

  private startRemoval(uid: string): void {
    if (this.removing.has(uid)) return;
    this.failedRemovals.delete(uid);
    for (const root of ACCOUNT_OBJECT_ROOTS) this.objects.hideTree(`${root}/${uid}`);
    const done = this.removeData(uid).then(
      () => this.removing.delete(uid),
      (error: unknown) => {
        // Still hidden; the next start goes on with it.
        if (!this.closed) console.error('removing the data of a deleted account failed', error);
        this.failedRemovals.add(uid);
        this.removing.delete(uid);
      },
    );
    this.removing.set(
      uid,
      done.then(() => undefined),
    );
  }

  /**
   * Removes a deleted account's data. Every server process on the same database does this for
   * every deletion under way (so one that is killed is carried on by the others); each takes
   * slices the others are not removing, and the deletion ends once nothing of it is left.
   */
  private async removeData(uid: string): Promise<void> {
    const scope = { docs: `users/${uid}`, objects: ACCOUNT_OBJECT_ROOTS.map((root) => `${root}/${uid}`) };
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    for (let round = 0; ; round++) {
      for (;;) {
        if (this.closed) return;
        if ((await this.docs.deleteBelow(scope.docs, REMOVAL_SLICE)) === 0) break;
        await turn();
      }
      for (const prefix of scope.objects) {
        for (;;) {
          if (this.closed) return;
          const files = await this.objects.removeTreeSlice(prefix, REMOVAL_SLICE);
          if (files.length === 0) break;
          // A file whose removal a crash cuts short is left for the sweep: its row is gone.
          await this.objects.removeBytes(files);
          await turn();
        }
      }
      if (this.closed) return;
      if (await this.accounts.finishDeletion(uid, scope)) break;
      // What is left is another process's slice: look again once it is likely done.
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** round, 1000)));
    }
    for (const prefix of scope.objects) this.objects.unhideTree(prefix);
  }

  /** Resolves once every account deletion under way has removed its data (tests, benchmarks). */
  async removalsDone(): Promise<void> {
    while (this.removing.size > 0) await Promise.all(this.removing.values());
  }

  private startSweeps(): void {
    let running = false;
    this.sweepTimer = setInterval(() => {
      if (running) return;
      running = true;
      this.backend
        .sweepInSlices(() => this.closed)
        .then((swept) => {
          if (swept.length > 0) console.error(`Removed ${swept.length} object file(s) that no object names`);
        })
        .catch((error: unknown) => {
          // A stop ends the database connections under a sweep.
          if (!this.closed) console.error('object sweep failed', error);
        })
        .finally(() => (running = false));
    }, this.config.objectSweepMs);
    this.sweepTimer.unref();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sweepTimer);
    await this.backend.close();
  }
}
