// One place for requests to our server: same-origin cookies, the write header the
// server demands on every change, and errors turned into CloudError codes. Every
// call names a route of the shared contract.

import {
  isErrorCode,
  pathWithRest,
  routes,
  WRITE_HEADER,
  WRITE_HEADER_VALUE,
  type Method,
  type RequestOf,
  type ResponseOf,
  type RouteName,
  type RouteNameOf,
} from '@quellory/contract';
import { CloudError } from './types';

let base = '';

/** Origin of the server; "" means the page's own origin. Tests of the client set it. */
export function setServerOrigin(origin: string): void {
  base = origin.replace(/\/$/, '');
}

export function serverOrigin(): string {
  if (base) return base;
  return typeof location !== 'undefined' ? location.origin : '';
}

type QueryFields = Record<string, string | number | undefined>;

function queryString(fields: QueryFields | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields ?? {})) if (value !== undefined) params.set(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The address of a route with its query fields, and `rest` in place of the `*` of a route that has one. */
export function routeUrl(name: RouteName, fields?: QueryFields, rest?: string): string {
  const route = routes[name];
  return `${base}${rest === undefined ? route.path : pathWithRest(route, rest)}${queryString(fields)}`;
}

/** Adds the write header to a request that changes something. */
export function writeHeaders(method: Method): Record<string, string> {
  return method === 'GET' ? {} : { [WRITE_HEADER]: WRITE_HEADER_VALUE };
}

let onUnauthenticated: (() => void) | null = null;

/** Called when the server answers that no session is there (it expired or was ended elsewhere). */
export function setUnauthenticatedHandler(handler: () => void): void {
  onUnauthenticated = handler;
}

export function errorFromBody(status: number, body: unknown): CloudError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = isErrorCode(error?.code) ? error.code : 'internal';
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
  if (code === 'unauthenticated') onUnauthenticated?.();
  return new CloudError(code, message);
}

/**
 * How long a request waits for the server. A server that takes the connection and never answers
 * must not hold a screen (or the start) for good, yet a large body on a slow line must get through:
 * the answer is awaited for a fixed time plus what the request's own body needs at a slow rate, and
 * a body coming back may take as long as it keeps coming.
 */
export const requestTimeouts = {
  /** The answer to a request with no body to speak of. */
  answerMs: 20_000,
  /** The calls the start waits on (`START_ROUTES`): past it the start goes on as it does offline. */
  startAnswerMs: 5_000,
  /** Bytes a second a request body is granted (a slow mobile uplink). */
  slowBytesPerSecond: 16 * 1024,
  /** An answer's body, a download's or an upload's: the longest stretch without a byte moving. */
  idleMs: 20_000,
};

/** The session check, and the end of a sign-out made while the server could not be reached. */
const START_ROUTES: ReadonlySet<RouteName> = new Set(['session', 'signOut']);

export function timedOut(what: string, ms: number): CloudError {
  return new CloudError('network-request-failed', `${what} within ${ms} ms`);
}

/** A request's allowance for its answer: the fixed wait plus its body's bytes at the slow rate. */
export function answerAllowanceMs(baseMs: number, bodyBytes: number): number {
  return baseMs + Math.ceil((bodyBytes * 1000) / requestTimeouts.slowBytesPerSecond);
}

/** A timer that calls `onLate(ms)` unless armed again within `ms`; every `arm` starts it anew. */
export function stallWatch(onLate: (ms: number) => void): { arm(ms: number): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    arm(ms) {
      clearTimeout(timer);
      timer = setTimeout(() => onLate(ms), ms);
    },
    stop: () => clearTimeout(timer),
  };
}

interface Sent {
  res: Response;
  /** Ends the request (a body read then fails). */
  abort: () => void;
}

async function send(method: Method, url: string, body?: unknown, answerMs = requestTimeouts.answerMs): Promise<Sent> {
  const headers = writeHeaders(method);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const text = body === undefined ? undefined : JSON.stringify(body);
  const allowance = answerAllowanceMs(answerMs, text === undefined ? 0 : new TextEncoder().encode(text).length);
  const controller = new AbortController();
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    controller.abort();
  }, allowance);
  try {
    const res = await fetch(url, {
      method,
      headers,
      credentials: 'same-origin',
      body: text,
      signal: controller.signal,
    });
    return { res, abort: () => controller.abort() };
  } catch (error) {
    if (late) throw timedOut('No answer', allowance);
    throw new CloudError('network-request-failed', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Reads an answer's body; it fails when no byte arrives for `idleMs`, however long the whole takes. */
async function readBytes({ res, abort }: Sent): Promise<Uint8Array> {
  const idleMs = requestTimeouts.idleMs;
  const reader = res.body?.getReader();
  let late = false;
  const watch = stallWatch(() => {
    late = true;
    abort();
    void reader?.cancel().catch(() => undefined);
  });
  watch.arm(idleMs);
  try {
    if (!reader) return new Uint8Array(await res.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (late) throw timedOut('No data', idleMs);
      if (done) break;
      chunks.push(value);
      size += value.length;
      watch.arm(idleMs);
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  } catch (error) {
    if (late) throw timedOut('No data', idleMs);
    if (error instanceof CloudError) throw error;
    throw new CloudError('network-request-failed', error instanceof Error ? error.message : String(error));
  } finally {
    watch.stop();
  }
}

function parseJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The request's fields after the route name; none for a route that takes none. */
export type FieldsOf<N extends RouteName> = [RequestOf<N>] extends [void] ? [] : [RequestOf<N>];

/** Calls a JSON route: its fields go in the query of a GET and in the JSON body otherwise. */
export async function call<N extends RouteNameOf<'json'>>(name: N, ...fields: FieldsOf<N>): Promise<ResponseOf<N>> {
  const route = routes[name];
  const request: unknown = fields[0];
  const inQuery = route.method === 'GET';
  // The fields of every GET route are texts and numbers (see the contract).
  const url = routeUrl(name, inQuery ? (request as QueryFields | undefined) : undefined);
  const answerMs = START_ROUTES.has(name) ? requestTimeouts.startAnswerMs : requestTimeouts.answerMs;
  const sent = await send(route.method, url, inQuery ? undefined : request, answerMs);
  const { res } = sent;
  const bytes = await readBytes(sent);
  let parsed: unknown;
  try {
    parsed = parseJson(bytes);
  } catch {
    throw new CloudError(res.ok ? 'internal' : 'network-request-failed', `Unreadable answer (HTTP ${res.status})`);
  }
  if (!res.ok) throw errorFromBody(res.status, parsed);
  return parsed as ResponseOf<N>;
}

/** The bytes of the object at `objectPath`. */
export async function download(objectPath: string, fields: RequestOf<'download'> = {}): Promise<Uint8Array> {
  const sent = await send('GET', routeUrl('download', fields, objectPath));
  const bytes = await readBytes(sent);
  if (!sent.res.ok) {
    let parsed: unknown = null;
    try {
      parsed = parseJson(bytes);
    } catch {
      // A non-JSON error page still maps to a code through the status below.
    }
    throw errorFromBody(sent.res.status, parsed);
  }
  return bytes;
}
