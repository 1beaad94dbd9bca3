// A throw-away PostgreSQL cluster for tests (scripts/pg_cluster.sh): started in a suite's
// beforeAll, removed in its afterAll. Suites skip when this machine cannot run one.

import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/pg_cluster.sh');
const run = promisify(execFile);

let unavailable: string | null | undefined;

/** Why no cluster can start here (no PostgreSQL programs, no user to run them as), or null. */
export function pgUnavailable(): string | null {
  if (unavailable === undefined) {
    try {
      execFileSync('bash', [SCRIPT, 'check'], { stdio: ['ignore', 'ignore', 'pipe'] });
      unavailable = null;
    } catch (error) {
      const stderr = String((error as { stderr?: Buffer }).stderr ?? '').trim();
      unavailable = stderr.replace(/^pg_cluster: /, '') || 'scripts/pg_cluster.sh check failed';
    }
  }
  return unavailable;
}

/** A suite's name, saying why it is skipped when it is. */
export function pgSuiteName(name: string): string {
  const why = pgUnavailable();
  if (why === null) return name;
  console.warn(`${name}: skipped, ${why}`);
  return `${name} (skipped: ${why})`;
}

export interface PgCluster {
  /** The URL of its database `quellory`. */
  url: string;
  /** Its folder: the data directory is `data` in it. */
  folder: string;
  /** A new empty database in the cluster (its texts sorted by Turkish rules), and its URL. */
  createDatabase(): Promise<string>;
  /** Starts it again on its port after a crash, once its processes are gone. */
  restart(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>;
}

let databases = 0;

/** A new empty database in the cluster at `url` (its texts sorted by Turkish rules), and its URL. */
export async function createDatabase(url: string): Promise<string> {
  const name = `test_${process.pid}_${++databases}_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A name of digits and letters made above: an identifier cannot be a parameter. Its texts
    // sort by Turkish rules, as an operator's database may: a text column the schema forgot
    // to keep in byte order then orders differently from the SQLite store.
    await client.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C' LOCALE_PROVIDER icu ICU_LOCALE 'tr-TR'`,
    );
  } finally {
    await client.end();
  }
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

export async function startPgCluster(): Promise<PgCluster> {
  const { stdout } = await run('bash', [SCRIPT, 'start']);
  const [url, folder] = stdout.trim().split('\n');
  if (!url || !folder) throw new Error(`pg_cluster.sh start printed ${JSON.stringify(stdout)}`);
  let stopped = false;
  // A suite that ends without its afterAll (a failed beforeAll, an interrupted run) still removes it.
  const atExit = () => {
    if (!stopped) execFileSync('bash', [SCRIPT, 'stop', folder], { stdio: 'ignore' });
  };
  process.once('exit', atExit);
  return {
    url,
    folder,
    createDatabase: () => createDatabase(url),
    async restart() {
      await run('bash', [SCRIPT, 'restart', folder]);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', atExit);
      await run('bash', [SCRIPT, 'stop', folder]);
    },
  };
}
