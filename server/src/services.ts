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
import { RateLimiter } from './rate_limit.js';
import { Rules, type Caller } from './rules.js';
import { Sessions } from './sessions.js';
import type {
  AccountStore,
  DocumentStore,
  LiveQueries,
  ObjectStore,
  RateLimits,
  SessionStore,
  WriteAuthority,
} from './stores.js';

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
  private readonly folderObjects: FolderObjects;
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
    const docs = new SqliteDocuments(this.db, config.docQuotaBytes);
    this.docs = docs;
    this.accounts = new Accounts(this.db, docs);
    this.sessions = new Sessions(this.db, Date.now, config.recentSignInMs);
    this.rules = new Rules(this.docs, this.hosts);
    this.folderObjects = new FolderObjects(this.db, config.dataDir, config.objectQuotaBytes, config.objectQuotaCount);
    this.objects = this.folderObjects;
    this.live = new LiveHub(this.docs, this.rules, config.live);
    this.push = new Push(new SqlitePushSubscriptions(this.db), config, loadVapidKeys(config), options.pushAgent);
    this.mailer = createMailer(config, this.log);
    this.limiter = new RateLimiter(config.rateLimitFactor);
  }

  /** What must be done before the server answers anyone: the sweep of left-over files, and the deletions a stop or a crash cut short. */
  async start(): Promise<void> {
    const swept = this.folderObjects.sweep();
    // On stderr: standard output carries only the start line and the mail links.
    if (swept.length > 0) console.error(`Removed ${swept.length} object file(s) that no object names`);
    this.startSweeps(this.folderObjects);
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

  private async removeData(uid: string): Promise<void> {
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    for (;;) {
      if (this.closed) return;
      if ((await this.docs.deleteBelow(`users/${uid}`, REMOVAL_SLICE)) === 0) break;
      await turn();
    }
    for (const root of ACCOUNT_OBJECT_ROOTS) {
      for (;;) {
        if (this.closed) return;
        const files = await this.objects.removeTreeSlice(`${root}/${uid}`, REMOVAL_SLICE);
        if (files.length === 0) break;
        // A file whose removal a crash cuts short is left for the sweep: its row is gone.
        await this.objects.removeBytes(files);
        await turn();
      }
    }
    if (this.closed) return;
    await this.accounts.finishDeletion(uid);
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
