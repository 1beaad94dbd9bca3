import { statementsOf, type Db, type Statements } from './db.js';
import { randomToken, sha256 } from './ids.js';

export const SESSION_COOKIE = 'quellory_session';
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** A sign-in counts as recent (for deleting the account) this long, unless the server is told otherwise. */
const RECENT_LOGIN_MS = 5 * 60 * 1000;

export interface Session {
  tokenHash: string;
  uid: string;
  authAt: number;
  expiresAt: number;
}

export class Sessions {
  private readonly sql: Statements;
  /** Counts the ends of sessions in this process: an answer cached before a change is stale after it. */
  private ended = 0;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
    private readonly recentLoginMs: number = RECENT_LOGIN_MS,
  ) {
    this.sql = statementsOf(db);
  }

  create(uid: string): string {
    const token = randomToken();
    const t = this.now();
    this.sql('DELETE FROM sessions WHERE expires_at < ?').run(t);
    this.sql('INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      uid,
      t,
      t,
      t + SESSION_TTL_MS,
    );
    return token;
  }

  lookup(token: string | undefined): Session | null {
    if (!token || token.length > 200) return null;
    const row = this.sql('SELECT token_hash, uid, auth_at, expires_at FROM sessions WHERE token_hash = ?').get(
      sha256(token),
    ) as { token_hash: string; uid: string; auth_at: number; expires_at: number } | undefined;
    if (!row || row.expires_at < this.now()) return null;
    return { tokenHash: row.token_hash, uid: row.uid, authAt: row.auth_at, expiresAt: row.expires_at };
  }

  /** Still valid (not signed out, not expired, account not deleted)? */
  alive(session: Session): boolean {
    const row = this.sql('SELECT expires_at FROM sessions WHERE token_hash = ?').get(session.tokenHash) as
      { expires_at: number } | undefined;
    return !!row && row.expires_at >= this.now();
  }

  isRecent(session: Session): boolean {
    return this.now() - session.authAt <= this.recentLoginMs;
  }

  reauthenticated(session: Session): void {
    this.sql('UPDATE sessions SET auth_at = ? WHERE token_hash = ?').run(this.now(), session.tokenHash);
  }

  revoke(session: Session): void {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
    this.ended++;
  }

  revokeAll(uid: string): void {
    this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.ended++;
  }

  /** Sessions ended some other way (their account deleted with them). */
  endedElsewhere(): void {
    this.ended++;
  }

  /** Changes whenever a session of this process ends. */
  get generation(): number {
    return this.ended;
  }
}
