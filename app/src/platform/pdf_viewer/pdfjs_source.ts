/*
 * Opens PDF bytes with pdf.js and returns a source that draws pages, builds their text layers and
 * closes the document. Opening reads the size of each page at scale 1, one after another, so it
 * resolves only after the last page was looked up. Callers count pages from 0, pdf.js from 1. Once
 * a source is returned, its close() releases the document.
 */
import { closePdfDocument, loadPdfJs, openPdfDocument } from './pdfjs';
import type { PageSource } from './page_source';

const MAX_CANVAS_PIXELS = 16_000_000;

/** A PDF's pages drawn by pdf.js, with its text layer. */
export async function openPdfSource(data: Uint8Array, alive: () => boolean): Promise<PageSource | null> {
  const lib = await loadPdfJs();
  if (!alive()) return null;
  const opening = openPdfDocument(lib, data);
  let doc;
  try {
    doc = await opening.promise;
  } catch (error) {
    opening.destroy();
    throw error;
  }
  // The caller may have gone while the document loaded; it gets null, so the document is released
  // here.
  if (!alive()) {
    opening.destroy();
    return null;
  }
  const sizes: { width: number; height: number }[] = [];
  for (let pageNumber = 1; pageNumber <= doc.numPages; pageNumber++) {
    const viewport = (await doc.getPage(pageNumber)).getViewport({ scale: 1 });
    sizes.push({ width: viewport.width, height: viewport.height });
  }
  const loaded = doc;
  return {
    sizes,
    async draw(index, pixelScale) {
      const page = await loaded.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      // A 2000 × 2000 page asked for at 3 is held to sqrt(16,000,000 / 4,000,000) = 2, a 4000 ×
      // 4000 canvas.
      const scale = Math.min(pixelScale, Math.sqrt(MAX_CANVAS_PIXELS / (base.width * base.height)));
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport }).promise;
      return canvas;
    },
    async text(index) {
      const page = await loaded.getPage(index + 1);
      const container = document.createElement('div');
      container.className = 'qpdf-text';
      const layer = new lib.TextLayer({
        textContentSource: await page.getTextContent(),
        container,
        viewport: page.getViewport({ scale: 1 }),
      });
      await layer.render();
      page.cleanup();
      return container;
    },
    close() {
      closePdfDocument(loaded);
    },
  };
}
