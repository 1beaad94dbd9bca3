/*
 * Wraps an optional child in margin, fill, border and padding. Layout works inwards, taking
 * margin, fixed size and padding off the constraints before the child is measured, then outwards
 * again to the full size. It leaves the decorated size and the child's offset on the node, and
 * painting reads both, so `layout()` must run before `paint()`, with the constraints that are
 * meant to be drawn.
 */
import type { Painter } from '../painter';
import { BLACK, edges, type Constraints, type Edges, type EdgesInput, type Rgb, type Size } from '../geometry';
import { Align, alignOffset, type Alignment } from './alignment';
import { Node, type LayoutContext } from './node';

/**
 * An empty object is enough for a border: colour falls back to black and width to 1.
 */
export interface BorderStyle {
  color?: Rgb;
  width?: number;
}

export type Radius = number | [topLeft: number, topRight: number, bottomRight: number, bottomLeft: number];

type CornerRadii = [number, number, number, number];

export interface BoxOptions {
  child?: Node;
  margin?: EdgesInput;
  padding?: EdgesInput;
  /**
   * Width and height include the padding but not the margin. With width 100, padding 5 and margin
   * 10 on each side, the child gets 90 and the box takes 120 from its parent.
   */
  width?: number;
  height?: number;
  /** Height ÷ width, for a box without a height: its height follows the width it is given. */
  aspect?: number;
  fill?: Rgb;
  border?: BorderStyle;
  radius?: Radius;
  /**
   * Setting this also changes the sizing: the child may be smaller than the box, and the box takes
   * all the bounded room it is offered instead of following its child.
   */
  alignment?: Alignment;
  tag?: string;
}

/** Margin outside, inset (padding) inside, optional fixed size, fill, border and rounded corners. */
export class Box extends Node {
  readonly kind = 'box';
  private readonly margin: Edges;
  private readonly padding: Edges;
  /**
   * The area inside the margin, where fill and border are drawn.
   */
  private decorated: Size = { width: 0, height: 0 };
  private childOffset = { dx: 0, dy: 0 };

  constructor(readonly options: BoxOptions = {}) {
    super();
    this.margin = edges(options.margin);
    this.padding = edges(options.padding);
    this.tag = options.tag;
  }

  layout(ctx: LayoutContext, constraints: Constraints): Size {
    const options = this.options;
    // The margin comes off first, so a fixed size applies to the decorated area and not to the
    // margin around it.
    let inner = constraints.deflate(this.margin).tighten(options.width, options.height);
    // With a width of 200 and an aspect of 0.5 this asks for a height of 100. Without a bounded
    // width there is nothing to multiply, and the aspect has no effect.
    if (options.aspect !== undefined && options.height === undefined && inner.hasBoundedWidth)
      inner = inner.tighten(inner.maxWidth, inner.maxWidth * options.aspect);
    const content = inner.deflate(this.padding);
    let contentSize: Size;
    if (options.child) {
      const childSize = options.child.layout(ctx, options.alignment ? content.loosen() : content);
      contentSize = options.alignment
        ? {
            width: content.hasBoundedWidth ? content.maxWidth : childSize.width,
            height: content.hasBoundedHeight ? content.maxHeight : childSize.height,
          }
        : childSize;
    } else {
      // An empty box takes the least it may, which is how a fixed size still holds without a
      // child.
      contentSize = { width: content.minWidth, height: content.minHeight };
    }
    const padding = this.padding;
    this.decorated = inner.constrain({
      width: contentSize.width + padding.left + padding.right,
      height: contentSize.height + padding.top + padding.bottom,
    });
    if (options.child) {
      const room = {
        width: this.decorated.width - padding.left - padding.right,
        height: this.decorated.height - padding.top - padding.bottom,
      };
      this.childOffset = alignOffset(options.alignment ?? Align.topLeft, room, options.child.size);
    }
    const margin = this.margin;
    this.size = {
      width: this.decorated.width + margin.left + margin.right,
      height: this.decorated.height + margin.top + margin.bottom,
    };
    return this.size;
  }

  private get borderWidth(): number {
    return this.options.border ? (this.options.border.width ?? 1) : 0;
  }

  override paint(canvas: Painter, x: number, y: number): void {
    const borderWidth = this.borderWidth;
    // The recorded rectangle includes the margin, unlike the one filled and stroked below.
    canvas.record({
      kind: this.kind,
      x,
      y,
      width: this.size.width,
      height: this.size.height,
      tag: this.tag,
      ...(borderWidth ? { border: borderWidth } : {}),
    });
    this.paintContent(canvas, x, y);
  }

  protected paintContent(canvas: Painter, x: number, y: number): void {
    const options = this.options;
    const left = x + this.margin.left;
    const top = y + this.margin.top;
    const { width, height } = this.decorated;
    if (options.fill || options.border) {
      const borderWidth = this.borderWidth;
      const radii: CornerRadii | undefined =
        options.radius === undefined
          ? undefined
          : typeof options.radius === 'number'
            ? [options.radius, options.radius, options.radius, options.radius]
            : options.radius;
      // Fill, border and child are painted in this order, each over the one before.
      if (options.fill) canvas.rect(left, top, width, height, { fill: options.fill, radii });
      // The stroke is drawn inside the edge, so a border never grows the box.
      if (options.border && borderWidth > 0)
        canvas.rect(
          left + borderWidth / 2,
          top + borderWidth / 2,
          Math.max(0, width - borderWidth),
          Math.max(0, height - borderWidth),
          {
            stroke: options.border.color ?? BLACK,
            strokeWidth: borderWidth,
            radii: radii?.map((radius) => Math.max(0, radius - borderWidth / 2)) as CornerRadii | undefined,
          },
        );
    }
    // The border's width is not added here; only padding keeps the child clear of the stroke.
    options.child?.paint(
      canvas,
      left + this.padding.left + this.childOffset.dx,
      top + this.padding.top + this.childOffset.dy,
    );
  }
}

/** Empty space of a fixed size. */
export function Space(width = 0, height = 0): Box {
  return new Box({ width, height });
}
