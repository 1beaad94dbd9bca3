// The arithmetic of pinch and wheel zoom, apart from the DOM so it can be tested in Node.

export interface Point {
  x: number;
  y: number;
}

export function clampZoom(zoom: number, min: number, max: number): number {
  if (!Number.isFinite(zoom)) return min;
  return Math.min(max, Math.max(min, zoom));
}

/** The scroll offset that keeps the content under `focus` (a point in the viewport) in place across a zoom. */
export function zoomAroundPoint(scroll: number, focus: number, from: number, to: number): number {
  return Math.max(0, ((scroll + focus) * to) / from - focus);
}

/** The zoom of a pinch that started at `startZoom` with the fingers `startDistance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  return startDistance > 0 ? (startZoom * distance) / startDistance : startZoom;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

const PIXELS_PER_LINE = 16;
const PIXELS_PER_PAGE = 800;
/** Up to this many pixels an event is a step of a trackpad pinch, which Chrome reports as exp(-deltaY / 100). */
const PINCH_STEP_PIXELS = 10;
/** A mouse wheel's notch; the browser may merge several into one event. */
const NOTCH_PIXELS = 100;

/**
 * The factor one ctrl/meta-wheel event zooms by: a trackpad pinch follows the fingers, each mouse-wheel
 * notch zooms by about 10 %, whichever unit (pixels, lines, pages) the browser reports in.
 */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const pixels = Math.abs(deltaY) * (deltaMode === 1 ? PIXELS_PER_LINE : deltaMode === 2 ? PIXELS_PER_PAGE : 1);
  const step = pixels <= PINCH_STEP_PIXELS ? pixels / 100 : Math.max(1, pixels / NOTCH_PIXELS) * 0.1;
  return Math.exp(-Math.sign(deltaY) * step);
}

/** The scroll offset of a drag that started at `startScroll` with the pointer at `startPointer`. */
export function panScroll(startScroll: number, startPointer: number, pointer: number): number {
  return Math.max(0, startScroll - (pointer - startPointer));
}
