// Server processes of their own for tests that kill things under them: a process spawned on a data
// folder, signed-in writers writing documents and uploads to it, and a check of what they had
// acknowledged.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.js';
import { Client, JPEG, testDatabaseEnv } from './helpers.js';

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** What it has printed so far, its last part when much. */
  output(): string;
  /** SIGKILL; resolves once it is gone. */
  kill(): Promise<void>;
  /** SIGTERM; resolves once it has closed. */
  stop(): Promise<void>;
}

const OUTPUT_KEPT = 64 * 1024;

/**
 * `node server/src/main.ts` on `dataDir`, with the database the tests give that folder (the
 * same one for every process on it); `env` goes on top.
 */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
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
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (d: Buffer) => {
    out += d.toString();
    if (out.length > 2 * OUTPUT_KEPT) out = out.slice(-OUTPUT_KEPT);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const gone = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30000);
    const started = () => {
      const m = /Quellory is running at http:\/\/localhost:(\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', started);
      resolve(`http://127.0.0.1:${m[1]}`);
    };
    child.stdout!.on('data', started);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server exited ${child.exitCode ?? child.signalCode}: ${out}`));
    });
  });
  return { child, base, output: () => out, kill: () => gone('SIGKILL'), stop: () => gone('SIGTERM') };
}

export type SignedIn = Client & { uid: string };

/** Signs up on `base`, follows the link from the data folder's mail and signs in. */
export async function signedInUser(base: string, dataDir: string, email: string): Promise<SignedIn> {
  const c = new Client(base);
  await c.post('/api/auth/signup', { email, password: 'secret1' });
  const mailDir = path.join(dataDir, 'mail');
  const mail = fs
    .readdirSync(mailDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => {
      // Another sign-up's mail may be half written yet; this one's is whole once answered.
      try {
        return JSON.parse(fs.readFileSync(path.join(mailDir, f), 'utf8')) as { to: string; link: string };
      } catch {
        return null;
      }
    })
    .find((m) => m?.to === email);
  if (!mail) throw new Error(`no mail to ${email}`);
  await fetch(mail.link.replace(/^http:\/\/localhost:\d+/, base));
  const r = await c.post<{ user: { uid: string } }>('/api/auth/signin', { email, password: 'secret1' });
  if (r.status !== 200) throw new Error(`signin ${email}: ${r.text}`);
  return Object.assign(c, { uid: r.body.user.uid });
}

/** A write the server answered with 200: a document or an uploaded object, and whose it is. */
export interface Ack {
  kind: 'doc' | 'object';
  by: SignedIn;
  path: string;
}

/** A write the server answered, but not with 200. */
export interface Refusal {
  kind: 'doc' | 'object';
  status: number;
  code: unknown;
}

interface Wait {
  what: string;
  met: () => boolean;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Each client writes in a loop, every fifth write an upload, until `stop` or until its
 * connection fails (its server gone).
 */
export class Writers {
  readonly acked: Ack[] = [];
  readonly refused: Refusal[] = [];
  private stopped = false;
  private readonly waits: Wait[] = [];
  private readonly loops: Promise<void>[];
  private running: number;

  constructor(clients: SignedIn[]) {
    this.running = clients.length;
    this.loops = clients.map((c, i) => this.write(c, i));
  }

  /**
   * Resolves once `count` more writes than now are acknowledged, `uploads` more of them uploads,
   * and those of `of` (clients) among them when given.
   */
  more(count: number, uploads: number, of?: SignedIn[]): Promise<void> {
    const from = this.acked.length;
    const met = () => {
      const since = this.acked.slice(from).filter((a) => !of || of.includes(a.by));
      return since.length >= count && since.filter((a) => a.kind === 'object').length >= uploads;
    };
    return this.until(met, `${count} more acknowledged writes (${uploads} uploads)`);
  }

  /** Resolves once `count` more writes than now were answered with an error, `uploads` of them uploads. */
  moreRefused(count: number, uploads: number): Promise<void> {
    const from = this.refused.length;
    const met = () => {
      const since = this.refused.slice(from);
      return since.length >= count && since.filter((r) => r.kind === 'object').length >= uploads;
    };
    return this.until(met, `${count} more refused writes (${uploads} uploads)`);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.loops);
  }

  private until(met: () => boolean, what: string): Promise<void> {
    if (met()) return Promise.resolve();
    if (this.running === 0) return Promise.reject(this.ended(what));
    return new Promise((resolve, reject) => this.waits.push({ what, met, resolve, reject }));
  }

  private ended(what: string): Error {
    return new Error(
      `the writers stopped before ${what}: ${this.acked.length} acknowledged, ${this.refused.length} refused`,
    );
  }

  private settle(): void {
    for (const w of [...this.waits]) {
      if (!w.met() && this.running > 0) continue;
      this.waits.splice(this.waits.indexOf(w), 1);
      if (w.met()) w.resolve();
      else w.reject(this.ended(w.what));
    }
  }

  private async write(c: SignedIn, i: number): Promise<void> {
    try {
      for (let n = 0; !this.stopped && n < 100000; n++) {
        const kind = n % 5 === 4 ? 'object' : 'doc';
        let status: number;
        let body: { id?: string; error?: { code?: unknown } };
        let written: string;
        try {
          if (kind === 'object') {
            written = `UsersSorular/${c.uid}/h/s/${i}-${n}`;
            ({ status, body } = await c.upload(written, Buffer.concat([JPEG, Buffer.alloc(4096, n)])));
          } else {
            ({ status, body } = await c.post<{ id: string }>('/api/docs/add', {
              path: `users/${c.uid}/mesajlar`,
              data: { senderid: c.uid, message: `w${i}-${n}` },
            }));
            written = `users/${c.uid}/mesajlar/${body.id}`;
          }
        } catch {
          return; // the connection died with the server
        }
        if (status === 200) this.acked.push({ kind, by: c, path: written });
        else this.refused.push({ kind, status, code: body.error?.code });
        this.settle();
      }
    } finally {
      this.running--;
      this.settle();
    }
  }
}

/** The acknowledged writes that `base` does not give back. */
export async function missingWrites(base: string, acked: Ack[]): Promise<string[]> {
  const missing: string[] = [];
  for (let i = 0; i < acked.length; i += 16) {
    await Promise.all(
      acked.slice(i, i + 16).map(async (w) => {
        const c = Object.assign(new Client(base), { cookie: w.by.cookie });
        const r =
          w.kind === 'doc'
            ? await c.post<{ doc: unknown }>('/api/docs/get', { path: w.path })
            : await c.download(w.path);
        if (r.status !== 200 || (w.kind === 'doc' && !(r.body as { doc: unknown }).doc)) missing.push(w.path);
      }),
    );
  }
  return missing;
}
