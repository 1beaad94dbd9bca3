import type { DebugBox, DebugPage } from './canvas';
import type { FontKey, FontSet } from './fonts';
import type { Rgb } from './geometry';
import type { CornerRadii, Painter, ShapeStyle } from './painter';
import type { PreparedPicture } from './pictures';

/** A 2D affine matrix [a b c d e f] in layout coordinates (y down). */
export type Matrix = [number, number, number, number, number, number];

export type DisplayOp =
  | {
      op: 'text';
      text: string;
      x: number;
      /** Baseline. */
      y: number;
      face: FontKey;
      size: number;
      color: Rgb;
      alpha: number;
      /** Advance width and the face's ascent at `size`, for a text layer. */
      width: number;
      ascent: number;
    }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: Rgb; alpha: number }
  | ({
      op: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      radii?: CornerRadii;
      alpha: number;
    } & ShapeStyle)
  | ({ op: 'circle'; cx: number; cy: number; r: number; alpha: number } & ShapeStyle)
  | { op: 'picture'; picture: PreparedPicture; x: number; y: number; width: number; height: number; alpha: number }
  | { op: 'push'; matrix: Matrix }
  | { op: 'pop' };

/** One page as drawing operations, painted the same as its PDF page (see `paintDisplayPage`). */
export interface DisplayPage extends DebugPage {
  ops: DisplayOp[];
}

/** The pages of a laid-out document for an on-screen preview, and the font files its texts use. */
export interface DisplayDocument {
  pages: DisplayPage[];
  fonts: Partial<Record<FontKey, Uint8Array>>;
}

/** Records what nodes paint, as the PDF page would get it, without writing any PDF. */
export class DisplayRecorder implements Painter {
  private alpha = 1;
  private rotation = 0;
  readonly usedFaces = new Set<FontKey>();

  constructor(
    readonly fonts: FontSet,
    readonly ops: DisplayOp[],
    readonly boxes: DebugBox[],
  ) {}

  record(box: DebugBox): void {
    if (this.rotation) box.rotation = this.rotation;
    if (this.alpha !== 1) box.opacity = this.alpha;
    this.boxes.push(box);
  }

  text(text: string, x: number, y: number, face: FontKey, size: number, color: Rgb): void {
    if (!text) return;
    this.usedFaces.add(face);
    const metrics = this.fonts.faces[face];
    this.ops.push({
      op: 'text',
      text,
      x,
      y,
      face,
      size,
      color,
      alpha: this.alpha,
      width: metrics.widthOf(text, size),
      ascent: metrics.ascent(size),
    });
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb): void {
    this.ops.push({ op: 'line', x1, y1, x2, y2, width, color, alpha: this.alpha });
  }

  rect(x: number, y: number, width: number, height: number, style: ShapeStyle & { radii?: CornerRadii }): void {
    if (!style.fill && !style.stroke) return;
    this.ops.push({ op: 'rect', x, y, width, height, ...style, alpha: this.alpha });
  }

  circle(cx: number, cy: number, r: number, style: ShapeStyle): void {
    if (!style.fill && !style.stroke) return;
    this.ops.push({ op: 'circle', cx, cy, r, ...style, alpha: this.alpha });
  }

  picture(picture: PreparedPicture, x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'picture', picture, x, y, width, height, alpha: this.alpha });
  }

  withOpacity(opacity: number, paint: () => void): void {
    const saved = this.alpha;
    this.alpha = saved * opacity;
    try {
      paint();
    } finally {
      this.alpha = saved;
    }
  }

  withRotation(cx: number, cy: number, angle: number, paint: () => void): void {
    // Counter-clockwise on the page is clockwise in y-down coordinates.
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.ops.push({ op: 'push', matrix: [cos, -sin, sin, cos, cx - cos * cx - sin * cy, cy + sin * cx - cos * cy] });
    const saved = this.rotation;
    this.rotation = saved + angle;
    try {
      paint();
    } finally {
      this.rotation = saved;
      this.ops.push({ op: 'pop' });
    }
  }
}
