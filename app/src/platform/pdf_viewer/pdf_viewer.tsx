import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { closePdfDocument, loadPdfJs, openPdfDocument, type PdfDocument, type PdfJsModule } from './pdfjs';
import { clampZoom, zoomAroundPoint } from './zoom';
import './pdf_viewer.css';

export interface PdfViewerProps {
  /** The document to show; a new array replaces the shown document once its first page is drawn. */
  data: Uint8Array | null;
  /** Accessible name of the page area. */
  name: string;
  /** The caller could not build the document: `failureText` is shown in place of the pages. */
  failed?: boolean;
  /** Shown when the caller's build failed or the document cannot be read. */
  failureText: string;
  /** The caller's own row, at the start of the viewer's action bar. */
  actions?: ReactNode;
  labels: { previousPage: string; nextPage: string };
  minZoom?: number;
  maxZoom?: number;
}

/** Canvas resolution relative to the fitted CSS size; above 1 keeps text sharp when zooming in a little. */
const RENDER_QUALITY = 1.5;
const MAX_CANVAS_PIXELS = 16_000_000;
const PAGE_GAP = 8;

interface ShownDocument {
  readonly doc: PdfDocument;
  readonly pages: readonly HTMLElement[];
  /** Device pixels per PDF point the canvases were drawn at. */
  pixelScale: number;
}

/** After zooming stops for this long, pages are drawn again when they have become blurry. */
const SHARPEN_DELAY_MS = 250;

/**
 * pdf.js pages on canvases with an invisible text layer, pinch and ctrl+wheel zoom, and page navigation.
 * Documents are shown in the order given, skipping those overtaken while another one opened.
 */
export function PdfViewer(props: PdfViewerProps) {
  const { data, name, failed: buildFailed, failureText, actions, labels } = props;
  const minZoom = props.minZoom ?? 0.1;
  const maxZoom = props.maxZoom ?? 3;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const generation = useRef(0);
  const shown = useRef<ShownDocument | null>(null);
  const zoomRef = useRef(1);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(1);
  const [loadFailed, setLoadFailed] = useState(false);
  const [shownSeq, setShownSeq] = useState(0);

  const sharpenTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sharpenRun = useRef(0);

  const sharpen = useCallback(async () => {
    const current = shown.current;
    const host = hostRef.current;
    if (!current || !host) return;
    const unit = Number(host.style.getPropertyValue('--pdf-unit')) || 1;
    const wanted = unit * zoomRef.current * (window.devicePixelRatio || 1);
    if (wanted <= current.pixelScale * 1.2) return;
    const run = ++sharpenRun.current;
    const gen = generation.current;
    current.pixelScale = wanted;
    for (let i = 0; i < current.pages.length; i++) {
      const slot = current.pages[i]!;
      const old = slot.querySelector('canvas');
      if (!old) continue;
      const canvas = await drawCanvas(current.doc, i + 1, wanted);
      if (run !== sharpenRun.current || gen !== generation.current) return;
      if (old.parentNode === slot) slot.replaceChild(canvas, old);
    }
  }, []);

  const applyZoom = useCallback(
    (next: number, focus?: { x: number; y: number }) => {
      const scroller = scrollerRef.current;
      const host = hostRef.current;
      if (!scroller || !host) return;
      const previous = zoomRef.current;
      const zoom = clampZoom(next, minZoom, maxZoom);
      if (zoom === previous) return;
      const fx = focus?.x ?? scroller.clientWidth / 2;
      const fy = focus?.y ?? scroller.clientHeight / 2;
      zoomRef.current = zoom;
      host.style.setProperty('--pdf-zoom', String(zoom));
      scroller.scrollLeft = zoomAroundPoint(scroller.scrollLeft, fx, previous, zoom);
      scroller.scrollTop = zoomAroundPoint(scroller.scrollTop, fy, previous, zoom);
      clearTimeout(sharpenTimer.current);
      sharpenTimer.current = setTimeout(() => {
        // A page that cannot be drawn again keeps its first drawing.
        sharpen().catch((error: unknown) => console.warn('PDF page not redrawn', error));
      }, SHARPEN_DELAY_MS);
    },
    [minZoom, maxZoom, sharpen],
  );

  // Width of one PDF point in CSS pixels at zoom 1, following the viewer's width.
  const fitUnit = useCallback((maxPageWidth: number) => {
    const width = scrollerRef.current?.clientWidth ?? 0;
    return width > 2 * PAGE_GAP && maxPageWidth > 0 ? (width - 2 * PAGE_GAP) / maxPageWidth : 1;
  }, []);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const host = hostRef.current;
    if (!scroller || !host) return undefined;
    const observer = new ResizeObserver(() => {
      const maxWidth = Number(host.dataset.maxPageWidth ?? 0);
      if (maxWidth > 0) host.style.setProperty('--pdf-unit', String(fitUnit(maxWidth)));
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [fitUnit]);

  // One document opens at a time; of those given meanwhile only the newest waits. A document being
  // opened is finished and shown (it is newer than the shown one) before the waiting one starts, so a
  // stream of builds, as from a dragged slider, keeps showing fresh pages instead of dropping each
  // one for the next; pages are never replaced by an older document.
  const queue = useRef<{ waiting: Uint8Array | null; running: boolean; alive: boolean }>({
    waiting: null,
    running: false,
    alive: true,
  });
  const currentPageRef = useRef(1);
  currentPageRef.current = currentPage;

  const showDocument = useCallback(
    async (data: Uint8Array) => {
      const q = queue.current;
      const host = hostRef.current;
      if (!host) return;
      const superseded = () => !q.alive || q.waiting !== null;
      let opening: ReturnType<typeof openPdfDocument> | null = null;
      let swapped = false;
      try {
        const lib = await loadPdfJs();
        if (!q.alive) return;
        opening = openPdfDocument(lib, data);
        const doc = await opening.promise;
        if (!q.alive) {
          opening.destroy();
          return;
        }
        const sizes: { width: number; height: number }[] = [];
        for (let i = 1; i <= doc.numPages; i++) {
          const page = await doc.getPage(i);
          const viewport = page.getViewport({ scale: 1 });
          sizes.push({ width: viewport.width, height: viewport.height });
        }
        const maxWidth = Math.max(1, ...sizes.map((s) => s.width));
        const unit = fitUnit(maxWidth);
        const pixelScale = unit * (window.devicePixelRatio || 1) * RENDER_QUALITY;
        const pages = sizes.map((size, index) => makePageSlot(index + 1, size));
        // The page in view is drawn before the swap so the old document stays until the new one is visible.
        const first = Math.min(currentPageRef.current, pages.length);
        if (first > 0) await renderPage(lib, doc, first, pages[first - 1]!, pixelScale);
        if (!q.alive) {
          opening.destroy();
          return;
        }
        const previous = shown.current;
        generation.current++;
        host.dataset.maxPageWidth = String(maxWidth);
        host.style.setProperty('--pdf-unit', String(unit));
        host.replaceChildren(...pages);
        host.dataset.pages = String(pages.length);
        shown.current = { doc, pages, pixelScale };
        swapped = true;
        if (previous) closePdfDocument(previous.doc);
        setLoadFailed(false);
        setPageCount(pages.length);
        setCurrentPage((p) => Math.min(Math.max(1, p), Math.max(1, pages.length)));
        setShownSeq((n) => n + 1);
        // The other pages only while nothing newer waits: the next document replaces them anyway.
        for (let i = 1; i <= pages.length; i++) {
          if (superseded()) return;
          if (i !== first) await renderPage(lib, doc, i, pages[i - 1]!, pixelScale);
        }
      } catch (error) {
        if (superseded()) return;
        // Shown to the user as the error state; the console keeps the cause for the developer.
        console.error('PDF preview failed', error);
        if (!swapped) opening?.destroy();
        setLoadFailed(true);
      }
    },
    [fitUnit],
  );

  // Declared before the document effect: a page shown again (after being hidden) must be alive when that effect runs.
  useEffect(() => {
    const q = queue.current;
    const builds = generation;
    q.alive = true;
    return () => {
      q.alive = false;
      q.waiting = null;
      builds.current++;
      clearTimeout(sharpenTimer.current);
      if (shown.current) closePdfDocument(shown.current.doc);
      shown.current = null;
    };
  }, []);

  useEffect(() => {
    const q = queue.current;
    if (!data) return;
    q.waiting = data;
    if (q.running) return;
    q.running = true;
    void (async () => {
      try {
        while (q.alive && q.waiting) {
          const next = q.waiting;
          q.waiting = null;
          await showDocument(next);
        }
      } finally {
        q.running = false;
      }
    })();
  }, [data, showDocument]);

  // Pinch with two pointers; ctrl+wheel is how desktop trackpads report a pinch.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; zoom: number } | null = null;
    const local = (e: PointerEvent | WheelEvent) => {
      const rect = scroller.getBoundingClientRect();
      return { x: e.clientX - rect.left, y: e.clientY - rect.top };
    };
    const distance = () => {
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    const onDown = (e: PointerEvent) => {
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 2) pinch = { distance: distance(), zoom: zoomRef.current };
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, local(e));
      if (pinch && pointers.size === 2 && pinch.distance > 0) {
        const [a, b] = [...pointers.values()];
        applyZoom((pinch.zoom * distance()) / pinch.distance, { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 });
      }
    };
    const onUp = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      if (pointers.size < 2) pinch = null;
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      applyZoom(zoomRef.current * Math.exp(-e.deltaY * 0.01), local(e));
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
  }, [applyZoom]);

  const onScroll = () => {
    const scroller = scrollerRef.current;
    const pages = shown.current?.pages;
    if (!scroller || !pages) return;
    const top = scroller.scrollTop + scroller.clientHeight / 3;
    let page = 1;
    for (let i = 0; i < pages.length; i++) if (pages[i]!.offsetTop <= top) page = i + 1;
    setCurrentPage(page);
  };

  const goTo = (page: number) => {
    const target = shown.current?.pages[page - 1];
    const scroller = scrollerRef.current;
    if (!target || !scroller) return;
    scroller.scrollTo({ top: target.offsetTop - PAGE_GAP });
    setCurrentPage(page);
  };

  const failed = Boolean(buildFailed) || loadFailed;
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
        }}
      >
        {actions}
        <Box sx={{ flex: 1 }} />
        <IconButton
          size="small"
          color="inherit"
          aria-label={labels.previousPage}
          disabled={currentPage <= 1}
          onClick={() => goTo(currentPage - 1)}
        >
          <NavigateBeforeIcon />
        </IconButton>
        <Typography variant="body2" data-testid="pdf-page-indicator" sx={{ minWidth: 48, textAlign: 'center' }}>
          {pageCount > 0 ? `${currentPage} / ${pageCount}` : '–'}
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
        onScroll={onScroll}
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
          style={{ ['--pdf-zoom' as string]: '1', ['--pdf-unit' as string]: '1' }}
        />
      </Box>
    </Box>
  );
}

function makePageSlot(pageNumber: number, size: { width: number; height: number }): HTMLElement {
  const slot = document.createElement('div');
  slot.className = 'qpdf-page';
  slot.dataset.page = String(pageNumber);
  slot.style.setProperty('--page-w', String(size.width));
  slot.style.setProperty('--page-h', String(size.height));
  return slot;
}

async function drawCanvas(doc: PdfDocument, pageNumber: number, pixelScale: number): Promise<HTMLCanvasElement> {
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const scale = Math.min(pixelScale, Math.sqrt(MAX_CANVAS_PIXELS / (base.width * base.height)));
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  return canvas;
}

async function renderPage(
  lib: PdfJsModule,
  doc: PdfDocument,
  pageNumber: number,
  slot: HTMLElement,
  pixelScale: number,
): Promise<void> {
  const canvas = await drawCanvas(doc, pageNumber, pixelScale);
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const text = document.createElement('div');
  text.className = 'qpdf-text';
  const layer = new lib.TextLayer({ textContentSource: await page.getTextContent(), container: text, viewport: base });
  await layer.render();
  slot.replaceChildren(canvas, text);
  page.cleanup();
}
