export type BuildOutcome<T> = { ok: true; value: T; seq: number } | { ok: false; error: unknown; seq: number };

/**
 * Runs one asynchronous build at a time for a live preview. Requests made in the same task collapse
 * into one build; requests made while a build runs collapse into a single follow-up build, started
 * when the running one ends, so the preview follows a dragged slider without queueing every step.
 * Outcomes are delivered in build order, each newer than the one before; nothing is delivered after
 * `dispose`.
 */
export class LatestBuildRunner<T> {
  private running = false;
  private scheduled = false;
  private pending = false;
  private disposed = false;
  private seq = 0;

  constructor(
    private readonly build: () => Promise<T>,
    private readonly onOutcome: (outcome: BuildOutcome<T>) => void,
  ) {}

  request(): void {
    if (this.disposed) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.disposed && !this.running) void this.run();
    });
  }

  /** True while a build runs or one is waiting to start. */
  get busy(): boolean {
    return this.running || this.scheduled || this.pending;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async run(): Promise<void> {
    this.running = true;
    this.pending = false;
    const seq = ++this.seq;
    let outcome: BuildOutcome<T>;
    try {
      outcome = { ok: true, value: await this.build(), seq };
    } catch (error) {
      outcome = { ok: false, error, seq };
    }
    this.running = false;
    if (this.disposed) return;
    try {
      this.onOutcome(outcome);
    } finally {
      if (this.pending && !this.disposed) void this.run();
    }
  }
}
