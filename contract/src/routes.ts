// Every route of the server's API, by name. The server registers exactly these (its route
// helper takes a name from here); the client calls them by name, so a route missing on
// either side is a type error.

import type {
  Empty,
  GroupJoin,
  ObjectListing,
  ObjectMetadata,
  PublicUser,
  PushSubscriptionWire,
  QueryAnswer,
  ServerSettings,
  UserAnswer,
  WireDoc,
  WireFields,
  WireFilter,
  WireOrder,
} from './wire.js';

/** Every API path starts with this. */
export const API_PREFIX = '/api';

/** Marks the app's own requests: the server refuses every write without it (cross-site forms cannot add it). */
export const WRITE_HEADER = 'X-Quellory';
export const WRITE_HEADER_VALUE = '1';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * How a route's request and answer travel:
 * - `json`: fields in the query (GET) or a JSON body, a JSON answer;
 * - `upload`: fields in the query, the framed object as an octet-stream body, a JSON answer;
 * - `bytes`: fields in the query, the object's bytes as the answer;
 * - `page`: fields in the query, an HTML page (links in mails);
 * - `form`: a plain HTML form post (sent without the write header), an HTML page;
 * - `socket`: a WebSocket.
 */
export type RouteKind = 'json' | 'upload' | 'bytes' | 'page' | 'form' | 'socket';

/** No fields. */
export type NoInput = void;

export interface Route<Kind extends RouteKind = RouteKind, Request = unknown, Response = unknown> {
  readonly method: Method;
  /** Ends in `*` where the rest of the address is a parameter (an object's path). */
  readonly path: string;
  readonly kind: Kind;
  /** Carries the request and answer types; never present at run time. */
  readonly types?: { request: Request; response: Response };
}

const json = <Request, Response>(method: Method, path: string): Route<'json', Request, Response> => ({
  method,
  path,
  kind: 'json',
});
const page = <Request>(path: string): Route<'page', Request> => ({ method: 'GET', path, kind: 'page' });
const form = <Request>(path: string): Route<'form', Request> => ({ method: 'POST', path, kind: 'form' });
const upload = <Request, Response>(path: string): Route<'upload', Request, Response> => ({
  method: 'POST',
  path,
  kind: 'upload',
});
const bytes = <Request>(path: string): Route<'bytes', Request> => ({ method: 'GET', path, kind: 'bytes' });
const socket = (path: string): Route<'socket', NoInput> => ({ method: 'GET', path, kind: 'socket' });

export const routes = {
  // accounts
  session: json<NoInput, { user: PublicUser | null }>('GET', '/api/auth/session'),
  signUp: json<{ email: string; password: string }, UserAnswer>('POST', '/api/auth/signup'),
  verificationMail: json<{ email: string }, Empty>('POST', '/api/auth/verification-mail'),
  verifyEmail: page<{ code: string }>('/api/auth/verify'),
  signIn: json<{ email: string; password: string }, UserAnswer>('POST', '/api/auth/signin'),
  googleSignIn: json<{ idToken: string }, UserAnswer>('POST', '/api/auth/google'),
  resetMail: json<{ email: string }, Empty>('POST', '/api/auth/reset-mail'),
  resetPage: page<{ code: string }>('/api/auth/reset'),
  resetPassword: form<{ code: string; password: string }>('/api/auth/reset'),
  reauthenticate: json<{ email: string; password: string } | { idToken: string }, Empty>('POST', '/api/auth/reauth'),
  deleteAccount: json<NoInput, Empty>('DELETE', '/api/auth/account'),
  signOut: json<NoInput, Empty>('POST', '/api/auth/signout'),

  // documents
  docGet: json<{ path: string }, { doc: WireDoc | null }>('POST', '/api/docs/get'),
  docQuery: json<
    { path: string; where?: WireFilter[]; orderBy?: WireOrder[]; limit?: number; cursor?: string },
    QueryAnswer
  >('POST', '/api/docs/query'),
  docSet: json<{ path: string; data: WireFields }, Empty>('POST', '/api/docs/set'),
  docUpdate: json<{ path: string; data: WireFields }, Empty>('POST', '/api/docs/update'),
  docAdd: json<{ path: string; data: WireFields }, { id: string }>('POST', '/api/docs/add'),
  docDelete: json<{ path: string }, Empty>('POST', '/api/docs/delete'),
  live: socket('/api/live'),

  // objects
  upload: upload<{ path: string }, ObjectMetadata>('/api/storage/upload'),
  download: bytes<{ max?: number }>('/api/storage/o/*'),
  objectMetadata: json<{ path: string }, ObjectMetadata>('GET', '/api/storage/meta'),
  objectList: json<{ path: string; max?: number; pageToken?: string }, ObjectListing>('GET', '/api/storage/list'),
  objectDelete: json<{ path: string }, Empty>('POST', '/api/storage/delete'),

  // settings, push, groups
  settings: json<NoInput, ServerSettings>('GET', '/api/settings'),
  pushKey: json<NoInput, { publicKey: string }>('GET', '/api/push/key'),
  pushSubscribe: json<{ subscription: PushSubscriptionWire }, { token: string }>('POST', '/api/push/subscribe'),
  notifyThread: json<{ threadUid: string; messageId: string }, { sent: number }>('POST', '/api/push/notify-thread'),
  joinGroup: json<{ leaderEmail: string }, GroupJoin>('POST', '/api/groups/join'),
} as const satisfies Record<string, Route>;

export type Routes = typeof routes;
export type RouteName = keyof Routes;
export type RouteNameOf<Kind extends RouteKind> = {
  [N in RouteName]: Routes[N]['kind'] extends Kind ? N : never;
}[RouteName];

export type RequestOf<N extends RouteName> = NonNullable<Routes[N]['types']>['request'];
export type ResponseOf<N extends RouteName> = NonNullable<Routes[N]['types']>['response'];

/** The address of a route whose path ends in `*`, with `rest` (encoded as one segment) in its place. */
export function pathWithRest(route: Route, rest: string): string {
  if (!route.path.endsWith('*')) throw new Error(`${route.path} takes no parameter`);
  return route.path.slice(0, -1) + encodeURIComponent(rest);
}
