// The live channel: one WebSocket per page, every snapshot listener a subscription on it.
// The server sends the whole current result on subscribe and after every change; on a
// lost connection or a change of account we reconnect and subscribe again. A socket the server
// closes for want of a session is not retried: its subscriptions end as unauthenticated, and
// the next session opens a new socket.

import {
  isErrorCode,
  LIVE_CLOSE_NO_SESSION,
  routes,
  type LiveClientMessage,
  type LiveServerMessage,
  type LiveTarget,
} from '@quellory/contract';
import { serverOrigin } from './http';
import { CloudError } from './types';

/** A result message: the whole current document or query result. */
export type LiveData = Exclude<LiveServerMessage, { t: 'error' }>;

interface Sub {
  target: LiveTarget;
  onData: (msg: LiveData) => void;
  onError: (err: CloudError) => void;
}

export class LiveChannel {
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly subs = new Map<number, Sub>();
  private retryMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  subscribe(target: LiveTarget, onData: (msg: LiveData) => void, onError: (err: CloudError) => void): () => void {
    const id = this.nextId++;
    this.subs.set(id, { target, onData, onError });
    if (this.socket?.readyState === WebSocket.OPEN) this.sendSub(id);
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socket?.readyState === WebSocket.OPEN) this.sendMessage({ t: 'unsub', id });
    };
  }

  /** A new session: the server must see the new cookie, so start a fresh connection. */
  reconnect(): void {
    const old = this.socket;
    this.socket = null;
    old?.close();
    if (this.subs.size > 0) this.connect();
  }

  private sendMessage(msg: LiveClientMessage): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private sendSub(id: number): void {
    const sub = this.subs.get(id);
    if (sub) this.sendMessage({ t: 'sub', id, q: sub.target });
  }

  private connect(): void {
    if (this.socket || typeof WebSocket === 'undefined') return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const url = serverOrigin().replace(/^http/, 'ws') + routes.live.path;
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 500;
      for (const id of this.subs.keys()) this.sendSub(id);
    };
    socket.onmessage = (ev: MessageEvent) => {
      let msg: LiveServerMessage;
      try {
        msg = JSON.parse(String(ev.data)) as LiveServerMessage;
      } catch {
        console.warn('live: unreadable message dropped');
        return;
      }
      const sub = this.subs.get(msg.id);
      if (!sub) return;
      if (msg.t === 'error') {
        this.subs.delete(msg.id);
        sub.onError(new CloudError(isErrorCode(msg.code) ? msg.code : 'internal', msg.message));
      } else {
        sub.onData(msg);
      }
    };
    socket.onclose = (ev: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (ev.code === LIVE_CLOSE_NO_SESSION) {
        const ended = [...this.subs.values()];
        this.subs.clear();
        for (const sub of ended) sub.onError(new CloudError('unauthenticated', 'No session for live queries'));
        return;
      }
      if (this.subs.size === 0) return;
      this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 15000);
    };
  }
}
