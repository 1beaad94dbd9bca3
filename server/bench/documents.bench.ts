// Documents against a server in its own process: reads and writes per second with 32
// concurrent callers (32 accounts, each writing its own thread), and what a large array union
// costs: a 40,000-element union beside a 4,000-element one, and how long other callers wait
// meanwhile.

import { performance } from 'node:perf_hooks';
import { Client } from '../test/helpers.js';
import {
  accounts,
  addProfiles,
  messageAdd,
  ms,
  percentile,
  perSecond,
  startServerProcess,
  type Account,
} from './server_process.js';

const CONCURRENCY = 32;
const REQUESTS = 8000;
const UNION_RUNS = 5;

async function report(
  label: string,
  callers: Account[],
  run: (caller: Account, i: number) => Promise<{ status: number }>,
) {
  const rate = await perSecond(label, callers, REQUESTS, run);
  console.log(`${label}: ${Math.round(rate)} requests/s (${REQUESTS} requests, ${callers.length} concurrent callers)`);
}

const server = await startServerProcess();
try {
  const writers = await accounts(server, CONCURRENCY, 'writer');
  await addProfiles(writers);

  await report('document get', writers, (w) => w.post('/api/docs/get', { path: `users/${w.uid}` }));
  await report('document add', writers, (w, i) => w.post('/api/docs/add', messageAdd(w.uid, i)));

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
