import type { Painter } from '../painter';
import type { FontSet } from '../fonts';
import type { Constraints, Size } from '../geometry';

export interface LayoutContext {
  fonts: FontSet;
  /** Characters no face has, noted by every text laid out (they are left out of the print). */
  missing?: Set<string>;
}

/** A laid-out box: layout() sets `size` (constraints go down, sizes come up), paint() draws at a top-left point. */
export abstract class Node {
  size: Size = { width: 0, height: 0 };
  tag?: string;
  abstract readonly kind: string;

  abstract layout(ctx: LayoutContext, constraints: Constraints): Size;

  paint(canvas: Painter, x: number, y: number): void {
    canvas.record({ kind: this.kind, x, y, width: this.size.width, height: this.size.height, tag: this.tag });
    this.paintContent(canvas, x, y);
  }

  protected abstract paintContent(canvas: Painter, x: number, y: number): void;
}

/** A node exactly the size of its one child, drawn where it is. */
export abstract class SingleChild extends Node {
  constructor(readonly child: Node) {
    super();
  }
  layout(ctx: LayoutContext, constraints: Constraints): Size {
    this.size = this.child.layout(ctx, constraints);
    return this.size;
  }
  protected paintContent(canvas: Painter, x: number, y: number): void {
    this.child.paint(canvas, x, y);
  }
}
