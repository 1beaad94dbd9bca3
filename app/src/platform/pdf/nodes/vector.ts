/*
 * Hands a drawing callback a small context and translates its calls into page coordinates. Layout
 * settles the size; painting then builds the context around that size and the node's position, so
 * the callback never deals with the page origin.
 */
import type { Painter } from '../painter';
import { BLACK, type Constraints, type Rgb, type Size } from '../geometry';
import { Node, type LayoutContext } from './node';

/** Drawing in a painter's own coordinates: origin at its lower-left corner, y upwards. */
export interface VectorContext {
  readonly width: number;
  readonly height: number;
  line(x1: number, y1: number, x2: number, y2: number, style?: { width?: number; color?: Rgb }): void;
  rect(
    x: number,
    y: number,
    width: number,
    height: number,
    style: { fill?: Rgb; stroke?: Rgb; strokeWidth?: number },
  ): void;
}

export interface VectorOptions {
  width?: number;
  height?: number;
  paint: (vector: VectorContext) => void;
  tag?: string;
}

/** Raw vector drawing; without a size it fills what its parent allows. */
export class Vector extends Node {
  readonly kind = 'vector';
  constructor(readonly options: VectorOptions) {
    super();
    this.tag = options.tag;
  }
  /**
   * A given size is still subject to the constraints, so the callback should draw by the context's
   * `width` and `height`. An axis with neither a size nor a bound becomes 0.
   */
  layout(_ctx: LayoutContext, constraints: Constraints): Size {
    this.size = constraints.constrain({
      width: this.options.width ?? (constraints.hasBoundedWidth ? constraints.maxWidth : 0),
      height: this.options.height ?? (constraints.hasBoundedHeight ? constraints.maxHeight : 0),
    });
    return this.size;
  }
  protected paintContent(canvas: Painter, x: number, y: number): void {
    const { width, height } = this.size;
    const bottom = y + height;
    // Copied because `this` inside the context's methods is the context, not the node.
    const tag = this.tag;
    this.options.paint({
      width,
      height,
      line(x1, y1, x2, y2, style = {}) {
        canvas.record({
          kind: 'line',
          x: x + Math.min(x1, x2),
          y: bottom - Math.max(y1, y2),
          width: Math.abs(x2 - x1),
          height: Math.abs(y2 - y1),
          tag,
        });
        canvas.line(x + x1, bottom - y1, x + x2, bottom - y2, style.width ?? 1, style.color ?? BLACK);
      },
      rect(rectX, rectY, rectWidth, rectHeight, style) {
        // The page wants the top edge, the caller gives the lower one. With `bottom` at 150, a
        // rectangle at y 10 and 20 high starts at 120.
        canvas.rect(x + rectX, bottom - rectY - rectHeight, rectWidth, rectHeight, style);
      },
    });
  }
}
