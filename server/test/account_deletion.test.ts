/*
 * Checks that deleting an account takes effect as soon as the request is answered, while its
 * stored pictures are removed afterwards in the background. The first two groups share one server
 * and its admin client; the restart and two-server tests start their own, because they close a
 * server halfway. The helpers hold a request open before its last bytes, fill the store without
 * uploads, and count what is left of an account in documents, object rows and files. The large
 * tests follow one path: fill, delete, look through another account while rows remain, then poll
 * until the counts reach zero.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Client,
  frame,
  JPEG,
  sql,
  sqlAt,
  startTestServer,
  tempDir,
  TEST_BACKEND,
  verifiedUser,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let admin: Client;

beforeAll(async () => {
  server = await startTestServer();
  admin = await verifiedUser(server, 'admin@test.local');
});
// If the start in beforeAll failed, `server` is still undefined here; the optional call keeps that
// first error from being buried under a second one.
afterAll(async () => server?.stop());

const code = (a: { body: unknown }) => (a.body as { error?: { code: string } }).error?.code ?? null;

/**
 * Walks the folder synchronously, so on a store of many thousand files it holds the event loop for
 * the whole walk.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** A request whose body is sent but for its last 100 bytes, which `finish` sends; its status and error code. */
function inFlight(base: string, cookie: string, url: string, type: string, body: Buffer) {
  // Content-Length announces the full body, so the server goes on waiting after the first part
  // instead of taking the request as complete.
  const req = http.request(`${base}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': body.length, 'X-Quellory': '1', Cookie: cookie },
  });
  // The listeners are attached before anything is written, so an answer that comes before `finish`
  // is caught too. An empty answer body is parsed as `{}` and gives a null code.
  const answer = new Promise<[number, string | null]>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve([res.statusCode ?? 0, code({ body: JSON.parse(text || '{}') })]));
    });
    req.on('error', reject);
  });
  req.write(body.subarray(0, body.length - 100));
  return { finish: () => req.end(body.subarray(body.length - 100)), answer };
}

/** Gives `uid` `count` pictures straight in the store (rows and files), far faster than uploading them. */
async function storePictures(target: TestServer, uid: string, count: number): Promise<void> {
  const folder = path.join(target.dataDir, 'objects');
  const paths: string[] = [];
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = crypto.randomBytes(16).toString('hex');
    fs.mkdirSync(path.join(folder, id.slice(0, 2)), { recursive: true });
    fs.writeFileSync(path.join(folder, id.slice(0, 2), id), JPEG);
    // Spreads the pictures over 50 folders: number 73 lies at K23/73, and a count of 50,000 puts
    // 1,000 in each. Row and file are tied by `id`, the file lying in a folder named after its
    // first two characters.
    paths.push(`UsersSorular/${uid}/Fizik/K${i % 50}/${i}`);
    ids.push(id);
  }
  const columns = 'path, file_id, size, content_type, stored_type, custom_metadata, account, created_at, updated_at';
  // Postgres takes the paths and ids as two arrays that unnest pairs up by position, so one
  // statement with four parameters serves whatever the count.
  if (TEST_BACKEND === 'postgres') {
    await target.services.pool.query(
      `INSERT INTO objects (${columns})
       SELECT p, f, $3, 'image/jpeg', 'jpeg', '{}', $4, 0, 0 FROM unnest($1::text[], $2::text[]) AS t(p, f)`,
      [paths, ids, JPEG.length, uid],
    );
    return;
  }
  const { db } = target.services;
  const insert = db.prepare(`INSERT INTO objects (${columns}) VALUES (?, ?, ?, 'image/jpeg', 'jpeg', '{}', ?, 0, 0)`);
  // One transaction around the loop means one commit for all rows instead of one for each insert.
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(paths[i], ids[i], JPEG.length, uid);
  })();
}

/**
 * `docs` takes in the account's own record as well as what lies below it. `files` counts the whole
 * object folder, unfinished uploads included, so it reaches zero only on a server where no other
 * account has objects.
 */
async function countsOf(target: TestServer, uid: string) {
  const count = async (text: string, ...args: unknown[]) => (await sql<{ n: number }>(target, text, ...args))[0]!.n;
  return {
    docs: await count('SELECT COUNT(*) n FROM docs WHERE path LIKE ?', `users/${uid}%`),
    objects: await count('SELECT COUNT(*) n FROM objects WHERE path LIKE ?', `%/${uid}/%`),
    files: filesUnder(path.join(target.dataDir, 'objects')).length,
  };
}

describe('writes in flight when the session ends', () => {
  it.each([
    ['the account is deleted', (c: Client) => c.request('DELETE', '/api/auth/account')],
    ['the teacher signs out', (c: Client) => c.post('/api/auth/signout')],
  ])('stores nothing of a message or an upload still arriving when %s', async (_, end) => {
    const u = await verifiedUser(server, `inflight-${crypto.randomUUID()}@example.com`);
    const message = inFlight(
      server.base,
      u.cookie,
      '/api/docs/add',
      'application/json',
      Buffer.from(JSON.stringify({ path: `users/${u.uid}/mesajlar`, data: { senderid: u.uid, message: 'late' } })),
    );
    const upload = inFlight(
      server.base,
      u.cookie,
      `/api/storage/upload?path=${encodeURIComponent(`UsersSorular/${u.uid}/h/s/1`)}`,
      'application/octet-stream',
      Buffer.from(frame({}, Buffer.concat([JPEG, Buffer.alloc(4096)]))),
    );
    // Both have passed their access check and are being read: the upload's bytes are being kept aside.
    const tmp = path.join(server.dataDir, 'objects', 'tmp');
    await vi.waitFor(() => expect(fs.readdirSync(tmp)).toHaveLength(1));
    // The message leaves nothing on disk to wait for, so it gets a fixed pause to reach the point
    // where its body is being read.
    await new Promise((r) => setTimeout(r, 100));
    expect((await end(u)).status).toBe(200);
    // The session ended between the two parts of each body. A 401 now has to come from a check
    // made after the body is complete, the one `WriteAuthority` stands for.
    message.finish();
    upload.finish();
    expect(await message.answer).toEqual([401, 'unauthenticated']);
    expect(await upload.answer).toEqual([401, 'unauthenticated']);
    await server.services.removalsDone();
    const { docs, objects } = await countsOf(server, u.uid);
    // `docs > 0 && docs` is false for no documents and the number itself otherwise, so a failure
    // prints how many were left, such as 2.
    expect({ docs: docs > 0 && docs, objects }).toEqual({ docs: false, objects: 0 });
    // The upload's file went with it.
    expect(fs.readdirSync(tmp)).toEqual([]);
  });
});

describe('deleting an account of many objects', () => {
  it('ends the account at once, shows none of it meanwhile and removes the rest without holding others up', async () => {
    const u = await verifiedUser(server, 'many@example.com');
    await u.post('/api/docs/set', { path: `users/${u.uid}`, data: { okulisim: 'Okul' } });
    for (let i = 0; i < 20; i++)
      await u.post('/api/docs/add', { path: `users/${u.uid}/mesajlar`, data: { senderid: u.uid, message: `m${i}` } });
    await storePictures(server, u.uid, 50_000);
    // Started only after storePictures, whose synchronous file writes would otherwise count as
    // delay.
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    expect((await u.request('DELETE', '/api/auth/account')).status).toBe(200);
    const leftAtAnswer = (await countsOf(server, u.uid)).objects;
    // Gone for everyone at once: the address is free and nothing of it shows.
    const again = new Client(server.base);
    expect((await again.post('/api/auth/signup', { email: 'many@example.com', password: 'secret123' })).status).toBe(
      200,
    );
    expect((await admin.post('/api/docs/get', { path: `users/${u.uid}` })).body).toEqual({ doc: null });
    expect((await admin.post('/api/docs/query', { path: `users/${u.uid}/mesajlar` })).body).toEqual({ docs: [] });
    expect((await admin.get(`/api/storage/list?path=UsersSorular/${u.uid}/Fizik`)).body).toEqual({
      prefixes: [],
      items: [],
    });
    expect(
      code(await admin.get(`/api/storage/meta?path=${encodeURIComponent(`UsersSorular/${u.uid}/Fizik/K0/0`)}`)),
    ).toBe('object-not-found');
    // Looked for cheaply: listing the files here would hold the loop itself.
    const anyLeft = () =>
      sql(
        server,
        'SELECT 1 FROM objects WHERE path > ? AND path < ? LIMIT 1',
        `UsersSorular/${u.uid}/`,
        `UsersSorular/${u.uid}0`,
      );
    // In byte order "0" comes right after "/", so the range from `uid/` to `uid0` covers what lies
    // below the folder, and LIMIT 1 stops at the first row found.
    await vi.waitFor(async () => expect(await anyLeft()).toEqual([]), { timeout: 30_000, interval: 50 });
    // Stopped before countsOf walks the files below. The histogram is in nanoseconds: a longest
    // delay of 250,000,000 becomes 250 ms and passes the limit of 300.
    loop.disable();
    // 50,000 rows and files in one go held every caller for about a second.
    expect(loop.max / 1e6).toBeLessThan(300);
    // Rows go before their files, so the files can still be on their way out once no row is left.
    await vi.waitFor(async () => expect(await countsOf(server, u.uid)).toEqual({ docs: 0, objects: 0, files: 0 }), {
      timeout: 10_000,
    });
    // What showed nothing above was still there, being removed.
    expect(leftAtAnswer).toBeGreaterThan(0);
  });

  it('goes on with a deletion a stop cut short at the next start', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({}, {}, dataDir);
    const u = await verifiedUser(first, 'cut-short@example.com');
    await storePictures(first, u.uid, 20_000);
    expect((await u.request('DELETE', '/api/auth/account')).status).toBe(200);
    await first.close();
    const [left] = await sqlAt<{ n: number }>(
      dataDir,
      'SELECT COUNT(*) n FROM objects WHERE path LIKE ?',
      `%/${u.uid}/%`,
    );
    // Without rows left over, the second start would have nothing to carry on and the test would
    // prove nothing.
    expect(left!.n).toBeGreaterThan(0);
    const second = await startTestServer({}, {}, dataDir);
    try {
      const leader = await verifiedUser(second, 'admin@test.local');
      // Asked straight after the start, without polling: leftovers must be hidden from the first
      // request, not only once they are removed.
      expect((await leader.get(`/api/storage/list?path=UsersSorular/${u.uid}/Fizik`)).body).toEqual({
        prefixes: [],
        items: [],
      });
      // The deletion's own record goes last, after the files.
      await vi.waitFor(
        async () => {
          expect(await countsOf(second, u.uid)).toEqual({ docs: 0, objects: 0, files: 0 });
          expect(await sql(second, 'SELECT COUNT(*) n FROM account_deletions')).toEqual([{ n: 0 }]);
        },
        { timeout: 30_000, interval: 50 },
      );
    } finally {
      await second.stop();
    }
  });
});

describe.skipIf(TEST_BACKEND !== 'postgres')('deleting an account with two server processes on one database', () => {
  it('hides what remains in the other process too, which carries the removal on when the first stops', async () => {
    const a = await startTestServer();
    // The same data folder: the same database and the same object files.
    const b = await startTestServer({}, {}, a.dataDir);
    // Tells the `finally` block whether the first server still needs closing, so it is not closed
    // twice.
    let aRunning = true;
    try {
      const developer = await verifiedUser(b, 'admin@test.local');
      const u = await verifiedUser(a, 'leaving@example.com');
      for (let i = 0; i < 3; i++)
        await u.post('/api/docs/add', { path: `users/${u.uid}/mesajlar`, data: { senderid: u.uid, message: `m${i}` } });
      await storePictures(a, u.uid, 5000);
      // Shows that the second server does see the three messages beforehand, so the empty answer
      // later is the work of the deletion.
      expect(
        (await developer.post<{ docs: unknown[] }>('/api/docs/query', { path: `users/${u.uid}/mesajlar` })).body.docs,
      ).toHaveLength(3);

      expect((await u.request('DELETE', '/api/auth/account')).status).toBe(200);
      // The first process stops before it has removed everything.
      await a.close();
      aRunning = false;
      // The request went to the first server, so the second has to find out about the deletion by
      // itself; the checks that follow hold only from then on.
      await vi.waitFor(() => expect(b.services.isBeingDeleted(u.uid)).toBe(true), { timeout: 10_000 });
      expect((await developer.post('/api/docs/query', { path: `users/${u.uid}/mesajlar` })).body).toEqual({ docs: [] });
      expect((await developer.get(`/api/storage/list?path=UsersSorular/${u.uid}/Fizik`)).body).toEqual({
        prefixes: [],
        items: [],
      });
      await vi.waitFor(
        async () => {
          expect(await countsOf(b, u.uid)).toEqual({ docs: 0, objects: 0, files: 0 });
          expect(await sql(b, 'SELECT COUNT(*) n FROM account_deletions')).toEqual([{ n: 0 }]);
        },
        { timeout: 30_000, interval: 50 },
      );
      // Not polled: once the deletion's record is gone, the second server must no longer hold the
      // account as being deleted.
      expect(b.services.isBeingDeleted(u.uid)).toBe(false);
    } finally {
      if (aRunning) await a.close();
      await b.stop();
    }
  });
});
