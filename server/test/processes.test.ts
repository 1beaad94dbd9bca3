// Two server processes on one database: what one of them does reaches the live sockets of the
// other, as it reaches its own, and one killed under writes costs no acknowledged write nor the
// other's service.

import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Client, JPEG, LiveClient, sql, startTestServer, TEST_BACKEND, tempDir, verifiedUser } from './helpers.js';
import { missingWrites, signedInUser, spawnServer, Writers } from './server_process.js';

type Doc = { id: string; data: Record<string, unknown> } | null;

/** How the socket closes; asked for right after it is made. */
const closeOf = (live: LiveClient) => new Promise<number>((resolve) => live.ws.once('close', (code) => resolve(code)));

const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

describe.skipIf(TEST_BACKEND !== 'postgres')(
  'two server processes on one database (PostgreSQL only: the SQLite store serves one process)',
  () => {
    it("send one's writes to the other's subscribers, and end the other's sockets of a session signed out", async () => {
      const a = await startTestServer();
      // The same data folder: the same database and the same object files.
      const b = await startTestServer({}, {}, a.dataDir);
      try {
        const t = await verifiedUser(a, 't@example.com');
        const other = new Client(a.base);
        expect((await other.post('/api/auth/signin', { email: t.email, password: 'secret123' })).status).toBe(200);
        const own = { kind: 'doc', path: `users/${t.uid}` };
        const [signedOut, staying] = [new LiveClient(b.base, t.cookie), new LiveClient(b.base, other.cookie)];
        const closed = closeOf(signedOut);
        await Promise.all([signedOut.open(), staying.open()]);
        const ids = [signedOut.subscribe(own), staying.subscribe(own)];
        await Promise.all([signedOut.next(ids[0]!), staying.next(ids[1]!)]);

        await t.post('/api/docs/set', { path: own.path, data: { tokens: ['A'] } });
        const seen = await Promise.all([signedOut.next<{ doc: Doc }>(ids[0]!), staying.next<{ doc: Doc }>(ids[1]!)]);
        expect(seen.map((m) => m.doc?.data.tokens)).toEqual([['A'], ['A']]);

        // Within the 2 s a socket of this process would take, with no change to deliver meanwhile.
        expect((await t.post('/api/auth/signout', {})).status).toBe(200);
        expect(await within(closed, 2000)).toBe(4401);
        // The account's other session keeps its stream.
        await other.post('/api/docs/set', { path: own.path, data: { tokens: ['B'] } });
        expect((await staying.next<{ doc: Doc }>(ids[1]!)).doc?.data.tokens).toEqual(['B']);
        staying.close();
      } finally {
        await b.close();
        await a.stop();
      }
    });

    it('evaluate every live result again once the connection they hear the others on is back', async () => {
      const server = await startTestServer();
      try {
        const t = await verifiedUser(server, 't@example.com');
        const own = { kind: 'doc', path: `users/${t.uid}` };
        await t.post('/api/docs/set', { path: own.path, data: { tokens: ['A'] } });
        const live = new LiveClient(server.base, t.cookie);
        await live.open();
        const id = live.subscribe(own);
        await live.next(id);
        // A change no notice tells of, as one sent while the listening connection was down.
        await sql(server, 'UPDATE docs SET data = ? WHERE path = ?', JSON.stringify({ tokens: ['B'] }), own.path);
        await sql(
          server,
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name LIKE 'quellory listener %'",
        );
        expect((await live.next<{ doc: Doc }>(id)).doc?.data.tokens).toEqual(['B']);
        live.close();
      } finally {
        await server.stop();
      }
    });

    it('lose no acknowledged write when one is killed under writes, and the other serves on', async () => {
      const dataDir = tempDir();
      // One data folder: one database and one folder of object files.
      const [a, b] = [await spawnServer(dataDir), await spawnServer(dataDir)];
      let live: LiveClient | undefined;
      try {
        const onA = [
          await signedInUser(a.base, dataDir, 'a0@example.com'),
          await signedInUser(a.base, dataDir, 'a1@example.com'),
        ];
        const onB = [
          await signedInUser(b.base, dataDir, 'b0@example.com'),
          await signedInUser(b.base, dataDir, 'b1@example.com'),
        ];
        const watcher = await signedInUser(a.base, dataDir, 'watch@example.com');
        const own = { kind: 'doc', path: `users/${watcher.uid}` };
        live = new LiveClient(b.base, watcher.cookie);
        await live.open();
        const id = live.subscribe(own);
        await live.next(id);

        const writers = new Writers([...onA, ...onB]);
        await Promise.all([writers.more(20, 2, onA), writers.more(20, 2, onB)]);
        await watcher.post('/api/docs/set', { path: own.path, data: { tokens: ['from a'] } });
        expect((await live.next<{ doc: Doc }>(id)).doc?.data.tokens).toEqual(['from a']);
        await a.kill();

        // The survivor takes new writes, also of the accounts the killed one was writing for,
        // and its subscriber hears of them.
        await writers.more(20, 4, onB);
        const onSurvivor = (c: Client) => Object.assign(new Client(b.base), { cookie: c.cookie });
        for (const c of onA) {
          const r = await onSurvivor(c).upload(
            `UsersSorular/${c.uid}/h/s/after`,
            Buffer.concat([JPEG, Buffer.alloc(64)]),
          );
          expect(r.status).toBe(200);
        }
        const set = await onSurvivor(watcher).post('/api/docs/set', { path: own.path, data: { tokens: ['from b'] } });
        expect(set.status).toBe(200);
        expect((await live.next<{ doc: Doc }>(id)).doc?.data.tokens).toEqual(['from b']);
        await writers.stop();
        expect(writers.refused).toEqual([]);
        expect(await missingWrites(b.base, writers.acked)).toEqual([]);
      } finally {
        live?.close();
        await Promise.all([a.kill(), b.stop()]);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }, 90_000);
  },
);
