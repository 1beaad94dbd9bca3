/*
 * Keeps sign-in sessions in SQLite, where a row holds the hash of a token and the token itself
 * goes back to the caller of `create`. `lookup` turns a presented token into its session and
 * account; later checks (`standing`, `checkAuthority`) go by the stored hash, so a session ended
 * in between is noticed. Both join to the account row, so a session without its account does not
 * stand. Ends of sessions also raise a counter, read through `generation`, which tells holders of
 * cached answers to ask again.
 */
import type { Account } from './accounts.js';
import { statementsOf, type Db, type Statements } from './db.js';
import { unauthenticated } from './errors.js';
import { randomToken, sha256 } from './ids.js';
import type { SessionStore, WriteAuthority } from './stores.js';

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

/** The account of a session that stands (its row there, not expired); in the caller's transaction. */
function standingAccount(sql: Statements, tokenHash: string, now: number): Account | undefined {
  return sql(
    `SELECT a.* FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.expires_at >= ?`,
  ).get(tokenHash, now) as Account | undefined;
}

/** Throws unless the writer's session still stands for its account; run in the write's own transaction. */
export function checkAuthority(sql: Statements, authority: WriteAuthority, now = Date.now()): void {
  // A missing or expired session yields undefined, which differs from the uid too, so one
  // comparison covers every refusal.
  if (standingAccount(sql, authority.sessionHash, now)?.uid !== authority.uid) throw unauthenticated();
}

export class Sessions implements SessionStore {
  private readonly sql: Statements;
  /** Counts the ends of sessions in this process: an answer cached before a change is stale after it. */
  private ended = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly recentLoginMs: number = RECENT_LOGIN_MS,
  ) {
    this.sql = statementsOf(db);
  }

  async create(uid: string, replacing?: string): Promise<string> {
    const token = randomToken();
    const t = this.now();
    this.db.transaction(() => {
      // An overlong old token is ignored rather than refused: the new sign-in still succeeds.
      if (replacing && replacing.length <= 200) {
        const old = this.sql('DELETE FROM sessions WHERE token_hash = ?').run(sha256(replacing));
        if (old.changes > 0) this.ended++;
      }
      // Clears expired rows of all accounts. A row expiring exactly at `t` stays, matching the
      // `>=` in `standingAccount`.
      this.sql('DELETE FROM sessions WHERE expires_at < ?').run(t);
      this.sql('INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        sha256(token),
        uid,
        t,
        t,
        t + SESSION_TTL_MS,
      );
    })();
    return token;
  }

  async lookup(token: string | undefined): Promise<{ session: Session; account: Account } | null> {
    if (!token || token.length > 200) return null;
    const row = this.sql(
      `SELECT s.token_hash AS s_token_hash, s.auth_at AS s_auth_at, s.expires_at AS s_expires_at, a.*
       FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
    ).get(sha256(token)) as (Account & { s_token_hash: string; s_auth_at: number; s_expires_at: number }) | undefined;
    if (!row || row.s_expires_at < this.now()) return null;
    // The `s_` aliases keep session columns apart from those of `a.*`, so the rest is the plain
    // account.
    const { s_token_hash: tokenHash, s_auth_at: authAt, s_expires_at: expiresAt, ...account } = row;
    return { session: { tokenHash, uid: account.uid, authAt, expiresAt }, account };
  }

  async standing(session: Session): Promise<Account | null> {
    return standingAccount(this.sql, session.tokenHash, this.now()) ?? null;
  }

  isRecent(session: Session): boolean {
    // Inclusive: with the default of 300000 ms, a sign-in exactly that old still counts.
    return this.now() - session.authAt <= this.recentLoginMs;
  }

  /**
   * Moves only the sign-in time, not the expiry; the `session` object passed in keeps its old
   * `authAt`.
   */
  async reauthenticated(session: Session): Promise<void> {
    this.sql('UPDATE sessions SET auth_at = ? WHERE token_hash = ?').run(this.now(), session.tokenHash);
  }

  async revoke(session: Session): Promise<void> {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
    this.ended++;
  }

  async revokeAll(uid: string): Promise<void> {
    this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.ended++;
  }

  endedElsewhere(): void {
    this.ended++;
  }

  /**
   * Read it before the look-up to be cached, or an end in between goes unseen. Expiry does not
   * raise it.
   */
  get generation(): number {
    return this.ended;
  }
}
