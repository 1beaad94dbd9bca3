// One account against everyone else's live queries: a chat message's write-to-event time for
// other teachers (each following its own thread, as the chat page does), first alone, then while
// one account holds a thread filled to its document quota with the largest messages, follows it
// with its 100 live queries (as many different ones as it may) and keeps writing into it.

import { performance } from 'node:perf_hooks';
import { fork } from 'node:child_process';
import { LiveClient } from '../test/helpers.js';
import { accounts, ms, percentile, startServerProcess, type Account } from './server_process.js';

const OTHERS = 20;
const SAMPLES = 300;
const QUERIES = 100;
const SOCKETS = 5;
const WRITE_EVERY_MS = 100;

const thread = (uid: string, where: unknown[] = []) => ({
  kind: 'query',
  path: `users/${uid}/mesajlar`,
  where,
  orderBy: [{ field: 'timeStamp', direction: 'desc' }],
});

let clock = 1_767_430_000;
const message = (uid: string, text: string) => ({
  senderid: uid,
  isim: 'Öğretmen',
  message: text,
  timeStamp: { $ts: [clock++, 0] },
  tarih: '9:05\n3 Ocak',
});

/** Write-to-event of chat messages, one teacher after another. */
async function writeToEvent(teachers: Array<{ t: Account; live: LiveClient; id: number }>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const { t, live, id } = teachers[i % teachers.length]!;
    const t0 = performance.now();
    const event = live.next(id, 60_000);
    const added = await t.post('/api/docs/add', { path: `users/${t.uid}/mesajlar`, data: message(t.uid, `m${i}`) });
    if (added.status !== 200) throw new Error(`message: HTTP ${added.status}`);
    await event;
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

const figures = (times: number[]) =>
  `p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, max ${ms(times.at(-1)!)}`;

const server = await startServerProcess();
try {
  const teachers = await Promise.all(
    (await accounts(server, OTHERS, 'teacher')).map(async (t) => {
      const live = new LiveClient(server.base, t.cookie);
      await live.open();
      const id = live.subscribe(thread(t.uid));
      await live.next(id);
      return { t, live, id };
    }),
  );
  const alone = await writeToEvent(teachers);

  // The heavy account's thread, filled with messages of 2000 four-byte characters until its quota refuses one.
  const [heavy] = await accounts(server, 1, 'heavy');
  const text = '😀'.repeat(2000);
  const ids: string[] = [];
  let full = false;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (!full) {
        const added = await heavy!.post<{ id: string }>('/api/docs/add', {
          path: `users/${heavy!.uid}/mesajlar`,
          data: message(heavy!.uid, text),
        });
        if (added.status === 413) full = true;
        else if (added.status !== 200) throw new Error(`filling: HTTP ${added.status}`);
        else ids.push(added.body.id);
      }
    }),
  );

  // Its live queries over a few sockets, in a process of its own: the chat's own and others
  // filtered each its own way; what the server will not hold more of is refused, the rest shares results.
  const targets = Array.from({ length: SOCKETS }, (_, s) =>
    Array.from({ length: QUERIES / SOCKETS }, (_, q) => {
      const n = s * (QUERIES / SOCKETS) + q;
      return thread(heavy!.uid, n === 0 ? [] : [{ field: 'tarih', value: `${n % 40}` }]);
    }),
  );
  const client = fork(
    new URL('./live_isolation_client.ts', import.meta.url),
    [JSON.stringify({ base: server.base, cookie: heavy!.cookie, targets })],
    { execArgv: ['--import', 'tsx'] },
  );
  const { followed, refused } = await new Promise<{ followed: number; refused: number }>((resolve) =>
    client.once('message', (m) => resolve(m as { followed: number; refused: number })),
  );

  // It keeps writing, a message every WRITE_EVERY_MS: one out, one in, so the thread stays full.
  let writing = true;
  let writes = 0;
  const churn = (async () => {
    while (writing) {
      await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS));
      await heavy!.post('/api/docs/delete', { path: `users/${heavy!.uid}/mesajlar/${ids.shift()!}` });
      const added = await heavy!.post<{ id: string }>('/api/docs/add', {
        path: `users/${heavy!.uid}/mesajlar`,
        data: message(heavy!.uid, text),
      });
      if (added.status === 200) ids.push(added.body.id);
      writes++;
    }
  })();
  const t0 = performance.now();
  const beside = await writeToEvent(teachers);
  const seconds = (performance.now() - t0) / 1000;
  writing = false;
  await churn;

  console.log(`chat write-to-event for other teachers (${SAMPLES} messages of ${OTHERS} teachers):`);
  console.log(`  alone: ${figures(alone)}`);
  console.log(
    `  beside a full thread (${ids.length} messages, ${followed} live queries followed, ${refused} refused, ${Math.round(writes / seconds)} writes/s into it): ${figures(beside)}`,
  );
  console.log(
    `  ratio: p50 ${(percentile(beside, 50) / percentile(alone, 50)).toFixed(2)}x, p95 ${(percentile(beside, 95) / percentile(alone, 95)).toFixed(2)}x (aim: within 2x)`,
  );
  client.send('close');
  for (const { live } of teachers) live.close();
} finally {
  await server.stop();
}
