// The live-query protocol on the `live` WebSocket. The client subscribes with an id of its
// choosing; the server sends the whole current result at once and after every change, or
// one error that ends the subscription.

import type { ErrorCode } from './errors.js';
import type { WireDoc, WireFilter, WireOrder } from './wire.js';

export type LiveTarget =
  { kind: 'doc'; path: string } | { kind: 'query'; path: string; where: WireFilter[]; orderBy: WireOrder[] };

export type LiveClientMessage = { t: 'sub'; id: number; q: LiveTarget } | { t: 'unsub'; id: number };

export type LiveServerMessage =
  | { t: 'doc'; id: number; doc: WireDoc | null }
  | { t: 'query'; id: number; docs: WireDoc[] }
  | { t: 'error'; id: number; code: ErrorCode; message: string };
