// Push subscriptions on PostgreSQL, shared by every process.

import type pg from 'pg';
import type { PushSubscriptionRow, PushSubscriptions } from '../stores.js';

/**
 * Holds one row per token. A look-up also matches the uid, so a token registered to another
 * account yields no row.
 */
export class PgPushSubscriptions implements PushSubscriptions {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Registering a known token moves its row to the given uid, while created_at keeps the first
   * insert's time.
   */
  async register(token: string, uid: string, subscription: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO push_subscriptions (token, uid, subscription, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, subscription = excluded.subscription`,
      [token, uid, subscription, Date.now()],
    );
  }

  async find(uid: string, tokens: string[]): Promise<PushSubscriptionRow[]> {
    // A repeated token would join its row twice: ['b', 'a', 'b'] becomes ['b', 'a'], keeping
    // first-seen order.
    const unique = [...new Set(tokens)];
    if (unique.length === 0) return [];
    // In the order the tokens were asked for.
    const { rows } = await this.pool.query<PushSubscriptionRow>(
      `SELECT p.token, p.subscription FROM unnest($1::text[]) WITH ORDINALITY AS t (token, n)
       JOIN push_subscriptions p ON p.token = t.token WHERE p.uid = $2 ORDER BY t.n`,
      [unique, uid],
    );
    return rows;
  }

  /**
   * Matches by token alone, whichever uid holds it; an unknown token deletes nothing.
   */
  async forget(token: string): Promise<void> {
    await this.pool.query('DELETE FROM push_subscriptions WHERE token = $1', [token]);
  }
}
