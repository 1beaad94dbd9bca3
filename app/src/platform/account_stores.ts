/**
 * Whose device stores are open. Teachers share computers, so each account keeps its own question
 * bank, saved tests, files and account preferences on the device, under names of its own; the
 * device's own preferences (theme, language) are shared. The stores made before accounts had
 * their own keep their names and belong to one account: the first whose stores were opened here
 * (the one remembered at the first start of this build, else the first to sign in).
 */

/** Device preference: the account the stores of the old names belong to. */
export const STORES_OWNER_KEY = 'cihazDepolariSahibi';

const ACCOUNT_PREFIX = 'hesap-';

let openAccount: string | null = null;
/** undefined until the preference store has been read. */
let owner: string | null | undefined;
let accountKeys: ReadonlySet<string> = new Set();

export class NoAccountStoresError extends Error {
  override readonly name = 'NoAccountStoresError';
  constructor() {
    super("No account's device stores are open");
  }
}

/** The preference keys kept per account; every other key is the device's. */
export function setAccountPreferenceKeys(keys: Iterable<string>): void {
  accountKeys = new Set(keys);
}

/** The preference store was read: who owns the stores of the old names. */
export function storesOwnerRead(value: unknown): void {
  owner = typeof value === 'string' && value !== '' ? value : null;
}

/**
 * What the open account's names start with: "" for the stores of the old names. With no account
 * open only stores nobody owns yet can be reached (a device before its first sign-in; the app
 * reads the preference store, and with it the owner, before its first screen).
 */
export function accountPrefix(): string {
  if (openAccount !== null) return openAccount === owner ? '' : `${ACCOUNT_PREFIX}${openAccount}-`;
  if (owner === null || owner === undefined) return '';
  throw new NoAccountStoresError();
}

/** The name a device store of the open account has (a database file, say). */
export function accountStoreName(name: string): string {
  return accountPrefix() + name;
}

/** The key a preference is stored under. */
export function storedPreferenceKey(key: string): string {
  return accountKeys.has(key) ? accountPrefix() + key : key;
}

/** The key as callers know it, or null when it is another account's (or no account is open). */
export function visiblePreferenceKey(stored: string): string | null {
  if (stored.startsWith(ACCOUNT_PREFIX)) {
    let prefix: string;
    try {
      prefix = accountPrefix();
    } catch {
      return null;
    }
    return prefix !== '' && stored.startsWith(prefix) ? stored.slice(prefix.length) : null;
  }
  if (!accountKeys.has(stored)) return stored;
  try {
    return accountPrefix() === '' ? stored : null;
  } catch {
    return null;
  }
}

/** What opening needs of the preference store: the owner record, a device key. */
export interface OwnerRecord {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

/** Opens `uid`'s stores; the first account opened on a device takes the stores of the old names. */
export async function openAccountStores(uid: string, preferences: OwnerRecord): Promise<void> {
  let current = preferences.getString(STORES_OWNER_KEY);
  if (current === null || current === '') {
    await preferences.setString(STORES_OWNER_KEY, uid);
    current = uid;
  }
  owner = current;
  openAccount = uid;
}

/** No account's stores are open any more (sign-out). */
export function closeAccountStores(): void {
  openAccount = null;
}

/** The account whose stores are open. */
export function openStoresAccount(): string | null {
  return openAccount;
}

/** Tests only: nothing open, owner not read. */
export function resetAccountStoresForTests(): void {
  openAccount = null;
  owner = undefined;
}
