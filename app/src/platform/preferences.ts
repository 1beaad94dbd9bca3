/**
 * Key-value preference store on IndexedDB with an in-memory read cache.
 * Reads are synchronous after `getInstance()`; writes update the cache at once and resolve when stored.
 * Not localStorage: some values are base64 pictures of several MB.
 * Account keys (`setAccountPreferenceKeys`) are those of the account whose stores are open: the
 * cache holds them under stored keys of their own, which callers never see.
 */
import { STORES_OWNER_KEY, storedPreferenceKey, storesOwnerRead, visiblePreferenceKey } from './account_stores';

export type PreferenceValue = string | boolean | number | string[];

const DB_NAME = 'quellory-preferences';
const STORE = 'prefs';

/**
 * The handlers are attached in the same turn that made the request, before its event can fire, so
 * no result is missed.
 */
function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  // Runs when the database does not exist yet, and finishes before the open request succeeds. The
  // store has no key path, so each `put` must pass its key.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE);
  };
  return requestToPromise(request);
}

function typeError(key: string, expected: string, value: PreferenceValue): TypeError {
  return new TypeError(
    `Preference "${key}" holds ${Array.isArray(value) ? 'a string list' : typeof value}, not ${expected}`,
  );
}

export class Preferences {
  /**
   * Holds the promise and not the finished object, so callers that arrive during loading share one
   * load and one cache.
   */
  private static instance: Promise<Preferences> | null = null;

  /** The newest write of each key, so a failed older write does not undo a newer one. */
  private readonly latestPut = new Map<string, object>();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly cache: Map<string, PreferenceValue>,
  ) {}

  /** The process-wide store, loaded once. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences.instance) {
      // A failed load is forgotten, so the next call tries again instead of getting the same
      // rejection for good.
      Preferences.instance = Preferences.load().catch((error: unknown) => {
        Preferences.instance = null;
        throw error;
      });
    }
    return Preferences.instance;
  }

  /** Forgets the loaded instance (tests only: the next `getInstance()` reads the store again). */
  static resetForTests(): void {
    // The connection closes once loading has finished. A load that failed has nothing to close,
    // and its error is dropped here.
    Preferences.instance?.then((p) => p.db.close()).catch(() => undefined);
    Preferences.instance = null;
  }

  private static async load(): Promise<Preferences> {
    const db = await openDb();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestToPromise(store.getAllKeys()),
      requestToPromise(store.getAll() as IDBRequest<PreferenceValue[]>),
    ]);
    const cache = new Map<string, PreferenceValue>();
    keys.forEach((key, i) => cache.set(String(key), values[i]!));
    storesOwnerRead(cache.get(STORES_OWNER_KEY));
    return new Preferences(db, cache);
  }

  getKeys(): Set<string> {
    const keys = new Set<string>();
    for (const stored of this.cache.keys()) {
      const key = visiblePreferenceKey(stored);
      if (key !== null) keys.add(key);
    }
    return keys;
  }

  containsKey(key: string): boolean {
    return this.cache.has(storedPreferenceKey(key));
  }

  get(key: string): PreferenceValue | null {
    return this.cache.get(storedPreferenceKey(key)) ?? null;
  }

  getString(key: string): string | null {
    const value = this.cache.get(storedPreferenceKey(key));
    if (value === undefined) return null;
    if (typeof value !== 'string') throw typeError(key, 'a string', value);
    return value;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(storedPreferenceKey(key));
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw typeError(key, 'a boolean', value);
    return value;
  }

  getInt(key: string): number | null {
    const value = this.cache.get(storedPreferenceKey(key));
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(key, 'an integer', value);
    return value;
  }

  getStringList(key: string): string[] | null {
    const value = this.cache.get(storedPreferenceKey(key));
    if (value === undefined) return null;
    if (!Array.isArray(value)) throw typeError(key, 'a string list', value);
    return [...value];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Fails through the promise like a failed write does, so callers handle one kind of error. NaN
    // and the infinities are refused too.
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`Preference "${key}": ${value} is not an integer`));
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // The copy keeps later changes to the caller's array out of the cache.
    return this.put(key, [...value]);
  }

  async remove(callerKey: string): Promise<boolean> {
    const key = storedPreferenceKey(callerKey);
    if (key === STORES_OWNER_KEY) storesOwnerRead(null);
    const before = this.cache.get(key);
    this.cache.delete(key);
    try {
      await this.write((store) => store.delete(key));
    } catch (error) {
      if (before !== undefined && !this.cache.has(key)) this.cache.set(key, before);
      throw error;
    }
    return true;
  }

  async clear(): Promise<boolean> {
    const before = new Map(this.cache);
    this.cache.clear();
    storesOwnerRead(null);
    try {
      await this.write((store) => store.clear());
    } catch (error) {
      for (const [key, value] of before) if (!this.cache.has(key)) this.cache.set(key, value);
      throw error;
    }
    return true;
  }

  /** The cache shows the value at once; a write that fails puts the stored value back, so reads never show what was not kept. */
  private async put(callerKey: string, value: PreferenceValue): Promise<boolean> {
    const key = storedPreferenceKey(callerKey);
    if (key === STORES_OWNER_KEY) storesOwnerRead(value);
    const before = this.cache.get(key);
    const token = {};
    this.latestPut.set(key, token);
    this.cache.set(key, value);
    try {
      await this.write((store) => store.put(value, key));
    } catch (error) {
      // A later write of the same key owns the cache entry now.
      if (this.latestPut.get(key) === token) {
        if (before === undefined) this.cache.delete(key);
        else this.cache.set(key, before);
      }
      throw error;
    }
    return true;
  }

  private write(op: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    // An exception thrown in here, as when the connection is closed, also becomes a rejection,
    // which the callers need to restore the cache.
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      op(tx.objectStore(STORE));
      // Waits for the whole transaction and not just the request, because a commit can still fail
      // after the request succeeded.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      // A failing commit, for example over quota, can abort without an error event. When both
      // events fire, the second reject has no effect.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
