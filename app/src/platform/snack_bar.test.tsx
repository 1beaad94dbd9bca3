/*
 * Checks the snack-bar queue through a mounted host, on a fake clock. Each test starts with a
 * fresh messenger and a newly rendered host, so no bar or placement carries over. The timing cases
 * hand a list of requests to a sampling loop, which returns text spans such as "düzen 0-2000" to
 * compare. The remaining tests drive the messenger directly and look at the bar in the document
 * after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SnackBarHost, SnackBarMessenger } from './snack_bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let messenger: SnackBarMessenger;

beforeEach(async () => {
  // Faked before the host renders, so its `setTimeout` and `Date.now()` move together and a bar's
  // age matches the advanced time.
  vi.useFakeTimers();
  messenger = new SnackBarMessenger();
  root = createRoot(document.body.appendChild(document.createElement('div')));
  // `act` also flushes the effects, so the host is attached before a test's first `show`; until
  // then the messenger refuses requests.
  await act(async () => root.render(<SnackBarHost messenger={messenger} />));
});

afterEach(async () => {
  // Unmounted while the clock is still fake, so the host's cleanup clears its timer on the clock
  // that created it.
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const bar = () => document.querySelector<HTMLElement>('[data-testid="snack-bar"][role="status"]');
const show = (text: string, durationMs: number) => messenger.show({ content: text, durationMs });

const STEP = 10;

/**
 * `at` has to be a multiple of `STEP`, since the loop compares it for equality with its own ticks.
 */
type Request = [at: number, text: string, durationMs: number];

/** Runs the requests on a 10 ms clock and returns each bar that came on screen with the span it stayed. */
async function timeline(requests: Request[], until: number) {
  const seen: { text: string; from: number; to?: number }[] = [];
  let element: HTMLElement | null = null;
  for (let now = 0; now <= until; now += STEP) {
    for (const [at, text, durationMs] of requests) if (at === now) await act(async () => show(text, durationMs));
    // Timers due now (a bar giving way at once) run before the screen is read.
    await act(async () => vi.advanceTimersByTime(0));
    const onScreen = bar();
    // Compared by element, not text: the host keys each bar by its id, so two requests with the
    // same text still count as two bars.
    if (onScreen !== element) {
      const last = seen[seen.length - 1];
      // An end already noted stays: "bir" left at 1000, and "iki" appearing at 1500 must not move
      // that.
      if (last && last.to === undefined) last.to = now;
      if (onScreen) seen.push({ text: onScreen.textContent ?? '', from: now });
      element = onScreen;
    }
    await act(async () => vi.advanceTimersByTime(STEP));
  }
  return seen.map(({ text, from, to }) => `${text} ${from}-${to ?? 'on'}`);
}

describe('SnackBarHost', () => {
  it.each<{ name: string; requests: Request[]; shown: string[] }>([
    {
      name: 'a long bar gives way at once to a new one; the new one keeps its own time',
      requests: [
        [0, 'düzen', 9000],
        [2000, 'internet', 2000],
      ],
      shown: ['düzen 0-2000', 'internet 2000-4000'],
    },
    {
      name: 'a bar that has only just appeared stays a short moment, well under half a second',
      requests: [
        [0, 'düzen', 9000],
        [100, 'internet', 2000],
      ],
      shown: ['düzen 0-250', 'internet 250-2250'],
    },
    {
      name: 'a burst: the newest request replaces the one still waiting',
      requests: [
        [0, 'a.jpg', 4000],
        [20, 'b.jpg', 4000],
        [40, 'c.jpg', 4000],
      ],
      shown: ['a.jpg 0-250', 'c.jpg 250-4250'],
    },
    {
      name: 'a bar whose own time ends within that moment is not held longer',
      requests: [
        [0, 'kısa', 100],
        [50, 'sonra', 1000],
      ],
      shown: ['kısa 0-100', 'sonra 100-1100'],
    },
    {
      name: 'a request after the screen is clear shows at once for its full time',
      requests: [
        [0, 'bir', 1000],
        [1500, 'iki', 2000],
      ],
      shown: ['bir 0-1000', 'iki 1500-3500'],
    },
  ])('$name', async ({ requests, shown }) => {
    // 5000 outlasts the longest case, which ends at 4250, so a bar that failed to leave would read
    // "-on".
    expect(await timeline(requests, 5000)).toEqual(shown);
  });

  it('hideCurrent brings the waiting bar at once; clearAll drops both; the queue then works again', async () => {
    await act(async () => show('ilk', 9000));
    await act(async () => show('ikinci', 2000));
    await act(async () => messenger.hideCurrent());
    expect(bar()?.textContent).toBe('ikinci');
    await act(async () => vi.advanceTimersByTime(1900));
    expect(bar()?.textContent).toBe('ikinci');

    await act(async () => show('üçüncü', 2000));
    // "ikinci" has been up 1900 ms, past its 250 ms minimum, so its timer is already due; the
    // clock stands still until both bars are dropped.
    await act(async () => messenger.clearAll());
    expect(bar()).toBeNull();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(bar()).toBeNull();

    await act(async () => show('dördüncü', 2000));
    expect(bar()?.textContent).toBe('dördüncü');
    await act(async () => vi.advanceTimersByTime(2100));
    expect(bar()).toBeNull();
  });

  it('drops requests while no host is mounted', async () => {
    await act(async () => show('görünür', 9000));
    await act(async () => root.unmount());
    // Needs no `act`: a refused request returns before listeners are notified.
    expect(show('düşer', 2000)).toBe(false);
    // Assigned to the shared `root` so that `afterEach` unmounts this second host too.
    root = createRoot(document.body.appendChild(document.createElement('div')));
    await act(async () => root.render(<SnackBarHost messenger={messenger} />));
    expect(bar()).toBeNull();
  });

  it('a placement puts bars at its top until it is removed; the latest placement counts', async () => {
    const top = () => bar()!.parentElement!.style.top;
    await act(async () => show('alt', 9000));
    expect(top()).toBe('');
    let ilkKaldir!: () => void;
    let ikinciKaldir!: () => void;
    // `void` keeps the removal function from becoming the callback's result.
    await act(async () => void (ilkKaldir = messenger.place({ top: () => 64 })));
    expect(top()).toBe('64px');
    await act(async () => void (ikinciKaldir = messenger.place({ top: () => 120 })));
    expect(top()).toBe('120px');
    await act(async () => ikinciKaldir());
    expect(top()).toBe('64px');
    await act(async () => ilkKaldir());
    expect(top()).toBe('');
  });
});
