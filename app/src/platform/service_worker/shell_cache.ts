// The app shell cache of the service worker: every file of the build is stored at install, so the
// app opens without a network. Navigations go to the network first (a new build shows at once when
// online) and fall back to the stored page; built files are named by their hash and never change,
// so they are served from the cache first, from whichever build's cache holds them.
//
// A new worker does not take over open pages: it waits until every page of the old build is gone,
// and only then removes the old build's files. An old page can thus still load its lazily loaded
// pieces (the PDF viewer) while a new build is installed, and a page loaded meanwhile from the
// network finds the new build's files in the waiting worker's cache.

// The worker's own types are not in the app's lib set; these are the few members used.
interface ShellEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface ShellFetchEvent extends ShellEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
export interface ShellWorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (ev: ShellEvent) => void): void;
  addEventListener(type: 'fetch', listener: (ev: ShellFetchEvent) => void): void;
  clients: { claim(): Promise<void> };
  location: { origin: string };
}

const PREFIX = 'quellory-shell-';
const PAGE = '/';

/** `files`: the build's files (paths from the site root); `version` changes with every build. */
export function installShellCache(scope: ShellWorkerScope, files: readonly string[], version: string): void {
  const cacheName = PREFIX + version;

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(cacheName);
        await cache.addAll([PAGE, ...files.filter((f) => f !== PAGE)]);
      })(),
    );
  });

  // Active only once no page of the older build is open (or there was none): its files can go.
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) {
          if (name.startsWith(PREFIX) && name !== cacheName) await caches.delete(name);
        }
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    // The cloud service's answers are never cached: they are per user and live.
    if (url.origin !== scope.location.origin || url.pathname.startsWith('/api/')) return;
    if (request.mode === 'navigate') {
      event.respondWith(networkFirstPage(cacheName, request));
      return;
    }
    event.respondWith(cacheFirst(request));
  });
}

async function networkFirstPage(cacheName: string, request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(cacheName);
      await cache.put(PAGE, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match(PAGE, { cacheName });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(PREFIX)) continue;
    const cached = await caches.match(request, { cacheName: name, ignoreSearch: false });
    if (cached) return cached;
  }
  return fetch(request);
}
