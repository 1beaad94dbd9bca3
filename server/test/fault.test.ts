// The server killed hard while clients write: after a restart every acknowledged
// write is there and the database is intact.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { Client, JPEG, TEST_BACKEND, tempDir, testDatabaseEnv } from './helpers.js';

async function spawnServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const database = await testDatabaseEnv(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      QUELLORY_PORT: '0',
      QUELLORY_HOST: '127.0.0.1',
      QUELLORY_DATA_DIR: dataDir,
      QUELLORY_APP_DIR: path.join(dataDir, 'no-app'),
      QUELLORY_RATE_LIMIT_FACTOR: '1000',
      ...database,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Quellory is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

async function signedInUser(base: string, dataDir: string, email: string): Promise<Client & { uid: string }> {
  const c = new Client(base);
  await c.post('/api/auth/signup', { email, password: 'secret1' });
  const mailDir = path.join(dataDir, 'mail');
  const mail = fs
    .readdirSync(mailDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(mailDir, f), 'utf8')) as { to: string; link: string })
    .find((m) => m.to === email)!;
  await fetch(mail.link.replace(/^http:\/\/localhost:\d+/, base));
  const r = await c.post<{ user: { uid: string } }>('/api/auth/signin', { email, password: 'secret1' });
  return Object.assign(c, { uid: r.body.user.uid });
}

describe('hard kill', () => {
  it('keeps every acknowledged write and an intact database', async () => {
    const dataDir = tempDir();
    const first = await spawnServer(dataDir);
    const writers = await Promise.all([0, 1, 2, 3].map((i) => signedInUser(first.base, dataDir, `w${i}@example.com`)));
    const acked: Array<{ kind: 'doc' | 'object'; c: Client & { uid: string }; path: string }> = [];
    let stop = false;
    const loops = writers.map(async (c, i) => {
      for (let n = 0; !stop && n < 100000; n++) {
        try {
          if (n % 5 === 4) {
            const p = `UsersSorular/${c.uid}/h/s/${n}`;
            const r = await c.upload(p, Buffer.concat([JPEG, Buffer.alloc(4096, n)]));
            if (r.status === 200) acked.push({ kind: 'object', c, path: p });
          } else {
            const r = await c.post<{ id: string }>('/api/docs/add', {
              path: `users/${c.uid}/mesajlar`,
              data: { senderid: c.uid, message: `w${i}-${n}` },
            });
            if (r.status === 200) acked.push({ kind: 'doc', c, path: `users/${c.uid}/mesajlar/${r.body.id}` });
          }
        } catch {
          return; // the connection died with the server
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));
    stop = true;
    await Promise.all(loops);
    expect(acked.length).toBeGreaterThan(20);

    if (TEST_BACKEND === 'sqlite') {
      const db = new Database(path.join(dataDir, 'quellory.db'));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    const second = await spawnServer(dataDir);
    try {
      const missing: string[] = [];
      for (const w of acked) {
        const c = Object.assign(new Client(second.base), { cookie: w.c.cookie });
        const r =
          w.kind === 'doc'
            ? await c.post<{ doc: unknown }>('/api/docs/get', { path: w.path })
            : await c.download(w.path);
        if (r.status !== 200 || (w.kind === 'doc' && !(r.body as { doc: unknown }).doc)) missing.push(w.path);
      }
      expect(missing).toEqual([]);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
