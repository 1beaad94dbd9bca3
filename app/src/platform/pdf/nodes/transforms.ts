/*
 * Wraps a child's painting in a canvas effect and leaves its layout untouched.
 */
import type { Painter } from '../painter';
import { SingleChild, type Node } from './node';

/** Rotates its child about the child's centre; layout is the unrotated one. */
export class Rotate extends SingleChild {
  readonly kind = 'rotate';
  constructor(
    child: Node,
    readonly angle: number,
  ) {
    super(child);
  }
  /**
   * The centre comes from `size`, so layout must have run. The record is made inside the rotation
   * callback, together with the child's painting.
   */
  override paint(canvas: Painter, x: number, y: number): void {
    canvas.withRotation(x + this.size.width / 2, y + this.size.height / 2, this.angle, () => {
      canvas.record({ kind: this.kind, x, y, width: this.size.width, height: this.size.height, tag: this.tag });
      this.child.paint(canvas, x, y);
    });
  }
}

export class Opacity extends SingleChild {
  readonly kind = 'opacity';
  constructor(
    child: Node,
    readonly opacity: number,
  ) {
    super(child);
  }
  /**
   * Overriding only paintContent leaves the inherited record outside the opacity callback.
   */
  protected override paintContent(canvas: Painter, x: number, y: number): void {
    canvas.withOpacity(this.opacity, () => this.child.paint(canvas, x, y));
  }
}
