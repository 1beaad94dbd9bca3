/*
 * Drives the storage API over HTTP and checks both the answers and the files that end up on disk:
 * uploads, downloads, listings, deletes, limits and the clean-up of leftover files. One server and
 * one account, made before the first test, serve the tests that need no settings of their own; the
 * others start a server for themselves. The shared account keeps its objects from test to test, so
 * order matters: the listing test counts on a folder that the content test left behind. Tests that
 * need an unfinished request build it with node:http, because they must control when the body
 * bytes are sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Client,
  JPEG,
  PDF,
  PNG,
  sql,
  startTestServer,
  tempDir,
  verifiedUser,
  withServer,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let u: Awaited<ReturnType<typeof verifiedUser>>;

beforeAll(async () => {
  server = await startTestServer();
  u = await verifiedUser(server, 'objects@example.com');
});
afterAll(async () => server?.stop());

/**
 * Undefined for an answer without an error, so a success cannot pass for an expected code.
 */
const err = (a: { body: unknown }) => (a.body as { error?: { code: string } }).error?.code;

/**
 * Walks down folder by folder and gives the full paths of files alone; empty folders leave no
 * trace. The order is whatever readdirSync gives, so comparisons of whole lists sort first.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/** Declares a body of `length` bytes, sends only its first 64 KiB and waits for the answer. */
function answerBeforeBody(
  cookie: string,
  objectPath: string,
  length: number,
): Promise<{ status: number; code: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.base}/api/storage/upload?path=${encodeURIComponent(objectPath)}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(length),
          'X-Quellory': '1',
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          // The declared body is not going to be finished, so the request is dropped here;
          // otherwise it would stay open waiting for the rest.
          req.destroy();
          resolve({
            status: res.statusCode ?? 0,
            code: (JSON.parse(text) as { error?: { code: string } }).error?.code,
          });
        });
      },
    );
    req.on('error', reject);
    // The body starts with a four-byte big-endian length, here 2, then that many bytes of JSON
    // metadata, {}, then the file itself. There is no req.end(), so a server that waits for the
    // whole body cannot answer in time.
    req.write(Buffer.concat([Buffer.from([0, 0, 0, 2]), Buffer.from('{}'), JPEG, Buffer.alloc(64 * 1024)]));
    setTimeout(() => reject(new Error('no answer before the body was sent')), 3000).unref();
  });
}

describe('objects', () => {
  it('stores bytes with content type and large custom metadata, and reads them back', async () => {
    // 300 KiB is far beyond the 16 KiB that Node allows for headers by default, so this metadata
    // has to travel in the body.
    const big = 'x'.repeat(300 * 1024);
    const p = `UsersPdf/${u.uid}/Deneme_1`;
    const up = await u.upload(p, PDF, {
      contentType: 'application/pdf',
      customMetadata: { isim: 'Deneme_1', soruListe: big },
    });
    expect(up.status).toBe(200);
    const meta = await u.get<{
      size: number;
      contentType: string;
      customMetadata: Record<string, string>;
      name: string;
    }>(`/api/storage/meta?path=${encodeURIComponent(p)}`);
    expect(meta.body).toMatchObject({ name: 'Deneme_1', size: PDF.length, contentType: 'application/pdf' });
    expect(meta.body.customMetadata.soruListe).toBe(big);
    const down = await u.download(p);
    expect(down.text).toBe(PDF.toString());
    expect(down.headers.get('x-content-type-options')).toBe('nosniff');
    expect(down.headers.get('content-type')).toBe('application/pdf');
  });

  it('checks content by its bytes and serves what the bytes are', async () => {
    // The folder Mat made by this path stays on the shared account, and the listing test that
    // follows expects it.
    const p = `UsersSorular/${u.uid}/Mat/Kesir/1734`;
    // Question pictures are declared image/jpeg even when the bytes are PNG.
    expect((await u.upload(p, PNG, { contentType: 'image/jpeg' })).status).toBe(200);
    expect((await u.download(p)).headers.get('content-type')).toBe('image/png');
    const html = Buffer.from('<html><script>alert(1)</script>');
    const refused = await u.upload(`UsersSorular/${u.uid}/Mat/Kesir/evil`, html, { contentType: 'image/jpeg' });
    expect([refused.status, err(refused)]).toEqual([415, 'unsupported-content']);
    // The same JPEG bytes are accepted in the question folders but not here: which content is
    // allowed depends on the folder.
    expect(err(await u.upload(`UsersPdf/${u.uid}/x`, JPEG))).toBe('unsupported-content');
  });

  it('lists a folder with its sub-folders and items, one page with a maximum, and all pages', async () => {
    const root = `UsersSorular/${u.uid}`;
    // The hyphen sorts before the slash, so among full paths Tarih-2/x/5 comes ahead of
    // Tarih/Osmanli/4, while the bare folder names sort the other way. The expected order below is
    // that of the folder names, and paging must neither repeat nor skip one of the two.
    for (const p of ['Fen/Kuvvet/1', 'Fen/Kuvvet/2', 'Fen/Isi/3', 'Tarih/Osmanli/4', 'Tarih-2/x/5']) {
      expect((await u.upload(`${root}/${p}`, JPEG)).status).toBe(200);
    }
    await u.upload(`${root}/loose`, JPEG);
    type L = { prefixes: string[]; items: string[]; nextPageToken?: string };
    const top = (await u.get<L>(`/api/storage/list?path=${encodeURIComponent(root)}`)).body;
    expect(top.prefixes).toEqual([`${root}/Fen`, `${root}/Mat`, `${root}/Tarih`, `${root}/Tarih-2`]);
    expect(top.items).toEqual([`${root}/loose`]);
    // max counts folders and items together: four folders and one item make five entries, so pages
    // of at most two need three requests.
    const page1 = (await u.get<L>(`/api/storage/list?path=${encodeURIComponent(root)}&max=2`)).body;
    expect([...page1.prefixes, ...page1.items]).toEqual([`${root}/Fen`, `${root}/Mat`]);
    const page2 = (
      await u.get<L>(`/api/storage/list?path=${encodeURIComponent(root)}&max=2&pageToken=${page1.nextPageToken}`)
    ).body;
    const page3 = (
      await u.get<L>(`/api/storage/list?path=${encodeURIComponent(root)}&max=2&pageToken=${page2.nextPageToken}`)
    ).body;
    expect([...page2.prefixes, ...page2.items, ...page3.prefixes, ...page3.items]).toEqual([
      `${root}/Tarih`,
      `${root}/Tarih-2`,
      `${root}/loose`,
    ]);
    expect(page3.nextPageToken).toBeUndefined();
    const kuvvet = (await u.get<L>(`/api/storage/list?path=${encodeURIComponent(`${root}/Fen/Kuvvet`)}`)).body;
    expect(kuvvet).toEqual({ prefixes: [], items: [`${root}/Fen/Kuvvet/1`, `${root}/Fen/Kuvvet/2`] });
  });

  it('answers refused and oversized uploads before their body is read', async () => {
    const p = `UsersSorular/${u.uid}/a/b/big`;
    // All three requests declare the same 30 MiB, yet the first two are refused for the missing
    // session and the foreign folder: those reasons come ahead of the size.
    expect(await answerBeforeBody('', p, 30 * 1024 * 1024)).toEqual({ status: 401, code: 'unauthenticated' });
    expect(await answerBeforeBody(u.cookie, `UsersSorular/someone-else/a/b/1`, 30 * 1024 * 1024)).toEqual({
      status: 403,
      code: 'permission-denied',
    });
    expect(await answerBeforeBody(u.cookie, p, 30 * 1024 * 1024)).toEqual({ status: 413, code: 'upload-too-large' });
    expect(err(await u.download(p))).toBe('object-not-found');
  });

  it('refuses a download over its limit, replaces on re-upload, deletes', async () => {
    const p = `UsersSoruCozumler/${u.uid}/a/b/9`;
    const bytes = Buffer.concat([JPEG, Buffer.alloc(2000)]);
    await u.upload(p, bytes);
    // The limit is inclusive: 1,000 is less than the size and is refused, while a limit equal to
    // the size passes.
    const over = await u.download(p, 1000);
    expect([over.status, err(over)]).toEqual([413, 'download-size-exceeded']);
    expect((await u.download(p, bytes.length)).status).toBe(200);
    const filesBefore = filesUnder(path.join(server.dataDir, 'objects')).length;
    await u.upload(p, JPEG);
    // An equal count means that the replaced object has left no second file behind by the time the
    // upload is answered.
    expect(filesUnder(path.join(server.dataDir, 'objects')).length).toBe(filesBefore);
    const res = await fetch(`${server.base}/api/storage/o/${encodeURIComponent(p)}`, { headers: { Cookie: u.cookie } });
    expect(Buffer.from((await res.arrayBuffer()) as ArrayBuffer)).toEqual(JPEG);
    expect((await u.post('/api/storage/delete', { path: p })).status).toBe(200);
    expect(err(await u.post('/api/storage/delete', { path: p }))).toBe('object-not-found');
    expect(err(await u.download(p))).toBe('object-not-found');
  });

  it('answers object-not-found for a row whose file is gone, and still lists and deletes it', async () => {
    const p = `UsersSoruCozumler/${u.uid}/lost/1`;
    expect((await u.upload(p, JPEG)).status).toBe(200);
    const [{ file_id: fileId }] = (await sql<{ file_id: string }>(
      server,
      'SELECT file_id FROM objects WHERE path = ?',
      p,
    )) as [{ file_id: string }];
    // A file lies in a folder named after the first two characters of its id, so an id starting
    // with ab is found under objects/ab. Removing it directly on disk leaves the row as it was.
    fs.rmSync(path.join(server.dataDir, 'objects', fileId.slice(0, 2), fileId));
    for (const a of [await u.download(p), await u.get(`/api/storage/meta?path=${encodeURIComponent(p)}`)]) {
      expect([a.status, err(a)]).toEqual([404, 'object-not-found']);
    }
    // Listing goes by the rows, so the object is still named, and the delete below has to succeed
    // without a file to remove.
    const listed = await u.get<{ items: string[] }>(
      `/api/storage/list?path=${encodeURIComponent(`UsersSoruCozumler/${u.uid}/lost`)}`,
    );
    expect(listed.body.items).toEqual([p]);
    expect((await u.post('/api/storage/delete', { path: p })).status).toBe(200);
    expect((await u.upload(p, JPEG)).status).toBe(200);
    expect((await u.download(p)).status).toBe(200);
  });

  it('refuses bad paths and writes nothing outside the data folder', async () => {
    // A server of its own whose data folder sits alone in a box, with an empty sibling.
    const box = tempDir('quellory-box-');
    fs.mkdirSync(path.join(box, 'outside'));
    const boxed = await startTestServer({}, {}, path.join(box, 'data'));
    try {
      const v = await verifiedUser(boxed, 'boxed@example.com');
      // Refused are whole segments of one or two dots, empty segments, control characters, a very
      // long path and an empty one. The dots in ..x/y.. further down are part of longer names, so
      // that path passes.
      const bad = [
        `UsersSorular/${v.uid}/../../../outside/x`,
        `UsersSorular/${v.uid}/./x`,
        `UsersSorular/${v.uid}//x`,
        `UsersSorular/${v.uid}/a\u0000b`,
        `UsersSorular/${v.uid}/a\nb`,
        `UsersSorular/${v.uid}/${'y'.repeat(1100)}`,
        '',
      ];
      const statuses = [];
      for (const p of bad) statuses.push((await v.upload(p, JPEG)).status);
      expect(statuses).toEqual(bad.map(() => 400));
      // Encoding turns the slashes into %2F, so URL parsing does not collapse the .. segments and
      // the server gets the path as written.
      const dl = await new Client(boxed.base).request(
        'GET',
        `/api/storage/o/${encodeURIComponent(`UsersSorular/${v.uid}/../../outside/x`)}`,
        undefined,
        { Cookie: v.cookie },
      );
      expect(dl.status).toBe(400);
      // Good uploads land under random names inside the data folder only.
      expect((await v.upload(`UsersSorular/${v.uid}/..x/y..`, JPEG)).status).toBe(200);
      expect(fs.readdirSync(box).sort()).toEqual(['data', 'outside']);
      expect(fs.readdirSync(path.join(box, 'outside'))).toEqual([]);
      const stored = filesUnder(path.join(box, 'data', 'objects'));
      expect(stored.length).toBe(1);
      expect(path.basename(stored[0]!)).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      await boxed.stop();
      fs.rmSync(box, { recursive: true, force: true });
    }
  });

  it('streams an upload aside and refuses it at the folder limit without reading the rest', async () => {
    const p = `UsersSorular/${u.uid}/akis/1`;
    const MiB = 1024 * 1024;
    const sentBeforeAnswer = await new Promise<{ status: number; code?: string; sent: number }>((resolve, reject) => {
      let sent = 0;
      let answered = false;
      // Without a Content-Length Node sends the body chunked, so the server cannot refuse by a
      // declared size and has to count the bytes as they come.
      const req = http.request(`${server.base}/api/storage/upload?path=${encodeURIComponent(p)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', 'X-Quellory': '1', Cookie: u.cookie },
      });
      req.on('response', (res) => {
        answered = true;
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            code: (JSON.parse(text) as { error?: { code: string } }).error?.code,
            sent,
          }),
        );
      });
      // Once the answer is in, the connection may be cut while chunks are still being written, and
      // that error is expected. Before the answer it is a real failure.
      req.on('error', (error) => (answered ? undefined : reject(error)));
      const chunk = Buffer.alloc(256 * 1024, 1);
      // Writes until the socket's buffer is full, then carries on at drain. The pauses matter: the
      // loop itself does not yield, so a response can set answered only while pump is waiting.
      const pump = () => {
        // True on the first call alone, since the loop below adds to sent before it can return:
        // the length, the metadata and the JPEG bytes go out once, ahead of the filler.
        if (sent === 0) {
          req.write(Buffer.concat([Buffer.from([0, 0, 0, 2]), Buffer.from('{}'), JPEG]));
        }
        // Up to 101 MiB, the most any folder takes, unless the server answers first.
        while (!answered && sent < 101 * MiB) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect([sentBeforeAnswer.status, sentBeforeAnswer.code]).toEqual([413, 'upload-too-large']);
    // Refused near its 20 MiB, not after all of it (what is in flight on the socket aside).
    expect(sentBeforeAnswer.sent).toBeLessThan(40 * MiB);
    // The part already written aside has to be gone as well when the refusal arrives.
    expect(fs.readdirSync(path.join(server.dataDir, 'objects', 'tmp'))).toEqual([]);
    expect(err(await u.download(p))).toBe('object-not-found');
  });

  it('limits the uploads one account runs at once', async () => {
    await withServer({ QUELLORY_UPLOADS_PER_ACCOUNT: '1' }, async (one) => {
      const v = await verifiedUser(one, 'uploader@example.com');
      const p = (n: number) => `UsersSorular/${v.uid}/h/s/${n}`;
      // The first upload has sent its head and part of its bytes, and goes on.
      const first = http.request(`${one.base}/api/storage/upload?path=${encodeURIComponent(p(1))}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', 'X-Quellory': '1', Cookie: v.cookie },
      });
      const firstAnswer = new Promise<number>((resolve) => first.on('response', (res) => resolve(res.statusCode ?? 0)));
      first.write(Buffer.concat([Buffer.from([0, 0, 0, 2]), Buffer.from('{}'), JPEG]));
      // Time for the server to start counting the first upload; without it the second could get
      // there first and take the one place.
      await new Promise((r) => setTimeout(r, 200));
      const second = await v.upload(p(2), JPEG);
      expect([second.status, err(second)]).toEqual([429, 'resource-exhausted']);
      first.end(Buffer.alloc(1000));
      expect(await firstAnswer).toBe(200);
      expect((await v.upload(p(3), JPEG)).status).toBe(200);
    });
  });

  it('removes object files no row names at start-up, once they are older than a minute', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({}, {}, dataDir);
    const v = await verifiedUser(first, 'sweep@example.com');
    expect((await v.upload(`UsersSorular/${v.uid}/h/s/1`, JPEG)).status).toBe(200);
    // The data folder has to outlive this server, because the second one starts on it.
    await first.close();
    const objects = path.join(dataDir, 'objects');
    const kept = filesUnder(objects);
    const old = (file: string) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'left by a hard kill');
      const past = new Date(Date.now() - 5 * 60_000);
      fs.utimesSync(file, past, past);
      return file;
    };
    // Named like a stored file, 32 hex digits in the folder of its first two, but without a row.
    // Creating it also makes the ab folder that recent is written into.
    const orphan = old(path.join(objects, 'ab', 'ab'.padEnd(32, '0')));
    const unfinished = old(path.join(objects, 'tmp', 'cd'.padEnd(32, '1') + '.part'));
    const recent = path.join(objects, 'ab', 'ab'.padEnd(32, '2'));
    fs.writeFileSync(recent, 'its row may be on its way');
    // Dated 1970, yet it has to survive: a file with a row is not judged by its age.
    fs.utimesSync(kept[0]!, new Date(0), new Date(0));
    const second = await startTestServer({}, {}, dataDir);
    try {
      // Nothing is waited for here, so the clean-up has to be over by the time the server counts
      // as started.
      expect(filesUnder(objects).sort()).toEqual([...kept, recent].sort());
      expect([fs.existsSync(orphan), fs.existsSync(unfinished)]).toEqual([false, false]);
    } finally {
      await second.stop();
    }
  });

  it('removes what a kill left on a timer while running, keeping files whose row may be on its way', async () => {
    await withServer({ QUELLORY_OBJECT_SWEEP_MS: '100' }, async (running) => {
      const v = await verifiedUser(running, 'timer-sweep@example.com');
      expect((await v.upload(`UsersSorular/${v.uid}/h/s/1`, JPEG)).status).toBe(200);
      const objects = path.join(running.dataDir, 'objects');
      const kept = filesUnder(objects);
      const put = (file: string, ageMs: number) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, 'left by a hard kill');
        const at = new Date(Date.now() - ageMs);
        fs.utimesSync(file, at, at);
        return file;
      };
      // An object's own file is kept however old it is.
      fs.utimesSync(kept[0]!, new Date(0), new Date(0));
      const orphan = put(path.join(objects, 'ef', 'ef'.padEnd(32, '0')), 5 * 60_000);
      const unfinished = put(path.join(objects, 'tmp', 'ef'.padEnd(32, '1') + '.part'), 5 * 60_000);
      const recent = put(path.join(objects, 'ef', 'ef'.padEnd(32, '2')), 0);
      // The sweep runs every 100 ms on its own, so the test polls for up to 5 seconds until both
      // old files are gone.
      await vi.waitFor(() => expect([fs.existsSync(orphan), fs.existsSync(unfinished)]).toEqual([false, false]), {
        timeout: 5000,
      });
      // Checked after the wait, since before a sweep has passed the recent file would be there in
      // any case.
      expect(filesUnder(objects).sort()).toEqual([...kept, recent].sort());
    });
  });
});
