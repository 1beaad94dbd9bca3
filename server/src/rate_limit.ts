/*
 * Keeps one map from key to window start and count; `add` opens, restarts and raises entries,
 * while the other methods read, lower or delete them.
 */
import type { RateLimits } from './stores.js';

/** Fixed-window counters in memory: enough for one process guarding its sign-in forms. */
export class RateLimiter implements RateLimits {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly factor = 1,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Never below 1, so a small factor still lets one hit through: limit 3 at factor 0.1 rounds to 0
   * and becomes 1.
   */
  scaled(limit: number): number {
    return Math.max(1, Math.round(limit * this.factor));
  }

  /**
   * A refused hit stays counted, unlike in `countAttempt`.
   */
  async hit(key: string, limit: number, windowMs: number): Promise<boolean> {
    return this.add(key, windowMs) <= this.scaled(limit);
  }

  async count(key: string, windowMs: number): Promise<number> {
    const w = this.windows.get(key);
    return w && this.now() - w.start < windowMs ? w.count : 0;
  }

  /**
   * At a scaled limit of 10, the eleventh try is put back to 10 and answers null, leaving
   * `everywhere` untouched.
   */
  async countAttempt(here: string, everywhere: string, limit: number, windowMs: number): Promise<number | null> {
    if (this.add(here, windowMs) > this.scaled(limit)) {
      this.takeBack(here, windowMs);
      return null;
    }
    return this.add(everywhere, windowMs);
  }

  async undo(keys: string[], windowMs: number): Promise<void> {
    for (const key of keys) this.takeBack(key, windowMs);
  }

  async clear(keys: string[]): Promise<void> {
    for (const key of keys) this.windows.delete(key);
  }

  /** Counts one under `key`; answers the count in the window. */
  private add(key: string, windowMs: number): number {
    const t = this.now();
    if (t - this.lastSweep > 60_000) this.sweep(t);
    const w = this.windows.get(key);
    // Later hits do not extend a window; at exactly `windowMs` it is over.
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      return 1;
    }
    return ++w.count;
  }

  private takeBack(key: string, windowMs: number): void {
    const w = this.windows.get(key);
    if (w && this.now() - w.start < windowMs && w.count > 0) w.count--;
  }

  /**
   * Without this, keys never hit again would stay in the map.
   */
  private sweep(t: number): void {
    this.lastSweep = t;
    // Windows are at most an hour long.
    for (const [k, w] of this.windows) if (t - w.start > 3_600_000) this.windows.delete(k);
  }
}
