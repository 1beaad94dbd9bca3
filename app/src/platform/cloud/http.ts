// One place for requests to our server: same-origin cookies, the write header the
// server demands on every change, and errors turned into CloudError codes.

import { CloudError, type CloudErrorCode } from './types';

export const API = '/api';

/** Marks our own requests; the server refuses writes without it (cross-site forms cannot add it). */
export const WRITE_HEADER = 'X-Quellory';

let base = '';

/** Origin of the server; "" means the page's own origin. Tests of the client set it. */
export function setServerOrigin(origin: string): void {
  base = origin.replace(/\/$/, '');
}

export function serverOrigin(): string {
  if (base) return base;
  return typeof location !== 'undefined' ? location.origin : '';
}

export function apiUrl(path: string): string {
  return `${base}${API}${path}`;
}

const KNOWN_CODES: ReadonlySet<string> = new Set<CloudErrorCode>([
  'weak-password',
  'email-already-in-use',
  'email-not-verified',
  'user-not-found',
  'wrong-password',
  'invalid-email',
  'too-many-requests',
  'requires-recent-login',
  'operation-not-allowed',
  'invalid-credential',
  'invalid-action-code',
  'user-mismatch',
  'not-found',
  'already-exists',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'object-not-found',
  'download-size-exceeded',
  'upload-too-large',
  'unsupported-content',
  'canceled',
  'network-request-failed',
  'internal',
]);

let onUnauthenticated: (() => void) | null = null;

/** Called when the server answers that no session is there (it expired or was ended elsewhere). */
export function setUnauthenticatedHandler(handler: () => void): void {
  onUnauthenticated = handler;
}

export function errorFromBody(status: number, body: unknown): CloudError {
  const err = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof err?.code === 'string' && KNOWN_CODES.has(err.code) ? (err.code as CloudErrorCode) : 'internal';
  const message = typeof err?.message === 'string' ? err.message : `HTTP ${status}`;
  if (code === 'unauthenticated') onUnauthenticated?.();
  return new CloudError(code, message);
}

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers[WRITE_HEADER] = '1';
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  try {
    return await fetch(apiUrl(path), {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (e) {
    throw new CloudError('network-request-failed', e instanceof Error ? e.message : String(e));
  }
}

export async function requestJson<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const res = await send(method, path, body);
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
  return parsed as T;
}

export async function requestBytes(path: string): Promise<Uint8Array> {
  const res = await send('GET', path);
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

export function query(params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}
