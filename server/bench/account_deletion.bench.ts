// Deleting a large account against a server in its own process: a teacher with 2,000 question
// pictures, 2,000 solution pictures, 100 test PDFs and 1,000 messages deletes the account. Figures:
// the answer's time, the time until its files are gone, and what other teachers' reads wait
// meanwhile (beside the same reads without a deletion).

import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { accounts, ms, percentile, startServerProcess, type Account } from './server_process.js';

const QUESTIONS = 2000;
const MESSAGES = 1000;
const PDFS = 100;
const READERS = 16;
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7)]);
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(20 * 1024, 0x20)]);

/** Runs `jobs` with `width` of them at once. */
async function pool(width: number, jobs: Array<() => Promise<unknown>>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) await jobs[next++]!();
    }),
  );
}

/** Reads of the readers' own records, one after another each, until `stop`; their latencies in ms. */
async function readWhile(readers: Account[], stop: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  void stop.then(() => (done = true));
  await Promise.all(
    readers.map(async (r) => {
      while (!done) {
        const t0 = performance.now();
        const answer = await r.post('/api/docs/get', { path: `users/${r.uid}` });
        if (answer.status !== 200) throw new Error(`read failed: ${answer.status}`);
        times.push(performance.now() - t0);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

const figures = (times: number[]) =>
  `p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, max ${ms(times.at(-1)!)} (${times.length} reads)`;

const server = await startServerProcess({ QUELLORY_UPLOADS_PER_ACCOUNT: '8' });
try {
  const [leaving, ...readers] = await accounts(server, READERS + 1, 'deleting');
  for (const r of readers) await r.post('/api/docs/set', { path: `users/${r.uid}`, data: { okulisim: 'Okul' } });
  const uid = leaving!.uid;
  await leaving!.post('/api/docs/set', { path: `users/${uid}`, data: { okulisim: 'Okul' } });
  const t0 = performance.now();
  await pool(8, [
    ...Array.from(
      { length: QUESTIONS },
      (_, i) => () =>
        leaving!.upload(`UsersSorular/${uid}/Fizik/Konu${i % 20}/${i}`, JPEG, { contentType: 'image/jpeg' }),
    ),
    ...Array.from(
      { length: QUESTIONS },
      (_, i) => () =>
        leaving!.upload(`UsersSoruCozumler/${uid}/Fizik/Konu${i % 20}/${i}`, JPEG, { contentType: 'image/jpeg' }),
    ),
    ...Array.from(
      { length: PDFS },
      (_, i) => () => leaving!.upload(`UsersPdf/${uid}/example.pdf${i}`, PDF, { contentType: 'application/pdf' }),
    ),
    ...Array.from(
      { length: MESSAGES },
      (_, i) => () =>
        leaving!.post('/api/docs/add', { path: `users/${uid}/mesajlar`, data: { senderid: uid, message: `m${i}` } }),
    ),
  ]);
  console.log(
    `account: ${QUESTIONS} question and ${QUESTIONS} solution pictures, ${PDFS} PDFs, ${MESSAGES} messages stored in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  const quiet = await readWhile(readers, new Promise((r) => setTimeout(r, 2000)));
  let deletionMs = 0;
  let removedMs = 0;
  const objectFiles = () =>
    fs
      .readdirSync(path.join(server.dataDir, 'objects'), { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== 'tmp')
      .reduce((n, e) => n + fs.readdirSync(path.join(server.dataDir, 'objects', e.name)).length, 0);
  const deletion = (async () => {
    await new Promise((r) => setTimeout(r, 200));
    const left = objectFiles() - (2 * QUESTIONS + PDFS);
    const start = performance.now();
    const answer = await leaving!.request('DELETE', '/api/auth/account');
    deletionMs = performance.now() - start;
    if (answer.status !== 200) throw new Error(`deletion failed: ${answer.status} ${answer.text}`);
    // The rest goes after the answer, a slice at a time: until its files are gone.
    while (objectFiles() > left) await new Promise((r) => setTimeout(r, 10));
    removedMs = performance.now() - start;
    await new Promise((r) => setTimeout(r, 200));
  })();
  const during = await readWhile(readers, deletion);
  await deletion;
  console.log(
    `account deletion: answered in ${ms(deletionMs)}, its ${2 * QUESTIONS + PDFS} objects and ${MESSAGES + 1} documents removed in ${ms(removedMs)}`,
  );
  console.log(`others' reads without a deletion: ${figures(quiet)}`);
  console.log(`others' reads around the deletion: ${figures(during)}`);
} finally {
  await server.stop();
}
