// Documents against a server in its own process: reads and writes per second with 32
// concurrent callers (32 accounts, each writing its own thread), and what a large array union
// costs: a 40,000-element union beside a 4,000-element one, and how long other callers wait
// meanwhile.

import { performance } from 'node:perf_hooks';
import { Client } from '../test/helpers.js';
import { accounts, ms, percentile, startServerProcess, type Account } from './server_process.js';

const CONCURRENCY = 32;
const REQUESTS = 8000;
const UNION_RUNS = 5;

async function perSecond(label: string, run: (caller: Account, i: number) => Promise<unknown>, callers: Account[]) {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    callers.map(async (caller) => {
      while (next < REQUESTS) {
        const answer = (await run(caller, next++)) as { status: number };
        if (answer.status !== 200) throw new Error(`${label}: HTTP ${answer.status}`);
      }
    }),
  );
  const s = (performance.now() - t0) / 1000;
  console.log(
    `${label}: ${Math.round(REQUESTS / s)} requests/s (${REQUESTS} requests, ${callers.length} concurrent callers)`,
  );
}

const server = await startServerProcess();
try {
  const writers = await accounts(server, CONCURRENCY, 'writer');
  for (const w of writers)
    await w.post('/api/docs/set', { path: `users/${w.uid}`, data: { okulisim: 'Okul', ogretmenisim: 'Ad' } });

  await perSecond('document get', (w) => w.post('/api/docs/get', { path: `users/${w.uid}` }), writers);
  await perSecond(
    'document add',
    (w, i) =>
      w.post('/api/docs/add', {
        path: `users/${w.uid}/mesajlar`,
        data: { senderid: w.uid, message: `m${i}`, timeStamp: { $ts: [i, 0] } },
      }),
    writers,
  );

  // A union into a new announcement each time (the one record whose fields are free), while
  // another caller asks for its session every 5 ms.
  const [unionWriter] = await accounts(server, 1, 'admin');
  const probe = new Client(server.base);
  probe.cookie = writers[1]!.cookie;
  const union = async (size: number) => {
    const times: number[] = [];
    for (let run = 0; run < UNION_RUNS; run++) {
      const elements = Array.from({ length: size }, (_, i) => run * size + i);
      const t0 = performance.now();
      const answer = await unionWriter!.post('/api/docs/add', {
        path: 'bilgilendirmeler',
        data: { list: { $arrayUnion: elements } },
      });
      if (answer.status !== 200) throw new Error(`union of ${size}: ${answer.text}`);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[Math.floor(UNION_RUNS / 2)]!;
  };
  const waits: number[] = [];
  let probing = true;
  const probing$ = (async () => {
    while (probing) {
      const t0 = performance.now();
      await probe.get('/api/auth/session');
      waits.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const small = await union(4_000);
  const large = await union(40_000);
  probing = false;
  await probing$;
  waits.sort((a, b) => a - b);
  console.log(
    `array union: 4,000 elements ${ms(small)}, 40,000 elements ${ms(large)} (${(large / small).toFixed(1)}x); another caller's request meanwhile: p50 ${ms(percentile(waits, 50))}, max ${ms(waits.at(-1)!)}`,
  );
} finally {
  await server.stop();
}
