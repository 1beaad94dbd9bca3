// The one way to add an API route: a name from the shared contract and the access level its
// caller needs. The level is checked before the body is read, and the session again once it is;
// what a caller may do with a document or an object is still the rules table's to decide.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { routes, type RequestOf, type ResponseOf, type RouteName, type Routes } from '@quellory/contract';
import { denied, unauthenticated, type ApiError } from './errors.js';
import {
  authOf,
  bodyOf,
  isApiPath,
  isSignedIn,
  type RequestAuth,
  type SignedInAuth,
  type Untrusted,
} from './http_context.js';
import type { Services } from './services.js';

export const ACCESS_LEVELS = ['anyone', 'signed-in', 'administrator'] as const;
export type Access = (typeof ACCESS_LEVELS)[number];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by `route(...)`: the contract's name of the route and the access level it declared. */
    routeName?: RouteName;
    access?: Access;
  }
}

/** Why a caller may not use a route of this level, or null when it may. */
export function refusal(access: Access, auth: RequestAuth): ApiError | null {
  if (access === 'anyone') return null;
  if (!isSignedIn(auth)) return unauthenticated();
  if (access === 'administrator' && !auth.caller.admin) return denied();
  return null;
}

export type AuthFor<A extends Access> = A extends 'anyone' ? RequestAuth : SignedInAuth;

export interface RouteContext<N extends RouteName, A extends Access> {
  req: FastifyRequest;
  reply: FastifyReply;
  auth: AuthFor<A>;
  input: Untrusted<RequestOf<N>>;
}

/** JSON routes answer with the contract's type; pages and bytes are sent through the reply. */
type HttpAnswer<N extends RouteName> = Routes[N]['kind'] extends 'json' | 'upload' ? ResponseOf<N> : FastifyReply;

export type RouteHandler<N extends RouteName, A extends Access> = Routes[N]['kind'] extends 'socket'
  ? (socket: WebSocket, context: { req: FastifyRequest; auth: AuthFor<A> }) => void
  : (context: RouteContext<N, A>) => Promise<HttpAnswer<N>>;

export interface RouteOptions {
  /** Largest JSON body the route reads; `SMALL_BODY_BYTES` unless given. Larger ones are refused unread. */
  bodyLimit?: number;
  /** Runs after the access check, still before the body is read, with the caller it found. */
  onRequest?: (req: FastifyRequest, reply: FastifyReply, auth: RequestAuth) => Promise<void>;
}

/** What a route's fields need when they are a few texts: sign-in, settings, push, groups. */
export const SMALL_BODY_BYTES = 16 * 1024;

export interface RegisteredRoute {
  method: string;
  url: string;
  /** Absent on a route added without `route(...)`. */
  routeName?: RouteName;
  access?: Access;
}

const registries = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Records every API route the server gets from here on, so a test can find one added without `route(...)`. */
export function trackRoutes(app: FastifyInstance): void {
  const registered: RegisteredRoute[] = [];
  registries.set(app, registered);
  app.addHook('onRoute', (options) => {
    if (!isApiPath(options.url)) return;
    for (const method of [options.method].flat()) {
      // Fastify answers HEAD through the GET route's own handler and hooks.
      if (method === 'HEAD') continue;
      registered.push({
        method,
        url: options.url,
        routeName: options.config?.routeName,
        access: options.config?.access,
      });
    }
  });
}

export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  const registered = registries.get(app);
  if (!registered) throw new Error('trackRoutes(app) was not called before the routes');
  return registered;
}

export type RouteRegistrar = <N extends RouteName, A extends Access>(
  name: N,
  access: A,
  handler: RouteHandler<N, A>,
  options?: RouteOptions,
) => void;

/** `route(name, access, handler)` for this server. */
export function routeOn(app: FastifyInstance, services: Services): RouteRegistrar {
  return (name, access, handler, options = {}) => {
    const spec = routes[name];
    const checked = new WeakMap<FastifyRequest, RequestAuth>();
    // The caller is looked up once, before the body is read, and its level checked then.
    const checkAccess = async (req: FastifyRequest) => {
      const auth = await authOf(services, req);
      const refused = refusal(access, auth);
      if (refused) throw refused;
      checked.set(req, auth);
    };
    const authFor = (req: FastifyRequest) => checked.get(req) as AuthFor<typeof access>;
    const then = options.onRequest;
    const onRequest = then
      ? [checkAccess, (req: FastifyRequest, reply: FastifyReply) => then(req, reply, checked.get(req)!)]
      : [checkAccess];
    const config = { routeName: name, access };

    if (spec.kind === 'socket') {
      const onSocket = handler as RouteHandler<'live', typeof access>;
      app.get(spec.path, { websocket: true, config, onRequest }, (socket, req) =>
        onSocket(socket, {
          req,
          get auth() {
            return authFor(req);
          },
        }),
      );
      return;
    }
    const onHttp = handler as (context: RouteContext<typeof name, typeof access>) => Promise<unknown>;
    // The body may have taken a while: a session ended (or an account deleted) meanwhile ends the request.
    const stillSignedIn = async (req: FastifyRequest) => {
      if (access !== 'anyone') await services.stillSignedIn(authFor(req) as SignedInAuth);
    };
    const fieldsInQuery = spec.method === 'GET' || spec.kind === 'upload';
    app.route({
      method: spec.method,
      url: spec.path,
      config,
      onRequest,
      // An upload's body is a stream its handler reads and limits itself.
      ...(spec.kind === 'upload' ? {} : { bodyLimit: options.bodyLimit ?? SMALL_BODY_BYTES }),
      handler: async (req, reply) => {
        await stillSignedIn(req);
        return onHttp({
          req,
          reply,
          input: bodyOf(fieldsInQuery ? req.query : req.body),
          get auth() {
            return authFor(req);
          },
        });
      },
    });
  };
}
