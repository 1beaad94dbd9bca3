/*
 * Lays out and paints a circle with an optional fill, border and centred child. Layout must run
 * first, because painting takes the radius and the child's position from the sizes it stores.
 */
import type { Painter } from '../painter';
import { BLACK, edges, type Constraints, type Rgb, type Size } from '../geometry';
import type { BorderStyle } from './box';
import { Node, type LayoutContext } from './node';

export interface CircleOptions {
  child?: Node;
  diameter?: number;
  padding?: number;
  fill?: Rgb;
  border?: BorderStyle;
  tag?: string;
}

export class Circle extends Node {
  readonly kind = 'circle';
  constructor(readonly options: CircleOptions = {}) {
    super();
    this.tag = options.tag;
  }
  layout(ctx: LayoutContext, constraints: Constraints): Size {
    const padding = this.options.padding ?? 0;
    const childSize = this.options.child?.layout(ctx, constraints.loosen().deflate(edges(padding)));
    // An explicit diameter wins. Otherwise the child's longer side plus padding on both sides
    // decides: a 30 by 20 child with padding 5 gives 40.
    const diameter =
      this.options.diameter ?? (childSize ? Math.max(childSize.width, childSize.height) + 2 * padding : 0);
    this.size = constraints.constrain({ width: diameter, height: diameter });
    return this.size;
  }
  protected paintContent(canvas: Painter, x: number, y: number): void {
    const options = this.options;
    // Constraints can make the sides unequal, so the shorter one sets the radius and the circle
    // stays within its bounds.
    const radius = Math.min(this.size.width, this.size.height) / 2;
    const borderWidth = options.border ? (options.border.width ?? 1) : 0;
    // Half the border is taken off so that the stroke's outer edge meets the bounds: size 40 with
    // border 2 draws radius 19.
    canvas.circle(x + this.size.width / 2, y + this.size.height / 2, Math.max(0, radius - borderWidth / 2), {
      fill: options.fill,
      stroke: options.border ? (options.border.color ?? BLACK) : undefined,
      strokeWidth: borderWidth,
    });
    const child = options.child;
    if (child)
      child.paint(canvas, x + (this.size.width - child.size.width) / 2, y + (this.size.height - child.size.height) / 2);
  }
}
