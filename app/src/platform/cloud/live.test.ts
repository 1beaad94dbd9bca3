/*
 * Drives `LiveChannel` against a fake WebSocket and fake timers, so each open, close and retry
 * happens when a test asks for it. A subscription makes the channel construct a socket, which
 * records itself in a shared static list. The tests then fire its events by hand and count the
 * sockets made, read the errors reported or inspect the messages sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_CLOSE_NO_SESSION, type LiveTarget } from '@quellory/contract';
import { LiveChannel } from './live';
import type { CloudError } from './types';

/** A WebSocket that records what is sent and closes when the test says. */
class FakeSocket {
  /**
   * The channel compares `readyState` with `WebSocket.OPEN`, which is this value once the global
   * is stubbed.
   */
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  closedByServer(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

beforeEach(() => {
  // The list is static, so sockets from an earlier test would otherwise shift the indexes and
  // counts.
  FakeSocket.made = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const TARGET: LiveTarget = { kind: 'query', path: 'consts', where: [], orderBy: [] };

describe('LiveChannel', () => {
  it.each([
    ['a socket closed for want of a session is not retried; its subscriptions end', LIVE_CLOSE_NO_SESSION, 1],
    ['a socket lost otherwise is opened again', 1006, 2],
  ])('%s', (_name, code, sockets) => {
    const channel = new LiveChannel();
    const errors: string[] = [];
    channel.subscribe(
      TARGET,
      () => undefined,
      (err: CloudError) => errors.push(err.code),
    );
    FakeSocket.made[0]!.open();
    FakeSocket.made[0]!.closedByServer(code);
    // Far beyond the first 500 ms retry; the second socket stays unclosed, so the count stops at
    // 2.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.made.length).toBe(sockets);
    expect(errors).toEqual(code === LIVE_CLOSE_NO_SESSION ? ['unauthenticated'] : []);
  });

  it('opens a socket again once a new session subscribes', () => {
    const channel = new LiveChannel();
    channel.subscribe(
      TARGET,
      () => undefined,
      () => undefined,
    );
    FakeSocket.made[0]!.closedByServer(LIVE_CLOSE_NO_SESSION);
    channel.reconnect();
    // The close ended the only subscription, so `reconnect` has nothing to reopen for.
    expect(FakeSocket.made.length).toBe(1);
    channel.subscribe(
      TARGET,
      () => undefined,
      () => undefined,
    );
    FakeSocket.made[1]!.open();
    // One `sub` shows that the ended subscription is not sent again.
    expect(FakeSocket.made[1]!.sent.map((m) => JSON.parse(m).t)).toEqual(['sub']);
  });
});
