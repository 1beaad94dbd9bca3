/*
 * Lays children along one axis in two passes. Children that are not Expanded are measured first,
 * and the main-axis room they leave is split among the Expanded ones by flex. Once the children
 * have sizes, the node settles its own size, places them by the two alignments and keeps the
 * offsets. Painting reads those offsets, so layout has to run before paint.
 */
import type { Painter } from '../painter';
import { Constraints, type Size } from '../geometry';
import { Node, SingleChild, type LayoutContext } from './node';

export type MainAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAlignment = 'start' | 'end' | 'center' | 'stretch';

/**
 * Lays out and paints just like its child; Flex finds it with instanceof and reads `flex` to give
 * it a tight share of the main axis.
 */
export class Expanded extends SingleChild {
  readonly kind = 'expanded';
  constructor(
    child: Node,
    readonly flex = 1,
  ) {
    super(child);
  }
}

export interface FlexOptions {
  main?: MainAlignment;
  cross?: CrossAlignment;
  /** 'max' fills the bounded main axis (the default), 'min' is as small as the children. */
  mainSize?: 'min' | 'max';
  tag?: string;
}

/** Where the first of `count` children starts and the extra room between two, for `free` room along the main axis. */
export function distribute(main: MainAlignment, free: number, count: number): { lead: number; between: number } {
  // Overflowing children make `free` negative. Counting that as zero keeps the first child at 0,
  // so the excess runs past the end instead of before the start.
  const room = Math.max(0, free);
  switch (main) {
    case 'start':
      return { lead: 0, between: 0 };
    case 'end':
      return { lead: room, between: 0 };
    case 'center':
      return { lead: room / 2, between: 0 };
    // With 30 free and 3 children, spaceBetween gives gaps of 15, spaceAround a lead of 5 with
    // gaps of 10, and spaceEvenly 7.5 for both. The count guards avoid a division by zero.
    case 'spaceBetween':
      return count > 1 ? { lead: 0, between: room / (count - 1) } : { lead: 0, between: 0 };
    case 'spaceAround':
      return count > 0 ? { lead: room / count / 2, between: room / count } : { lead: 0, between: 0 };
    case 'spaceEvenly':
      return { lead: room / (count + 1), between: room / (count + 1) };
  }
}

/** Row (horizontal) or column (vertical) with main and cross alignment. */
export class Flex extends Node {
  readonly kind: string;
  private offsets: { dx: number; dy: number }[] = [];

  constructor(
    readonly horizontal: boolean,
    readonly children: Node[],
    readonly options: FlexOptions = {},
  ) {
    super();
    this.kind = horizontal ? 'row' : 'column';
    this.tag = options.tag;
  }

  layout(ctx: LayoutContext, constraints: Constraints): Size {
    const horizontal = this.horizontal;
    const mainOf = (size: Size) => (horizontal ? size.width : size.height);
    const crossOf = (size: Size) => (horizontal ? size.height : size.width);
    const maxMain = horizontal ? constraints.maxWidth : constraints.maxHeight;
    const maxCross = horizontal ? constraints.maxHeight : constraints.maxWidth;
    const minCross = horizontal ? constraints.minHeight : constraints.minWidth;
    const cross = this.options.cross ?? 'center';
    // Stretching needs a finite cross limit, since it becomes the children's minimum as well;
    // without one they keep their own cross size and sit at 0.
    const stretch = cross === 'stretch' && Number.isFinite(maxCross);
    const crossMin = stretch ? maxCross : 0;
    const childConstraints = (mainMin: number, mainMax: number) =>
      horizontal
        ? new Constraints(mainMin, mainMax, crossMin, maxCross)
        : new Constraints(crossMin, maxCross, mainMin, mainMax);
    let used = 0;
    let flexTotal = 0;
    for (const child of this.children) {
      if (child instanceof Expanded) {
        flexTotal += child.flex;
        continue;
      }
      used += mainOf(child.layout(ctx, childConstraints(0, maxMain)));
    }
    if (flexTotal > 0) {
      // With a limit of 300, 100 used and flex values 1 and 3, the shares are 50 and 150. An
      // unbounded main axis has no remainder to split, so Expanded children get an extent of 0.
      const free = Number.isFinite(maxMain) ? Math.max(0, maxMain - used) : 0;
      for (const child of this.children) {
        if (!(child instanceof Expanded)) continue;
        const share = (free * child.flex) / flexTotal;
        used += mainOf(child.layout(ctx, childConstraints(share, share)));
      }
    }
    const mainExtent = (this.options.mainSize ?? 'max') === 'max' && Number.isFinite(maxMain) ? maxMain : used;
    let crossExtent = stretch ? maxCross : Math.max(minCross, 0, ...this.children.map((child) => crossOf(child.size)));
    this.size = constraints.constrain(
      horizontal ? { width: mainExtent, height: crossExtent } : { width: crossExtent, height: mainExtent },
    );
    crossExtent = crossOf(this.size);
    // Measured from the constrained size, not from `mainExtent`, because the parent's limits may
    // have changed it.
    const { lead, between } = distribute(this.options.main ?? 'start', mainOf(this.size) - used, this.children.length);
    let mainPosition = lead;
    this.offsets = this.children.map((child) => {
      const free = crossExtent - crossOf(child.size);
      const crossPosition = cross === 'end' ? free : cross === 'center' ? free / 2 : 0;
      const offset = horizontal ? { dx: mainPosition, dy: crossPosition } : { dx: crossPosition, dy: mainPosition };
      mainPosition += mainOf(child.size) + between;
      return offset;
    });
    return this.size;
  }

  protected paintContent(canvas: Painter, x: number, y: number): void {
    this.children.forEach((child, index) =>
      child.paint(canvas, x + this.offsets[index]!.dx, y + this.offsets[index]!.dy),
    );
  }
}

export const Row = (children: Node[], options?: FlexOptions) => new Flex(true, children, options);
export const Column = (children: Node[], options?: FlexOptions) => new Flex(false, children, options);
