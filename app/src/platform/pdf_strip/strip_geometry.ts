/** Geometry of pages laid side by side in a scrolled strip; lengths in CSS pixels unless named points. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A page's slot in the strip's content and its size in PDF points. */
export interface StripPage {
  /** Position and size of the slot in the scrolled content. */
  slot: Rect;
  pageWidth: number;
  pageHeight: number;
}

/** The shown part of the content: the scroll offsets and the visible size. */
export interface StripViewport {
  scrollLeft: number;
  scrollTop: number;
  width: number;
  height: number;
}

/** The part of one page that is visible: where it is in the page (points) and on screen (CSS pixels from the viewport's corner). */
export interface PageRegion {
  index: number;
  page: Rect;
  target: Rect;
}

/** Every page part the viewport shows, in page order. */
export function visibleRegions(pages: readonly StripPage[], viewport: StripViewport): PageRegion[] {
  const out: PageRegion[] = [];
  const left = viewport.scrollLeft;
  const top = viewport.scrollTop;
  const right = left + viewport.width;
  const bottom = top + viewport.height;
  pages.forEach((page, index) => {
    const { slot } = page;
    const x0 = Math.max(left, slot.x);
    const y0 = Math.max(top, slot.y);
    const x1 = Math.min(right, slot.x + slot.width);
    const y1 = Math.min(bottom, slot.y + slot.height);
    if (x1 <= x0 || y1 <= y0 || slot.width <= 0 || slot.height <= 0) return;
    const pointsPerPixelX = page.pageWidth / slot.width;
    const pointsPerPixelY = page.pageHeight / slot.height;
    out.push({
      index,
      page: {
        x: (x0 - slot.x) * pointsPerPixelX,
        y: (y0 - slot.y) * pointsPerPixelY,
        width: (x1 - x0) * pointsPerPixelX,
        height: (y1 - y0) * pointsPerPixelY,
      },
      target: { x: x0 - left, y: y0 - top, width: x1 - x0, height: y1 - y0 },
    });
  });
  return out;
}

/** The page (from 1) whose slot holds the line a third across the visible width. */
export function pageAcross(slots: readonly Rect[], scrollLeft: number, width: number): number {
  const line = scrollLeft + width / 3;
  let page = 1;
  slots.forEach((slot, index) => {
    if (slot.x <= line) page = index + 1;
  });
  return page;
}
