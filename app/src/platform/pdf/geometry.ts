/** Lengths are PDF points; layout works top-left with y growing downwards. */
export interface Size {
  width: number;
  height: number;
}

export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type EdgesInput = number | Partial<Edges> | { horizontal?: number; vertical?: number };

/**
 * Points per millimetre: 210 * MM is about 595.28, the width of A4.
 */
export const MM = 72 / 25.4;

export function edges(input: EdgesInput | undefined): Edges {
  if (input === undefined) return { left: 0, top: 0, right: 0, bottom: 0 };
  if (typeof input === 'number') return { left: input, top: input, right: input, bottom: input };
  // One axis key is enough to choose this form, and side keys beside it are then ignored: {
  // horizontal: 10, left: 5 } gives left 10.
  if ('horizontal' in input || 'vertical' in input) {
    const h = (input as { horizontal?: number }).horizontal ?? 0;
    const v = (input as { vertical?: number }).vertical ?? 0;
    return { left: h, top: v, right: h, bottom: v };
  }
  const e = input as Partial<Edges>;
  return { left: e.left ?? 0, top: e.top ?? 0, right: e.right ?? 0, bottom: e.bottom ?? 0 };
}

/**
 * The range of sizes a parent allows a node. Fields are readonly and the methods return new
 * instances, so one object can be shared between nodes. Infinity as a maximum means no limit.
 */
export class Constraints {
  constructor(
    readonly minWidth: number,
    readonly maxWidth: number,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {}

  static loose(width: number, height: number): Constraints {
    return new Constraints(0, width, 0, height);
  }

  /**
   * Minimum equals maximum, leaving one possible size, as full-page layers need.
   */
  static tight(width: number, height: number): Constraints {
    return new Constraints(width, width, height, height);
  }

  static readonly unbounded = new Constraints(0, Infinity, 0, Infinity);

  constrain(size: Size): Size {
    return {
      width: clamp(size.width, this.minWidth, this.maxWidth),
      height: clamp(size.height, this.minHeight, this.maxHeight),
    };
  }

  /**
   * Space left inside padding or margins. Each bound stops at 0, so a maximum width of 100 less 60
   * on both sides gives 0, not -20; an infinite maximum stays infinite.
   */
  deflate(e: Edges): Constraints {
    const h = e.left + e.right;
    const v = e.top + e.bottom;
    return new Constraints(
      Math.max(0, this.minWidth - h),
      Math.max(0, this.maxWidth - h),
      Math.max(0, this.minHeight - v),
      Math.max(0, this.maxHeight - v),
    );
  }

  loosen(): Constraints {
    return new Constraints(0, this.maxWidth, 0, this.maxHeight);
  }

  /** Narrows to a requested width/height, clamped to what the parent allows. */
  tighten(width?: number, height?: number): Constraints {
    // A range of 50 to 200 asked for 300 becomes exactly 200. An omitted axis keeps its range,
    // while a requested 0 counts as a request.
    const w = width === undefined ? undefined : clamp(width, this.minWidth, this.maxWidth);
    const h = height === undefined ? undefined : clamp(height, this.minHeight, this.maxHeight);
    return new Constraints(w ?? this.minWidth, w ?? this.maxWidth, h ?? this.minHeight, h ?? this.maxHeight);
  }

  /**
   * Replaces the maximum, even with a larger one, and lowers the minimum where needed so it never
   * exceeds it: 100 to 300 with a new maximum of 80 becomes 80 to 80.
   */
  withMaxHeight(maxHeight: number): Constraints {
    return new Constraints(this.minWidth, this.maxWidth, Math.min(this.minHeight, maxHeight), maxHeight);
  }

  get hasBoundedWidth(): boolean {
    return Number.isFinite(this.maxWidth);
  }

  get hasBoundedHeight(): boolean {
    return Number.isFinite(this.maxHeight);
  }
}

export function clamp(v: number, min: number, max: number): number {
  // The maximum is applied last, so it wins if the bounds cross: clamp(5, 10, 3) is 3.
  return Math.min(Math.max(v, min), max);
}

/**
 * Channels run from 0 to 1, not 0 to 255.
 */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** `#RRGGBB` or `#AARRGGBB`; alpha is dropped (opacity is its own node). */
export function hex(value: string): Rgb {
  const v = value.replace('#', '');
  // Eight digits lose their leading alpha pair: #80FF0000 becomes FF0000, so r is 1 and g and b
  // are 0.
  const s = v.length === 8 ? v.slice(2) : v;
  return {
    r: parseInt(s.slice(0, 2), 16) / 255,
    g: parseInt(s.slice(2, 4), 16) / 255,
    b: parseInt(s.slice(4, 6), 16) / 255,
  };
}

export const BLACK: Rgb = { r: 0, g: 0, b: 0 };
export const WHITE: Rgb = { r: 1, g: 1, b: 1 };

export interface PageFormat {
  width: number;
  height: number;
}

export const A4: PageFormat = { width: 595.275590551181, height: 841.8897637795275 };
export const LETTER: PageFormat = { width: 612, height: 792 };

/**
 * A format already wide or square is returned as the same object, not a copy; A4 comes back with
 * its sides swapped.
 */
export function landscape(format: PageFormat): PageFormat {
  return format.width >= format.height ? format : { width: format.height, height: format.width };
}
