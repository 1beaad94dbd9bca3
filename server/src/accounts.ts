import type { PublicUser } from '@quellory/contract';
import { statementsOf, type Db, type Statements } from './db.js';
import { canonicalEmail } from './emails.js';
import { ApiError } from './errors.js';
import { newUid, randomToken, sha256 } from './ids.js';
import { hashPassword } from './passwords.js';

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

export function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string') throw new ApiError(400, 'invalid-argument', 'Password must be text');
  if (raw.length > MAX_PASSWORD) throw new ApiError(400, 'invalid-argument', 'Password is too long');
  if (raw.length < MIN_PASSWORD)
    throw new ApiError(400, 'weak-password', `Password should be at least ${MIN_PASSWORD} characters`);
  return raw;
}

export function publicUser(account: Account, admin: boolean): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.verified === 1,
    providerId: account.password_hash === null && account.google_sub ? 'google.com' : 'password',
    admin,
  };
}

export class Accounts {
  private readonly sql: Statements;

  constructor(private readonly db: Db) {
    this.sql = statementsOf(db);
  }

  byEmail(email: string): Account | undefined {
    return this.sql('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
  }

  byUid(uid: string): Account | undefined {
    return this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
  }

  async create(email: string, password: string, verified = false): Promise<Account> {
    const hash = await hashPassword(password);
    if (this.byEmail(email))
      throw new ApiError(409, 'email-already-in-use', 'The email address is already in use by another account');
    const account: Account = {
      uid: newUid(),
      email,
      password_hash: hash,
      verified: verified ? 1 : 0,
      google_sub: null,
      created_at: Date.now(),
    };
    try {
      this.insert(account);
    } catch (error) {
      // Two sign-ups for one address at the same moment: the second loses on the unique key.
      if (error instanceof Error && /UNIQUE/.test(error.message))
        throw new ApiError(409, 'email-already-in-use', 'The email address is already in use by another account');
      throw error;
    }
    return account;
  }

  private insert(account: Account): void {
    this.sql(
      'INSERT INTO accounts (uid, email, password_hash, verified, google_sub, created_at) VALUES (@uid, @email, @password_hash, @verified, @google_sub, @created_at)',
    ).run(account);
  }

  markVerified(uid: string): void {
    this.sql('UPDATE accounts SET verified = 1 WHERE uid = ?').run(uid);
  }

  async setPassword(uid: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.sql('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  /**
   * The account for a verified Google identity. An account of the same address is linked
   * and counts as verified from then on; an unverified password on it is dropped, since
   * whoever set it never proved the address. The write lock is taken before the lookups,
   * so another process creating the same account cannot slip in between them and the write.
   */
  googleAccount(sub: string, email: string): Account {
    return this.db.transaction(() => this.findOrCreateGoogle(sub, email)).immediate();
  }

  private findOrCreateGoogle(sub: string, email: string): Account {
    const bySub = this.sql('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as Account | undefined;
    if (bySub) return bySub;
    const existing = this.byEmail(email);
    if (existing) {
      const keepPassword = existing.verified === 1 ? existing.password_hash : null;
      this.sql('UPDATE accounts SET google_sub = ?, verified = 1, password_hash = ? WHERE uid = ?').run(
        sub,
        keepPassword,
        existing.uid,
      );
      return this.byUid(existing.uid)!;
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

  /** A one-time code for a mail link; only its hash is stored. */
  newActionCode(uid: string, kind: 'verify' | 'reset', ttlMs: number): string {
    const code = randomToken();
    const now = Date.now();
    this.sql('DELETE FROM action_codes WHERE expires_at < ?').run(now);
    this.sql('INSERT INTO action_codes (code_hash, uid, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(code),
      uid,
      kind,
      now + ttlMs,
      now,
    );
    return code;
  }

  /** When the account's newest live code of this kind was made (its mail sent), or null when it has none. */
  lastActionCodeAt(uid: string, kind: 'verify' | 'reset'): number | null {
    const row = this.sql(
      'SELECT MAX(created_at) AS at FROM action_codes WHERE uid = ? AND kind = ? AND expires_at >= ?',
    ).get(uid, kind, Date.now()) as { at: number | null };
    return row.at;
  }

  /** The account of a valid code, which is used up; null for an unknown, used or expired code. */
  takeActionCode(code: string, kind: 'verify' | 'reset'): string | null {
    const row = this.sql('DELETE FROM action_codes WHERE code_hash = ? AND kind = ? RETURNING uid, expires_at').get(
      sha256(code),
      kind,
    ) as { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at < Date.now()) return null;
    return row.uid;
  }

  /** Ends every outstanding code of one kind for an account (a password set ends the other reset links). */
  dropActionCodes(uid: string, kind: 'verify' | 'reset'): void {
    this.sql('DELETE FROM action_codes WHERE uid = ? AND kind = ?').run(uid, kind);
  }

  dropActionCode(code: string): void {
    this.sql('DELETE FROM action_codes WHERE code_hash = ?').run(sha256(code));
  }

  /** Looks at a code without using it (the reset page shows its form only for a live code). */
  peekActionCode(code: string, kind: 'verify' | 'reset'): boolean {
    const row = this.sql('SELECT expires_at FROM action_codes WHERE code_hash = ? AND kind = ?').get(
      sha256(code),
      kind,
    ) as { expires_at: number } | undefined;
    return !!row && row.expires_at >= Date.now();
  }
}
