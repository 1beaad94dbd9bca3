// The whole database cluster killed while clients write through a server, and started again:
// every acknowledged write is there, the writes meanwhile are refused, and the server that ran
// through it serves again without a restart. And a connection lost in a transaction fails that
// operation, not the process.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPool } from '../src/pg/pool.js';
import { inTransaction } from '../src/pg/transaction.js';
import { JPEG, tempDir } from './helpers.js';
import { pgSuiteName, pgUnavailable, startPgCluster, type PgCluster } from './pg_cluster.js';
import { missingWrites, signedInUser, spawnServer, Writers } from './server_process.js';

/** The processes of the cluster: theirs is the data directory as working directory. */
function clusterProcesses(data: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readlinkSync(`/proc/${entry}/cwd`) === data) pids.push(Number(entry));
    } catch {
      // gone meanwhile, or not ours to look at
    }
  }
  return pids;
}

/** SIGKILL to the postmaster, then to whatever of the cluster is left; resolves once all are gone. */
async function killCluster(folder: string): Promise<void> {
  const data = path.join(folder, 'data');
  const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  process.kill(postmaster, 'SIGKILL');
  // Until it is reaped its lock file still names a live process, and a new postmaster refuses to start.
  for (;;) {
    const left = clusterProcesses(data);
    if (left.length === 0 && !fs.existsSync(`/proc/${postmaster}`)) return;
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended by itself meanwhile
      }
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(pgUnavailable() !== null)(pgSuiteName('the database cluster killed under writes'), () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  });
  afterAll(async () => {
    await cluster?.stop();
  });

  it('loses no acknowledged write, refuses writes while it is down and serves again once it is back', async () => {
    const dataDir = tempDir();
    const server = await spawnServer(dataDir, { QUELLORY_DATABASE_URL: await cluster.createDatabase() });
    try {
      const clients = await Promise.all(
        [0, 1, 2, 3].map((i) => signedInUser(server.base, dataDir, `w${i}@example.com`)),
      );
      const writers = new Writers(clients);
      await writers.more(40, 4);
      await killCluster(cluster.folder);

      // The writers go on and are answered; a write of this moment is refused as well.
      await writers.moreRefused(8, 2);
      const probe = clients[0]!;
      const refusedPath = `UsersSorular/${probe.uid}/h/s/refused`;
      const refused = [
        await probe.post('/api/docs/add', {
          path: `users/${probe.uid}/mesajlar`,
          data: { senderid: probe.uid, message: 'down' },
        }),
        await probe.upload(refusedPath, Buffer.concat([JPEG, Buffer.alloc(64)])),
      ];
      // Not 200, and an answer: the client learns at once that this write did not happen.
      expect(refused.map((r) => [r.status, r.body.error])).toEqual([
        [500, { code: 'internal', message: 'Internal error' }],
        [500, { code: 'internal', message: 'Internal error' }],
      ]);

      await cluster.restart();
      const back = await probe.post('/api/docs/add', {
        path: `users/${probe.uid}/mesajlar`,
        data: { senderid: probe.uid, message: 'back' },
      });
      expect(back.status).toBe(200);
      expect((await probe.download(refusedPath)).status).toBe(404);
      await writers.more(20, 4);
      await writers.stop();
      expect(server.child.exitCode).toBe(null);
      expect(new Set(writers.refused.map((r) => `${r.status} ${r.code}`))).toEqual(new Set(['500 internal']));
      const backPath = `users/${probe.uid}/mesajlar/${(back.body as { id: string }).id}`;
      expect(await missingWrites(server.base, [...writers.acked, { kind: 'doc', by: probe, path: backPath }])).toEqual(
        [],
      );
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('fails the operation whose connection is lost in its transaction, and the pool goes on', async () => {
    const url = await cluster.createDatabase();
    const [pool, admin] = [createPool(url, { max: 1 }), createPool(url, { max: 1 })];
    try {
      const lost = inTransaction(
        pool,
        async (client) => {
          const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
          const ended = new Promise((r) => client.once('end', r));
          // Between two statements: no query of its own hears of it, only the connection.
          await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
          await ended;
          await client.query('SELECT 1');
        },
        { attempts: 1 },
      );
      await expect(lost).rejects.toThrow();
      expect((await pool.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await Promise.all([pool.end(), admin.end()]);
    }
  });
});
