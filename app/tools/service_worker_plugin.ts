/*
 * Adds the service worker as a second build entry and, once the bundle is generated, replaces a
 * placeholder string in its code with the file list and version. The config step must fix the name
 * sw.js because generateBundle looks the chunk up by it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The backreference requires the same quote on both sides, and the quotes belong to the match, so
 * the replacement must bring its own.
 */
const PLACEHOLDER = /(["'`])__QUELLORY_SHELL_MANIFEST__\1/;

function publicFiles(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Yields rooted paths: public/icons/icon-192.png becomes /icons/icon-192.png.
    const rel = `${prefix}/${entry.name}`;
    return entry.isDirectory() ? publicFiles(path.join(dir, entry.name), rel) : [rel];
  });
}

/**
 * Builds src/service_worker.ts to /sw.js beside the app and writes into it the list of every file
 * of the build (the app shell it caches) and a version that changes when any of them does.
 */
export function serviceWorkerBuild(appDir: string): Plugin {
  return {
    name: 'quellory-service-worker',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            input: { index: path.join(appDir, 'index.html'), sw: path.join(appDir, 'src/service_worker.ts') },
            output: {
              entryFileNames: (chunk: { name: string }) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
            },
          },
        },
      };
    },
    generateBundle(_options, bundle) {
      const sw = bundle['sw.js'];
      if (!sw || sw.type !== 'chunk') throw new Error('service worker chunk sw.js missing from the build');
      const pub = publicFiles(path.join(appDir, 'public'));
      const files = [
        ...Object.keys(bundle)
          .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
          .map((f) => `/${f}`),
        ...pub,
      ].sort();
      const hash = createHash('sha256');
      hash.update(files.join('\n'));
      // Public files and index.html keep their names when their content changes, so their content
      // is hashed as well as the names.
      for (const f of pub) hash.update(fs.readFileSync(path.join(appDir, 'public', f)));
      const html = bundle['index.html'];
      if (html && html.type === 'asset')
        hash.update(typeof html.source === 'string' ? html.source : Buffer.from(html.source));
      const manifest = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files });
      if (!PLACEHOLDER.test(sw.code)) throw new Error('sw.js has no shell manifest placeholder');
      // Stringified twice, so the worker receives a string literal holding JSON. The replacement
      // is a function because a $ in a file name could be read as a pattern in a plain string.
      sw.code = sw.code.replace(PLACEHOLDER, () => JSON.stringify(manifest));
    },
  };
}
