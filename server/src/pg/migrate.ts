// Brings the database to this server's schema at start. Processes starting together take turns
// under one advisory lock: the first applies what is missing, the others then find nothing to do.

import type pg from 'pg';
import { MIGRATIONS, type Migration } from './schema.js';

/** Advisory lock keys of this service: (LOCK_SPACE, one of LOCKS). */
export const LOCK_SPACE = 0x5175656c; // "Quel"
export const LOCKS = { migrations: 1, objectSweep: 2 } as const;

export interface MigrateResult {
  /** The schema version the database is at now. */
  version: number;
  /** The versions this call applied. */
  applied: number[];
}

export async function migrate(pool: pg.Pool, migrations: readonly Migration[] = MIGRATIONS): Promise<MigrateResult> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1, $2)', [LOCK_SPACE, LOCKS.migrations]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0)::integer AS version FROM schema_migrations',
    );
    const done = rows[0]!.version;
    if (done > migrations.length)
      throw new Error(
        `The database's schema is at version ${done}, newer than this server's ${migrations.length}: run a newer server`,
      );
    const applied: number[] = [];
    for (let version = done + 1; version <= migrations.length; version++) {
      await client.query('BEGIN');
      try {
        await client.query(migrations[version - 1]!);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`Migration ${version} failed: ${(error as Error).message}`, { cause: error });
      }
      applied.push(version);
    }
    return { version: migrations.length, applied };
  } finally {
    // The lock is the session's: ending the connection ends it, whatever happened above.
    client.release(true);
  }
}
