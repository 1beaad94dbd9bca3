/*
 * Pins down the arithmetic behind pinch, wheel and drag zooming with plain numbers, needing no
 * DOM. Each group feeds one function scroll offsets, distances or wheel deltas and checks either
 * an exact result or a property, such as a fixed focus point or factors that never shrink.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, panScroll, pinchZoom, wheelZoomFactor, zoomAroundPoint } from './zoom_math';

describe('clampZoom', () => {
  // Values that are not finite fall to the minimum, so positive infinity gives 0.1 and not 4.
  it.each([
    [2, 2],
    [0.05, 0.1],
    [7, 4],
    [0.1, 0.1],
    [4, 4],
    [Number.NaN, 0.1],
    [Number.POSITIVE_INFINITY, 0.1],
  ])('%f within 0.1..4 is %f', (zoom, clamped) => {
    expect(clampZoom(zoom, 0.1, 4)).toBe(clamped);
  });
});

describe('zoomAroundPoint keeps the content under the focus in place', () => {
  // For scroll 250, focus 40 and zoom 2 to 3, the content point is 290 / 2 = 145, so the new
  // scroll is 145 * 3 - 40 = 395. No row here reaches a negative offset, which would be cut to 0
  // and break the equality.
  it.each([
    // scroll, focus, from, to
    [0, 100, 1, 2],
    [250, 40, 2, 3],
    [600, 300, 3, 1.5],
    [120, 0, 1, 4],
  ])('scroll %f, focus %f, zoom %f to %f', (scroll, focus, from, to) => {
    const contentUnderFocus = (scroll + focus) / from;
    const next = zoomAroundPoint(scroll, focus, from, to);
    expect((next + focus) / to).toBeCloseTo(contentUnderFocus, 9);
  });

  it('never scrolls before the start when zooming out near it', () => {
    // Content point 210 / 2 = 105 would need scroll 105 - 200 = -95, which is held at 0.
    expect(zoomAroundPoint(10, 200, 2, 1)).toBe(0);
  });
});

describe('pinchZoom', () => {
  it('follows the ratio of the finger distances', () => {
    // 1.5 * 300 / 100 = 4.5: limits are not applied here, since usePinchZoom clamps afterwards in
    // zoomTo.
    expect(pinchZoom(1.5, 100, 300)).toBe(4.5);
    expect(pinchZoom(2, 200, 100)).toBe(1);
  });

  it('keeps the zoom when the fingers started at one point', () => {
    // A starting distance of 0 would otherwise divide by zero.
    expect(pinchZoom(1.5, 0, 300)).toBe(1.5);
  });
});

describe('wheelZoomFactor', () => {
  it('follows small trackpad steps exactly and zooms out for positive deltas', () => {
    expect(wheelZoomFactor(-4, 0)).toBeCloseTo(Math.exp(0.04), 12);
    expect(wheelZoomFactor(4, 0)).toBeCloseTo(Math.exp(-0.04), 12);
  });

  it.each([
    ['a pixel notch', 100, 0, 1],
    ['a smaller pixel notch', 53, 0, 1],
    ['a line notch', 3, 1, 1],
    ['three notches merged into one event', 300, 0, 3],
    ['a page', 1, 2, 8],
  ])('zooms by about 10 %% a notch for %s', (_, deltaY, deltaMode, notches) => {
    // The 53 pixel step counts as one full notch, yet 300 pixels count as three, giving exp(0.3).
    expect(wheelZoomFactor(-deltaY, deltaMode)).toBeCloseTo(Math.exp(0.1 * notches), 12);
    expect(wheelZoomFactor(deltaY, deltaMode) * wheelZoomFactor(-deltaY, deltaMode)).toBeCloseTo(1, 12);
  });

  it('grows with the wheel delta and keeps the zoom for none', () => {
    const deltas = [0, 2, 10, 11, 60, 100, 101, 250];
    const factors = deltas.map((deltaY) => wheelZoomFactor(-deltaY, 0));
    expect(factors[0]).toBe(1);
    // Equal neighbours are allowed because different deltas within one notch may give the same
    // factor.
    for (let index = 1; index < factors.length; index++)
      expect(factors[index]).toBeGreaterThanOrEqual(factors[index - 1]!);
  });
});

describe('panScroll', () => {
  it('moves the view against the drag and stops at the start', () => {
    // Dragging left by 60 adds 60 to the scroll; the last case gives 30 - 100 = -70, held at 0.
    expect(panScroll(300, 100, 40)).toBe(360);
    expect(panScroll(300, 100, 160)).toBe(240);
    expect(panScroll(30, 100, 200)).toBe(0);
  });
});
