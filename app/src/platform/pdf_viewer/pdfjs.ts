import type * as PdfJs from 'pdfjs-dist';

export type PdfJsModule = typeof PdfJs;
export type PdfDocument = PdfJs.PDFDocumentProxy;
export type PdfPage = PdfJs.PDFPageProxy;

let loading: Promise<PdfJsModule> | null = null;

/** pdf.js is large: it is fetched the first time a document is shown, with its worker beside it. */
export function loadPdfJs(): Promise<PdfJsModule> {
  if (!loading) {
    const attempt = (async () => {
      const [lib, worker] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      ]);
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    })();
    loading = attempt;
    // A failed fetch (offline, new deployment) must not stick: the next document tries again.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

export interface OpeningDocument {
  readonly promise: Promise<PdfDocument>;
  /** Stops the load, or releases the document once loaded. */
  destroy(): void;
}

/** Releases a loaded document and its worker-side state. */
export function closePdfDocument(doc: PdfDocument): void {
  doc.loadingTask.destroy().catch(() => undefined);
}

/** Opens a document from bytes. The bytes are copied: pdf.js hands its input over to the worker. */
export function openPdfDocument(lib: PdfJsModule, bytes: Uint8Array): OpeningDocument {
  const params: NonNullable<Parameters<PdfJsModule['getDocument']>[0]> & { isEvalSupported: boolean } = {
    data: bytes.slice(),
    // Older pdf.js builds compiled fonts with eval unless told not to; 6.5 has no such path, and
    // the flag keeps it so if the library is ever exchanged for an older build.
    isEvalSupported: false,
    enableXfa: false,
  };
  const task = lib.getDocument(params);
  return {
    promise: task.promise,
    destroy: () => {
      // A load that was already failing has nothing left to release.
      task.destroy().catch(() => undefined);
    },
  };
}
