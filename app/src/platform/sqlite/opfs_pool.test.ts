/*
 * Runs installPool against a fake that fails a chosen number of installs and records the options
 * and reserved capacity it was given, so the tests can count attempts without real storage or
 * delays.
 */
import { describe, expect, it } from 'vitest';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { POOL_CAPACITY, installPool } from './opfs_pool';

type Install = Sqlite3Static['installOpfsSAHPoolVfs'];

/** Behaves as the package does: a failed install is cached unless a fresh one is asked for. */
function fakeSqlite(failures: number) {
  const calls: Record<string, unknown>[] = [];
  let cached: Promise<SAHPoolUtil> | null = null;
  let left = failures;
  const reserved: number[] = [];
  const pool = { reserveMinimumCapacity: async (n: number) => reserved.push(n) } as unknown as SAHPoolUtil;
  const install = (async (options: Record<string, unknown>) => {
    calls.push(options);
    // Without the flag a retry gets the cached promise back, even a rejected one, so a loop that
    // forgot it would fail five times on the first error.
    if (cached && !options['forceReinitIfPreviouslyFailed']) return cached;
    cached =
      left-- > 0 ? Promise.reject(new Error('NoModificationAllowedError: handles in use')) : Promise.resolve(pool);
    return cached;
  }) as unknown as Install;
  return { sqlite3: { installOpfsSAHPoolVfs: install }, calls, pool, reserved };
}

const noWait = async () => undefined;

describe('installPool', () => {
  it('retries a failed install with a fresh attempt, keeping the files, and reserves room', async () => {
    const fake = fakeSqlite(2);
    expect(await installPool(fake.sqlite3, noWait)).toBe(fake.pool);
    // fakeSqlite(2) rejects while left goes 2, 1 and resolves at 0, so the third call succeeds;
    // room is reserved once, after it.
    expect(fake.calls).toHaveLength(3);
    expect(fake.calls.every((options) => options['preserveOnInitFailure'] === true)).toBe(true);
    expect(fake.reserved).toEqual([POOL_CAPACITY]);
  });

  it('gives up with the last failure after five attempts', async () => {
    const fake = fakeSqlite(10);
    await expect(installPool(fake.sqlite3, noWait)).rejects.toThrow(/handles in use/);
    expect(fake.calls).toHaveLength(5);
  });
});
