/*
 * Checks the resize arithmetic of the panel's left and top edges: the dragged edge moves while the
 * opposite one stays in place.
 */
import { describe, expect, it } from 'vitest';
import { soldanBoyutlandir, ustenBoyutlandir } from './yandan_acilir_soru_liste_deneme';

const panel = { left: 30, top: 200, width: 400, height: 300 };

describe('the floating panel edges', () => {
  it.each([
    [50, { ...panel, left: 80, width: 350 }],
    [-40, { ...panel, left: -10, width: 440 }],
    // A drag that would leave 100 or less does nothing.
    [300, panel],
    [350, panel],
  ])('the left edge dragged by %d', (dx, want) => expect(soldanBoyutlandir(panel, dx)).toEqual(want));

  // Dragging by 200 would leave a height of exactly 100, which is already refused.
  it.each([
    [120, { ...panel, top: 320, height: 180 }],
    [200, panel],
    [-50, { ...panel, top: 150, height: 350 }],
  ])('the top edge dragged by %d', (dy, want) => expect(ustenBoyutlandir(panel, dy)).toEqual(want));
});
