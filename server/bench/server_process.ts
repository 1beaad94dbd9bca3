// The server as the benchmarks run it: its own process (so its figures are not the clients'),
// on a free port with a temporary data folder, or one shared with another process on the same
// database. QUELLORY_BENCH_REPO runs another checkout's server instead (to compare with an
// earlier version under the same clients).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { REPO_ROOT } from '../src/config.js';
import { Client, tempDir } from '../test/helpers.js';

export interface ServerProcess {
  base: string;
  dataDir: string;
  child: ChildProcess;
  /** Resident memory of the server process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /**
   * The data folder of another server process on the same database (object files and mails
   * live there): left in place on `stop`, for its maker to remove.
   */
  sharedDataDir?: string;
}

export async function startServerProcess(
  env: Record<string, string> = {},
  { sharedDataDir }: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const repo = process.env.QUELLORY_BENCH_REPO ?? REPO_ROOT;
  const dataDir = sharedDataDir ?? tempDir('quellory-bench-');
  const child = spawn(
    process.execPath,
    [
      ...(process.env.QPROFDIR ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.QPROFDIR] : []),
      '--import',
      'tsx',
      path.join(repo, 'server/src/main.ts'),
    ],
    {
      cwd: repo,
      env: {
        ...process.env,
        QUELLORY_PORT: '0',
        QUELLORY_HOST: '127.0.0.1',
        QUELLORY_DATA_DIR: dataDir,
        QUELLORY_APP_DIR: path.join(dataDir, 'no-app'),
        QUELLORY_ADMIN_EMAIL: 'admin0@bench.local',
        QUELLORY_RATE_LIMIT_FACTOR: '1000',
        QUELLORY_CONNECTIONS_PER_ADDRESS: '100000',
        QUELLORY_LIVE_SOCKETS_PER_ADDRESS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Quellory is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  child.stdout!.resume();
  return {
    base,
    dataDir,
    child,
    rss() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          if (!sharedDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Reads every JSON mail in the server's data folder and takes the first one to this address, so
 * the mail must be on disk before the call.
 */
function mailLink(server: Pick<ServerProcess, 'base' | 'dataDir'>, to: string): string {
  const dir = path.join(server.dataDir, 'mail');
  const mail = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; link: string })
    .find((m) => m.to === to);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail.link.replace(/^http:\/\/localhost:\d+/, server.base);
}

export type Account = Client & { uid: string };

/** Signs up, verifies and signs in `count` accounts, a few at a time. */
export async function accounts(
  server: Pick<ServerProcess, 'base' | 'dataDir'>,
  count: number,
  prefix: string,
): Promise<Account[]> {
  const made: Account[] = [];
  let next = 0;
  // Eight workers share `next`. No await lies between the check and the increment, so each number
  // is used once: with count 3, three workers take 0, 1 and 2 and the rest finish at once. The
  // result is in order of completion, not of number.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const email = `${prefix}${next++}@bench.local`;
        const c = new Client(server.base);
        await c.post('/api/auth/signup', { email, password: 'secret123' });
        await fetch(mailLink(server, email));
        const signedIn = await c.post<{ user: { uid: string } }>('/api/auth/signin', { email, password: 'secret123' });
        if (signedIn.status !== 200) throw new Error(`sign-in of ${email}: ${signedIn.text}`);
        made.push(Object.assign(c, { uid: signedIn.body.user.uid }));
      }
    }),
  );
  return made;
}

/** Gives each account its own user document, as a teacher has before writing anything else. */
export async function addProfiles(made: readonly Account[]): Promise<void> {
  for (const a of made)
    await a.post('/api/docs/set', { path: `users/${a.uid}`, data: { okulisim: 'Okul', ogretmenisim: 'Ad' } });
}

/** The body of a `POST /api/docs/add` of message `i` into the account's own messages. */
export function messageAdd(uid: string, i: number) {
  return {
    path: `users/${uid}/mesajlar`,
    data: { senderid: uid, message: `m${i}`, timeStamp: { $ts: [i, 0] } },
  };
}

/**
 * Expects a non-empty list in ascending order. With 200 values, p 95 reads index 190; p 100 would
 * give 200 and is held to the last index, 199.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Requests a second from all `callers` at once, each starting its next request when its last
 * one is answered, until `requests` have been made in all; any answer but 200 fails the run.
 */
export async function perSecond<C extends Client>(
  label: string,
  callers: readonly C[],
  requests: number,
  run: (caller: C, i: number) => Promise<{ status: number }>,
): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    callers.map(async (caller) => {
      while (next < requests) {
        const answer = await run(caller, next++);
        if (answer.status !== 200) throw new Error(`${label}: HTTP ${answer.status}`);
      }
    }),
  );
  return requests / ((performance.now() - t0) / 1000);
}
