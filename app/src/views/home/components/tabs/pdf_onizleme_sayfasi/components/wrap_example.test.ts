/*
 * Checks the drop-place lookup on three boxes of 100 by 100, two side by side and one below the
 * first, 10 apart, with points inside and outside them.
 */
import { describe, expect, it } from 'vitest';
import { birakmaYeri } from './wrap_example';

const box = (left: number, top: number) => ({ left, top, right: left + 100, bottom: top + 100 });

describe('birakmaYeri', () => {
  const boxes = [box(0, 0), box(110, 0), box(0, 110)];
  it.each([
    [50, 50, 0],
    [150, 20, 1],
    [20, 150, 2],
    // in the gap or past the last card: the nearest centre
    [105, 50, 0],
    [400, 60, 1],
  ])('(%d, %d) drops at %d', (x, y, index) => {
    expect(birakmaYeri(boxes, x, y)).toBe(index);
  });
  it('is -1 without cards', () => expect(birakmaYeri([], 1, 1)).toBe(-1));
});
