/*
 * Mounts a view that calls useIsMounted, redraws it three times and unmounts it, counting how
 * often an effect that lists the returned function starts and is cleaned up. The view passes its
 * redraw trigger and that function to outer variables, so the test can call them between renders.
 */
import { describe, expect, it } from 'vitest';
import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useIsMounted } from './navigation';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('useIsMounted', () => {
  it('keeps one function across redraws, so work started by an effect that lists it is not restarted', async () => {
    let started = 0;
    let cancelled = 0;
    let redraw: () => void = () => undefined;
    let check: () => boolean = () => true;
    function View() {
      const isMounted = useIsMounted();
      const [, setCount] = useState(0);
      redraw = () => setCount((n) => n + 1);
      check = isMounted;
      useEffect(() => {
        started++;
        return () => {
          cancelled++;
        };
      }, [isMounted]);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<View />));
    expect(check()).toBe(true);
    // Each redraw has its own act, so the three updates are not batched into one render.
    for (let i = 0; i < 3; i++) await act(async () => redraw());
    expect({ started, cancelled }).toEqual({ started: 1, cancelled: 0 });
    await act(async () => root.unmount());
    expect(check()).toBe(false);
  });
});
