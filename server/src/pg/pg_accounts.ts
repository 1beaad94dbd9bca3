// Accounts and their one-time mail codes on PostgreSQL. What SQLite gets from its one writer at a
// time comes here from row locks: a code is used up by the DELETE that reads it, and a check on
// an account holds that account's row until its transaction ends.

import type pg from 'pg';
import type { Account } from '../accounts.js';
import type { DocChange } from '../documents.js';
import { ApiError } from '../errors.js';
import { newUid, randomToken, sha256 } from '../ids.js';
import { hashPassword } from '../passwords.js';
import type { AccountStore, ActionKind, DeletionScope } from '../stores.js';
import type { ChangeBus } from './change_bus.js';
import { inTransaction } from './transaction.js';

const COLUMNS = 'uid, email, password_hash, verified, google_sub, created_at';

/** Where an account's record lives among the documents. */
const USERS = 'users';

/** Tells the documents' listeners of what an account's deletion removed. */
export interface DocAnnouncer {
  announce(changes: DocChange[]): void;
}

function inUse(): ApiError {
  return new ApiError(409, 'email-already-in-use', 'The email address is already in use by another account');
}

export class PgAccounts implements AccountStore {
  /** Tells the other processes of the sessions and documents that went with an account. */
  private bus: ChangeBus | null = null;

  constructor(
    private readonly pool: pg.Pool,
    /** The documents store, whose record of an account goes with the account. */
    private readonly docs?: DocAnnouncer,
  ) {}

  publishTo(bus: ChangeBus): void {
    this.bus = bus;
  }

  async byEmail(email: string): Promise<Account | undefined> {
    return (await this.pool.query<Account>(`SELECT ${COLUMNS} FROM accounts WHERE email = $1`, [email])).rows[0];
  }

  async byUid(uid: string): Promise<Account | undefined> {
    return (await this.pool.query<Account>(`SELECT ${COLUMNS} FROM accounts WHERE uid = $1`, [uid])).rows[0];
  }

  async verifiedEmail(uid: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ email: string }>(
      'SELECT email FROM accounts WHERE uid = $1 AND verified = 1',
      [uid],
    );
    return rows[0]?.email ?? null;
  }

  async create(email: string, password: string, verified = false): Promise<Account> {
    const account: Account = {
      uid: newUid(),
      email,
      password_hash: await hashPassword(password),
      verified: verified ? 1 : 0,
      google_sub: null,
      created_at: Date.now(),
    };
    // One statement: of two sign-ups for one address at once, the second finds the first's row.
    const inserted = await this.insertNew(this.pool, account);
    if (inserted === 0) throw inUse();
    return account;
  }

  /** Inserts the account unless its address (or Google identity) has one; answers how many rows it inserted. */
  private async insertNew(db: pg.Pool | pg.PoolClient, account: Account): Promise<number> {
    const result = await db.query(
      `INSERT INTO accounts (${COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
      [account.uid, account.email, account.password_hash, account.verified, account.google_sub, account.created_at],
    );
    return result.rowCount ?? 0;
  }

  async setPasswordVerified(uid: string, passwordHash: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('UPDATE accounts SET password_hash = $1, verified = 1 WHERE uid = $2', [passwordHash, uid]);
      await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await this.bus?.notifyInTransaction(client, { sessionEnds: [{ uid }] });
    });
  }

  async resetPassword(code: string, passwordHash: string): Promise<string | null> {
    return inTransaction(this.pool, async (client) => {
      const uid = await takeActionCode(client, code, 'reset', Date.now());
      if (!uid) return null;
      // The mail link proves the address; old sessions and older reset links end with the old password.
      await client.query('UPDATE accounts SET password_hash = $1, verified = 1 WHERE uid = $2', [passwordHash, uid]);
      await client.query('DELETE FROM action_codes WHERE uid = $1 AND kind = $2', [uid, 'reset']);
      await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      await this.bus?.notifyInTransaction(client, { sessionEnds: [{ uid }] });
      return uid;
    });
  }

  async verify(code: string): Promise<string | null> {
    return inTransaction(this.pool, async (client) => {
      const uid = await takeActionCode(client, code, 'verify', Date.now());
      if (uid) await client.query('UPDATE accounts SET verified = 1 WHERE uid = $1', [uid]);
      return uid;
    });
  }

  /**
   * The account for a verified Google identity. An account of the same address is linked and
   * counts as verified from then on; an unverified password on it is dropped, since whoever set it
   * never proved the address. The address's row is locked before it is changed, and a new account
   * that another process created meanwhile is found by looking again.
   */
  async googleAccount(sub: string, email: string): Promise<Account> {
    return inTransaction(this.pool, async (client) => {
      // Each statement sees what committed before it began: the loop ends as soon as the other
      // writer's row is visible, which its unique key guarantees on the next look.
      for (let attempt = 0; attempt < 5; attempt++) {
        const bySub = await client.query<Account>(`SELECT ${COLUMNS} FROM accounts WHERE google_sub = $1`, [sub]);
        if (bySub.rows[0]) return bySub.rows[0];
        const existing = (
          await client.query<Account>(`SELECT ${COLUMNS} FROM accounts WHERE email = $1 FOR UPDATE`, [email])
        ).rows[0];
        if (existing) {
          const keepPassword = existing.verified === 1 ? existing.password_hash : null;
          const linked = await client.query<Account>(
            `UPDATE accounts SET google_sub = $1, verified = 1, password_hash = $2 WHERE uid = $3 RETURNING ${COLUMNS}`,
            [sub, keepPassword, existing.uid],
          );
          return linked.rows[0]!;
        }
        const account: Account = {
          uid: newUid(),
          email,
          password_hash: null,
          verified: 1,
          google_sub: sub,
          created_at: Date.now(),
        };
        if ((await this.insertNew(client, account)) === 1) return account;
      }
      throw new Error('A Google sign-in kept meeting a concurrent change of its account');
    });
  }

  async newActionCode(uid: string, kind: ActionKind, ttlMs: number, unlessWithinMs?: number): Promise<string | null> {
    const code = randomToken();
    const now = Date.now();
    const made = await inTransaction(this.pool, async (client) => {
      // Holding the account's row makes two requests for a code of one account take turns, so
      // `unlessWithinMs` lets only one of them through, and a deletion waits for the code.
      const account = await client.query('SELECT 1 FROM accounts WHERE uid = $1 FOR NO KEY UPDATE', [uid]);
      if (account.rowCount === 0) return false;
      if (unlessWithinMs !== undefined) {
        const { rows } = await client.query<{ at: number | null }>(
          'SELECT max(created_at) AS at FROM action_codes WHERE uid = $1 AND kind = $2 AND expires_at >= $3',
          [uid, kind, now],
        );
        const at = rows[0]?.at ?? null;
        if (at !== null && now - at < unlessWithinMs) return false;
      }
      await client.query('DELETE FROM action_codes WHERE expires_at < $1', [now]);
      await client.query(
        'INSERT INTO action_codes (code_hash, uid, kind, expires_at, created_at) VALUES ($1, $2, $3, $4, $5)',
        [sha256(code), uid, kind, now + ttlMs, now],
      );
      return true;
    });
    return made ? code : null;
  }

  async dropActionCode(code: string): Promise<void> {
    await this.pool.query('DELETE FROM action_codes WHERE code_hash = $1', [sha256(code)]);
  }

  async peekActionCode(code: string, kind: ActionKind): Promise<boolean> {
    const { rows } = await this.pool.query<{ expires_at: number }>(
      'SELECT expires_at FROM action_codes WHERE code_hash = $1 AND kind = $2',
      [sha256(code), kind],
    );
    return rows.length > 0 && rows[0]!.expires_at >= Date.now();
  }

  async beginDeletion(uid: string): Promise<void> {
    const changes = await inTransaction(this.pool, async (client) => {
      await client.query('INSERT INTO account_deletions (uid, started_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        uid,
        Date.now(),
      ]);
      // Its sessions, codes and push subscriptions go with it (ON DELETE CASCADE).
      await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      const record = await client.query<DocChange>(
        'DELETE FROM docs WHERE parent_key = quellory_digest($1) AND id = $2 RETURNING path, parent',
        [USERS, uid],
      );
      // The record's path goes out with the documents' own announcement, after the commit.
      await this.bus?.notifyInTransaction(client, { sessionEnds: [{ uid }], deletions: [uid] });
      return record.rows;
    });
    if (changes.length > 0) this.docs?.announce(changes);
  }

  async pendingDeletions(): Promise<string[]> {
    const { rows } = await this.pool.query<{ uid: string }>(
      'SELECT uid FROM account_deletions ORDER BY started_at, uid',
    );
    return rows.map((row) => row.uid);
  }

  async finishDeletion(uid: string, below: DeletionScope): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      // Rows another process is deleting right now still count: its slice may yet roll back.
      const { rows } = await client.query<{ left: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM docs WHERE left(path, 600) BETWEEN left($1, 600) AND left($2, 600)
                          AND path > $1 AND path < $2)
             OR EXISTS (SELECT 1 FROM unnest($3::text[]) AS root, LATERAL (
                          SELECT 1 FROM objects WHERE path = root OR (path > root || '/' AND path < root || '0') LIMIT 1
                        ) AS found) AS left`,
        [`${below.docs}/`, `${below.docs}0`, below.objects],
      );
      if (rows[0]!.left) return false;
      await client.query('DELETE FROM usage WHERE account = $1', [uid]);
      await client.query('DELETE FROM account_deletions WHERE uid = $1', [uid]);
      return true;
    });
  }
}

/** The account of a valid code, which is used up; null for an unknown, used or expired code. */
async function takeActionCode(
  client: pg.PoolClient,
  code: string,
  kind: ActionKind,
  now: number,
): Promise<string | null> {
  const { rows } = await client.query<{ uid: string; expires_at: number }>(
    'DELETE FROM action_codes WHERE code_hash = $1 AND kind = $2 RETURNING uid, expires_at',
    [sha256(code), kind],
  );
  const row = rows[0];
  if (!row || row.expires_at < now) return null;
  return row.uid;
}
