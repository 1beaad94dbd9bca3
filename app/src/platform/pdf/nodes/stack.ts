/*
 * Layers children on top of each other in list order, later ones painted last. Unpositioned
 * children are laid out first because they decide the size of the stack; Positioned ones follow,
 * since their edges are measured against that finished size. Layout stores one offset per child,
 * and painting reads them by the same index.
 */
import type { Painter } from '../painter';
import { Constraints, type Size } from '../geometry';
import { Align, alignOffset, type Alignment } from './alignment';
import { Node, SingleChild, type LayoutContext } from './node';

export class Positioned extends SingleChild {
  readonly kind = 'positioned';
  constructor(
    child: Node,
    readonly pos: { left?: number; top?: number; right?: number; bottom?: number; width?: number; height?: number },
  ) {
    super(child);
  }
}

export interface StackOptions {
  alignment?: Alignment;
  /** 'expand' makes the stack and its unpositioned children as large as allowed. */
  fit?: 'loose' | 'expand';
  tag?: string;
}

export class Stack extends Node {
  readonly kind = 'stack';
  private offsets: { dx: number; dy: number }[] = [];

  constructor(
    readonly children: Node[],
    readonly options: StackOptions = {},
  ) {
    super();
    this.tag = options.tag;
  }

  layout(ctx: LayoutContext, constraints: Constraints): Size {
    const expand = this.options.fit === 'expand';
    // Tight constraints need both axes bounded; if either is open, 'expand' lays children out as
    // 'loose' does.
    const childConstraints =
      expand && constraints.hasBoundedWidth && constraints.hasBoundedHeight
        ? Constraints.tight(constraints.maxWidth, constraints.maxHeight)
        : constraints.loosen();
    let width = 0;
    let height = 0;
    let anyUnpositioned = false;
    for (const child of this.children) {
      if (child instanceof Positioned) continue;
      const size = child.layout(ctx, childConstraints);
      width = Math.max(width, size.width);
      height = Math.max(height, size.height);
      anyUnpositioned = true;
    }
    // With nothing to measure, the stack takes the whole of each bounded axis, and 0 on an open
    // one.
    if (!anyUnpositioned) {
      width = constraints.hasBoundedWidth ? constraints.maxWidth : 0;
      height = constraints.hasBoundedHeight ? constraints.maxHeight : 0;
    }
    this.size = constraints.constrain({ width, height });
    const alignment = this.options.alignment ?? Align.topLeft;
    this.offsets = this.children.map((child) => {
      if (!(child instanceof Positioned)) return alignOffset(alignment, this.size, child.size);
      const pos = child.pos;
      // An explicit width wins; otherwise two opposite edges imply one. In a stack 200 wide, left
      // 20 and right 30 give 150. With neither, the child picks its width without an upper limit.
      const fixedWidth =
        pos.width ??
        (pos.left !== undefined && pos.right !== undefined ? this.size.width - pos.left - pos.right : undefined);
      const fixedHeight =
        pos.height ??
        (pos.top !== undefined && pos.bottom !== undefined ? this.size.height - pos.top - pos.bottom : undefined);
      const size = child.layout(
        ctx,
        new Constraints(fixedWidth ?? 0, fixedWidth ?? Infinity, fixedHeight ?? 0, fixedHeight ?? Infinity),
      );
      // `left` takes precedence over `right`, and an axis with no edge given falls back to the
      // stack's alignment. The child's laid-out width is needed to place it from the right, so
      // this has to follow its layout.
      const dx =
        pos.left !== undefined
          ? pos.left
          : pos.right !== undefined
            ? this.size.width - pos.right - size.width
            : alignOffset(alignment, this.size, size).dx;
      const dy =
        pos.top !== undefined
          ? pos.top
          : pos.bottom !== undefined
            ? this.size.height - pos.bottom - size.height
            : alignOffset(alignment, this.size, size).dy;
      return { dx, dy };
    });
    return this.size;
  }

  protected paintContent(canvas: Painter, x: number, y: number): void {
    this.children.forEach((child, index) =>
      child.paint(canvas, x + this.offsets[index]!.dx, y + this.offsets[index]!.dy),
    );
  }
}
