// The real server for unit tests of the app's cloud services in Node: the app's own cloud client
// talks to it, with one cookie jar per account standing in for the browser's.

import { HttpAuth, sessionMemoryInRun } from '@/platform/cloud/auth';
import { HttpDocs } from '@/platform/cloud/docs';
import { routeUrl, setServerOrigin, writeHeaders } from '@/platform/cloud/http';
import { LiveChannel } from '@/platform/cloud/live';
import { frameUpload, HttpStorage } from '@/platform/cloud/storage';
import { routes } from '@quellory/contract';
import type { Cloud } from '@/platform/cloud';
import { openDb } from '../../../server/src/db';
import { FolderObjects } from '../../../server/src/folder_objects';
import { newestMailLink } from '../../../e2e/support/mail';
import { startServer, type RunningServer } from '../../../e2e/support/server';

/** One signed-in account with the app's client parts on its own cookie. */
export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly client: Pick<Cloud, 'auth' | 'docs' | 'storage'>;
  /** Runs `run` with this account's cookie, against its server, on every request the app's client makes. */
  as<T>(run: () => Promise<T>): Promise<T>;
  /** Stores an object as this account, without the client. */
  upload(path: string, bytes: Uint8Array, contentType: string, customMetadata?: Record<string, string>): Promise<void>;
}

export interface RealServer extends RunningServer {
  /** A new verified account, signed in with its password. */
  account(email: string, password?: string): Promise<TestAccount>;
  /** Puts an object straight into the server's store, past the upload route's checks (objects it refuses). */
  seedObject(
    path: string,
    bytes: Uint8Array,
    kind: 'jpeg' | 'png' | 'pdf',
    customMetadata?: Record<string, string>,
  ): Promise<void>;
}

const SEEDED_TYPE = { jpeg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' } as const;

const browserFetch = globalThis.fetch;
let cookie = '';

/** The part of XMLHttpRequest the cloud client's uploads use, over `fetch` (Node has no XHR). */
class FetchXhr {
  status = 0;
  responseText = '';
  readonly upload: { onprogress: ((ev: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers = new Headers();
  private readonly abortion = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.set(name, value);
  }
  abort(): void {
    this.abortion.abort();
  }
  send(body: Blob): void {
    globalThis
      .fetch(this.url, { method: this.method, headers: this.headers, body, signal: this.abortion.signal })
      .then(async (answer) => {
        this.status = answer.status;
        this.responseText = await answer.text();
        this.onload?.();
      })
      .catch(() => (this.abortion.signal.aborted ? this.onabort?.() : this.onerror?.()));
  }
}

/** Requests carry the cookie of the account in use and keep the one the server sets. */
async function fetchWithCookie(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (cookie) headers.set('Cookie', cookie);
  const answer = await browserFetch(input, { ...init, headers });
  const set = answer.headers.get('set-cookie');
  if (set) cookie = set.split(';')[0]!;
  return answer;
}

/** Starts the server with `env`; the app's client in this process talks to it from then on. */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const server = await startServer({ appDir: '/nonexistent-app', env: { QUELLORY_RATE_LIMIT_FACTOR: '1000', ...env } });
  setServerOrigin(server.baseUrl);
  globalThis.fetch = fetchWithCookie as typeof fetch;
  const hadXhr = 'XMLHttpRequest' in globalThis;
  if (!hadXhr) Object.assign(globalThis, { XMLHttpRequest: FetchXhr });
  const remembered = sessionMemoryInRun();
  return {
    ...server,
    async seedObject(path, bytes, kind, customMetadata = {}) {
      const db = openDb(server.dataDir);
      try {
        await new FolderObjects(db, server.dataDir).put(
          path,
          Buffer.from(bytes),
          kind,
          SEEDED_TYPE[kind],
          customMetadata,
        );
      } finally {
        db.close();
      }
    },
    async stop() {
      globalThis.fetch = browserFetch;
      if (!hadXhr) Reflect.deleteProperty(globalThis, 'XMLHttpRequest');
      setServerOrigin('');
      await server.stop();
    },
    async account(email, password = 'gizli123') {
      let jar = '';
      const as = async <T>(run: () => Promise<T>): Promise<T> => {
        // Calls may nest (an upload inside an operation): the outer call keeps its cookie.
        const outer = cookie;
        cookie = jar;
        // Two servers may run at once: each account talks to its own.
        setServerOrigin(server.baseUrl);
        try {
          return await run();
        } finally {
          jar = cookie;
          cookie = outer;
        }
      };
      const client = {
        auth: new HttpAuth(remembered),
        docs: new HttpDocs(new LiveChannel()),
        storage: new HttpStorage(),
      };
      await as(() => client.auth.createUserWithEmailAndPassword(email, password));
      const verified = await browserFetch(await newestMailLink(email, { dataDir: server.dataDir }));
      if (!verified.ok) throw new Error(`verification of ${email} failed: ${verified.status}`);
      const { user } = await as(() => client.auth.signInWithEmailAndPassword(email, password));
      const upload = (path: string, bytes: Uint8Array, contentType: string, customMetadata?: Record<string, string>) =>
        as(async () => {
          const answer = await fetchWithCookie(routeUrl('upload', { path }), {
            method: routes.upload.method,
            headers: writeHeaders(routes.upload.method),
            body: frameUpload({ contentType, customMetadata }, bytes),
          });
          if (!answer.ok) throw new Error(`upload of ${path} failed: ${answer.status} ${await answer.text()}`);
        });
      return { uid: user.uid, email, client, as, upload };
    },
  };
}
