import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import {
  clampZoom,
  distance,
  midpoint,
  panScroll,
  pinchZoom,
  wheelZoomFactor,
  zoomAroundPoint,
  type Point,
} from './zoom_math';

export interface PinchZoomOptions {
  minZoom: number;
  maxZoom: number;
  /**
   * Shows a new zoom at once (a CSS variable or size on an element). The scroll position moves right
   * after it to keep the focus in place, so it must change the layout now, not at the next render.
   */
  apply: (zoom: number) => void;
  /** A mouse or pen drag moves the view (touch pans natively). Off where a drag selects text. */
  dragToPan?: boolean;
}

export interface PinchZoom {
  /** The zoom shown now; 1 at start. */
  zoom(): number;
  /** Zooms to `next` (clamped) keeping `focus`, a point in the scroll area, in place (its centre when absent). */
  zoomTo(next: number, focus?: Point): void;
}

/**
 * Zoom of a scroll area's content: two-finger pinch, ctrl/meta+wheel (how desktop trackpads report a pinch),
 * and panning through the area's own scrolling. The area scrolls (`overflow: auto`) and keeps the
 * browser's own pinch off (`touch-action: pan-x pan-y`); the content follows the zoom through `apply`.
 * The element must be mounted with the component that calls the hook.
 */
export function usePinchZoom(scrollerRef: RefObject<HTMLElement | null>, options: PinchZoomOptions): PinchZoom {
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const zoomRef = useRef(1);

  const zoomTo = useCallback(
    (next: number, focus?: Point) => {
      const scroller = scrollerRef.current;
      if (!scroller) return;
      const { minZoom, maxZoom, apply } = optionsRef.current;
      const previous = zoomRef.current;
      const zoom = clampZoom(next, minZoom, maxZoom);
      if (zoom === previous) return;
      const focusX = focus?.x ?? scroller.clientWidth / 2;
      const focusY = focus?.y ?? scroller.clientHeight / 2;
      // Read before the content changes size: a shrinking content clamps the scroll offsets.
      const { scrollLeft, scrollTop } = scroller;
      zoomRef.current = zoom;
      apply(zoom);
      scroller.scrollLeft = zoomAroundPoint(scrollLeft, focusX, previous, zoom);
      scroller.scrollTop = zoomAroundPoint(scrollTop, focusY, previous, zoom);
    },
    [scrollerRef],
  );

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    // Pointers in viewport coordinates: the area itself may move while it zooms (a dialog that grows).
    const pointers = new Map<number, Point>();
    let pinch: { distance: number; zoom: number } | null = null;
    let drag: { pointerId: number; start: Point; scrollLeft: number; scrollTop: number } | null = null;
    const client = (event: PointerEvent | WheelEvent): Point => ({ x: event.clientX, y: event.clientY });
    const local = (point: Point): Point => {
      const rect = scroller.getBoundingClientRect();
      return { x: point.x - rect.left, y: point.y - rect.top };
    };
    const twoFingers = (): [Point, Point] | null => {
      const [first, second] = [...pointers.values()];
      return first && second ? [first, second] : null;
    };
    const onDown = (event: PointerEvent) => {
      pointers.set(event.pointerId, client(event));
      const fingers = pointers.size === 2 ? twoFingers() : null;
      if (fingers) {
        pinch = { distance: distance(...fingers), zoom: zoomRef.current };
        drag = null;
        return;
      }
      if (optionsRef.current.dragToPan && event.pointerType !== 'touch' && event.button === 0) {
        // Keeps the browser from dragging a picture or selecting while the view moves.
        event.preventDefault();
        scroller.setPointerCapture(event.pointerId);
        drag = {
          pointerId: event.pointerId,
          start: client(event),
          scrollLeft: scroller.scrollLeft,
          scrollTop: scroller.scrollTop,
        };
      }
    };
    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      const point = client(event);
      pointers.set(event.pointerId, point);
      const fingers = twoFingers();
      if (pinch && fingers && pinch.distance > 0) {
        zoomTo(pinchZoom(pinch.zoom, pinch.distance, distance(...fingers)), local(midpoint(...fingers)));
      } else if (drag && drag.pointerId === event.pointerId) {
        scroller.scrollLeft = panScroll(drag.scrollLeft, drag.start.x, point.x);
        scroller.scrollTop = panScroll(drag.scrollTop, drag.start.y, point.y);
      }
    };
    const onUp = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      if (pointers.size < 2) pinch = null;
      if (drag?.pointerId === event.pointerId) drag = null;
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      // Not passive: the browser would zoom the whole page as well.
      event.preventDefault();
      zoomTo(zoomRef.current * wheelZoomFactor(event.deltaY, event.deltaMode), local(client(event)));
    };
    scroller.addEventListener('pointerdown', onDown);
    scroller.addEventListener('pointermove', onMove);
    scroller.addEventListener('pointerup', onUp);
    scroller.addEventListener('pointercancel', onUp);
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      scroller.removeEventListener('pointerdown', onDown);
      scroller.removeEventListener('pointermove', onMove);
      scroller.removeEventListener('pointerup', onUp);
      scroller.removeEventListener('pointercancel', onUp);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, [scrollerRef, zoomTo]);

  return useMemo(() => ({ zoom: () => zoomRef.current, zoomTo }), [zoomTo]);
}
