// Uploads against a server in its own process: four 90 MiB PDFs at once (one account each, as
// four teachers' backups), the time they take and how much the server's memory grows meanwhile.

import { performance } from 'node:perf_hooks';
import { accounts, startServerProcess } from './server_process.js';

const UPLOADS = 4;
const MiB = 1024 * 1024;

const server = await startServerProcess();
try {
  const teachers = await accounts(server, UPLOADS, 'backup');
  const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(90 * MiB - 9, 0x20)]);
  await new Promise((r) => setTimeout(r, 1000));
  const before = server.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 20);
  const t0 = performance.now();
  const answers = await Promise.all(
    teachers.map((t) =>
      t.upload(`UsersPdf/${t.uid}/Deneme`, pdf, { contentType: 'application/pdf', customMetadata: { isim: 'Deneme' } }),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  if (answers.some((a) => a.status !== 200)) throw new Error(`upload failed: ${answers.map((a) => a.status)}`);
  console.log(
    `uploads: ${UPLOADS} x 90 MiB PDFs at once in ${seconds.toFixed(1)} s; server memory +${((peak - before) / MiB).toFixed(0)} MB at most (resident ${(before / MiB).toFixed(0)} MB before)`,
  );
} finally {
  await server.stop();
}
