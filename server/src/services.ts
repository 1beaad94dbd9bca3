import type { Agent } from 'node:https';
import { Accounts, type Account } from './accounts.js';
import type { Config } from './config.js';
import { openDb, statementsOf, type Db, type Statements } from './db.js';
import { unauthenticated } from './errors.js';
import type { DocumentStore } from './documents.js';
import { FolderObjects } from './folder_objects.js';
import type { LiveQueries } from './live.js';
import { LiveHub } from './live_hub.js';
import { createMailer, type Mailer } from './mail.js';
import type { SignedInAuth } from './http_context.js';
import type { ObjectStore } from './objects.js';
import { SqliteDocuments } from './sqlite_documents.js';
import { loadVapidKeys, Push } from './push.js';
import { RateLimiter } from './rate_limit.js';
import { Rules, type Caller } from './rules.js';
import { Sessions } from './sessions.js';

/** Object folders named after an account, removed with it (`Zumre/<uid>` is the pool it leads). */
const ACCOUNT_OBJECT_ROOTS = ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler', 'Zumre'];
/** Rows removed in one transaction of an account's deletion, between turns of the event loop. */
const REMOVAL_SLICE = 500;

export interface ServiceOptions {
  /** TLS agent for push requests (tests trust their own endpoint's certificate with it). */
  pushAgent?: Agent;
  log?: (line: string) => void;
}

/** Everything a request handler may use, made once per server. */
export class Services {
  readonly db: Db;
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly docs: DocumentStore;
  readonly rules: Rules;
  readonly objects: ObjectStore;
  readonly live: LiveQueries;
  readonly push: Push;
  readonly mailer: Mailer;
  readonly limiter: RateLimiter;
  readonly log: (line: string) => void;
  /** The server's own host names (see `Config.hosts`). */
  readonly hosts: ReadonlySet<string>;
  /** Address for links in mails; set once the server listens. */
  baseUrl = '';
  private readonly sql: Statements;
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
    this.db = openDb(config.dataDir);
    this.accounts = new Accounts(this.db);
    this.sessions = new Sessions(this.db, Date.now, config.recentSignInMs);
    this.docs = new SqliteDocuments(this.db, config.docQuotaBytes);
    this.rules = new Rules(this.docs, this.hosts);
    this.sql = statementsOf(this.db);
    const objects = new FolderObjects(this.db, config.dataDir, config.objectQuotaBytes, config.objectQuotaCount);
    const swept = objects.sweep();
    // On stderr: standard output carries only the start line and the mail links.
    if (swept.length > 0) console.error(`Removed ${swept.length} object file(s) that no object names`);
    this.objects = objects;
    this.startSweeps(objects);
    this.live = new LiveHub(this.docs, this.rules, config.live);
    this.push = new Push(this.db, config, loadVapidKeys(config), options.pushAgent);
    this.mailer = createMailer(config, this.log);
    this.limiter = new RateLimiter(config.rateLimitFactor);
    // Deletions a stop or a crash cut short go on.
    for (const { uid } of this.sql('SELECT uid FROM account_deletions').all() as Array<{ uid: string }>)
      this.startRemoval(uid);
  }

  isAdmin(account: Account): boolean {
    return account.verified === 1 && account.email === this.config.adminEmail;
  }

  callerOf(account: Account | undefined): Caller {
    if (!account || account.verified !== 1) return { kind: 'anon' };
    return { kind: 'user', uid: account.uid, email: account.email, admin: this.isAdmin(account) };
  }

  /** The administrator's account id (the developer account the chat goes to), "" when there is none yet. */
  developerUid(): string {
    const a = this.accounts.byEmail(this.config.adminEmail);
    return a && a.verified === 1 ? a.uid : '';
  }

  emailOf(uid: string): string | null {
    const a = this.accounts.byUid(uid);
    return a && a.verified === 1 ? a.email : null;
  }

  /** Throws unless the caller's session (and so its account) still stands; writes run it in their own transaction. */
  stillSignedIn(auth: SignedInAuth): void {
    if (!this.sessions.alive(auth.session) || !this.accounts.byUid(auth.account.uid)) throw unauthenticated();
  }

  /** Runs `write` in one transaction with the check that its caller is still signed in. */
  writeAs<T>(auth: SignedInAuth, write: () => T): T {
    return this.db.transaction(() => {
      this.stillSignedIn(auth);
      return write();
    })();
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
  deleteAccount(uid: string): void {
    this.db
      .transaction(() => {
        this.sql('INSERT OR IGNORE INTO account_deletions (uid, started_at) VALUES (?, ?)').run(uid, Date.now());
        this.sql('DELETE FROM accounts WHERE uid = ?').run(uid);
        this.docs.delete(`users/${uid}`);
      })
      .immediate();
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

  private async removeData(uid: string): Promise<void> {
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const below = `users/${uid}/`;
    for (;;) {
      if (this.closed) return;
      const paths = this.sql('SELECT path FROM docs WHERE path > ? AND path < ? LIMIT ?')
        .all(below, `users/${uid}0`, REMOVAL_SLICE)
        .map((row) => (row as { path: string }).path);
      if (paths.length === 0) break;
      this.db.transaction(() => paths.forEach((p) => this.docs.delete(p))).immediate();
      await turn();
    }
    for (const root of ACCOUNT_OBJECT_ROOTS) {
      for (;;) {
        if (this.closed) return;
        const files = this.objects.removeTreeSlice(`${root}/${uid}`, REMOVAL_SLICE);
        if (files.length === 0) break;
        // A file whose removal a crash cuts short is left for the sweep: its row is gone.
        await this.objects.removeBytes(files);
        await turn();
      }
    }
    if (this.closed) return;
    this.db
      .transaction(() => {
        this.sql('DELETE FROM usage WHERE account = ?').run(uid);
        this.sql('DELETE FROM account_deletions WHERE uid = ?').run(uid);
      })
      .immediate();
    for (const root of ACCOUNT_OBJECT_ROOTS) this.objects.unhideTree(`${root}/${uid}`);
  }

  /** Resolves once every account deletion under way has removed its data (tests, benchmarks). */
  async removalsDone(): Promise<void> {
    while (this.removing.size > 0) await Promise.all(this.removing.values());
  }

  private startSweeps(objects: FolderObjects): void {
    let running = false;
    this.sweepTimer = setInterval(() => {
      if (running) return;
      running = true;
      objects
        .sweepInSlices(() => this.closed)
        .then((swept) => {
          if (swept.length > 0) console.error(`Removed ${swept.length} object file(s) that no object names`);
        })
        .catch((error: unknown) => console.error('object sweep failed', error))
        .finally(() => (running = false));
    }, this.config.objectSweepMs);
    this.sweepTimer.unref();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweepTimer);
    this.db.close();
  }
}
