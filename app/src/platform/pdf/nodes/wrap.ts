import type { Painter } from '../painter';
import { TooTallError } from '../errors';
import { Constraints, type Size } from '../geometry';
import { distribute, type MainAlignment } from './flex';
import { Node, type LayoutContext } from './node';

export interface WrapOptions {
  vertical?: boolean;
  spacing?: number;
  runSpacing?: number;
  alignment?: MainAlignment;
  runAlignment?: MainAlignment;
  crossAlignment?: 'start' | 'center' | 'end';
  tag?: string;
}

interface Run {
  /**
   * `end` is exclusive; `main` includes the spacing between the run's children, and `cross` is its
   * thickest child.
   */
  start: number;
  end: number;
  main: number;
  cross: number;
}

type Offset = { dx: number; dy: number };

/** Children in runs: left to right then down (horizontal), or top to bottom then right (vertical). */
export class Wrap extends Node {
  readonly kind = 'wrap';
  private offsets: Offset[] = [];
  private from = 0;
  private to = 0;

  constructor(
    readonly children: Node[],
    readonly options: WrapOptions = {},
  ) {
    super();
    this.tag = options.tag;
  }

  private childConstraints(constraints: Constraints): Constraints {
    // Heights stay open so a child keeps its natural length; a flow checks it against the page.
    return new Constraints(0, constraints.maxWidth, 0, Infinity);
  }

  layout(ctx: LayoutContext, constraints: Constraints): Size {
    this.measureChildren(ctx, constraints);
    return this.arrange(constraints, 0, Infinity).size;
  }

  /** Lays out children up to their natural size once; a flow then places page by page. */
  measureChildren(ctx: LayoutContext, constraints: Constraints): void {
    for (const child of this.children) child.layout(ctx, this.childConstraints(constraints));
  }

  /**
   * Lays child `index` out again narrower, so that it is at most `maxHeight` tall (a picture keeps
   * its proportions). False, with the child as it was, when no width makes it that short.
   */
  fitChild(ctx: LayoutContext, index: number, constraints: Constraints, maxHeight: number): boolean {
    const child = this.children[index]!;
    const base = this.childConstraints(constraints);
    const fits = (width: number) => child.layout(ctx, new Constraints(0, width, 0, Infinity)).height <= maxHeight;
    // Heights need not fall steadily with the width (a label wraps when very narrow): halve until
    // one fits, then close in on the widest that does.
    let tooTall = Math.min(child.size.width, base.maxWidth);
    let fitting = tooTall / 2;
    while (fitting > 1 && !fits(fitting)) {
      tooTall = fitting;
      fitting /= 2;
    }
    if (!fits(fitting)) {
      child.layout(ctx, base);
      return false;
    }
    while (tooTall - fitting > 1e-6) {
      const middle = (fitting + tooTall) / 2;
      if (fits(middle)) fitting = middle;
      else tooTall = middle;
    }
    child.layout(ctx, new Constraints(0, fitting, 0, Infinity));
    return true;
  }

  /**
   * Places children from `from` while their runs fit within `crossLimit`;
   * returns the first child that did not fit.
   */
  arrange(constraints: Constraints, from: number, crossLimit: number, strict = false): { size: Size; next: number } {
    const vertical = !!this.options.vertical;
    const spacing = this.options.spacing ?? 0;
    const runSpacing = this.options.runSpacing ?? 0;
    const mainLimit = vertical ? constraints.maxHeight : constraints.maxWidth;
    const mainOf = (child: Node) => (vertical ? child.size.height : child.size.width);
    const crossOf = (child: Node) => (vertical ? child.size.width : child.size.height);
    const runs: Run[] = [];
    let run: Run | null = null;
    let crossUsed = 0;
    const eps = 1e-6;
    for (let index = from; index < this.children.length; index++) {
      const child = this.children[index]!;
      const childMain = mainOf(child);
      const childCross = crossOf(child);
      const fitsMain = run !== null && run.main + spacing + childMain <= mainLimit + eps;
      if (run && fitsMain && crossUsed + Math.max(run.cross, childCross) <= crossLimit + eps) {
        run.main += spacing + childMain;
        run.cross = Math.max(run.cross, childCross);
        run.end = index + 1;
        continue;
      }
      if (run) {
        runs.push(run);
        crossUsed += run.cross + runSpacing;
        run = null;
        if (fitsMain) break;
      }
      if (crossUsed + childCross > crossLimit + eps) break;
      if (strict && childMain > mainLimit + eps) throw new TooTallError(childMain, mainLimit, index);
      run = { start: index, end: index + 1, main: childMain, cross: childCross };
    }
    if (run) runs.push(run);
    const mainExtent = Math.max(0, ...runs.map((each) => each.main));
    const crossExtent = runs.reduce((sum, each) => sum + each.cross, 0) + runSpacing * Math.max(0, runs.length - 1);
    const size = constraints.constrain(
      vertical ? { width: crossExtent, height: mainExtent } : { width: mainExtent, height: crossExtent },
    );
    const sizeMain = vertical ? size.height : size.width;
    const sizeCross = vertical ? size.width : size.height;
    const runPlacement = distribute(this.options.runAlignment ?? 'start', sizeCross - crossExtent, runs.length);
    const crossAlignment = this.options.crossAlignment ?? 'start';
    let crossPosition = runPlacement.lead;
    this.offsets = [];
    this.from = from;
    this.to = runs.length ? runs[runs.length - 1]!.end : from;
    for (const each of runs) {
      const placement = distribute(this.options.alignment ?? 'start', sizeMain - each.main, each.end - each.start);
      let mainPosition = placement.lead;
      for (let index = each.start; index < each.end; index++) {
        const child = this.children[index]!;
        const free = each.cross - crossOf(child);
        const childCross =
          crossPosition + (crossAlignment === 'center' ? free / 2 : crossAlignment === 'end' ? free : 0);
        this.offsets.push(vertical ? { dx: childCross, dy: mainPosition } : { dx: mainPosition, dy: childCross });
        mainPosition += mainOf(child) + spacing + placement.between;
      }
      crossPosition += each.cross + runSpacing + runPlacement.between;
    }
    this.size = size;
    return { size, next: this.to };
  }

  protected paintContent(canvas: Painter, x: number, y: number): void {
    for (let index = this.from; index < this.to; index++) {
      // Offsets start at 0 for the child at `from`, hence the subtraction.
      const offset = this.offsets[index - this.from]!;
      this.children[index]!.paint(canvas, x + offset.dx, y + offset.dy);
    }
  }

  /** A page's share of a wrap: the same children, placed as on that page. */
  slice(constraints: Constraints, from: number, crossLimit: number): { part: WrapPart; next: number } {
    const { size, next } = this.arrange(constraints, from, crossLimit, true);
    // The part shares the child nodes but has its own offsets, so the next slice cannot move it.
    // Laying those children out again with other constraints would still change their sizes.
    return { part: new WrapPart(this.children.slice(from, next), [...this.offsets], size), next };
  }
}

/** The frozen placement of one page of a wrapping flow. */
export class WrapPart extends Node {
  readonly kind = 'wrap';
  constructor(
    readonly children: Node[],
    private readonly offsets: Offset[],
    size: Size,
  ) {
    super();
    this.size = size;
  }
  /**
   * Ignores constraints and leaves the children alone, since the stored offsets hold only for the
   * sizes they were placed with.
   */
  layout(): Size {
    return this.size;
  }
  protected paintContent(canvas: Painter, x: number, y: number): void {
    this.children.forEach((child, index) =>
      child.paint(canvas, x + this.offsets[index]!.dx, y + this.offsets[index]!.dy),
    );
  }
}
