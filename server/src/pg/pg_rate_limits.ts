// Fixed-window counters in the database, shared by every process: a key's attempts are counted
// in total, whichever process each one reached. Each count is one statement that either adds to
// the key's window or starts it again once it has passed, so no two processes can both see an
// expired window and each restart it at one.

import type pg from 'pg';
import type { RateLimits } from '../stores.js';
import { inTransaction } from './transaction.js';

/** Windows are at most an hour long: older rows count for nothing and are removed. */
const OLDEST_WINDOW_MS = 3_600_000;
const SWEEP_EVERY_MS = 60_000;

// Counts one under $1 at time $2 in a window of $3 ms, starting the window again once it has passed.
const UPSERT = `
  INSERT INTO rate_windows AS w (key, started_at, count) VALUES ($1, $2, 1)
  ON CONFLICT (key) DO UPDATE SET
    started_at = CASE WHEN $2 - w.started_at >= $3 THEN excluded.started_at ELSE w.started_at END,
    count = CASE WHEN $2 - w.started_at >= $3 THEN 1 ELSE w.count + 1 END`;
/** Answers the count in the window. */
const ADD = `${UPSERT} RETURNING count`;
/** The same unless the window already holds $4 attempts: then no row, and nothing counted. */
const ADD_BELOW = `${UPSERT} WHERE $2 - w.started_at >= $3 OR w.count < $4 RETURNING count`;

type Db = pg.Pool | pg.PoolClient;

export class PgRateLimits implements RateLimits {
  private lastSweep = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly factor = 1,
    private readonly now: () => number = Date.now,
  ) {}

  scaled(limit: number): number {
    return Math.max(1, Math.round(limit * this.factor));
  }

  async hit(key: string, limit: number, windowMs: number): Promise<boolean> {
    await this.sweepNow();
    return (await this.add(this.pool, key, windowMs, this.now())) <= this.scaled(limit);
  }

  async count(key: string, windowMs: number): Promise<number> {
    const { rows } = await this.pool.query<{ count: number }>(
      'SELECT count FROM rate_windows WHERE key = $1 AND $2::bigint - started_at < $3::bigint',
      [key, this.now(), windowMs],
    );
    return rows[0]?.count ?? 0;
  }

  async countAttempt(here: string, everywhere: string, limit: number, windowMs: number): Promise<number | null> {
    await this.sweepNow();
    return inTransaction(this.pool, async (client) => {
      const t = this.now();
      const { rows } = await client.query<{ count: number }>(ADD_BELOW, [here, t, windowMs, this.scaled(limit)]);
      if (rows.length === 0) return null;
      return this.add(client, everywhere, windowMs, t);
    });
  }

  async undo(keys: string[], windowMs: number): Promise<void> {
    if (keys.length === 0) return;
    // A key named twice is taken back twice, never below zero.
    await this.pool.query(
      `UPDATE rate_windows w SET count = greatest(w.count - u.n, 0)
       FROM (SELECT k, count(*)::integer AS n FROM unnest($1::text[]) AS k GROUP BY k) u
       WHERE w.key = u.k AND $2::bigint - w.started_at < $3::bigint AND w.count > 0`,
      [keys, this.now(), windowMs],
    );
  }

  async clear(keys: string[]): Promise<void> {
    if (keys.length > 0) await this.pool.query('DELETE FROM rate_windows WHERE key = ANY($1::text[])', [keys]);
  }

  private async add(db: Db, key: string, windowMs: number, t: number): Promise<number> {
    const { rows } = await db.query<{ count: number }>(ADD, [key, t, windowMs]);
    return rows[0]!.count;
  }

  /** At most once a minute in each process, removes the windows that have passed for good. */
  private async sweepNow(): Promise<void> {
    const t = this.now();
    if (t - this.lastSweep <= SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    await this.pool.query('DELETE FROM rate_windows WHERE started_at < $1', [t - OLDEST_WINDOW_MS]);
  }
}
