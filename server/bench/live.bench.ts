// Loopback figures: requests per second for a read and a write, and the time from a
// write to its arrival at 100 concurrent live-query subscribers. Bounded in count.

import { performance } from 'node:perf_hooks';
import { LiveClient, startTestServer, verifiedUser } from '../test/helpers.js';

const SUBSCRIBERS = 100;
const WRITES = 40;
const CONCURRENCY = 32;
const REQUESTS = 8000;

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function rps(label: string, run: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) await run(next++);
    }),
  );
  const s = (performance.now() - t0) / 1000;
  console.log(`${label}: ${Math.round(REQUESTS / s)} requests/s (${REQUESTS} requests, ${CONCURRENCY} concurrent)`);
}

const server = await startTestServer();
try {
  const admin = await verifiedUser(server, 'admin@test.local');
  const teacher = await verifiedUser(server, 'bench@example.com');
  await teacher.post('/api/docs/set', { path: `users/${teacher.uid}`, data: { okulisim: 'Okul', ogretmenisim: 'Ad' } });

  await rps('document get', () => teacher.post('/api/docs/get', { path: `users/${teacher.uid}` }));
  await rps('document add', (i) =>
    teacher.post('/api/docs/add', {
      path: `users/${teacher.uid}/mesajlar`,
      data: { senderid: teacher.uid, message: `m${i}`, timeStamp: { $ts: [i, 0] } },
    }),
  );

  const subs = await Promise.all(
    Array.from({ length: SUBSCRIBERS }, async () => {
      const live = new LiveClient(server.base, teacher.cookie);
      await live.open();
      const id = live.subscribe({
        kind: 'query',
        path: 'bilgilendirmeler',
        orderBy: [{ field: 'zaman', direction: 'desc' }],
      });
      await live.next(id, 10000);
      return { live, id };
    }),
  );
  const latencies: number[] = [];
  for (let w = 0; w < WRITES; w++) {
    const t0 = performance.now();
    const arrivals = subs.map(({ live, id }) =>
      live.next<{ docs: Array<{ data: { baslik: string } }> }>(id, 10000).then((m) => {
        if (m.docs[0]?.data.baslik !== `b${w}`) throw new Error('out of order');
        latencies.push(performance.now() - t0);
      }),
    );
    await admin.post('/api/docs/add', {
      path: 'bilgilendirmeler',
      data: { baslik: `b${w}`, aciklama: '', resimLink: '', butonLink: '', zaman: { $ts: [1_700_000_000 + w, 0] } },
    });
    await Promise.all(arrivals);
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `live query, ${SUBSCRIBERS} subscribers, ${WRITES} writes: write-to-event p50 ${pct(latencies, 50).toFixed(1)} ms, p95 ${pct(latencies, 95).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms`,
  );
  for (const { live } of subs) live.close();
} finally {
  await server.stop();
}
