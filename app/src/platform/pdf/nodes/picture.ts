/*
 * Scales a prepared picture to the width it may take and centres it in its box. Layout keeps two
 * sizes: `drawn` for the image itself and `size` for the box the parent sees, which minimum
 * constraints can make larger. Painting needs both.
 */
import type { Painter } from '../painter';
import type { Constraints, Size } from '../geometry';
import type { PreparedPicture } from '../pictures';
import { Node, type LayoutContext } from './node';

export interface PictureOptions {
  /** Drawn at most this wide (one point per pixel below it); never enlarged. */
  targetWidth?: number;
  tag?: string;
}

/** A prepared picture (`preparePicture`); the height follows the aspect ratio and is not limited by the page. */
export class Picture extends Node {
  readonly kind = 'picture';
  private drawn: Size = { width: 0, height: 0 };

  constructor(
    readonly prepared: PreparedPicture,
    readonly options: PictureOptions = {},
  ) {
    super();
    this.tag = options.tag;
  }

  layout(_ctx: LayoutContext, constraints: Constraints): Size {
    const prepared = this.prepared;
    // A 400 by 200 picture with a target of 300 and a maximum width of 150 is drawn 150 by 75.
    let width = Math.max(0, Math.min(prepared.width, this.options.targetWidth ?? prepared.width));
    if (width > constraints.maxWidth) width = constraints.maxWidth;
    this.drawn = { width, height: (width * prepared.height) / prepared.width };
    this.size = {
      width: Math.max(width, constraints.minWidth),
      height: Math.max(this.drawn.height, constraints.minHeight),
    };
    return this.size;
  }

  override paint(canvas: Painter, x: number, y: number): void {
    const dx = (this.size.width - this.drawn.width) / 2;
    const dy = (this.size.height - this.drawn.height) / 2;
    // Records the drawn rectangle rather than the box, which is why paint is overridden and
    // paintContent stays empty.
    canvas.record({
      kind: this.kind,
      x: x + dx,
      y: y + dy,
      width: this.drawn.width,
      height: this.drawn.height,
      tag: this.tag,
    });
    canvas.picture(this.prepared, x + dx, y + dy, this.drawn.width, this.drawn.height);
  }

  protected paintContent(): void {}
}
