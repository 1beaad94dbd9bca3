// Per-request helpers: who is calling (from the session cookie), the write guard
// against cross-site requests, and errors turned into {error:{code,message}} answers.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from './accounts.js';
import { ApiError, unauthenticated } from './errors.js';
import type { Caller } from './rules.js';
import { SESSION_COOKIE, SESSION_TTL_MS, type Session } from './sessions.js';
import type { Services } from './services.js';

export const WRITE_HEADER = 'x-quellory';

export interface RequestAuth {
  session: Session | null;
  account: Account | undefined;
  caller: Caller;
}

export function authOf(s: Services, req: FastifyRequest): RequestAuth {
  const session = s.sessions.lookup(req.cookies[SESSION_COOKIE]);
  const account = session ? s.accounts.byUid(session.uid) : undefined;
  return { session: account ? session : null, account, caller: s.callerOf(account) };
}

/** The signed-in, verified caller, or an `unauthenticated` error. */
export function requireUser(
  s: Services,
  req: FastifyRequest,
): RequestAuth & { session: Session; account: Account; caller: Caller & { kind: 'user' } } {
  const a = authOf(s, req);
  if (!a.session || !a.account || a.caller.kind !== 'user') throw unauthenticated();
  return a as RequestAuth & { session: Session; account: Account; caller: Caller & { kind: 'user' } };
}

export function setSessionCookie(s: Services, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: s.config.secureCookies,
    path: '/api',
    maxAge: Math.floor(SESSION_TTL_MS / 1000),
  });
}

export function clearSessionCookie(s: Services, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/api',
    httpOnly: true,
    sameSite: 'strict',
    secure: s.config.secureCookies,
  });
}

/** Same origin as the request's host, or no Origin header at all (not a browser request). */
export function originAllowed(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export function clientIp(req: FastifyRequest): string {
  return req.ip;
}

/** Paths whose POST comes from a plain HTML form of ours (no custom header possible). */
const FORM_POSTS = new Set(['/api/auth/reset']);

export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    // Judged by the route the request reached: "/%61pi/docs/set" is routed to "/api/docs/set" too.
    const pathOnly = (req.routeOptions.url ?? req.url).split('?')[0]!;
    if (!pathOnly.startsWith('/api/')) return;
    if (!originAllowed(req)) throw new ApiError(403, 'permission-denied', 'Cross-origin request refused');
    const safe = req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS';
    if (!safe && !FORM_POSTS.has(pathOnly) && req.headers[WRITE_HEADER] !== '1') {
      throw new ApiError(403, 'permission-denied', 'Missing X-Quellory header');
    }
  });

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
    }
    const e = err as { statusCode?: number; code?: string; message?: string };
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      const code = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'upload-too-large' : 'invalid-argument';
      return reply.code(e.statusCode).send({ error: { code, message: e.message ?? 'Bad request' } });
    }
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
  });
}

export type Body = Record<string, unknown>;

/** A JSON body or a query as a map; anything else reads as empty, so field checks give the error. */
export function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

/** Counts one attempt under `key`; too-many-requests once `max` are used up in the window. */
export function limit(s: Services, key: string, max: number, windowMs: number): void {
  if (!s.limiter.hit(key, max, windowMs))
    throw new ApiError(429, 'too-many-requests', 'Too many attempts; try again later');
}
