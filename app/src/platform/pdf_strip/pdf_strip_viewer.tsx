/*
 * Shows a PDF as a sideways scrolled row of pages, drawing a page when it comes near the view. One
 * effect opens the document, builds a placeholder slot per page sized from page 1, then starts the
 * observer that asks for drawings. Document, slots, zoom and unit are held in refs, so zooming
 * resizes the row through CSS variables without a React render. Existing canvases are stretched at
 * first, and pages in view are redrawn sharply once zooming pauses. The capture reads the same
 * slots but renders onto canvases of its own. New data tears everything down and starts again.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CaptureKey } from '../pictures/capture';
import { loadPdfJs, openPdfDocument, type PdfDocument, type PdfPage } from '../pdf_viewer/pdfjs';
import { usePinchZoom } from '../zoom/use_pinch_zoom';
import { pageAcross, visibleRegions, type Rect, type StripPage } from './strip_geometry';

/**
 * Serves as the CSS gap and padding and also in the arithmetic of applyUnit and goTo, which would
 * be off if the styles used another value.
 */
const PAGE_GAP = 8;
/** Canvas pixels per CSS pixel on screen, above the device's own: text stays sharp when zooming a little. */
const RENDER_QUALITY = 1.5;
/**
 * Each zoom step restarts this wait, so a long pinch ends in one redraw instead of one per step.
 */
const SHARPEN_DELAY_MS = 250;
/** Largest page canvas on screen; a page zoomed further is drawn at this size (the capture draws afresh). */
const MAX_PAGE_PIXELS = 16_000_000;
/**
 * The capture fills its canvas with this colour too, so the gaps between pages match the screen.
 */
const BACKGROUND = '#e0e0e0';

export interface PdfStripHandle {
  /** Glides to a page (from 1). */
  goTo(page: number): void;
}

export interface PdfStripViewerProps {
  data: Uint8Array;
  /** Accessible name of the page area. */
  name: string;
  /** A capture through this key draws the visible part of the pages again at the capture's resolution. */
  captureKey?: CaptureKey | null;
  /**
   * Called after the slots are in place, so goTo already works from inside it.
   */
  onLoaded?(pageCount: number): void;
  /**
   * Called from scrolling only; opening a document resets the current page to 1 without a call.
   */
  onPageChange?(page: number): void;
  minZoom?: number;
  maxZoom?: number;
}

interface Slot {
  element: HTMLDivElement;
  /** Page size in points: the first page's until the page itself is read. */
  width: number;
  height: number;
  /**
   * Canvas pixels per point of the canvas now shown. It starts at 0, below any wanted scale, so
   * the first request draws.
   */
  drawnScale: number;
  /**
   * Set while a render is in flight, so the observer and sharpen cannot draw the same page twice
   * at once.
   */
  drawing: boolean;
}

/**
 * A PDF's pages side by side, scrolled sideways, with pinch, ctrl+wheel zoom and drag to pan. Pages are
 * read and drawn as they come into view, so a long document opens at once.
 */
export const PdfStripViewer = forwardRef<PdfStripHandle, PdfStripViewerProps>(function PdfStripViewer(props, ref) {
  const { data, name, captureKey, onLoaded, onPageChange } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const doc = useRef<PdfDocument | null>(null);
  const slots = useRef<Slot[]>([]);
  const zoomRef = useRef(1);
  // CSS pixels per page point at zoom 1, mirrored in --strip-unit. With unit 0.7 and zoom 2, a
  // page 595 points wide shows 833 pixels wide.
  const unitRef = useRef(1);
  const observer = useRef<IntersectionObserver | null>(null);
  const sharpenTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [state, setState] = useState<{ kind: 'loading' } | { kind: 'shown' } | { kind: 'failed'; message: string }>({
    kind: 'loading',
  });
  // The newest callbacks are read through a ref, so a parent that passes new functions on every
  // render does not make the opening effect run again.
  const callbacks = useRef({ onLoaded, onPageChange });
  callbacks.current = { onLoaded, onPageChange };
  const currentPage = useRef(1);

  const scale = () => unitRef.current * zoomRef.current;

  // Turns the slot's place in the window into its place in the scrolled content, leaving out the
  // scroller's border. With the scroller at 20, the slot at -80 and scrollLeft 500, x is 400, and
  // it stays 400 as the strip scrolls.
  const slotRect = (slot: Slot): Rect => {
    const scroller = scrollerRef.current!;
    const box = slot.element.getBoundingClientRect();
    const area = scroller.getBoundingClientRect();
    return {
      x: box.left - area.left - scroller.clientLeft + scroller.scrollLeft,
      y: box.top - area.top - scroller.clientTop + scroller.scrollTop,
      width: box.width,
      height: box.height,
    };
  };

  const followScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller || slots.current.length === 0) return;
    const page = pageAcross(slots.current.map(slotRect), scroller.scrollLeft, scroller.clientWidth);
    if (page !== currentPage.current) {
      currentPage.current = page;
      callbacks.current.onPageChange?.(page);
    }
  }, []);

  // Takes an index from 0, while pdf.js counts pages from 1. Drawing and capture both read pages
  // through here, so a slot that still has page 1's size is corrected on first use; its neighbours
  // then shift in the row.
  const getPage = useCallback(async (index: number): Promise<PdfPage> => {
    const current = doc.current;
    if (!current) throw new Error('no document');
    const page = await current.getPage(index + 1);
    const slot = slots.current[index];
    if (slot) {
      const viewport = page.getViewport({ scale: 1 });
      if (viewport.width !== slot.width || viewport.height !== slot.height) {
        slot.width = viewport.width;
        slot.height = viewport.height;
        slot.element.style.setProperty('--page-w', String(viewport.width));
        slot.element.style.setProperty('--page-h', String(viewport.height));
      }
    }
    return page;
  }, []);

  const drawSlot = useCallback(
    async (index: number) => {
      const slot = slots.current[index];
      if (!slot || slot.drawing) return;
      // With unit 0.7, zoom 2 and a device ratio of 2, this asks for 4.2 canvas pixels per point.
      // A canvas already drawn at 3.5 (4.2 / 1.2) or more is kept, so zooming out or slightly in
      // costs no render.
      const wanted = scale() * (window.devicePixelRatio || 1) * RENDER_QUALITY;
      if (slot.drawnScale >= wanted / 1.2) return;
      slot.drawing = true;
      // The data may change while the page renders. Comparing with this afterwards drops a canvas
      // that belongs to the earlier document.
      const opened = doc.current;
      try {
        const page = await getPage(index);
        const base = page.getViewport({ scale: 1 });
        // Pixel count grows with the square of the scale, hence the root. A page of 595 × 842
        // points is held to about 5.65 pixels per point.
        const pixelScale = Math.min(wanted, Math.sqrt(MAX_PAGE_PIXELS / (base.width * base.height)));
        const viewport = page.getViewport({ scale: pixelScale });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        await page.render({ canvas, viewport }).promise;
        if (doc.current !== opened) return;
        // The swap waits for the finished render, so the spinner or the older canvas stays visible
        // until then.
        slot.element.replaceChildren(canvas);
        slot.element.dataset.drawn = 'true';
        slot.drawnScale = pixelScale;
        page.cleanup();
      } finally {
        // Cleared after a failure too; otherwise the page could not be requested again.
        slot.drawing = false;
      }
    },
    [getPage],
  );

  // Observes the slots present at the time of the call, so it must run after they are built. A new
  // observer first reports each target's current state, which draws the opening pages without any
  // scrolling. The margin widens the area by half its width on both sides, so neighbours are drawn
  // early.
  const watch = useCallback(() => {
    observer.current?.disconnect();
    const scroller = scrollerRef.current;
    if (!scroller) return;
    observer.current = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const index = Number((entry.target as HTMLElement).dataset.page) - 1;
          drawSlot(index).catch((error: unknown) => console.warn('PDF page not drawn', error));
        }
      },
      { root: scroller, rootMargin: '0px 50%' },
    );
    for (const slot of slots.current) observer.current.observe(slot.element);
  }, [drawSlot]);

  /** Pages in view are drawn again at the new zoom once zooming stops. */
  const sharpen = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const viewport = {
      scrollLeft: scroller.scrollLeft,
      scrollTop: scroller.scrollTop,
      width: scroller.clientWidth,
      height: scroller.clientHeight,
    };
    const pages: StripPage[] = slots.current.map((slot) => ({
      slot: slotRect(slot),
      pageWidth: slot.width,
      pageHeight: slot.height,
    }));
    for (const region of visibleRegions(pages, viewport))
      drawSlot(region.index).catch((error: unknown) => console.warn('PDF page not redrawn', error));
  }, [drawSlot]);

  usePinchZoom(scrollerRef, {
    minZoom: props.minZoom ?? 1,
    maxZoom: props.maxZoom ?? 5,
    dragToPan: true,
    // The ref feeds the next drawing's scale, while the CSS variable resizes the slots at once.
    apply: (zoom) => {
      zoomRef.current = zoom;
      hostRef.current?.style.setProperty('--strip-zoom', String(zoom));
      clearTimeout(sharpenTimer.current);
      sharpenTimer.current = setTimeout(sharpen, SHARPEN_DELAY_MS);
    },
  });

  /** At zoom 1 the tallest known page fills the area's height. */
  const applyUnit = useCallback(() => {
    const scroller = scrollerRef.current;
    const host = hostRef.current;
    if (!scroller || !host || slots.current.length === 0) return;
    const tallest = Math.max(...slots.current.map((slot) => slot.height));
    const byHeight = (scroller.clientHeight - 2 * PAGE_GAP) / tallest;
    const widest = Math.max(...slots.current.map((slot) => slot.width));
    const byWidth = (scroller.clientWidth - 2 * PAGE_GAP) / widest;
    // The smaller fit wins, so at zoom 1 a page fits in both directions. An area of 400 × 616
    // gives 600 / 842 ≈ 0.71 by height and 384 / 595 ≈ 0.65 by width, so 0.65 is used. The floor
    // keeps the unit positive when the area has no size.
    unitRef.current = Math.max(0.05, Math.min(byHeight, byWidth));
    host.style.setProperty('--strip-unit', String(unitRef.current));
  }, []);

  useEffect(() => {
    // Cleared by the cleanup and checked after each await here, so an opening that was overtaken
    // cannot fill the refs or the host of its successor.
    let alive = true;
    let opening: ReturnType<typeof openPdfDocument> | null = null;
    const host = hostRef.current;
    setState({ kind: 'loading' });
    void (async () => {
      try {
        const lib = await loadPdfJs();
        if (!alive) return;
        opening = openPdfDocument(lib, data);
        const loaded = await opening.promise;
        if (!alive) return;
        doc.current = loaded;
        const first = (await loaded.getPage(1)).getViewport({ scale: 1 });
        if (!alive) return;
        if (!host) return;
        // Only page 1 has been read at this point. The others borrow its size until getPage reads
        // them, which keeps opening quick for long documents.
        slots.current = Array.from({ length: loaded.numPages }, (_, index) => {
          const element = document.createElement('div');
          element.className = 'qstrip-page';
          element.dataset.page = String(index + 1);
          element.style.setProperty('--page-w', String(first.width));
          element.style.setProperty('--page-h', String(first.height));
          const spinner = document.createElement('div');
          spinner.className = 'qstrip-spinner';
          element.append(spinner);
          return { element, width: first.width, height: first.height, drawnScale: 0, drawing: false };
        });
        host.replaceChildren(...slots.current.map((slot) => slot.element));
        // The resize observer may have fired earlier, but applyUnit returns early without slots,
        // so the unit has to be set now.
        applyUnit();
        setState({ kind: 'shown' });
        currentPage.current = 1;
        callbacks.current.onLoaded?.(loaded.numPages);
        watch();
      } catch (error) {
        // An error arriving after the cleanup concerns a document no longer wanted, so it is
        // neither logged nor shown.
        if (!alive) return;
        console.warn('PDF not opened', error);
        setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      }
    })();
    // Setting the document to null also makes a render still in flight fail its comparison in
    // drawSlot, so its canvas is discarded.
    return () => {
      alive = false;
      observer.current?.disconnect();
      clearTimeout(sharpenTimer.current);
      slots.current = [];
      host?.replaceChildren();
      doc.current = null;
      opening?.destroy();
    };
  }, [data, applyUnit, watch]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    // The unit comes first because sharpen derives the wanted scale from it.
    const resized = new ResizeObserver(() => {
      applyUnit();
      sharpen();
    });
    resized.observe(scroller);
    return () => resized.disconnect();
  }, [applyUnit, sharpen]);

  // The capture: the visible part of each page drawn again by pdf.js at the capture's resolution.
  useEffect(() => {
    if (!captureKey) return undefined;
    // Whatever attachPainter returns becomes this effect's cleanup. The painter reads the refs
    // when it runs, so scrolling or zooming needs no new attachment.
    return captureKey.attachPainter({
      size: () => ({
        width: scrollerRef.current?.clientWidth ?? 0,
        height: scrollerRef.current?.clientHeight ?? 0,
      }),
      paint: async (context, ratio) => {
        const scroller = scrollerRef.current;
        if (!scroller) throw new Error('the PDF is not shown');
        context.fillStyle = BACKGROUND;
        context.fillRect(0, 0, context.canvas.width, context.canvas.height);
        const viewport = {
          scrollLeft: scroller.scrollLeft,
          scrollTop: scroller.scrollTop,
          width: scroller.clientWidth,
          height: scroller.clientHeight,
        };
        const pages: StripPage[] = slots.current.map((slot) => ({
          slot: slotRect(slot),
          pageWidth: slot.width,
          pageHeight: slot.height,
        }));
        for (const region of visibleRegions(pages, viewport)) {
          const page = await getPage(region.index);
          // Pixels of the capture per page point.
          const pixelScale = (region.target.width / region.page.width) * ratio;
          // A sliver of 0.3 pixels would round to 0, and drawImage throws for a canvas without
          // width or height.
          const width = Math.max(1, Math.round(region.target.width * ratio));
          const height = Math.max(1, Math.round(region.target.height * ratio));
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          // The negative offsets move the visible part's corner to the canvas origin. A part
          // starting 100 points into the page at 3 pixels per point is shifted by -300.
          const pageViewport = page.getViewport({
            scale: pixelScale,
            offsetX: -region.page.x * pixelScale,
            offsetY: -region.page.y * pixelScale,
          });
          await page.render({ canvas, viewport: pageViewport }).promise;
          context.drawImage(canvas, Math.round(region.target.x * ratio), Math.round(region.target.y * ratio));
          // Shrinking the canvas lets its pixel memory go before the next page is rendered.
          canvas.width = 0;
        }
      },
    });
  }, [captureKey, getPage]);

  useImperativeHandle(
    ref,
    () => ({
      // Stops one gap before the page, so page 1 at x = 8 scrolls to 0. A number without a slot is
      // ignored.
      goTo(page: number) {
        const scroller = scrollerRef.current;
        const slot = slots.current[page - 1];
        if (!scroller || !slot) return;
        scroller.scrollTo({ left: slotRect(slot).x - PAGE_GAP, behavior: 'smooth' });
        currentPage.current = page;
      },
    }),
    [],
  );

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {state.kind === 'loading' && (
        <CircularProgress
          aria-label={name}
          sx={{ position: 'absolute', top: '50%', left: '50%', ml: '-20px', mt: '-20px', zIndex: 1 }}
        />
      )}
      {state.kind === 'failed' && (
        <Typography role="alert" sx={{ m: 'auto', p: 2, textAlign: 'center' }}>
          {state.message}
        </Typography>
      )}
      <Box
        ref={scrollerRef}
        role="document"
        aria-label={name}
        data-testid="pdf-serit"
        data-state={state.kind}
        onScroll={followScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          touchAction: 'pan-x pan-y',
          bgcolor: BACKGROUND,
          display: state.kind === 'failed' ? 'none' : 'block',
          cursor: 'grab',
          '& .qstrip-pages': {
            '--strip-scale': 'calc(var(--strip-unit) * var(--strip-zoom))',
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'flex-start',
            gap: `${PAGE_GAP}px`,
            p: `${PAGE_GAP}px`,
            width: 'max-content',
            minWidth: '100%',
            boxSizing: 'border-box',
          },
          '& .qstrip-page': {
            position: 'relative',
            flex: 'none',
            bgcolor: '#fff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
            width: 'calc(var(--page-w) * var(--strip-scale) * 1px)',
            height: 'calc(var(--page-h) * var(--strip-scale) * 1px)',
          },
          '& .qstrip-page > canvas': { display: 'block', width: '100%', height: '100%' },
          '& .qstrip-spinner': {
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 28,
            height: 28,
            m: '-14px',
            borderRadius: '50%',
            border: '3px solid rgba(0,0,0,0.15)',
            borderTopColor: 'primary.main',
            animation: 'qstrip-spin 0.9s linear infinite',
          },
          '@keyframes qstrip-spin': { to: { transform: 'rotate(360deg)' } },
        }}
      >
        <div
          ref={hostRef}
          className="qstrip-pages"
          style={{ ['--strip-zoom' as string]: '1', ['--strip-unit' as string]: '1' }}
        />
      </Box>
    </Box>
  );
});
