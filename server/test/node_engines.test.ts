/*
 * Follows a few indirect dependencies of the server the way Node would resolve them from the
 * package that loads them, and checks that their declared engines admit Node 20.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const serverRequire = createRequire(new URL('../package.json', import.meta.url));

/** The package.json of `name` as `from` (a package the server loads) resolves it. */
function resolvedPackage(from: string, name: string): { version: string; engines?: { node?: string } } {
  const fromRequire = createRequire(serverRequire.resolve(`${from}/package.json`));
  let dir = path.dirname(fromRequire.resolve(name));
  // The entry file may lie deeper than the package root, as in dist/index.js, so this climbs to
  // the nearest folder with a package.json.
  while (!fs.existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version: string;
    engines?: { node?: string };
  };
}

/** The smallest Node major a ">=N"-style engines range admits (0 when it names none). */
function lowestNodeMajor(range: string | undefined): number {
  // Takes the first number of each alternative: "18 || >=20" gives 18 and 20, so 18. A missing
  // range gives 0 and passes.
  const bounds = (range ?? '').split('||').map((part) => /(\d+)/.exec(part)?.[1]);
  return Math.min(...bounds.map((major) => (major === undefined ? 0 : Number(major))));
}

describe('the server runs on Node 20', () => {
  it.each([
    ['@fastify/cookie', 'cookie'],
    ['@fastify/static', 'content-disposition'],
    ['light-my-request', 'cookie'],
  ])('%s loads a %s that supports Node 20', (from, name) => {
    const pkg = resolvedPackage(from, name);
    expect(lowestNodeMajor(pkg.engines?.node), `${name}@${pkg.version}: ${pkg.engines?.node}`).toBeLessThanOrEqual(20);
  });
});
