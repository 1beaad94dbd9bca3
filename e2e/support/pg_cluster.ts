// A throw-away PostgreSQL cluster for a browser test (scripts/pg_cluster.sh), and why none can
// start on this machine.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './server';

const SCRIPT = path.join(repoRoot, 'scripts/pg_cluster.sh');

/** Why no cluster can start here (no PostgreSQL programs, no user to run them as), or null. */
export function pgUnavailable(): string | null {
  try {
    execFileSync('bash', [SCRIPT, 'check'], { stdio: ['ignore', 'ignore', 'pipe'] });
    return null;
  } catch (error) {
    const stderr = String((error as { stderr?: Buffer }).stderr ?? '').trim();
    return stderr.replace(/^pg_cluster: /, '') || 'scripts/pg_cluster.sh check failed';
  }
}

export interface PgCluster {
  /** The URL of its database. */
  url: string;
  /** Stops the cluster and removes its folder. */
  stop(): void;
}

export function startPgCluster(): PgCluster {
  const [url, folder] = execFileSync('bash', [SCRIPT, 'start'], { encoding: 'utf8' }).trim().split('\n');
  if (!url || !folder) throw new Error('scripts/pg_cluster.sh start printed no URL and folder');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    execFileSync('bash', [SCRIPT, 'stop', folder], { stdio: 'ignore' });
  };
  // A run cut short still removes it.
  process.once('exit', stop);
  return { url, stop };
}
