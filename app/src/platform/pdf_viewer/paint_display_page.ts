/*
 * Replays a page's list of drawing operations onto a 2D canvas in list order, so later marks cover
 * earlier ones. A points-to-pixels transform is set first, which lets coordinates, line widths and
 * font sizes stay in points. Push and pop operations nest further transforms on the context's own
 * save stack, while font families and decoded pictures come from lookups the caller passes in.
 */
import type { DisplayOp, DisplayPage, Rgb } from '@/platform/pdf';
import type { PreparedPicture } from '@/platform/pdf';

/** The part of a 2D canvas context the painter uses: the browser's, or @napi-rs/canvas's in tests. */
export interface Context2D {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
}

/**
 * Channels run from 0 to 1, so 0.5 becomes 127.5 and is rounded to 128.
 */
const css = (c: Rgb) => `rgb(${Math.round(c.r * 255)}, ${Math.round(c.g * 255)}, ${Math.round(c.b * 255)})`;
/**
 * Share of the radius from each end of a corner curve to its control point, which brings one
 * Bézier close to a quarter circle.
 */
const QUARTER = 0.5522847498;

function rectPath(g: Context2D, op: Extract<DisplayOp, { op: 'rect' }>): void {
  const { x, y } = op;
  const w = Math.max(0, op.width);
  const h = Math.max(0, op.height);
  // Radii run clockwise from the top left and are capped at half the shorter side so that
  // neighbouring corners cannot overlap: a 40 by 10 box with radius 8 gets 5.
  const [tl, tr, br, bl] = (op.radii ?? [0, 0, 0, 0]).map((r) => Math.max(0, Math.min(r, w / 2, h / 2)));
  g.beginPath();
  g.moveTo(x + tl!, y);
  g.lineTo(x + w - tr!, y);
  // With a zero radius the line before has already reached the corner, so no curve is added.
  if (tr) g.bezierCurveTo(x + w - tr + tr * QUARTER, y, x + w, y + tr - tr * QUARTER, x + w, y + tr);
  g.lineTo(x + w, y + h - br!);
  if (br) g.bezierCurveTo(x + w, y + h - br + br * QUARTER, x + w - br + br * QUARTER, y + h, x + w - br, y + h);
  g.lineTo(x + bl!, y + h);
  if (bl) g.bezierCurveTo(x + bl - bl * QUARTER, y + h, x, y + h - bl + bl * QUARTER, x, y + h - bl);
  g.lineTo(x, y + tl!);
  if (tl) g.bezierCurveTo(x, y + tl - tl * QUARTER, x + tl - tl * QUARTER, y, x + tl, y);
  g.closePath();
}

export interface PaintResources {
  /** The CSS font family under which a face's file is loaded. */
  family(face: string): string;
  /** A decoded picture to draw, or null while it has none (the box stays empty). */
  picture(picture: PreparedPicture): unknown;
}

/**
 * Draws a display page as its PDF page looks, at `scale` canvas pixels per point, on a white page.
 * The rect, line and text coordinates are the ones the PDF painter writes.
 */
export function paintDisplayPage(g: Context2D, page: DisplayPage, scale: number, res: PaintResources): void {
  // Replaces whatever transform the context had, where `transform` below multiplies onto the
  // current one.
  g.setTransform(scale, 0, 0, scale, 0, 0);
  g.globalAlpha = 1;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, page.width, page.height);
  for (const op of page.ops) {
    switch (op.op) {
      case 'push':
        // The save also covers alpha and styles, so each push needs its pop before later marks use
        // the outer coordinates.
        g.save();
        g.transform(...op.matrix);
        break;
      case 'pop':
        g.restore();
        break;
      case 'text':
        g.globalAlpha = op.alpha;
        g.fillStyle = css(op.color);
        // The size is in points despite the px unit: at scale 2, size 12 paints 24 canvas pixels
        // high.
        g.font = `${op.size}px ${res.family(op.face)}`;
        g.fillText(op.text, op.x, op.y);
        break;
      case 'line':
        g.globalAlpha = op.alpha;
        g.strokeStyle = css(op.color);
        g.lineWidth = op.width;
        g.beginPath();
        g.moveTo(op.x1, op.y1);
        g.lineTo(op.x2, op.y2);
        g.stroke();
        break;
      case 'rect':
        g.globalAlpha = op.alpha;
        // Fill and stroke share this one path; stroking second keeps the inner half of the border
        // visible.
        rectPath(g, op);
        if (op.fill) {
          g.fillStyle = css(op.fill);
          g.fill();
        }
        if (op.stroke) {
          g.strokeStyle = css(op.stroke);
          g.lineWidth = op.strokeWidth ?? 1;
          g.stroke();
        }
        break;
      case 'circle':
        g.globalAlpha = op.alpha;
        g.beginPath();
        g.arc(op.cx, op.cy, op.r, 0, 2 * Math.PI);
        if (op.fill) {
          g.fillStyle = css(op.fill);
          g.fill();
        }
        if (op.stroke) {
          g.strokeStyle = css(op.stroke);
          g.lineWidth = op.strokeWidth ?? 1;
          g.stroke();
        }
        break;
      case 'picture': {
        const image = res.picture(op.picture);
        // Leaves only the switch; the operations after the picture are still painted.
        if (!image) break;
        g.globalAlpha = op.alpha;
        g.drawImage(image as never, op.x, op.y, op.width, op.height);
        break;
      }
    }
  }
  g.globalAlpha = 1;
}
