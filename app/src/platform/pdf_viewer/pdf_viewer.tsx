import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import WidthFullIcon from '@mui/icons-material/WidthFull';
import type { DisplayDocument } from '@/platform/pdf';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';
import { openLayoutSource } from './layout_source';
import type { PageSource } from './page_source';
import { openPdfSource } from './pdfjs_source';
import './pdf_viewer.css';

export interface PdfViewerProps {
  /** A PDF to show with pdf.js; a new array replaces the shown document once its page in view is drawn. */
  data?: Uint8Array | null;
  /** Laid-out pages to paint directly (a live preview); replaces the shown document the same way. */
  layout?: DisplayDocument | null;
  /** Accessible name of the page area. */
  name: string;
  /** The caller could not build the document: `failureText` is shown in place of the pages. */
  failed?: boolean;
  /** Shown when the caller's build failed or the document cannot be read. */
  failureText: string;
  /** The caller's own row, at the start of the viewer's action bar. */
  actions?: ReactNode;
  /** The caller's buttons after the page navigation, at the end of the bar. */
  endActions?: ReactNode;
  /** CSS pixels between two pages and around them; 8 by default. */
  pageGap?: number;
  /**
   * The page indicator: 'spaced' ("2 / 5", a dash until pages show, the default) or 'compact'
   * ("2/5", and "1/0" until the document has loaded), at `counterFontSize` pixels.
   */
  counter?: 'spaced' | 'compact';
  counterFontSize?: number;
  /** `fitPage` and `fitWidth` label the switch between the two fits, offered on wide screens. */
  labels: { previousPage: string; nextPage: string; fitPage?: string; fitWidth?: string };
  minZoom?: number;
  maxZoom?: number;
}

type Input = { kind: 'pdf'; data: Uint8Array } | { kind: 'layout'; doc: DisplayDocument };
export type Fit = 'width' | 'page';

/** Canvas resolution relative to the fitted CSS size; above 1 keeps text sharp when zooming in a little. */
const RENDER_QUALITY = 1.5;
const PAGE_GAP = 8;
/** After zooming stops for this long, pages are drawn again when they have become blurry. */
const SHARPEN_DELAY_MS = 250;
/** From this window width on, the teacher may switch between fitting the width and the whole page. */
const WIDE_SCREEN = 600;

interface Shown {
  readonly source: PageSource;
  readonly slots: readonly HTMLElement[];
  /** Canvas pixels per PDF point the pages in `drawn` were drawn at. */
  pixelScale: number;
  readonly drawn: Set<number>;
  readonly drawing: Set<number>;
}

/** CSS pixels per point at zoom 1 for a fit. */
export function fitUnit(
  fit: Fit,
  area: { width: number; height: number },
  sizes: readonly { width: number; height: number }[],
  gap = PAGE_GAP,
): number {
  const maxWidth = Math.max(1, ...sizes.map((size) => size.width));
  const maxHeight = Math.max(1, ...sizes.map((size) => size.height));
  if (area.width <= 2 * gap) return 1;
  const byWidth = (area.width - 2 * gap) / maxWidth;
  if (fit === 'width' || area.height <= 2 * gap) return byWidth;
  return Math.min(byWidth, (area.height - 2 * gap) / maxHeight);
}

/** The page (from 1) whose slot holds the line a third down the visible area. */
export function pageAt(tops: readonly number[], scrollTop: number, clientHeight: number): number {
  const line = scrollTop + clientHeight / 3;
  let page = 1;
  // A page that starts where the one before it does has no height yet (not laid out): not the current one.
  for (let index = 1; index < tops.length; index++)
    if (tops[index]! <= line && tops[index]! > tops[index - 1]!) page = index + 1;
  return page;
}

function startFit(): Fit {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight ? 'page' : 'width';
}

/**
 * Pages on canvases with an invisible text layer, pinch and ctrl+wheel zoom, page navigation and, on
 * wide screens, a choice of fit. Only the pages in view are drawn. Documents are shown in the order
 * given, skipping those overtaken while another one opened.
 */
export function PdfViewer(props: PdfViewerProps) {
  const { data, layout, name, failed: buildFailed, failureText, actions, endActions, labels } = props;
  const gap = props.pageGap ?? PAGE_GAP;
  const gapRef = useRef(gap);
  gapRef.current = gap;
  const minZoom = props.minZoom ?? 0.1;
  const maxZoom = props.maxZoom ?? 3;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const shown = useRef<Shown | null>(null);
  const zoomRef = useRef(1);
  const [fit, setFit] = useState<Fit>(startFit);
  const fitRef = useRef(fit);
  fitRef.current = fit;
  const [wide, setWide] = useState(() => typeof window !== 'undefined' && window.innerWidth >= WIDE_SCREEN);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(1);
  const [loadFailed, setLoadFailed] = useState(false);
  const [shownSeq, setShownSeq] = useState(0);
  const sharpenTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const observer = useRef<IntersectionObserver | null>(null);

  const area = () => ({
    width: scrollerRef.current?.clientWidth ?? 0,
    height: scrollerRef.current?.clientHeight ?? 0,
  });
  const wantedScale = (unit: number) => unit * zoomRef.current * (window.devicePixelRatio || 1) * RENDER_QUALITY;

  /** The indicator follows the pages on screen, whatever moved them (scrolling, a new document, a resize). */
  const followScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    const slots = shown.current?.slots;
    if (!scroller || !slots || slots.length === 0) return;
    setCurrentPage(
      pageAt(
        slots.map((slot) => slotTop(slot, scroller)),
        scroller.scrollTop,
        scroller.clientHeight,
      ),
    );
  }, []);

  const drawPage = useCallback(async (current: Shown, index: number): Promise<void> => {
    if (current.drawing.has(index)) return;
    current.drawing.add(index);
    const scale = current.pixelScale;
    try {
      const [canvas, text] = await Promise.all([current.source.draw(index, scale), current.source.text(index)]);
      if (shown.current !== current) return;
      current.slots[index]!.replaceChildren(canvas, text);
      current.drawn.add(index);
    } finally {
      current.drawing.delete(index);
    }
  }, []);

  /** Draws the pages that come into view, once each, at the shown document's resolution. */
  const watch = useCallback(
    (current: Shown) => {
      observer.current?.disconnect();
      const scroller = scrollerRef.current;
      if (!scroller || typeof IntersectionObserver === 'undefined') {
        current.slots.forEach((_, index) => void drawPage(current, index).catch(() => undefined));
        return;
      }
      observer.current = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            const index = Number((entry.target as HTMLElement).dataset.page) - 1;
            if (current.drawn.has(index)) continue;
            // A page that cannot be drawn stays blank; the console keeps why.
            drawPage(current, index).catch((error: unknown) => console.warn('page not drawn', error));
          }
        },
        { root: scroller, rootMargin: '50% 0px' },
      );
      for (const slot of current.slots) observer.current.observe(slot);
    },
    [drawPage],
  );

  const sharpen = useCallback(async () => {
    const current = shown.current;
    const host = hostRef.current;
    if (!current || !host) return;
    const unit = Number(host.style.getPropertyValue('--pdf-unit')) || 1;
    const wanted = wantedScale(unit);
    if (wanted <= current.pixelScale * 1.2) return;
    current.pixelScale = wanted;
    const drawn = [...current.drawn];
    current.drawn.clear();
    for (const index of drawn) {
      if (shown.current !== current) return;
      await drawPage(current, index);
    }
  }, [drawPage]);

  usePinchZoom(scrollerRef, {
    minZoom,
    maxZoom,
    apply: (zoom) => {
      zoomRef.current = zoom;
      hostRef.current?.style.setProperty('--pdf-zoom', String(zoom));
      clearTimeout(sharpenTimer.current);
      sharpenTimer.current = setTimeout(() => {
        // A page that cannot be drawn again keeps its first drawing.
        sharpen().catch((error: unknown) => console.warn('PDF page not redrawn', error));
      }, SHARPEN_DELAY_MS);
    },
  });

  const applyFit = useCallback(() => {
    const host = hostRef.current;
    const current = shown.current;
    if (!host || !current) return;
    host.style.setProperty('--pdf-unit', String(fitUnit(fitRef.current, area(), current.source.sizes, gapRef.current)));
    followScroll();
    // Pages drawn while the viewer was small (or hidden) are drawn again once it is larger.
    sharpen().catch((error: unknown) => console.warn('PDF page not redrawn', error));
  }, [followScroll, sharpen]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const resized = new ResizeObserver(() => {
      setWide(window.innerWidth >= WIDE_SCREEN);
      applyFit();
    });
    resized.observe(scroller);
    return () => resized.disconnect();
  }, [applyFit]);

  useEffect(() => applyFit(), [fit, applyFit]);

  // One document opens at a time; of those given meanwhile only the newest waits. A document being
  // opened is finished and shown (it is newer than the shown one) before the waiting one starts, so a
  // stream of builds, as from a dragged slider, keeps showing fresh pages instead of dropping each
  // one for the next; pages are never replaced by an older document.
  const queue = useRef<{ waiting: Input | null; running: boolean; alive: boolean }>({
    waiting: null,
    running: false,
    alive: true,
  });

  const showDocument = useCallback(
    async (input: Input) => {
      const pending = queue.current;
      const host = hostRef.current;
      const scroller = scrollerRef.current;
      if (!host || !scroller) return;
      let source: PageSource | null = null;
      let swapped = false;
      try {
        source =
          input.kind === 'pdf'
            ? await openPdfSource(input.data, () => pending.alive)
            : await openLayoutSource(input.doc);
        if (!source || !pending.alive) {
          source?.close();
          return;
        }
        const unit = fitUnit(fitRef.current, area(), source.sizes, gapRef.current);
        const slots = source.sizes.map((size, index) => makePageSlot(index + 1, size));
        const next: Shown = {
          source,
          slots,
          pixelScale: wantedScale(unit),
          drawn: new Set(),
          drawing: new Set(),
        };
        // The pages in view are drawn before the swap, so the old document stays until the new one is visible.
        const inView = pagesInView(
          source.sizes,
          unit * zoomRef.current,
          scroller.scrollTop,
          scroller.clientHeight,
          gapRef.current,
        );
        const drawings = await Promise.all(
          inView.map(
            async (index) =>
              [index, await next.source.draw(index, next.pixelScale), await next.source.text(index)] as const,
          ),
        );
        if (!pending.alive) {
          source.close();
          return;
        }
        for (const [index, canvas, text] of drawings) {
          slots[index]!.replaceChildren(canvas, text);
          next.drawn.add(index);
        }
        const previous = shown.current;
        host.style.setProperty('--pdf-unit', String(unit));
        host.replaceChildren(...slots);
        host.dataset.pages = String(slots.length);
        shown.current = next;
        swapped = true;
        previous?.source.close();
        setLoadFailed(false);
        setPageCount(slots.length);
        followScroll();
        setShownSeq((count) => count + 1);
        // The other pages when they come into view, and only while nothing newer waits.
        if (pending.waiting === null) watch(next);
      } catch (error) {
        if (!pending.alive || pending.waiting !== null) return;
        // Shown to the user as the error state; the console keeps the cause for the developer.
        console.error('PDF preview failed', error);
        if (!swapped) source?.close();
        setLoadFailed(true);
      }
    },
    [followScroll, watch],
  );

  // Declared before the document effect: a page shown again (after being hidden) must be alive when that effect runs.
  useEffect(() => {
    const pending = queue.current;
    pending.alive = true;
    return () => {
      pending.alive = false;
      pending.waiting = null;
      clearTimeout(sharpenTimer.current);
      observer.current?.disconnect();
      shown.current?.source.close();
      shown.current = null;
    };
  }, []);

  useEffect(() => {
    const pending = queue.current;
    const input: Input | null = layout ? { kind: 'layout', doc: layout } : data ? { kind: 'pdf', data } : null;
    if (!input) return;
    pending.waiting = input;
    if (pending.running) return;
    pending.running = true;
    void (async () => {
      try {
        while (pending.alive && pending.waiting) {
          const next = pending.waiting;
          pending.waiting = null;
          await showDocument(next);
        }
        // The last one shown draws the rest of its pages as they come into view.
        if (pending.alive && shown.current) watch(shown.current);
      } finally {
        pending.running = false;
      }
    })();
  }, [data, layout, showDocument, watch]);

  const goTo = (page: number) => {
    const target = shown.current?.slots[page - 1];
    const scroller = scrollerRef.current;
    if (!target || !scroller) return;
    scroller.scrollTo({ top: slotTop(target, scroller) - gap });
    setCurrentPage(page);
  };

  const failed = Boolean(buildFailed) || loadFailed;
  const fitLabel = fit === 'page' ? labels.fitWidth : labels.fitPage;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0, width: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.5,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          // The theme's icon colour is close to the bar's own in both themes: the bar's buttons take
          // its text colour, a disabled one dimmed.
          '& .MuiIconButton-root': { color: 'inherit' },
          '& .MuiIconButton-root.Mui-disabled': { color: 'inherit', opacity: 0.4 },
        }}
      >
        {actions}
        <Box sx={{ flex: 1 }} />
        {wide && fitLabel && (
          <Tooltip title={fitLabel}>
            <IconButton
              size="small"
              color="inherit"
              aria-label={fitLabel}
              data-testid="pdf-fit"
              data-fit={fit}
              onClick={() => setFit((now) => (now === 'page' ? 'width' : 'page'))}
            >
              {fit === 'page' ? <WidthFullIcon /> : <FitScreenIcon />}
            </IconButton>
          </Tooltip>
        )}
        <IconButton
          size="small"
          color="inherit"
          aria-label={labels.previousPage}
          disabled={currentPage <= 1}
          onClick={() => goTo(currentPage - 1)}
        >
          <NavigateBeforeIcon />
        </IconButton>
        <Typography
          variant="body2"
          data-testid="pdf-page-indicator"
          sx={{ minWidth: 48, textAlign: 'center', fontSize: props.counterFontSize }}
        >
          {props.counter === 'compact'
            ? `${currentPage}/${pageCount}`
            : pageCount > 0
              ? `${currentPage} / ${pageCount}`
              : '–'}
        </Typography>
        <IconButton
          size="small"
          color="inherit"
          aria-label={labels.nextPage}
          disabled={currentPage >= pageCount}
          onClick={() => goTo(currentPage + 1)}
        >
          <NavigateNextIcon />
        </IconButton>
        {endActions}
      </Box>
      {failed && (
        <Typography role="alert" sx={{ p: 2, textAlign: 'center' }} color="error">
          {failureText}
        </Typography>
      )}
      <Box
        ref={scrollerRef}
        role="document"
        aria-label={name}
        data-testid="pdf-viewer"
        data-shown={shownSeq}
        onScroll={followScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          minWidth: 0,
          overflow: 'auto',
          touchAction: 'pan-x pan-y',
          bgcolor: 'grey.300',
          display: failed ? 'none' : 'block',
        }}
      >
        <div
          ref={hostRef}
          className="qpdf-pages"
          style={{ ['--pdf-zoom' as string]: '1', ['--pdf-unit' as string]: '1', ['--pdf-gap' as string]: `${gap}px` }}
        />
      </Box>
    </Box>
  );
}

/** Pages (from 0) that a scroll position shows, for pages laid out one under another at `unit` CSS pixels per point. */
export function pagesInView(
  sizes: readonly { width: number; height: number }[],
  unit: number,
  scrollTop: number,
  clientHeight: number,
  gap = PAGE_GAP,
): number[] {
  const total = sizes.reduce((sum, size) => sum + size.height * unit + gap, gap);
  // A shorter document than the one shown scrolls up to its end when it replaces it.
  const from = Math.min(scrollTop, Math.max(0, total - clientHeight));
  const to = from + Math.max(clientHeight, 1);
  const out: number[] = [];
  let top = gap;
  sizes.forEach((size, index) => {
    const height = size.height * unit;
    if (top + height >= from && top <= to) out.push(index);
    top += height + gap;
  });
  return out.length || sizes.length === 0 ? out : [0];
}

/** Where a page starts in the scrolled content (offsetTop would count from whichever ancestor is positioned). */
function slotTop(slot: HTMLElement, scroller: HTMLElement): number {
  return slot.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function makePageSlot(pageNumber: number, size: { width: number; height: number }): HTMLElement {
  const slot = document.createElement('div');
  slot.className = 'qpdf-page';
  slot.dataset.page = String(pageNumber);
  slot.style.setProperty('--page-w', String(size.width));
  slot.style.setProperty('--page-h', String(size.height));
  return slot;
}
