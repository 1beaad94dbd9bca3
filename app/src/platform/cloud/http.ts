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

async function send(method: Method, url: string, body?: unknown): Promise<Response> {
  const headers = writeHeaders(method);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  try {
    return await fetch(url, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new CloudError('network-request-failed', error instanceof Error ? error.message : String(error));
  }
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
  const res = await send(route.method, url, inQuery ? undefined : request);
  let parsed: unknown = null;
  const text = await res.text();
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new CloudError(res.ok ? 'internal' : 'network-request-failed', `Unreadable answer (HTTP ${res.status})`);
    }
  }
  if (!res.ok) throw errorFromBody(res.status, parsed);
  return parsed as ResponseOf<N>;
}

/** The bytes of the object at `objectPath`. */
export async function download(objectPath: string, fields: RequestOf<'download'> = {}): Promise<Uint8Array> {
  const res = await send('GET', routeUrl('download', fields, objectPath));
  if (!res.ok) {
    let parsed: unknown = null;
    try {
      parsed = await res.json();
    } catch {
      // A non-JSON error page still maps to a code through the status below.
    }
    throw errorFromBody(res.status, parsed);
  }
  return new Uint8Array(await res.arrayBuffer());
}
