/** Fixed-window counters in memory: enough for one process guarding its sign-in forms. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly factor = 1,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when `key` has used up `limit` attempts in the window. */
  hit(key: string, limit: number, windowMs: number): boolean {
    const t = this.now();
    if (t - this.lastSweep > 60_000) this.sweep(t);
    const max = Math.max(1, Math.round(limit * this.factor));
    const w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      return true;
    }
    w.count++;
    return w.count <= max;
  }

  private sweep(t: number): void {
    this.lastSweep = t;
    // Windows are at most an hour long.
    for (const [k, w] of this.windows) if (t - w.start > 3_600_000) this.windows.delete(k);
  }
}
