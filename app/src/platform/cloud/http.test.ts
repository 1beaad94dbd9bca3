/*
 * Checks the time limits of requests, downloads and uploads against fake servers that stay silent,
 * trickle bytes or stall. Fake timers stand in for the real waits, and each test looks just before
 * and just after a limit to pin down when the failure comes. The requests run through the real
 * call, download and HttpStorage code; only fetch and XMLHttpRequest are replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, download, requestTimeouts } from './http';
import { HttpStorage } from './storage';
import { CloudError } from './types';

/** A fetch that takes the request and never answers, until its signal aborts it. */
function silentFetch(): ReturnType<typeof vi.fn> {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Without this the promise would stay open after the abort, and send could never report
        // the time-out.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

/** A fetch whose answer sends `chunks`, one every `everyMs`, then stops (for good when `endless`). */
function tricklingFetch(chunks: number, everyMs: number, endless = false) {
  return vi.fn(async (_url: string, init: RequestInit) => {
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream does not pull again until this promise resolves, so chunks come one at a
        // time. In the endless case it stays unresolved and the stream open, which leaves the
        // reader waiting.
        return new Promise<void>((resolve) => {
          if (sent === chunks) {
            if (!endless) controller.close();
            if (!endless) resolve();
            return;
          }
          timer = setTimeout(() => {
            sent++;
            controller.enqueue(new Uint8Array([0x41]));
            resolve();
          }, everyMs);
        });
      },
      cancel() {
        clearTimeout(timer);
      },
    });
    // This Response is not tied to the signal as a real one is, so the abort has to stop the
    // pending chunk itself.
    init.signal?.addEventListener('abort', () => clearTimeout(timer));
    return new Response(body, { status: 200 });
  });
}

/**
 * Resolves at once with a record that is filled in later, so a test can move the clock and look at
 * it in between. Both handlers are attached straight away, which keeps a rejection from counting
 * as unhandled.
 */
async function outcome(promise: Promise<unknown>): Promise<{ settled: boolean; error?: unknown; value?: unknown }> {
  const state: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('request time-outs', () => {
  // Must come before the request starts, since a timer set on the real clock would not move with
  // the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { what: "the start's session check", run: () => call('session'), ms: requestTimeouts.startAnswerMs },
    {
      what: 'the end of a sign-out made offline, which the start waits on',
      run: () => call('signOut'),
      ms: requestTimeouts.startAnswerMs,
    },
    { what: 'a document read', run: () => call('docGet', { path: 'users/x' }), ms: requestTimeouts.answerMs },
    { what: 'a download', run: () => download('UsersPdf/x/a.pdf1'), ms: requestTimeouts.answerMs },
    {
      // A body of 160 KiB is granted ten more seconds at the slow rate.
      what: 'a write with a large body',
      // The JSON around the text adds 34 characters, so the body is 163,844 bytes. At 16,384 bytes
      // a second that rounds up to 10,001 ms, one more than the expected figure and well inside
      // the 50 ms margin.
      run: () => call('docSet', { path: 'users/x', data: { a: 'x'.repeat(160 * 1024 - 30) } }),
      ms: requestTimeouts.answerMs + 10_000,
    },
  ])('$what to a server that never answers fails as a network failure after its allowance', async ({ run, ms }) => {
    vi.stubGlobal('fetch', silentFetch());
    // The table holds functions, not promises, so the request starts only here, with the fake
    // clock and fetch in place.
    const state = await outcome(run());
    await vi.advanceTimersByTimeAsync(ms - 50);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.error).toBeInstanceOf(CloudError);
    expect((state.error as CloudError).code).toBe('network-request-failed');
  });

  it('a download that keeps coming takes as long as it needs; one that stops fails after the idle time', async () => {
    // Half the idle limit, 10 s: six chunks take 60 s, three times the limit, yet no single gap
    // reaches it.
    const every = requestTimeouts.idleMs / 2;
    vi.stubGlobal('fetch', tricklingFetch(6, every));
    const slow = await outcome(download('UsersPdf/x/backup.pdf1'));
    await vi.advanceTimersByTimeAsync(6 * every + 10);
    expect(slow.error).toBeUndefined();
    expect(Array.from(slow.value as Uint8Array)).toEqual([65, 65, 65, 65, 65, 65]);

    vi.stubGlobal('fetch', tricklingFetch(2, every, true));
    const stuck = await outcome(download('UsersPdf/x/backup.pdf1'));
    // The last chunk arrives at 20 s and arms the watch anew, so the failure is due at 40 s; the
    // checks fall at 39.95 s and 40.05 s.
    await vi.advanceTimersByTimeAsync(2 * every + requestTimeouts.idleMs - 50);
    expect(stuck.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect((stuck.error as CloudError).code).toBe('network-request-failed');
  });

  it('an upload lives while its bytes move and fails once they stop', async () => {
    const sent: FakeXhr[] = [];
    class FakeXhr {
      upload: { onprogress?: (ev: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
      onabort?: () => void;
      aborted = false;
      constructor() {
        sent.push(this);
      }
      open() {}
      setRequestHeader() {}
      send() {}
      abort() {
        this.aborted = true;
        // Reports the abort back through onabort, as a browser does.
        this.onabort?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const task = new HttpStorage().ref('UsersPdf/x/backup.pdf1').putData(new Uint8Array(10));
    const state = await outcome(Promise.resolve(task));
    // Lets pending promise steps run, so that the request object exists before it is read from the
    // list.
    await vi.advanceTimersByTimeAsync(0);
    const xhr = sent[0]!;
    // Five waits of 19.9 s add up to 99.5 s, far beyond the idle limit; the upload survives only
    // if each progress event starts the wait anew.
    for (let loaded = 1; loaded <= 5; loaded++) {
      await vi.advanceTimersByTimeAsync(requestTimeouts.idleMs - 100);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded, total: 10 });
    }
    expect(state.settled).toBe(false);
    // No progress follows the fifth event, so this passes the limit by 10 ms.
    await vi.advanceTimersByTimeAsync(requestTimeouts.idleMs + 10);
    expect(xhr.aborted).toBe(true);
    expect((state.error as CloudError).code).toBe('network-request-failed');
    expect(task.snapshot.state).toBe('error');
  });
});
