import { execFileSync } from 'node:child_process';

/** Debian's chromium from PATH, or the one named in QUELLORY_CHROMIUM. */
export function chromiumPath(): string {
  if (process.env.QUELLORY_CHROMIUM) return process.env.QUELLORY_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set QUELLORY_CHROMIUM');
  }
}

// Without the background-networking flags chromium keeps dialling out on this closed network.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
