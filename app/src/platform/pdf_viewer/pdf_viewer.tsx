import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { closePdfDocument, loadPdfJs, openPdfDocument, type PdfDocument, type PdfJsModule } from './pdfjs';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';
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
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(1);
  const [loadFailed, setLoadFailed] = useState(false);
  const [shownSeq, setShownSeq] = useState(0);

  const sharpenTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sharpenRun = useRef(0);

  const sharpen = useCallback(async (zoom: number) => {
    const current = shown.current;
    const host = hostRef.current;
    if (!current || !host) return;
    const unit = Number(host.style.getPropertyValue('--pdf-unit')) || 1;
    const wanted = unit * zoom * (window.devicePixelRatio || 1);
    if (wanted <= current.pixelScale * 1.2) return;
    const run = ++sharpenRun.current;
    const gen = generation.current;
    current.pixelScale = wanted;
    for (let index = 0; index < current.pages.length; index++) {
      const slot = current.pages[index]!;
      const old = slot.querySelector('canvas');
      if (!old) continue;
      const canvas = await drawCanvas(current.doc, index + 1, wanted);
      if (run !== sharpenRun.current || gen !== generation.current) return;
      if (old.parentNode === slot) slot.replaceChild(canvas, old);
    }
  }, []);

  usePinchZoom(scrollerRef, {
    minZoom,
    maxZoom,
    apply: (zoom) => {
      hostRef.current?.style.setProperty('--pdf-zoom', String(zoom));
      clearTimeout(sharpenTimer.current);
      sharpenTimer.current = setTimeout(() => {
        // A page that cannot be drawn again keeps its first drawing.
        sharpen(zoom).catch((error: unknown) => console.warn('PDF page not redrawn', error));
      }, SHARPEN_DELAY_MS);
    },
  });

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
      const pending = queue.current;
      const host = hostRef.current;
      if (!host) return;
      const superseded = () => !pending.alive || pending.waiting !== null;
      let opening: ReturnType<typeof openPdfDocument> | null = null;
      let swapped = false;
      try {
        const lib = await loadPdfJs();
        if (!pending.alive) return;
        opening = openPdfDocument(lib, data);
        const doc = await opening.promise;
        if (!pending.alive) {
          opening.destroy();
          return;
        }
        const sizes: { width: number; height: number }[] = [];
        for (let pageNumber = 1; pageNumber <= doc.numPages; pageNumber++) {
          const page = await doc.getPage(pageNumber);
          const viewport = page.getViewport({ scale: 1 });
          sizes.push({ width: viewport.width, height: viewport.height });
        }
        const maxWidth = Math.max(1, ...sizes.map((size) => size.width));
        const unit = fitUnit(maxWidth);
        const pixelScale = unit * (window.devicePixelRatio || 1) * RENDER_QUALITY;
        const pages = sizes.map((size, index) => makePageSlot(index + 1, size));
        // The page in view is drawn before the swap so the old document stays until the new one is visible.
        const first = Math.min(currentPageRef.current, pages.length);
        if (first > 0) await renderPage(lib, doc, first, pages[first - 1]!, pixelScale);
        if (!pending.alive) {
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
        setCurrentPage((page) => Math.min(Math.max(1, page), Math.max(1, pages.length)));
        setShownSeq((count) => count + 1);
        // The other pages only while nothing newer waits: the next document replaces them anyway.
        for (let pageNumber = 1; pageNumber <= pages.length; pageNumber++) {
          if (superseded()) return;
          if (pageNumber !== first) await renderPage(lib, doc, pageNumber, pages[pageNumber - 1]!, pixelScale);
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
    const pending = queue.current;
    const builds = generation;
    pending.alive = true;
    return () => {
      pending.alive = false;
      pending.waiting = null;
      builds.current++;
      clearTimeout(sharpenTimer.current);
      if (shown.current) closePdfDocument(shown.current.doc);
      shown.current = null;
    };
  }, []);

  useEffect(() => {
    const pending = queue.current;
    if (!data) return;
    pending.waiting = data;
    if (pending.running) return;
    pending.running = true;
    void (async () => {
      try {
        while (pending.alive && pending.waiting) {
          const next = pending.waiting;
          pending.waiting = null;
          await showDocument(next);
        }
      } finally {
        pending.running = false;
      }
    })();
  }, [data, showDocument]);

  const onScroll = () => {
    const scroller = scrollerRef.current;
    const pages = shown.current?.pages;
    if (!scroller || !pages) return;
    const top = scroller.scrollTop + scroller.clientHeight / 3;
    let page = 1;
    for (let index = 0; index < pages.length; index++) if (pages[index]!.offsetTop <= top) page = index + 1;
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
