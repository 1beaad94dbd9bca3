/** Fixed-window counters in memory: enough for one process guarding its sign-in forms. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly factor = 1,
    private readonly now: () => number = Date.now,
  ) {}

  /** `limit` scaled by the limit factor (tests that make many accounts raise it). */
  scaled(limit: number): number {
    return Math.max(1, Math.round(limit * this.factor));
  }

  /** Counts one attempt; false when `key` has used up `limit` attempts in the window. */
  hit(key: string, limit: number, windowMs: number): boolean {
    return this.add(key, windowMs) <= this.scaled(limit);
  }

  /** Attempts counted under `key` in its current window. */
  count(key: string, windowMs: number): number {
    const w = this.windows.get(key);
    return w && this.now() - w.start < windowMs ? w.count : 0;
  }

  /** Counts one under `key`; answers the count in the window. */
  add(key: string, windowMs: number): number {
    const t = this.now();
    if (t - this.lastSweep > 60_000) this.sweep(t);
    const w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      return 1;
    }
    return ++w.count;
  }

  /** Takes back one count `add` made in the current window (an attempt that turned out not to count). */
  undo(key: string, windowMs: number): void {
    const w = this.windows.get(key);
    if (w && this.now() - w.start < windowMs && w.count > 0) w.count--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(t: number): void {
    this.lastSweep = t;
    // Windows are at most an hour long.
    for (const [k, w] of this.windows) if (t - w.start > 3_600_000) this.windows.delete(k);
  }
}
