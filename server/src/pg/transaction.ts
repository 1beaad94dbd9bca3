// One operation, one transaction: the statements of `work` run on one connection between BEGIN
// and COMMIT, and roll back together when it throws.

import type pg from 'pg';

/** SQLSTATEs after which the whole transaction may simply run again. */
const RETRYABLE = ['40P01', '40001']; // deadlock_detected, serialization_failure

export interface TransactionOptions {
  /** SQLSTATEs beyond a deadlock and a serialization failure after which `work` runs again. */
  alsoRetryOn?: readonly string[];
  /** How many times `work` runs at the most. */
  attempts?: number;
  /** Every statement sees one state of the database, and nothing may be written. */
  readOnlySnapshot?: boolean;
}

export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  { alsoRetryOn = [], attempts = 3, readOnlySnapshot = false }: TransactionOptions = {},
): Promise<T> {
  const retryable = new Set([...RETRYABLE, ...alsoRetryOn]);
  const begin = readOnlySnapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN';
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // The connection itself failed: the pool must not hand it out again.
        broken = true;
      }
      const code = (error as { code?: unknown }).code;
      if (attempt >= attempts || typeof code !== 'string' || !retryable.has(code)) throw error;
    } finally {
      client.release(broken);
    }
  }
}
