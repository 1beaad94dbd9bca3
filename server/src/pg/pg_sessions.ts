// Sessions on PostgreSQL: every process sees the same rows, so a sign-out in one ends the
// session for all of them; the end also goes out on the change bus, so the other processes'
// live sockets of that session close at once rather than at their next look-up.

import type pg from 'pg';
import type { Account } from '../accounts.js';
import { randomToken, sha256 } from '../ids.js';
import { SESSION_TTL_MS, type Session } from '../sessions.js';
import { unauthenticated } from '../errors.js';
import type { SessionStore, WriteAuthority } from '../stores.js';
import type { ChangeBus } from './change_bus.js';
import { inTransaction } from './transaction.js';

const ACCOUNT_COLUMNS = 'a.uid, a.email, a.password_hash, a.verified, a.google_sub, a.created_at';

export class PgSessions implements SessionStore {
  /** Counts the ends of sessions in this process: an answer cached before a change is stale after it. */
  private ended = 0;
  private bus: ChangeBus | null = null;

  constructor(
    private readonly pool: pg.Pool,
    /** How long a sign-in counts as recent (the server's setting). */
    private readonly recentLoginMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  publishTo(bus: ChangeBus): void {
    this.bus = bus;
  }

  async create(uid: string, replacing?: string): Promise<string> {
    const token = randomToken();
    const t = this.now();
    const endedOld = await inTransaction(this.pool, async (client) => {
      let endedOld = false;
      if (replacing && replacing.length <= 200) {
        const old = await client.query<{ uid: string; token_hash: string }>(
          'DELETE FROM sessions WHERE token_hash = $1 RETURNING uid, token_hash',
          [sha256(replacing)],
        );
        endedOld = old.rows.length > 0;
        const sessionEnds = old.rows.map((row) => ({ uid: row.uid, tokenHash: row.token_hash }));
        await this.bus?.notifyInTransaction(client, { sessionEnds });
      }
      await client.query('DELETE FROM sessions WHERE expires_at < $1', [t]);
      await client.query(
        'INSERT INTO sessions (token_hash, uid, created_at, auth_at, expires_at) VALUES ($1, $2, $3, $3, $4)',
        [sha256(token), uid, t, t + SESSION_TTL_MS],
      );
      return endedOld;
    });
    if (endedOld) this.ended++;
    return token;
  }

  async lookup(token: string | undefined): Promise<{ session: Session; account: Account } | null> {
    if (!token || token.length > 200) return null;
    const tokenHash = sha256(token);
    const { rows } = await this.pool.query<Account & { s_auth_at: number; s_expires_at: number }>(
      `SELECT s.auth_at AS s_auth_at, s.expires_at AS s_expires_at, ${ACCOUNT_COLUMNS}
       FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = $1`,
      [tokenHash],
    );
    const row = rows[0];
    if (!row || row.s_expires_at < this.now()) return null;
    const { s_auth_at: authAt, s_expires_at: expiresAt, ...account } = row;
    return { session: { tokenHash, uid: account.uid, authAt, expiresAt }, account };
  }

  async standing(session: Session): Promise<Account | null> {
    const { rows } = await this.pool.query<Account>(
      `SELECT ${ACCOUNT_COLUMNS} FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.expires_at >= $2`,
      [session.tokenHash, this.now()],
    );
    return rows[0] ?? null;
  }

  isRecent(session: Session): boolean {
    return this.now() - session.authAt <= this.recentLoginMs;
  }

  async reauthenticated(session: Session): Promise<void> {
    await this.pool.query('UPDATE sessions SET auth_at = $1 WHERE token_hash = $2', [this.now(), session.tokenHash]);
  }

  async revoke(session: Session): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM sessions WHERE token_hash = $1', [session.tokenHash]);
      await this.bus?.notifyInTransaction(client, {
        sessionEnds: [{ uid: session.uid, tokenHash: session.tokenHash }],
      });
    });
    this.ended++;
  }

  async revokeAll(uid: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await this.bus?.notifyInTransaction(client, { sessionEnds: [{ uid }] });
    });
    this.ended++;
  }

  endedElsewhere(): void {
    this.ended++;
  }

  get generation(): number {
    return this.ended;
  }
}

/**
 * Throws unless the session stands for its account, and keeps both from ending until the caller's
 * transaction does (`query` runs in it).
 */
export async function checkAuthority(
  query: (text: string, values: unknown[]) => Promise<{ rows: unknown[] }>,
  authority: WriteAuthority,
  now: number,
): Promise<void> {
  const { rows } = await query(
    `SELECT 1 FROM sessions s JOIN accounts a ON a.uid = s.uid
     WHERE s.token_hash = $1 AND s.expires_at >= $2 AND s.uid = $3 FOR KEY SHARE OF s, a`,
    [authority.sessionHash, now, authority.uid],
  );
  if (rows.length === 0) throw unauthenticated();
}
