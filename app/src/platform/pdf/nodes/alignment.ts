/*
 * Turns a relative position into the distance from an outer box's top left corner to the inner
 * box's.
 */
import type { Size } from '../geometry';

/** x and y from -1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Align = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

/**
 * An outer width of 100, an inner one of 40 and x 0 give (60 * 1) / 2 = 30.
 */
export function alignOffset(alignment: Alignment, outer: Size, inner: Size): { dx: number; dy: number } {
  return {
    dx: ((outer.width - inner.width) * (alignment.x + 1)) / 2,
    dy: ((outer.height - inner.height) * (alignment.y + 1)) / 2,
  };
}
