// Per-request helpers: who is calling (from the session cookie), the write guard
// against cross-site requests, and errors turned into {error:{code,message}} answers.

import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, routes, WRITE_HEADER, WRITE_HEADER_VALUE } from '@quellory/contract';
import type { Account } from './accounts.js';
import { hostNameOf, plainAddress } from './config.js';
import { ApiError, errorAnswer } from './errors.js';
import type { Caller } from './rules.js';
import { SESSION_COOKIE, SESSION_TTL_MS, type Session } from './sessions.js';
import type { Services } from './services.js';

export interface RequestAuth {
  session: Session | null;
  account: Account | undefined;
  caller: Caller;
}

/** A verified account with a live session. */
export interface SignedInAuth extends RequestAuth {
  session: Session;
  account: Account;
  caller: Caller & { kind: 'user' };
}

export async function authOf(services: Services, req: FastifyRequest): Promise<RequestAuth> {
  const found = await services.sessions.lookup(req.cookies[SESSION_COOKIE]);
  return { session: found?.session ?? null, account: found?.account, caller: services.callerOf(found?.account) };
}

export function isSignedIn(auth: RequestAuth): auth is SignedInAuth {
  return auth.session !== null && auth.account !== undefined && auth.caller.kind === 'user';
}

export function setSessionCookie(services: Services, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: services.config.secureCookies,
    path: API_PREFIX,
    maxAge: Math.floor(SESSION_TTL_MS / 1000),
  });
}

export function clearSessionCookie(services: Services, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: API_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: services.config.secureCookies,
  });
}

/**
 * The request names one of the server's own hosts, and comes from the same origin or from no
 * browser page at all (no Origin header). A page of another site, or of a name that merely
 * resolves to this machine (DNS rebinding), does not pass.
 */
export function originAllowed(req: FastifyRequest, hosts: ReadonlySet<string>): boolean {
  const host = req.headers.host;
  const name = host === undefined ? null : hostNameOf(host);
  if (name === null || !hosts.has(name)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === host!.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * The client's address given the address of the connection's peer and the `X-Forwarded-For` it
 * sent: the right-most address not of a trusted proxy. Each trusted proxy appends the peer it saw,
 * so entries left of the first untrusted one are the client's own say and are never believed. An
 * entry that is not an address stops the walk at the proxy that passed it on.
 */
export function forwardedClient(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string {
  let client = plainAddress(peer);
  if (!trusted.has(client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!.trim();
    if (net.isIP(hop) === 0) return client;
    client = plainAddress(hop);
    if (!trusted.has(client)) return client;
  }
  return client;
}

const clientAddresses = new WeakMap<IncomingMessage, string>();

/** Works out every request's client address once, before any route or guard asks for it. */
export function installClientAddress(app: FastifyInstance, trustedProxies: readonly string[]): void {
  const trusted = new Set(trustedProxies);
  app.addHook('onRequest', async (req) => {
    clientAddresses.set(
      req.raw,
      forwardedClient(req.raw.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], trusted),
    );
  });
}

export function clientIp(req: FastifyRequest): string {
  return clientAddresses.get(req.raw) ?? plainAddress(req.raw.socket.remoteAddress ?? '');
}

/** Paths whose POST comes from a plain HTML form of ours (no custom header possible). */
const FORM_POSTS = new Set<string>(
  Object.values(routes)
    .filter((route) => route.kind === 'form')
    .map((route) => route.path),
);

export function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

export function installGuards(app: FastifyInstance, services: Services): void {
  const writeHeader = WRITE_HEADER.toLowerCase();
  const hosts = services.hosts;
  app.addHook('onRequest', async (req) => {
    // Judged by the route the request reached: "/%61pi/docs/set" is routed to "/api/docs/set" too.
    const pathOnly = (req.routeOptions.url ?? req.url).split('?')[0]!;
    if (!pathOnly.startsWith(`${API_PREFIX}/`)) return;
    if (!originAllowed(req, hosts)) throw new ApiError(403, 'permission-denied', 'Cross-origin request refused');
    // Answered before any body is read.
    if (req.is404) throw new ApiError(404, 'not-found', 'No such API');
    const safe = req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS';
    if (!safe && !FORM_POSTS.has(pathOnly) && req.headers[writeHeader] !== WRITE_HEADER_VALUE) {
      throw new ApiError(403, 'permission-denied', `Missing ${WRITE_HEADER} header`);
    }
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    // Refused before its body was read: the connection ends with the answer instead of reading the rest.
    if (!req.raw.complete) reply.header('Connection', 'close');
    if (err instanceof ApiError) return reply.code(err.status).send(err.answer);
    const failure = err as { statusCode?: number; code?: string; message?: string };
    if (typeof failure.statusCode === 'number' && failure.statusCode >= 400 && failure.statusCode < 500) {
      const code = failure.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'upload-too-large' : 'invalid-argument';
      return reply.code(failure.statusCode).send(errorAnswer(code, failure.message ?? 'Bad request'));
    }
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send(errorAnswer('internal', 'Internal error'));
  });
}

export type Body = Record<string, unknown>;

/** Fields as a peer sent them: the contract's field names, values still to be checked. */
export type Untrusted<T> = { readonly [K in T extends object ? keyof T : never]?: unknown };

/** A JSON body or a query as a map; anything else reads as empty, so field checks give the error. */
export function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

/** Counts one attempt under `key`; too-many-requests once `max` are used up in the window. */
export async function limit(services: Services, key: string, max: number, windowMs: number): Promise<void> {
  if (!(await services.limiter.hit(key, max, windowMs)))
    throw new ApiError(429, 'too-many-requests', 'Too many attempts; try again later');
}
