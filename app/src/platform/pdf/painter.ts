import type { DebugBox } from './canvas';
import type { FontKey, FontSet } from './fonts';
import type { Rgb } from './geometry';
import type { PreparedPicture } from './pictures';

export interface ShapeStyle {
  fill?: Rgb;
  stroke?: Rgb;
  strokeWidth?: number;
}

/** Per-corner radii: top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = [number, number, number, number];

/**
 * What laid-out nodes paint on, in layout coordinates (top-left origin, y down): the PDF page
 * (`Canvas`) or an on-screen page's display list (`DisplayRecorder`); both draw the same nodes.
 */
export interface Painter {
  readonly fonts: FontSet;
  /** Notes a painted box for the debug view. */
  record(box: DebugBox): void;
  /** One run of text in one face, its baseline at `baselineTop`. */
  text(text: string, x: number, baselineTop: number, face: FontKey, size: number, color: Rgb): void;
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb): void;
  rect(x: number, y: number, width: number, height: number, style: ShapeStyle & { radii?: CornerRadii }): void;
  circle(cx: number, cy: number, r: number, style: ShapeStyle): void;
  picture(picture: PreparedPicture, x: number, y: number, width: number, height: number): void;
  withOpacity(opacity: number, paint: () => void): void;
  /** Rotates everything painted inside about (cx, cy), counter-clockwise as seen on the page. */
  withRotation(cx: number, cy: number, angle: number, paint: () => void): void;
}

/** Corner radii limited to half the box, as both painters draw them. */
export function clampedRadii(radii: CornerRadii, width: number, height: number): CornerRadii {
  return radii.map((r) => Math.max(0, Math.min(r, width / 2, height / 2))) as CornerRadii;
}

/** Bézier control distance of a quarter circle of radius 1. */
export const QUARTER = 0.5522847498;
