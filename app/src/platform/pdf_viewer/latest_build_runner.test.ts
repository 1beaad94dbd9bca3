/*
 * Checks how the runner merges requests, numbers its outcomes and falls silent after disposal.
 * Promises settled by hand hold a build open while the test makes further requests, and a flush
 * between steps lets the queued work run.
 */
import { describe, expect, it } from 'vitest';
import { LatestBuildRunner, type BuildOutcome } from './latest_build_runner';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the microtask queue has emptied, so a scheduled build has started by
 * then, and one whose promise is settled has delivered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LatestBuildRunner', () => {
  it('collapses a synchronous burst into one build', async () => {
    let builds = 0;
    const seen: number[] = [];
    const runner = new LatestBuildRunner(
      async () => ++builds,
      (o) => o.ok && seen.push(o.value),
    );
    // The loop does not yield, so the first call schedules the build and the other 19 find it
    // already scheduled.
    for (let i = 0; i < 20; i++) runner.request();
    await flush();
    expect(builds).toBe(1);
    expect(seen).toEqual([1]);
  });

  it('runs one follow-up build for requests made while building, reading the state at its start', async () => {
    let state = 'a';
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const started: string[] = [];
    const seen: string[] = [];
    const runner = new LatestBuildRunner(
      async () => {
        const read = state;
        started.push(read);
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
        return read;
      },
      (o) => o.ok && seen.push(o.value),
    );
    runner.request();
    await flush();
    state = 'b';
    runner.request();
    state = 'c';
    runner.request();
    // Both later requests only set the pending flag while the first gate is closed. The follow-up
    // reads the state when it starts, so 'b' is never built.
    expect(started).toEqual(['a']);
    gates[0]!.resolve();
    await flush();
    expect(seen).toEqual(['a']);
    expect(started).toEqual(['a', 'c']);
    gates[1]!.resolve();
    await flush();
    expect(seen).toEqual(['a', 'c']);
    expect(runner.busy).toBe(false);
  });

  it('delivers failures as outcomes and keeps serving later requests', async () => {
    let fail = true;
    const seen: BuildOutcome<number>[] = [];
    const runner = new LatestBuildRunner(
      async () => {
        if (fail) throw new Error('boom');
        return 7;
      },
      (o) => seen.push(o),
    );
    runner.request();
    await flush();
    fail = false;
    runner.request();
    await flush();
    expect(seen.map((o) => o.ok)).toEqual([false, true]);
    // A failed build uses up a sequence number as well.
    expect(seen.map((o) => o.seq)).toEqual([1, 2]);
  });

  it('delivers nothing after dispose, even for a build already running', async () => {
    const gate = deferred<number>();
    const seen: unknown[] = [];
    const runner = new LatestBuildRunner(
      () => gate.promise,
      (o) => seen.push(o),
    );
    runner.request();
    await flush();
    runner.dispose();
    // The build ends normally here, but the runner sees the disposal before delivering its
    // outcome.
    gate.resolve(1);
    await flush();
    runner.request();
    await flush();
    expect(seen).toEqual([]);
  });
});
