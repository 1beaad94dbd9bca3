// 200 teachers at once for 60 s against a server in its own process, each doing what the app
// does, one request after another: reads and writes of its own record (which a live query of each
// teacher follows), chat messages, a query of its thread, picture uploads and downloads. Figures per operation: p50, p95, p99 and the longest
// wait (with its ratio to p99), and the longest time in which no request anywhere finished, which
// shows a stall of the whole server (one every minute would show in every operation at once).
// The clients run in four processes of their own and warm up for a few seconds before the
// measured minute: the warm-up's longest wait is printed apart (when all 200 begin at once a few
// requests wait about 3 s, with the server answering others all along). QUELLORY_MIXED_SECONDS
// shortens the run.

import { fork } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { Client } from '../test/helpers.js';
import { accounts, ms, percentile, startServerProcess } from './server_process.js';

const CLIENTS = 200;
const PROCESSES = 4;
const SECONDS = Number(process.env.QUELLORY_MIXED_SECONDS ?? 60);
const WARM_UP_MS = 8000;
const OPS = ['read', 'write', 'message', 'query', 'upload', 'download'] as const;
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(8 * 1024, 7)]);

interface Teacher {
  cookie: string;
  uid: string;
}
interface Setup {
  base: string;
  teachers: Teacher[];
  /** The measured time, on the shared clock. */
  from: number;
  until: number;
}
/** One finished request: its operation (-1 - op in the warm-up), when it finished (ms on the shared clock) and how long it took. */
type Sample = [op: number, endMs: number, tookMs: number];
interface ClientResult {
  samples: Sample[];
  /** The longest the client process's own event loop was held. */
  loopMaxMs: number;
}

/** Monotonic and the same in every process. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

async function runClients({ base, teachers, from, until }: Setup): Promise<Sample[]> {
  const samples: Sample[] = [];
  let events = 0;
  await Promise.all(
    teachers.map(async ({ cookie, uid }, index) => {
      const c = Object.assign(new Client(base), { cookie });
      const live = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live`, { headers: { Cookie: cookie } });
      await new Promise((resolve, reject) => live.once('open', resolve).once('error', reject));
      live.on('message', () => events++);
      live.send(JSON.stringify({ t: 'sub', id: 1, q: { kind: 'doc', path: `users/${uid}` } }));
      const picture = (n: number) => `UsersSorular/${uid}/Fizik/Konu${n % 5}/${n}`;
      await c.upload(picture(0), JPEG, { contentType: 'image/jpeg' });
      let n = index;
      while (now() < until) {
        const op = n % OPS.length;
        n++;
        const started = now();
        let status: number;
        switch (OPS[op]!) {
          case 'read':
            status = (await c.post('/api/docs/get', { path: `users/${uid}` })).status;
            break;
          case 'write':
            status = (await c.post('/api/docs/set', { path: `users/${uid}`, data: { okulisim: `Okul ${n}` } })).status;
            break;
          case 'message':
            status = (
              await c.post('/api/docs/add', {
                path: `users/${uid}/mesajlar`,
                data: { senderid: uid, message: `m${n}` },
              })
            ).status;
            break;
          case 'query':
            status = (await c.post('/api/docs/query', { path: `users/${uid}/mesajlar`, limit: 20 })).status;
            break;
          case 'upload':
            status = (await c.upload(picture(n % 50), JPEG, { contentType: 'image/jpeg' })).status;
            break;
          case 'download':
            status = (await c.download(picture(0))).status;
            break;
        }
        if (status !== 200) throw new Error(`${OPS[op]} answered ${status}`);
        const ended = now();
        samples.push([started >= from ? op : -1 - op, ended, ended - started]);
      }
      live.close();
    }),
  );
  if (events === 0) throw new Error('no live events arrived');
  return samples;
}

if (process.argv[2] === '--clients') {
  const setup = JSON.parse(process.argv[3]!) as Setup;
  // A wait that this process's own loop caused is the bench's, not the server's.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const samples = await runClients(setup);
  loop.disable();
  process.send!({ samples, loopMaxMs: loop.max / 1e6 } satisfies ClientResult, () => process.disconnect());
} else {
  const server = await startServerProcess({ QUELLORY_UPLOADS_PER_ACCOUNT: '8' });
  try {
    const t0 = performance.now();
    const made = await accounts(server, CLIENTS, 'mixed');
    console.log(`${CLIENTS} teachers signed in in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const teachers = made.map((a) => ({ cookie: a.cookie, uid: a.uid }));
    const from = now() + WARM_UP_MS;
    const until = from + SECONDS * 1000;
    const per = Math.ceil(CLIENTS / PROCESSES);
    const parts = await Promise.all(
      Array.from(
        { length: PROCESSES },
        (_, i) =>
          new Promise<ClientResult>((resolve, reject) => {
            const setup: Setup = { base: server.base, teachers: teachers.slice(i * per, (i + 1) * per), from, until };
            const child = fork(fileURLToPath(import.meta.url), ['--clients', JSON.stringify(setup)], {
              execArgv: ['--import', 'tsx'],
            });
            child.once('message', (m) => resolve(m as ClientResult));
            child.once('exit', (code) => code !== 0 && reject(new Error(`clients exited with ${code}`)));
          }),
      ),
    );
    const all = parts.flatMap((p) => p.samples);
    const warmUp = all.filter((s) => s[0] < 0).sort((a, b) => b[2] - a[2]);
    const samples = all.filter((s) => s[0] >= 0);
    console.log(`mixed load: ${CLIENTS} teachers for ${SECONDS} s, ${samples.length} requests`);
    for (const [i, op] of OPS.entries()) {
      const mine = samples.filter((s) => s[0] === i);
      const times = mine.map((s) => s[2]).sort((a, b) => a - b);
      const p99 = percentile(times, 99);
      const max = times.at(-1)!;
      const longest = mine.find((s) => s[2] === max)!;
      console.log(
        `  ${op.padEnd(8)} p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, p99 ${ms(p99)}, longest ${ms(max)} (${(max / p99).toFixed(1)}× p99, started at ${((longest[1] - max - from) / 1000).toFixed(1)} s, ${times.length} requests)`,
      );
    }
    if (warmUp.length > 0)
      console.log(
        `  warm-up (the ${WARM_UP_MS / 1000} s before, all teachers starting at once): longest wait ${ms(warmUp[0]![2])} (${OPS[-1 - warmUp[0]![0]]}), ${warmUp.filter((s) => s[2] > 500).length} of ${warmUp.length} over 500 ms`,
      );
    const ends = samples.map((s) => s[1]).sort((a, b) => a - b);
    let gap = 0;
    let gapAt = 0;
    for (let i = 1; i < ends.length; i++)
      if (ends[i]! - ends[i - 1]! > gap) [gap, gapAt] = [ends[i]! - ends[i - 1]!, ends[i - 1]! - ends[0]!];
    console.log(
      `  longest time with no request finished: ${ms(gap)} (at ${(gapAt / 1000).toFixed(1)} s); seconds with a wait over 500 ms: ${
        [...new Set(samples.filter((s) => s[2] > 500).map((s) => Math.floor((s[1] - ends[0]!) / 1000)))].join(', ') ||
        'none'
      }`,
    );
    console.log(`  longest hold of a client process's own loop: ${parts.map((p) => ms(p.loopMaxMs)).join(', ')}`);
  } finally {
    await server.stop();
  }
}
