/*
 * Runs the server from its TypeScript source as a child process and hands back its address, its
 * data folder and a way to stop it. With port 0 the system picks the port, so the address has to
 * be read from the child's output. The global setup starts the run's server this way and publishes
 * the result through environment variables.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real server on a free port with its own data folder; resolves once it prints its address. */
export async function startServer(opts: {
  appDir: string;
  dataDir?: string;
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-e2e-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      QUELLORY_PORT: '0',
      QUELLORY_HOST: '127.0.0.1',
      QUELLORY_DATA_DIR: dataDir,
      QUELLORY_APP_DIR: opts.appDir,
      // Browser tests make many accounts from one address; a test of the limits passes its own factor.
      QUELLORY_RATE_LIMIT_FACTOR: '100',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      // Chunks can split the address line, so the match runs on everything received so far; the
      // same text goes into the error messages.
      output += chunk.toString();
      const match = /Quellory is running at (https?:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // The server listens on the IPv4 loopback, while `localhost` may resolve to IPv6 first.
        resolve(match[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  if (process.env.QUELLORY_E2E_SERVER_LOG) {
    child.stdout!.pipe(process.stdout);
    child.stderr!.pipe(process.stderr);
  }
  return {
    baseUrl,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // Listening before the signal is sent means the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
