import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createPool } from '../src/pg/pool.js';
import type { ServiceOptions } from '../src/services.js';
import { createDatabase } from './pg_cluster.js';

export interface TestServer extends RunningServer {
  dataDir: string;
  base: string;
  stop(): Promise<void>;
}

/** The back end the server tests run on: the `server-pg` project sets `postgres`. */
export const TEST_BACKEND = process.env.QUELLORY_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/** Each data folder's own database, so a server started again on a folder finds its data. */
const databases = new Map<string, Promise<string>>();

/** The database a test server on `dataDir` keeps its data in, when the tests run on PostgreSQL. */
export async function testDatabaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (TEST_BACKEND !== 'postgres') return {};
  let url = databases.get(dataDir);
  if (!url) {
    const { inject } = await import('vitest');
    const cluster = inject('pgClusterUrl');
    if (!cluster) throw new Error('QUELLORY_TEST_BACKEND=postgres without a cluster: run the server-pg project');
    url = createDatabase(cluster);
    databases.set(dataDir, url);
  }
  return { QUELLORY_DATABASE_URL: await url };
}

/** `?` marks a statement's parameters, as on SQLite; PostgreSQL numbers them. */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/**
 * Runs one statement on the server's own database, whichever back end it is on: `?` marks the
 * parameters. Answers the rows a query reads (none for a change).
 */
export async function sql<T = Record<string, unknown>>(
  server: RunningServer,
  text: string,
  ...args: unknown[]
): Promise<T[]> {
  if (TEST_BACKEND === 'postgres') return (await server.services.pool.query(numbered(text), args)).rows as T[];
  const statement = server.services.db.prepare(text);
  if (statement.reader) return statement.all(...args) as T[];
  statement.run(...args);
  return [];
}

/** The same on the database of a data folder whose server is not running. */
export async function sqlAt<T = Record<string, unknown>>(
  dataDir: string,
  text: string,
  ...args: unknown[]
): Promise<T[]> {
  if (TEST_BACKEND === 'postgres') {
    // The server's own pool settings, so counts read as numbers as they do on SQLite.
    const pool = createPool((await testDatabaseEnv(dataDir)).QUELLORY_DATABASE_URL!, { max: 1 });
    try {
      return (await pool.query(numbered(text), args)).rows as T[];
    } finally {
      await pool.end();
    }
  }
  const db = new Database(path.join(dataDir, 'quellory.db'));
  try {
    const statement = db.prepare(text);
    if (statement.reader) return statement.all(...args) as T[];
    statement.run(...args);
    return [];
  } finally {
    db.close();
  }
}

/** Runs many store writes quickly: in one transaction on SQLite (whose store writes are synchronous), a few at once on PostgreSQL. */
export async function writeMany(server: RunningServer, writes: Array<() => Promise<unknown>>): Promise<void> {
  if (TEST_BACKEND === 'postgres') {
    for (let i = 0; i < writes.length; i += 16) await Promise.all(writes.slice(i, i + 16).map((write) => write()));
    return;
  }
  const done: Array<Promise<unknown>> = [];
  server.services.db.transaction(() => {
    for (const write of writes) done.push(write());
  })();
  await Promise.all(done);
}

export function tempDir(prefix = 'quellory-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: ServiceOptions = {},
  dataDir = tempDir(),
): Promise<TestServer> {
  const config: Config = {
    ...loadConfig({
      QUELLORY_PORT: '0',
      QUELLORY_HOST: '127.0.0.1',
      QUELLORY_DATA_DIR: dataDir,
      QUELLORY_APP_DIR: path.join(dataDir, 'no-app'),
      QUELLORY_ADMIN_EMAIL: 'admin@test.local',
      QUELLORY_RATE_LIMIT_FACTOR: '1000',
      ...(await testDatabaseEnv(dataDir)),
      ...env,
    }),
    printMailLinks: false,
  };
  const server = await startServer(config, { log: () => undefined, ...options });
  const base = `http://127.0.0.1:${server.port}`;
  return {
    ...server,
    dataDir,
    base,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `run` against a server of its own with these settings, stopped afterwards. */
export async function withServer<T>(env: Record<string, string>, run: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer(env);
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/** A browser stand-in: keeps the session cookie and sends the write header. */
export class Client {
  cookie = '';
  /** `localAddress`: another loopback address (127.0.0.2, ...) to call from, as if from another network. */
  constructor(
    readonly base: string,
    readonly localAddress?: string,
  ) {}

  async request<T = Record<string, unknown>>(
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const h: Record<string, string> = { ...headers };
    if (method !== 'GET' && !('X-Quellory' in h)) h['X-Quellory'] = '1';
    if (this.cookie) h.Cookie = this.cookie;
    let payload: Uint8Array | string | undefined;
    if (body instanceof Uint8Array) {
      payload = body;
      h['Content-Type'] ??= 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      h['Content-Type'] ??= 'application/json';
    }
    const res = this.localAddress
      ? await requestFrom(this.localAddress, this.base + url, method, h, payload)
      : await fetch(this.base + url, { method, headers: h, body: payload as never, redirect: 'manual' });
    const set = res.headers.getSetCookie();
    for (const c of set) {
      const [pair] = c.split(';');
      if (pair!.startsWith('quellory_session=')) this.cookie = pair!.endsWith('=') ? '' : pair!;
    }
    const text = await res.text();
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      parsed = {};
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers };
  }

  post<T = Record<string, unknown>>(url: string, body: unknown = {}) {
    return this.request<T>('POST', url, body);
  }

  get<T = Record<string, unknown>>(url: string) {
    return this.request<T>('GET', url);
  }

  async upload(
    objectPath: string,
    bytes: Uint8Array,
    meta: { contentType?: string; customMetadata?: Record<string, string> } = {},
  ) {
    return this.request('POST', `/api/storage/upload?path=${encodeURIComponent(objectPath)}`, frame(meta, bytes));
  }

  download(objectPath: string, max?: number) {
    return this.request('GET', `/api/storage/o/${encodeURIComponent(objectPath)}${max ? `?max=${max}` : ''}`);
  }
}

/** A request sent from `localAddress`, answered as fetch() would answer it. */
function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Uint8Array | string | undefined,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answer = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          for (const v of [value ?? []].flat()) answer.append(name, v);
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: answer }));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function frame(
  meta: { contentType?: string; customMetadata?: Record<string, string> },
  bytes: Uint8Array,
): Uint8Array {
  const json = Buffer.from(
    JSON.stringify({ contentType: meta.contentType ?? null, customMetadata: meta.customMetadata ?? {} }),
  );
  const head = Buffer.alloc(4);
  head.writeUInt32BE(json.length, 0);
  return Buffer.concat([head, json, bytes]);
}

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
export const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

export interface MailRecord {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export function mails(server: TestServer, to?: string): MailRecord[] {
  const dir = path.join(server.dataDir, 'mail');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as MailRecord)
    .filter((m) => to === undefined || m.to === to);
}

export function lastLink(server: TestServer, to: string): string {
  const m = mails(server, to).at(-1);
  if (!m) throw new Error(`no mail to ${to}`);
  return m.link.replace(/^http:\/\/localhost:\d+/, server.base);
}

/** Signs up, follows the verification link from the mail folder and signs in. */
export async function verifiedUser(
  server: TestServer,
  email: string,
  password = 'secret123',
): Promise<Client & { uid: string; email: string }> {
  const c = new Client(server.base);
  const up = await c.post('/api/auth/signup', { email, password });
  if (up.status !== 200) throw new Error(`signup ${email}: ${up.text}`);
  const v = await fetch(lastLink(server, email.toLowerCase()));
  if (v.status !== 200) throw new Error('verification failed');
  const inn = await c.post<{ user: { uid: string } }>('/api/auth/signin', { email, password });
  if (inn.status !== 200) throw new Error(`signin ${email}: ${inn.text}`);
  return Object.assign(c, { uid: inn.body.user.uid, email: email.toLowerCase() });
}

/** A live-query connection speaking the same protocol as the app's client. */
export class LiveClient {
  readonly ws: WebSocket;
  private readonly queues = new Map<number, unknown[]>();
  private readonly waiters = new Map<number, (m: unknown) => void>();
  private nextId = 1;

  constructor(base: string, cookie: string, origin?: string) {
    const headers: Record<string, string> = {};
    if (cookie) headers.Cookie = cookie;
    if (origin) headers.Origin = origin;
    this.ws = new WebSocket(base.replace(/^http/, 'ws') + '/api/live', { headers });
    this.ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as { id: number };
      const w = this.waiters.get(m.id);
      if (w) {
        this.waiters.delete(m.id);
        w(m);
      } else {
        if (!this.queues.has(m.id)) this.queues.set(m.id, []);
        this.queues.get(m.id)!.push(m);
      }
    });
    // A reset socket also closes, and the close is what every wait reads; `open` reports
    // a failure to connect itself.
    this.ws.on('error', () => undefined);
    // A closed socket answers every wait, now and later, with how it closed.
    this.ws.on('close', (code) => {
      this.closed = { t: 'closed', code };
      for (const w of this.waiters.values()) w(this.closed);
      this.waiters.clear();
    });
  }

  private closed: { t: 'closed'; code: number } | null = null;

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState === WebSocket.OPEN) resolve();
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  subscribe(q: unknown): number {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ t: 'sub', id, q }));
    return id;
  }

  next<T = Record<string, unknown>>(id: number, timeoutMs = 5000): Promise<T> {
    const q = this.queues.get(id);
    if (q && q.length > 0) return Promise.resolve(q.shift() as T);
    if (this.closed) return Promise.resolve(this.closed as T);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id);
        reject(new Error(`no live message for ${id}`));
      }, timeoutMs);
      this.waiters.set(id, (m) => {
        clearTimeout(timer);
        resolve(m as T);
      });
    });
  }

  /** True when nothing arrives for `id` within `ms`. */
  async quiet(id: number, ms = 300): Promise<boolean> {
    try {
      await this.next(id, ms);
      return false;
    } catch {
      return true;
    }
  }

  close(): void {
    this.ws.close();
  }
}
