import { closePdfDocument, loadPdfJs, openPdfDocument } from '../pdf_viewer/pdfjs';
import './print.css';

/** Resolution of the printed pages: sharp text, and a 60-page test stays within memory. */
export const PRINT_DPI = 150;

const ROOT_CLASS = 'qprint-root';

interface PrintJob {
  root: HTMLElement;
  style: HTMLStyleElement;
  urls: string[];
  title: string;
}

let current: PrintJob | null = null;

/** Removes the last job's pages and puts the page's title back. */
function endJob(): void {
  const job = current;
  if (!job) return;
  current = null;
  job.root.remove();
  job.style.remove();
  for (const url of job.urls) URL.revokeObjectURL(url);
  document.title = job.title;
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('page not turned into a picture'))), 'image/png'),
  );
}

/**
 * Prints a PDF through the browser's print dialog: its pages are drawn by pdf.js at `PRINT_DPI`
 * into pictures of a print-only container (one canvas at a time, released after each page), the
 * page's title is `jobName` while the dialog is open (it names the job and a saved file), then
 * `window.print()` opens the dialog. Start it from the tap.
 */
export async function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  endJob();
  const lib = await loadPdfJs();
  const opening = openPdfDocument(lib, bytes);
  const pdf = await opening.promise.catch((error: unknown) => {
    opening.destroy();
    throw error;
  });
  const root = document.createElement('div');
  root.className = ROOT_CLASS;
  root.dataset.testid = 'print-root';
  const urls: string[] = [];
  let firstSize: { width: number; height: number } | null = null;
  try {
    for (let number = 1; number <= pdf.numPages; number++) {
      const page = await pdf.getPage(number);
      const size = page.getViewport({ scale: 1 });
      firstSize ??= { width: size.width, height: size.height };
      const viewport = page.getViewport({ scale: PRINT_DPI / 72 });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      try {
        await page.render({ canvas, viewport }).promise;
        urls.push(URL.createObjectURL(await canvasBlob(canvas)));
      } finally {
        // A canvas holds its pixels until it is shrunk: one page's worth at a time.
        canvas.width = 0;
        canvas.height = 0;
        page.cleanup();
      }
      const img = document.createElement('img');
      img.src = urls[urls.length - 1]!;
      img.alt = `${number}`;
      img.style.width = `${size.width}pt`;
      img.style.height = `${size.height}pt`;
      root.append(img);
    }
  } catch (error) {
    for (const url of urls) URL.revokeObjectURL(url);
    throw error;
  } finally {
    closePdfDocument(pdf);
  }
  await Promise.all([...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  const style = document.createElement('style');
  const paper = firstSize ?? { width: 595.28, height: 841.89 };
  style.textContent = `@page { size: ${paper.width}pt ${paper.height}pt; margin: 0; }`;
  document.head.append(style);
  document.body.append(root);
  current = { root, style, urls, title: document.title };
  document.title = jobName;
  window.addEventListener('afterprint', endJob, { once: true });
  window.print();
}
