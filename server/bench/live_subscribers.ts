// Live-query subscribers held by client processes of their own (live_clients.ts), each connected
// to one server, and the time from a write to a result's arrival at every one of them.

import { fork, type ChildProcess } from 'node:child_process';

/** One announcement, the record whose live query the benchmarks watch. */
export const ANNOUNCEMENTS = {
  kind: 'query',
  path: 'bilgilendirmeler',
  orderBy: [{ field: 'zaman', direction: 'desc' }],
};

/** The announcement numbered `n`, titled `mark`: each one sorts first in `ANNOUNCEMENTS`. */
export function announcement(mark: string, n: number) {
  return {
    path: 'bilgilendirmeler',
    data: { baslik: mark, aciklama: '', resimLink: '', butonLink: '', zaman: { $ts: [1_700_000_000 + n, 0] } },
  };
}

type Reply = { t: 'subscribed'; count: number } | { t: 'armed' } | { t: 'arrived'; at: bigint[] } | { t: 'closed' };

function ask(worker: ChildProcess, command: unknown, until: Reply['t']): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`client process exited with ${code}`));
    const onMessage = (reply: Reply) => {
      if (reply.t !== until) return;
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      resolve(reply);
    };
    worker.on('message', onMessage);
    worker.once('exit', onExit);
    worker.send(command as never);
  });
}

export class SubscriberProcesses {
  private readonly workers: ChildProcess[];
  private writes = 0;

  /** One client process for each entry of `bases`, subscribing on the server there to `query`. */
  constructor(
    readonly bases: readonly string[],
    query: unknown = ANNOUNCEMENTS,
  ) {
    this.workers = bases.map((base) =>
      fork(new URL('./live_clients.ts', import.meta.url), [JSON.stringify({ base, query })], {
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
      }),
    );
  }

  /** A subscriber for each of `cookies` (one socket each), dealt round the processes in turn. */
  async subscribe(cookies: readonly string[]): Promise<void> {
    const n = this.workers.length;
    await Promise.all(
      this.workers.map((w, k) =>
        ask(w, { t: 'subscribe', cookies: cookies.filter((_, i) => i % n === k) }, 'subscribed'),
      ),
    );
  }

  /**
   * Runs `write` once, which must make every subscriber's result start with an announcement
   * titled `mark`, and answers the milliseconds from just before it to that result's arrival,
   * by client process (in the order of `bases`).
   */
  async measure(write: (mark: string, n: number) => Promise<unknown>): Promise<number[][]> {
    const n = ++this.writes;
    const mark = `b${n}`;
    // Listening before the processes are armed, so no arrival can come before its listener.
    const arrived = this.workers.map(
      (worker) =>
        new Promise<bigint[]>((resolve) => {
          const onMessage = (reply: Reply) => {
            if (reply.t !== 'arrived') return;
            worker.off('message', onMessage);
            resolve(reply.at);
          };
          worker.on('message', onMessage);
        }),
    );
    await Promise.all(this.workers.map((worker) => ask(worker, { t: 'expect', mark }, 'armed')));
    const t0 = process.hrtime.bigint();
    await write(mark, n);
    return (await Promise.all(arrived)).map((at) => at.map((t) => Number(t - t0) / 1e6));
  }

  /** Closes every subscriber's socket and ends the processes. */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => ask(w, { t: 'close' }, 'closed')));
  }

  /** Ends the processes at once (after a failure). */
  kill(): void {
    for (const w of this.workers) w.kill();
  }
}
