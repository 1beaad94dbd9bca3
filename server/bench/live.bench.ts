// Live queries at scale: the time from a write to its arrival at 100 and at 1,000 subscribers
// of one query (one socket each, spread over 100 accounts as many teachers' tabs would be), and
// the server's memory per idle subscriber. The clients run in four processes of their own, so
// this process holds the server and its memory alone (measured after a full collection).

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../test/helpers.js';
import { SubscriberProcesses, announcement } from './live_subscribers.js';
import { accounts, ms, percentile } from './server_process.js';

// `gc` exists only under --expose-gc, so the first process starts a second one with that flag,
// waits for it and passes on its exit code. A child ended by a signal has no code and counts as 1.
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
const clients = new SubscriberProcesses(Array.from({ length: PROCESSES }, () => server.base));
try {
  const [admin] = await accounts(server, 1, 'admin');
  const teachers = await accounts(server, ACCOUNTS, 'teacher');
  let subscribed = 0;
  const subscribe = async (count: number) => {
    const cookies = Array.from({ length: count }, (_, i) => teachers[(subscribed + i) % ACCOUNTS]!.cookie);
    subscribed += count;
    await clients.subscribe(cookies);
  };
  const latencies = async () => {
    const all: number[] = [];
    for (let w = 0; w < WRITES; w++)
      all.push(...(await clients.measure((mark, n) => admin!.post('/api/docs/add', announcement(mark, n)))).flat());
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
  await clients.close();
} finally {
  clients.kill();
  await server.stop();
}
