/*
 * Runs `migrate` against real PostgreSQL databases: two starts at once, a slow step, a failing
 * step, and a database ahead of the given steps. One cluster serves the suite, and each test takes
 * a new database from `twoPools`, so none sees another's tables or versions. The tests look at
 * what `migrate` answers and, through `versions`, at what the database then records. Pools gather
 * in a shared list and are ended after each test, before the cluster stops.
 */
import type pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/pg/migrate.js';
import { createPool } from '../src/pg/pool.js';
import { MIGRATIONS } from '../src/pg/schema.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('PostgreSQL migrations'), () => {
  let cluster: PgCluster;
  const pools: pg.Pool[] = [];

  beforeAll(async () => {
    cluster = await startPgCluster();
  });
  afterEach(async () => {
    // The list is emptied as its pools are ended, because pg rejects a second `end` on the same
    // pool.
    await Promise.all(pools.splice(0).map((p) => p.end()));
  });
  afterAll(async () => {
    await cluster?.stop();
  });

  /** Two pools, as two server processes would have, on one new database. */
  async function twoPools(): Promise<[pg.Pool, pg.Pool]> {
    const url = await cluster.createDatabase();
    const made: [pg.Pool, pg.Pool] = [createPool(url), createPool(url)];
    pools.push(...made);
    return made;
  }

  // Needs a `migrate` on this database first, since a new one has no such table.
  const versions = async (pool: pg.Pool) =>
    (await pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map(
      (r) => r.version,
    );

  it('are applied by one of two processes starting at once, and both end at the same version', async () => {
    const all = MIGRATIONS.map((_, i) => i + 1);
    const [a, b] = await twoPools();
    const results = await Promise.all([migrate(a), migrate(b)]);
    expect(results.map((r) => r.version)).toEqual([MIGRATIONS.length, MIGRATIONS.length]);
    // Either process may win, so the longer list is sorted first: one applied everything, the
    // other nothing.
    expect(results.map((r) => r.applied).sort((x, y) => y.length - x.length)).toEqual([all, []]);
    expect(await versions(a)).toEqual(all);
    // A later start finds nothing to do.
    expect(await migrate(b)).toEqual({ version: MIGRATIONS.length, applied: [] });
  });

  it('wait for a slow migration of the other process instead of applying it again', async () => {
    // Either process applying the first step a second time would fail on the existing table.
    const steps = ['CREATE TABLE slow (x integer); SELECT pg_sleep(0.3)', 'CREATE TABLE after_slow (x integer)'];
    const [a, b] = await twoPools();
    // The sleep holds the first step open for 0.3 seconds, time for the other process to arrive in
    // the middle of it.
    const results = await Promise.all([migrate(a, steps), migrate(b, steps)]);
    expect(results.map((r) => r.applied).sort((x, y) => y.length - x.length)).toEqual([[1, 2], []]);
    expect(await versions(b)).toEqual([1, 2]);
  });

  it('leave nothing of a failed migration and apply it once it is fixed', async () => {
    const [pool] = await twoPools();
    // The division fails after `second` was created in the same step, so the table is absent only
    // if the whole step is undone.
    const broken = ['CREATE TABLE first (x integer)', 'CREATE TABLE second (x integer); SELECT 1 / 0'];
    await expect(migrate(pool, broken)).rejects.toThrow(/Migration 2 failed: division by zero/);
    expect(await versions(pool)).toEqual([1]);
    // `to_regclass` gives null for a missing table, where selecting from it would throw.
    const { rows } = await pool.query("SELECT to_regclass('second') AS t");
    expect(rows[0].t).toBeNull();
    const fixed = ['CREATE TABLE first (x integer)', 'CREATE TABLE second (x integer)'];
    // Version 1 is already recorded, so only the second step runs; running the first again would
    // fail on its table.
    expect(await migrate(pool, fixed)).toEqual({ version: 2, applied: [2] });
  });

  it('refuse a database a newer server has migrated', async () => {
    const [pool] = await twoPools();
    await migrate(pool, ['CREATE TABLE first (x integer)', 'CREATE TABLE second (x integer)']);
    await expect(migrate(pool, ['CREATE TABLE first (x integer)'])).rejects.toThrow(
      "The database's schema is at version 2, newer than this server's 1",
    );
    // The refusal must leave the recorded versions as they were.
    expect(await versions(pool)).toEqual([1, 2]);
  });
});
