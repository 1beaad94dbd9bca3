/** Runs in Chromium, built and driven by pdf.bench.ts. */
import { createElement, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { A4, type DisplayDocument } from '@/platform/pdf';
import { LatestBuildRunner } from '@/platform/pdf_viewer/latest_build_runner';
import { PdfViewer } from '@/platform/pdf_viewer/pdf_viewer';
import { loadPdfJs, openPdfDocument } from '@/platform/pdf_viewer/pdfjs';
import type { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { fakeServices } from '@/test_support/fake_services';
import { PdfOnizlemeSayfasiSutunluModel } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';
import { benchQuestions, benchSettings, percentile, runPdfBench, SIZES, type BenchRow } from './pdf_bench_core';

/** A phone-photo-like JPEG: paper tone, grey noise, a few lines of text. */
async function photo(i: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(1200, 900);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, c.width, c.height);
  const img = g.getImageData(0, 0, c.width, c.height);
  // Seeded from i with no random call, so each picture has its own noise and a later run gets the
  // same noise again.
  let seed = 12345 + i;
  for (let p = 0; p < img.data.length; p += 4) {
    // The mask keeps the seed at zero or above; with a negative seed the remainder below could be
    // negative too and the range of d would double.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The remainder is 0 to 23, so d runs from -12 to 11. The brightest channel starts at 244 and
    // reaches at most 255, so nothing is clipped. One d for all three channels keeps the noise
    // grey.
    const d = ((seed >> 16) % 24) - 12;
    img.data[p] = img.data[p]! + d;
    img.data[p + 1] = img.data[p + 1]! + d;
    img.data[p + 2] = img.data[p + 2]! + d;
  }
  // Has to come before the text: img was read from the blank paper, so putting it back later would
  // wipe the letters out.
  g.putImageData(img, 0, 0);
  g.fillStyle = '#111';
  g.font = '66px sans-serif';
  g.fillText(`Soru ${i + 1}`, 60, 150);
  g.fillText(`A) ${i}  B) ${i + 1}  C) ${i + 2}`, 60, 250);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The first two figures come from one mount each; the step figures are nearest-rank percentiles.
 * With 20 steps the median is the 10th smallest time and P95 the 19th, so a single slow step does
 * not show in P95.
 */
export interface PreviewFigures {
  questions: number;
  coldFirstMs: number;
  warmFirstMs: number;
  stepMedianMs: number;
  stepP95Ms: number;
  steps: number;
}

/**
 * Apart from libraryMs, which is timed once, the figures are the third smallest of five runs.
 */
export interface PdfJsFigures {
  /** pdf.js fetched and its worker started (once per page). */
  libraryMs: number;
  /** The bytes handed to the worker and the document parsed. */
  openMs: number;
  /** The first page drawn: its pictures decoded and painted. */
  renderMs: number;
  /**
   * Reading the page's text and laying it out at scale 1 in an element that is not attached to the
   * page.
   */
  textLayerMs: number;
  /** The same page drawn again from the same open document. */
  renderAgainMs: number;
}

/** The composer's wiring: a settings change asks the latest-build runner, whose outcome the viewer shows. */
function Preview(props: {
  model: PdfOnizlemeSayfasiSutunluModel;
  bilgiler: TesteYazilacakBilgiler;
  liste: SoruModeli[];
}) {
  const [doc, setDoc] = useState<DisplayDocument | null>(null);
  useEffect(() => {
    // The runner lives as long as this effect. A failed build is logged and leaves the last good
    // document in place.
    const runner = new LatestBuildRunner<DisplayDocument>(
      async () => (await props.model.onizlemeOlustur(A4, props.liste, () => undefined, props.bilgiler)).belge,
      (outcome) => {
        if (outcome.ok) setDoc(outcome.value);
        else console.error(outcome.error);
      },
    );
    // Kept in a variable because the cleanup must hand removeListener the same function that was
    // added.
    const request = () => runner.request();
    props.bilgiler.addListener(request);
    // The listener reacts to changes alone, so the first document has to be asked for here.
    runner.request();
    return () => {
      props.bilgiler.removeListener(request);
      runner.dispose();
    };
  }, [props.model, props.bilgiler, props.liste]);
  return createElement(PdfViewer, {
    layout: doc,
    name: 'bench',
    failureText: 'hata',
    labels: { previousPage: '<', nextPage: '>' },
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves after the viewer has shown one more document and the browser has painted it. */
function nextShown(host: HTMLElement): Promise<number> {
  // Resolves with a clock reading, not a duration; the caller subtracts its own start.
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!host.querySelector('[data-testid="pdf-viewer"]')) return;
      // One change is enough: without the disconnect the observer would go on firing through later
      // steps.
      observer.disconnect();
      void frame().then(() => resolve(performance.now()));
    });
    // Tries again on each frame until the viewer element exists, then watches just its data-shown
    // attribute, so other changes in the page do not end the wait.
    const watch = () => {
      const viewer = host.querySelector('[data-testid="pdf-viewer"]');
      if (viewer) observer.observe(viewer, { attributes: true, attributeFilter: ['data-shown'] });
      else requestAnimationFrame(watch);
    };
    watch();
  });
}

async function mount(
  host: HTMLElement,
  element: ReturnType<typeof createElement>,
): Promise<{ root: Root; ms: number }> {
  // The clock starts before the root is created, so React's first render, the build and the
  // viewer's drawing all count. The result is rounded up to animation frames, since both the poll
  // and the final reading wait for one.
  const start = performance.now();
  const root = createRoot(host);
  const viewerShown = new Promise<number>((resolve) => {
    const poll = () => {
      const viewer = host.querySelector('[data-testid="pdf-viewer"]');
      // A missing attribute reads as null, which Number turns into 0, so a viewer without a
      // document keeps the poll going.
      if (viewer && Number(viewer.getAttribute('data-shown')) > 0) void frame().then(() => resolve(performance.now()));
      else requestAnimationFrame(poll);
    };
    poll();
  });
  root.render(element);
  return { root, ms: (await viewerShown) - start };
}

async function preview(all: Uint8Array[], questions: number): Promise<PreviewFigures> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 800px; height: 700px; display: flex; flex-direction: column;';
  document.body.append(host);
  const bilgiler = benchSettings();
  const liste = benchQuestions(all.slice(0, questions));
  const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ notifier: (m) => console.error(m) }));
  // Both mounts get the same model, settings and questions, so what the model prepared in the
  // first is still there for the second, while the component's own state starts empty.
  const element = () => createElement(Preview, { model, bilgiler, liste });
  // Cold: fonts, pictures and their on-screen copies all new to the page.
  const cold = await mount(host, element());
  // Unmounting runs the effect's cleanup. Otherwise the first preview would still listen to
  // bilgiler and build alongside the second one at each step.
  cold.root.unmount();
  // Warm: the composer opened again, everything prepared before.
  const warm = await mount(host, element());
  const steps: number[] = [];
  for (let step = 1; step <= 20; step++) {
    // The observer is set up before the setting changes, so the new document cannot appear unseen.
    const shown = nextShown(host);
    const start = performance.now();
    // Goes from 3.99 at step 1 to 60.8 at step 20, a different value each time. The next step
    // waits until this one is shown, so no build is overtaken by a newer request.
    bilgiler.bosluk = 1 + step * 2.99;
    steps.push((await shown) - start);
  }
  warm.root.unmount();
  host.remove();
  return {
    questions,
    coldFirstMs: cold.ms,
    warmFirstMs: warm.ms,
    stepMedianMs: percentile(steps, 50),
    stepP95Ms: percentile(steps, 95),
    steps: steps.length,
  };
}

/** Where the former preview spent its time: pdf.js opening and drawing the built PDF's first page. */
async function pdfJsPath(all: Uint8Array[], questions: number): Promise<PdfJsFigures> {
  const model = new PdfOnizlemeSayfasiSutunluModel(fakeServices({ notifier: (m) => console.error(m) }));
  // Built before the clock starts: the figures below cover pdf.js alone.
  const { bytes } = await model.generatePdf(A4, benchQuestions(all.slice(0, questions)), null, benchSettings());
  let t = performance.now();
  const lib = await loadPdfJs();
  const libraryMs = performance.now() - t;
  // Fits the page to 800 pixels, the width of the preview's host, then enlarges it by 1.5 and by
  // the screen's pixel ratio. At ratio 1 the canvas is about 1200 pixels wide.
  const scale = 1.5 * (800 / A4.width) * (window.devicePixelRatio || 1);
  const open: number[] = [];
  const render: number[] = [];
  const text: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < 5; run++) {
    t = performance.now();
    const opening = openPdfDocument(lib, bytes);
    const doc = await opening.promise;
    open.push(performance.now() - t);
    // Pages count from 1. The second is drawn when there is one, and a single-page document falls
    // back to its first.
    const page = await doc.getPage(doc.numPages > 1 ? 2 : 1);
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    t = performance.now();
    await page.render({ canvas, viewport }).promise;
    render.push(performance.now() - t);
    t = performance.now();
    const container = document.createElement('div');
    await new lib.TextLayer({
      textContentSource: await page.getTextContent(),
      container,
      viewport: page.getViewport({ scale: 1 }),
    }).render();
    text.push(performance.now() - t);
    t = performance.now();
    // Same page object and canvas as before, so the gap to the first render shows what pdf.js had
    // kept. The first render must have finished, as two may not share a canvas at once.
    await page.render({ canvas, viewport }).promise;
    again.push(performance.now() - t);
    // Each run opens the document afresh, so nothing decoded in one run shortens the next.
    opening.destroy();
  }
  return {
    libraryMs,
    openMs: percentile(open, 50),
    renderMs: percentile(render, 50),
    textLayerMs: percentile(text, 50),
    renderAgainMs: percentile(again, 50),
  };
}

async function run(): Promise<{
  rows: BenchRow[];
  preview: PreviewFigures;
  pdfjs: PdfJsFigures;
  averageKb: number;
  heapMb: number | null;
}> {
  const all: Uint8Array[] = [];
  // Makes as many pictures as the largest size needs, 100 here; smaller runs take a slice from the
  // front.
  for (let i = 0; i < Math.max(...SIZES); i++) all.push(await photo(i));
  // The preview first, while fonts and pictures are new to the page.
  const previewFigures = await preview(all, 40);
  const pdfjs = await pdfJsPath(all, 40);
  const rows = await runPdfBench(all);
  // A Chromium extension that the DOM types lack, hence the cast; elsewhere the heap figure is
  // null.
  const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return {
    rows,
    preview: previewFigures,
    pdfjs,
    averageKb: all.reduce((n, p) => n + p.length, 0) / all.length / 1024,
    heapMb: mem ? mem.usedJSHeapSize / 1048576 : null,
  };
}

// The promise itself is published, at once, so whoever awaits it also receives a failure.
(window as unknown as { __bench: Promise<unknown> }).__bench = run();
