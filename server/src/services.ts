import type { Agent } from 'node:https';
import { Accounts, type Account } from './accounts.js';
import type { Config } from './config.js';
import { openDb, type Db } from './db.js';
import type { DocumentStore } from './documents.js';
import { FolderObjects } from './folder_objects.js';
import type { LiveQueries } from './live.js';
import { LiveHub } from './live_hub.js';
import { createMailer, type Mailer } from './mail.js';
import type { ObjectStore } from './objects.js';
import { SqliteDocuments } from './sqlite_documents.js';
import { loadVapidKeys, Push } from './push.js';
import { RateLimiter } from './rate_limit.js';
import { Rules, type Caller } from './rules.js';
import { Sessions } from './sessions.js';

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
    const objects = new FolderObjects(this.db, config.dataDir, config.objectQuotaBytes);
    const swept = objects.sweep();
    // On stderr: standard output carries only the start line and the mail links.
    if (swept.length > 0) console.error(`Removed ${swept.length} object file(s) that no object names`);
    this.objects = objects;
    this.live = new LiveHub(this.docs, this.rules, config.live);
    this.push = new Push(this.db, config, loadVapidKeys(config), options.pushAgent);
    this.mailer = createMailer(config, this.log);
    this.limiter = new RateLimiter(config.rateLimitFactor);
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

  /** Removes an account with its thread, its user document and its three object folders (each with anything stored at its own path), in one transaction. */
  deleteAccount(uid: string): void {
    const files = this.db.transaction(() => {
      this.docs.deleteTree(`users/${uid}`);
      const ids = ['UsersPdf', 'UsersSorular', 'UsersSoruCozumler'].flatMap((root) =>
        this.objects.removeTreeRows(`${root}/${uid}`),
      );
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      return ids;
    })();
    // Its sessions went with the account.
    this.sessions.endedElsewhere();
    this.objects.removeBytes(files);
  }

  close(): void {
    this.db.close();
  }
}
