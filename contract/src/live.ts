// The live-query protocol on the `live` WebSocket. The client subscribes with an id of its
// choosing; the server sends the whole current result at once and after every change, or
// one error that ends the subscription.

import type { ErrorCode } from './errors.js';
import type { WireDoc, WireFilter, WireOrder } from './wire.js';

export type LiveTarget =
  | { kind: 'doc'; path: string }
  | {
      kind: 'query';
      path: string;
      where: WireFilter[];
      orderBy: WireOrder[];
      /** The fields each document of the result carries; all of them when absent. */
      select?: string[];
    };

export type LiveClientMessage = { t: 'sub'; id: number; q: LiveTarget } | { t: 'unsub'; id: number };

export type LiveServerMessage =
  | { t: 'doc'; id: number; doc: WireDoc | null }
  /** `truncated`: the result holds more than a live result may; `docs` are its first ones. */
  | { t: 'query'; id: number; docs: WireDoc[]; truncated?: true }
  | { t: 'error'; id: number; code: ErrorCode; message: string };

/** The server closes a live socket opened without a session with this code; retrying it is useless until a sign-in. */
export const LIVE_CLOSE_NO_SESSION = 4401;
