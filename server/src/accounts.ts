/*
 * Stores accounts in SQLite, together with their one-time action codes and the record of deletions
 * under way. A code from newActionCode is kept only as a hash and is used up when verify or
 * resetPassword takes it. Deletion has two steps: beginDeletion removes the account and leaves a
 * marker, and finishDeletion clears that marker once no documents or objects remain. Passwords
 * arrive already hashed except in create, and no method normalizes an email, so callers pass
 * addresses through normalizeEmail first.
 */
import type { PublicUser } from '@quellory/contract';
import { statementsOf, type Db, type Statements } from './db.js';
import { canonicalEmail } from './emails.js';
import { ApiError } from './errors.js';
import { newUid, randomToken, sha256 } from './ids.js';
import { hashPassword } from './passwords.js';
import type { SqliteDocuments } from './sqlite_documents.js';
import type { AccountStore, ActionKind, DeletionScope } from './stores.js';

/**
 * A row of the accounts table: verified is 0 or 1, created_at is in milliseconds, and
 * password_hash is null for an account that signs in only through Google.
 */
export interface Account {
  uid: string;
  email: string;
  password_hash: string | null;
  verified: number;
  google_sub: string | null;
  created_at: number;
}

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;

/** Addresses are kept in one canonical form, so one mailbox has one account. */
export const normalizeEmail = canonicalEmail;

/**
 * Both limits are inclusive and count UTF-16 units: 6 and 4096 pass, 5 is weak-password and 4097
 * is invalid-argument. The text is returned unchanged, without trimming.
 */
export function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string') throw new ApiError(400, 'invalid-argument', 'Password must be text');
  if (raw.length > MAX_PASSWORD) throw new ApiError(400, 'invalid-argument', 'Password is too long');
  if (raw.length < MIN_PASSWORD)
    throw new ApiError(400, 'weak-password', `Password should be at least ${MIN_PASSWORD} characters`);
  return raw;
}

export function publicUser(account: Account, admin: boolean): PublicUser {
  // An account with both a password and a Google identity reports 'password'; 'google.com' needs a
  // null password_hash.
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.verified === 1,
    providerId: account.password_hash === null && account.google_sub ? 'google.com' : 'password',
    admin,
  };
}

export class Accounts implements AccountStore {
  private readonly sql: Statements;

  constructor(
    private readonly db: Db,
    /** The documents store, whose record of an account goes with the account. */
    private readonly docs?: SqliteDocuments,
  ) {
    this.sql = statementsOf(db);
  }

  private find(email: string): Account | undefined {
    return this.sql('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
  }

  private findUid(uid: string): Account | undefined {
    return this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
  }

  async byEmail(email: string): Promise<Account | undefined> {
    return this.find(email);
  }

  async byUid(uid: string): Promise<Account | undefined> {
    return this.findUid(uid);
  }

  /**
   * Null covers both an unknown uid and an address not yet proved, so callers cannot tell the two
   * apart.
   */
  async verifiedEmail(uid: string): Promise<string | null> {
    const a = this.findUid(uid);
    return a && a.verified === 1 ? a.email : null;
  }

  async create(email: string, password: string, verified = false): Promise<Account> {
    // Hashed before the transaction opens, because the transaction's callback is synchronous and
    // cannot await.
    const hash = await hashPassword(password);
    const inUse = () =>
      new ApiError(409, 'email-already-in-use', 'The email address is already in use by another account');
    const account: Account = {
      uid: newUid(),
      email,
      password_hash: hash,
      verified: verified ? 1 : 0,
      google_sub: null,
      created_at: Date.now(),
    };
    try {
      this.db.transaction(() => {
        if (this.find(email)) throw inUse();
        this.insert(account);
      })();
    } catch (error) {
      // Two sign-ups for one address at the same moment: the second loses on the unique key.
      if (error instanceof Error && /UNIQUE/.test(error.message)) throw inUse();
      // Other errors pass through unchanged, including the inUse error thrown by the lookup inside
      // the transaction.
      throw error;
    }
    return account;
  }

  private insert(account: Account): void {
    this.sql(
      'INSERT INTO accounts (uid, email, password_hash, verified, google_sub, created_at) VALUES (@uid, @email, @password_hash, @verified, @google_sub, @created_at)',
    ).run(account);
  }

  /**
   * Takes a finished hash, not a password. The sessions go in the same transaction, so none opened
   * under the old password outlives the change.
   */
  async setPasswordVerified(uid: string, passwordHash: string): Promise<void> {
    this.db.transaction(() => {
      this.sql('UPDATE accounts SET password_hash = ?, verified = 1 WHERE uid = ?').run(passwordHash, uid);
      this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
    })();
  }

  async resetPassword(code: string, passwordHash: string): Promise<string | null> {
    return this.db.transaction(() => {
      const uid = this.takeActionCode(code, 'reset');
      // Returning null still commits, so an expired code that takeActionCode has just deleted
      // stays deleted.
      if (!uid) return null;
      // The mail link proves the address; old sessions and older reset links end with the old password.
      this.sql('UPDATE accounts SET password_hash = ?, verified = 1 WHERE uid = ?').run(passwordHash, uid);
      this.sql('DELETE FROM action_codes WHERE uid = ? AND kind = ?').run(uid, 'reset');
      this.sql('DELETE FROM sessions WHERE uid = ?').run(uid);
      return uid;
    })();
  }

  async verify(code: string): Promise<string | null> {
    return this.db.transaction(() => {
      const uid = this.takeActionCode(code, 'verify');
      if (uid) this.sql('UPDATE accounts SET verified = 1 WHERE uid = ?').run(uid);
      return uid;
    })();
  }

  /**
   * The account for a verified Google identity. An account of the same address is linked
   * and counts as verified from then on; an unverified password on it is dropped, since
   * whoever set it never proved the address. The write lock is taken before the lookups,
   * so another process creating the same account cannot slip in between them and the write.
   */
  async googleAccount(sub: string, email: string): Promise<Account> {
    return this.db.transaction(() => this.findOrCreateGoogle(sub, email)).immediate();
  }

  private findOrCreateGoogle(sub: string, email: string): Account {
    // The Google id is looked up before the address, so a linked account is found even when Google
    // now reports another email; its stored email is left as it was.
    const bySub = this.sql('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as Account | undefined;
    if (bySub) return bySub;
    const existing = this.find(email);
    if (existing) {
      const keepPassword = existing.verified === 1 ? existing.password_hash : null;
      this.sql('UPDATE accounts SET google_sub = ?, verified = 1, password_hash = ? WHERE uid = ?').run(
        sub,
        keepPassword,
        existing.uid,
      );
      // Read again, since existing still holds the values from before the update.
      return this.findUid(existing.uid)!;
    }
    const account: Account = {
      uid: newUid(),
      email,
      password_hash: null,
      verified: 1,
      google_sub: sub,
      created_at: Date.now(),
    };
    this.insert(account);
    return account;
  }

  /**
   * Returns the plain code, which cannot be recovered later, or null when the account is gone or a
   * recent code holds this one back. With unlessWithinMs 60000, an unexpired code of the same kind
   * made 59999 ms ago gives null, and one made 60000 ms ago allows a new one. Earlier codes stay
   * valid.
   */
  async newActionCode(uid: string, kind: ActionKind, ttlMs: number, unlessWithinMs?: number): Promise<string | null> {
    const code = randomToken();
    const now = Date.now();
    const made = this.db.transaction(() => {
      if (!this.findUid(uid)) return false;
      if (unlessWithinMs !== undefined) {
        const row = this.sql(
          'SELECT MAX(created_at) AS at FROM action_codes WHERE uid = ? AND kind = ? AND expires_at >= ?',
        ).get(uid, kind, now) as { at: number | null };
        // MAX over no rows gives null, which means no live code exists and nothing holds the new
        // one back.
        if (row.at !== null && now - row.at < unlessWithinMs) return false;
      }
      // Clears expired codes of every account, so the table does not keep codes nobody used.
      this.sql('DELETE FROM action_codes WHERE expires_at < ?').run(now);
      this.sql('INSERT INTO action_codes (code_hash, uid, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
        sha256(code),
        uid,
        kind,
        now + ttlMs,
        now,
      );
      return true;
    })();
    return made ? code : null;
  }

  /** The account of a valid code, which is used up; null for an unknown, used or expired code. */
  private takeActionCode(code: string, kind: ActionKind): string | null {
    // Finding and deleting in one statement lets a code succeed only once. A code presented for
    // the wrong kind matches nothing and remains usable for its own kind.
    const row = this.sql('DELETE FROM action_codes WHERE code_hash = ? AND kind = ? RETURNING uid, expires_at').get(
      sha256(code),
      kind,
    ) as { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at < Date.now()) return null;
    return row.uid;
  }

  async dropActionCode(code: string): Promise<void> {
    this.sql('DELETE FROM action_codes WHERE code_hash = ?').run(sha256(code));
  }

  /**
   * Checks without using the code up, so it may still expire or be taken before the real call. A
   * code is valid up to and including its expires_at millisecond, as in takeActionCode.
   */
  async peekActionCode(code: string, kind: ActionKind): Promise<boolean> {
    const row = this.sql('SELECT expires_at FROM action_codes WHERE code_hash = ? AND kind = ?').get(
      sha256(code),
      kind,
    ) as { expires_at: number } | undefined;
    return !!row && row.expires_at >= Date.now();
  }

  async beginDeletion(uid: string): Promise<void> {
    const changes = this.db
      .transaction(() => {
        // The marker commits together with the account's removal, so an interrupted deletion can
        // be found through pendingDeletions. IGNORE keeps the first started_at when deletion is
        // begun again.
        this.sql('INSERT OR IGNORE INTO account_deletions (uid, started_at) VALUES (?, ?)').run(uid, Date.now());
        this.sql('DELETE FROM accounts WHERE uid = ?').run(uid);
        return this.docs?.deleteNow(`users/${uid}`) ?? [];
      })
      .immediate();
    // Announced only after the commit, so followers never hear of a removal that was rolled back.
    this.docs?.announce(changes);
  }

  async pendingDeletions(): Promise<string[]> {
    return (this.sql('SELECT uid FROM account_deletions').all() as Array<{ uid: string }>).map((row) => row.uid);
  }

  /**
   * Answers false, changing nothing, while anything is left; the caller removes the rest and calls
   * again. The check and the final deletes share one write lock, so no row can be added between
   * them.
   */
  async finishDeletion(uid: string, below: DeletionScope): Promise<boolean> {
    return this.db
      .transaction(() => {
        // Since '0' is the character right after '/', the range from 'users/a/' to 'users/a0'
        // holds everything below 'users/a' but not 'users/ab'.
        const docLeft = this.sql('SELECT 1 FROM docs WHERE path > ? AND path < ? LIMIT 1');
        // Unlike the document check, this one also counts an object stored at the root path
        // itself.
        const objectLeft = this.sql('SELECT 1 FROM objects WHERE path = ? OR (path > ? AND path < ?) LIMIT 1');
        if (docLeft.get(`${below.docs}/`, `${below.docs}0`)) return false;
        if (below.objects.some((root) => objectLeft.get(root, `${root}/`, `${root}0`))) return false;
        this.sql('DELETE FROM usage WHERE account = ?').run(uid);
        this.sql('DELETE FROM account_deletions WHERE uid = ?').run(uid);
        return true;
      })
      .immediate();
  }
}
