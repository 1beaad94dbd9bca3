/*
 * Checks the strip geometry on computed page layouts, without a DOM. A helper places A4 slots with
 * the viewer's spacing. The tests then compare the visible parts, in page points and in screen
 * pixels, and the page picked for a scroll position.
 */
import { describe, expect, it } from 'vitest';
import { pageAcross, visibleRegions, type StripPage } from './strip_geometry';

/** A4 pages (595 × 842 points) side by side at `unit × zoom` CSS pixels per point, 8 px apart. */
function strip(count: number, unit: number, zoom: number): StripPage[] {
  const scale = unit * zoom;
  return Array.from({ length: count }, (_, index) => ({
    slot: { x: 8 + index * (595 * scale + 8), y: 8, width: 595 * scale, height: 842 * scale },
    pageWidth: 595,
    pageHeight: 842,
  }));
}

/**
 * The geometry multiplies and divides by the scale, so exact equality could fail on rounding.
 */
const near = (value: number) => expect.closeTo(value, 6);

describe('visible regions', () => {
  it.each([1, 2.5, 4])('maps the viewport to page points at zoom %s', (zoom) => {
    const unit = 1;
    const scale = unit * zoom;
    // The viewport starts 100 CSS px into the first page and is 200 × 150.
    const [region, ...rest] = visibleRegions(strip(1, unit, zoom), {
      scrollLeft: 108,
      scrollTop: 58,
      width: 200,
      height: 150,
    });
    expect(rest).toEqual([]);
    expect(region).toEqual({
      index: 0,
      page: { x: near(100 / scale), y: near(50 / scale), width: near(200 / scale), height: near(150 / scale) },
      target: { x: 0, y: 0, width: 200, height: 150 },
    });
  });

  it('splits a viewport across two pages and leaves out the gap between them', () => {
    const unit = 0.5;
    const zoom = 2.5;
    const scale = unit * zoom;
    const pages = strip(2, unit, zoom);
    const firstRight = pages[0]!.slot.x + pages[0]!.slot.width;
    // The view begins 60 pixels before the first page ends. Of its 160 pixels, 60 show page one, 8
    // the gap and 92 page two, whose target therefore starts at 68.
    const regions = visibleRegions(pages, { scrollLeft: firstRight - 60, scrollTop: 8, width: 160, height: 100 });
    expect(regions).toHaveLength(2);
    expect(regions[0]).toMatchObject({
      index: 0,
      page: { x: near(595 - 60 / scale), y: 0, width: near(60 / scale), height: near(100 / scale) },
      target: { x: 0, y: 0, width: near(60), height: 100 },
    });
    expect(regions[1]).toMatchObject({
      index: 1,
      page: { x: 0, y: 0, width: near(92 / scale), height: near(100 / scale) },
      target: { x: near(68), y: 0, width: near(92), height: 100 },
    });
  });

  it('names the page a third across the view', () => {
    const slots = strip(3, 1, 1).map((page) => page.slot);
    expect(pageAcross(slots, 0, 300)).toBe(1);
    // The slots start at 8, 611 and 1214. The line is at 561 + 100 = 661, past the second start,
    // whereas 400 + 100 = 500 still falls on page one.
    expect(pageAcross(slots, 561, 300)).toBe(2);
    expect(pageAcross(slots, 400, 300)).toBe(1);
    expect(pageAcross(slots, 10_000, 300)).toBe(3);
  });
});
