// Live queries at scale: the time from a write to its arrival at 100 and at 1,000 subscribers
// of one query (one socket each, spread over 100 accounts as many teachers' tabs would be), and
// the server's memory per idle subscriber. The clients run in four processes of their own, so
// this process holds the server and its memory alone (measured after a full collection).

import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../test/helpers.js';
import { accounts, ms, percentile } from './server_process.js';

if (typeof globalThis.gc !== 'function') {
  // Run again where a full collection can be asked for.
  const again = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
  });
  process.exit(again.status ?? 1);
}

const ACCOUNTS = 100;
const PROCESSES = 4;
const WRITES = 40;
const QUERY = { kind: 'query', path: 'bilgilendirmeler', orderBy: [{ field: 'zaman', direction: 'desc' }] };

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

const server = await startTestServer({
  QUELLORY_ADMIN_EMAIL: 'admin0@bench.local',
  QUELLORY_CONNECTIONS_PER_ADDRESS: '100000',
  QUELLORY_LIVE_SOCKETS_PER_ADDRESS: '100000',
});
/** Heap and buffers of this process after a full collection. */
const memory = async () => {
  await new Promise((r) => setTimeout(r, 1000));
  globalThis.gc!();
  const m = process.memoryUsage();
  return { used: m.heapUsed + m.external, rss: m.rss };
};
const workers = Array.from({ length: PROCESSES }, () =>
  fork(new URL('./live_clients.ts', import.meta.url), [JSON.stringify({ base: server.base, query: QUERY })], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  }),
);
try {
  const [admin] = await accounts(server, 1, 'admin');
  const teachers = await accounts(server, ACCOUNTS, 'teacher');
  let subscribed = 0;
  const subscribe = async (count: number) => {
    const cookies = Array.from({ length: count }, (_, i) => teachers[(subscribed + i) % ACCOUNTS]!.cookie);
    subscribed += count;
    await Promise.all(
      workers.map((w, k) =>
        ask(w, { t: 'subscribe', cookies: cookies.filter((_, i) => i % PROCESSES === k) }, 'subscribed'),
      ),
    );
  };
  let written = 0;
  const latencies = async () => {
    const all: number[] = [];
    for (let w = 0; w < WRITES; w++) {
      const mark = `b${written++}`;
      const arrived = workers.map(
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
      await Promise.all(workers.map((worker) => ask(worker, { t: 'expect', mark }, 'armed')));
      const t0 = process.hrtime.bigint();
      await admin!.post('/api/docs/add', {
        path: 'bilgilendirmeler',
        data: {
          baslik: mark,
          aciklama: '',
          resimLink: '',
          butonLink: '',
          zaman: { $ts: [1_700_000_000 + written, 0] },
        },
      });
      for (const at of (await Promise.all(arrived)).flat()) all.push(Number(at - t0) / 1e6);
    }
    return all.sort((a, b) => a - b);
  };

  await subscribe(100);
  const at100 = await latencies();
  const with100 = await memory();
  await subscribe(900);
  const with1000 = await memory();
  const at1000 = await latencies();

  for (const [count, sorted] of [
    [100, at100],
    [1000, at1000],
  ] as const) {
    console.log(
      `live query, ${count} subscribers over ${Math.min(count, ACCOUNTS)} accounts, ${WRITES} writes: write-to-event p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, max ${ms(sorted.at(-1)!)}`,
    );
  }
  const kb = (bytes: number) => `${(bytes / 900 / 1024).toFixed(1)} KB`;
  console.log(
    `server memory per idle subscriber (its socket, connection and subscription), from 100 to 1,000: heap and buffers ${kb(with1000.used - with100.used)}, resident ${kb(with1000.rss - with100.rss)}`,
  );
  await Promise.all(workers.map((w) => ask(w, { t: 'close' }, 'closed')));
} finally {
  for (const w of workers) w.kill();
  await server.stop();
}
