import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// Two databases, each with its journal, plus room for the benchmark's file and temp files.
export const POOL_CAPACITY = 10;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  /** Present in the package, missing from its types: retry instead of returning the cached failure. */
  forceReinitIfPreviouslyFailed?: boolean;
};

/**
 * Installs the OPFS pool VFS. Right after a reload the previous page's worker may still hold the
 * access handles for a moment, so a failure is retried; the package caches a failed install, so
 * each retry must ask for a fresh one. A failure never deletes the pool's files.
 */
export async function installPool(
  sqlite3: Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const options: PoolOptions = {
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      lastError = error;
      await wait(200 * (attempt + 1));
    }
  }
  throw lastError;
}
