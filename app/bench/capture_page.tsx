/** Runs in Chromium, built and driven by capture.bench.ts. */
import { createRoot } from 'react-dom/client';
import { ResimKucultMethods } from '@/core/methods/resim_kucultme';
import { canvasCaptureBackend, capturePng, CaptureKey } from '@/platform/pictures/capture';
import { PdfStripViewer } from '@/platform/pdf_strip/pdf_strip_viewer';
import { photo } from './bench_photo';

const phone = { ekran: () => ({ width: 411.4, height: 867.4 }), mounted: () => true };

const key = new CaptureKey();

const bench = {
  async prepareShrink(): Promise<number> {
    const bytes = await photo(4000, 3000);
    (window as unknown as { __photo: Uint8Array }).__photo = bytes;
    return bytes.length;
  },
  async shrink(): Promise<{ ms: number; width: number }> {
    const bytes = (window as unknown as { __photo: Uint8Array }).__photo;
    const start = performance.now();
    const out = await new ResimKucultMethods().Uint8ListDonustur(bytes, phone, 3000, 4000);
    return { ms: performance.now() - start, width: out.length };
  },
  async showPdf(): Promise<void> {
    const data = new Uint8Array(await (await fetch('/exam.pdf')).arrayBuffer());
    await new Promise<void>((resolve) => {
      createRoot(document.getElementById('root')!).render(
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <PdfStripViewer data={data} name="bench" captureKey={key} onLoaded={() => setTimeout(resolve, 300)} />
        </div>,
      );
    });
  },
  async capture(): Promise<{ ms: number; size: string }> {
    const start = performance.now();
    const png = await capturePng(key, canvasCaptureBackend);
    const ms = performance.now() - start;
    const view = new DataView(png!.buffer, png!.byteOffset);
    return { ms, size: `${view.getUint32(16)} x ${view.getUint32(20)} px` };
  },
};

(window as unknown as { __bench: typeof bench }).__bench = bench;
