import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellCache, type ShellWorkerScope } from './shell_cache';

const ORIGIN = 'https://okul.test';

/** The browser's cache storage, in memory: caches by name, responses by URL. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      addAll: async (paths: string[]) => {
        for (const path of paths) store.set(new URL(path, ORIGIN).href, new Response(`${name} ${path}`));
      },
      put: async (path: string, response: Response) => void store.set(new URL(path, ORIGIN).href, response),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  async match(request: Request | string, options: { cacheName?: string } = {}) {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    const names = options.cacheName ? [options.cacheName] : [...this.stores.keys()];
    for (const name of names) {
      const hit = this.stores.get(name)?.get(url);
      if (hit) return hit.clone();
    }
    return undefined;
  }
}

type Handler = (event: {
  request?: Request;
  waitUntil(p: Promise<unknown>): void;
  respondWith?(r: Promise<Response>): void;
}) => void;

/** One installed worker of one build: its event handlers and what it was asked to do. */
function worker(version: string, files: string[]) {
  const handlers = new Map<string, Handler>();
  const claims: string[] = [];
  const skips: string[] = [];
  const scope: ShellWorkerScope = {
    addEventListener: (type: string, listener: Handler) => void handlers.set(type, listener),
    // Taking over open pages at once would strand an old page's lazily loaded pieces.
    skipWaiting: async () => void skips.push(version),
    clients: { claim: async () => void claims.push(version) },
    location: { origin: ORIGIN },
  } as unknown as ShellWorkerScope;
  installShellCache(scope, files, version);
  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({
      waitUntil: (p) => {
        done = p;
      },
    });
    await done;
  };
  return {
    claims,
    skips,
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    /** What this worker answers for a request of a page it controls. */
    async fetch(path: string): Promise<string> {
      let answer: Promise<Response> | null = null;
      handlers.get('fetch')!({
        request: new Request(new URL(path, ORIGIN)),
        waitUntil: () => undefined,
        respondWith: (r) => {
          answer = r;
        },
      });
      return (await answer!)!.text();
    },
  };
}

let memory: MemoryCaches;

beforeEach(() => {
  memory = new MemoryCaches();
  vi.stubGlobal('caches', memory);
  vi.stubGlobal('fetch', async (request: Request) => new Response(`network ${new URL(request.url).pathname}`));
});

afterEach(() => vi.unstubAllGlobals());

describe('the shell cache across a new build', () => {
  it('keeps the old build until its pages are gone, serving both builds from the cache meanwhile', async () => {
    const old = worker('v1', ['/', '/assets/index-aaa.js', '/assets/pdf_viewer-aaa.js']);
    await old.install();
    await old.activate();

    // A new build installs while a page of the old one is open: it waits, and deletes nothing.
    const next = worker('v2', ['/', '/assets/index-bbb.js', '/assets/pdf_viewer-bbb.js']);
    await next.install();
    expect(next.skips).toEqual([]);
    expect(await memory.keys()).toEqual(['quellory-shell-v1', 'quellory-shell-v2']);
    // The old page still loads its lazily loaded viewer, from its own build's files.
    expect(await old.fetch('/assets/pdf_viewer-aaa.js')).toBe('quellory-shell-v1 /assets/pdf_viewer-aaa.js');
    // A page reloaded meanwhile gets the new page from the network and the new files from the waiting cache.
    expect(await old.fetch('/assets/index-bbb.js')).toBe('quellory-shell-v2 /assets/index-bbb.js');

    // Every old page closed: the new worker takes over and the old build's files go.
    await next.activate();
    expect(await memory.keys()).toEqual(['quellory-shell-v2']);
    expect(next.claims).toEqual(['v2']);
  });

  it('files of no build come from the network', async () => {
    const only = worker('v1', ['/']);
    await only.install();
    expect(await only.fetch('/assets/unknown.js')).toBe('network /assets/unknown.js');
  });
});
