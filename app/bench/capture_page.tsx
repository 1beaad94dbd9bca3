/** Runs in Chromium, built and driven by capture.bench.ts. */
import { createRoot } from 'react-dom/client';
import { ResimKucultMethods } from '@/core/methods/resim_kucultme';
import { canvasCaptureBackend, capturePng, CaptureKey } from '@/platform/pictures/capture';
import { PdfStripViewer } from '@/platform/pdf_strip/pdf_strip_viewer';
import {
  OptikFormTuvali,
  tuvalOlcer,
} from '@/views/home/components/tabs/pdf_onizleme_sayfasi/components/optik_form_components/optik_form_tuvali';
import { optikFormYerlesimi } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/components/optik_form_components/optik_form_widget';
import {
  elleSoruCiz,
  elleSoruYerlesimi,
  kanvasYaziTipi,
  soruMetniOlustur,
  type YaziStili,
} from '@/views/pages/soru_ekleme/elle_soru_cizimi';
import { photo } from './bench_photo';

/**
 * A fixed 411.4 x 867.4 view that counts as mounted at every check, so each shrink run is given
 * the same phone.
 */
const phone = { ekran: () => ({ width: 411.4, height: 867.4 }), mounted: () => true };

/**
 * Joins showPdf to capture: the viewer is rendered with this key and the PNG is asked of the same
 * key, so showPdf has to finish first.
 */
const key = new CaptureKey();

/**
 * optikKey is bound by the sheet that optikGoster renders and stays in use across captures;
 * elleKey gets a painter for one capture at a time inside elleYakala.
 */
const optikKey = new CaptureKey();
const elleKey = new CaptureKey();
let olcum: CanvasRenderingContext2D | null = null;
/**
 * The 2D context is made at the first measurement and then shared. It keeps the last font it was
 * given, so the font is set before each measurement; otherwise a text would be measured in the
 * previous caller's style.
 */
const elleOlc = (metin: string, stil: YaziStili) => {
  olcum ??= document.createElement('canvas').getContext('2d')!;
  olcum.font = kanvasYaziTipi(stil);
  return olcum.measureText(metin).width;
};
/**
 * Reads the size from the PNG header instead of decoding the picture: 8 bytes of signature, 4 of
 * chunk length and 4 of chunk type put the width at byte 16 and the height at byte 20, both
 * big-endian as DataView reads by default. The byteOffset matters when the array is a view into a
 * larger buffer.
 */
const pngBoyutu = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset);
  return `${view.getUint32(16)} x ${view.getUint32(20)} px`;
};

const bench = {
  /** The designer's sheet of `soruSayisi` entries in two columns, five options, at `boyut` on a phone's width. */
  async optikGoster(soruSayisi: number, boyut: number): Promise<void> {
    const start = performance.now();
    const yerlesim = optikFormYerlesimi(
      {
        soruSayisi,
        optikSutunSecimi: 1,
        optikSecenekSecimi: 2,
        yaziBoyutu: 4.114 * boyut,
        isimEtiketi: 'İsim-Soyisim',
        sinifEtiketi: 'Sınıf:',
        noEtiketi: 'No:',
      },
      tuvalOlcer,
    );
    const layoutMs = performance.now() - start;
    await new Promise<void>((resolve) => {
      const root = document.createElement('div');
      // This empties the whole body, including the element with id "root" that showPdf looks up,
      // so showPdf cannot follow on the same page. The driver opens a separate page for the
      // sheets.
      document.body.replaceChildren(root);
      createRoot(root).render(<OptikFormTuvali yerlesim={yerlesim} captureKey={optikKey} etiket="optik" />);
      // render() returns before React has put the sheet on the page, so the caller is held for 100
      // ms before it may capture.
      setTimeout(resolve, 100);
    });
    (window as unknown as { __layoutMs: number }).__layoutMs = layoutMs;
  },
  async optikYakala(): Promise<{ ms: number; size: string }> {
    // Only the capture is timed here; optikGoster must have drawn a sheet beforehand.
    const start = performance.now();
    const png = await capturePng(optikKey, canvasCaptureBackend);
    return { ms: performance.now() - start, size: pngBoyutu(png!) };
  },
  /** A typed question of 2000 characters with five options on a phone's width: layout, then the 3× PNG. */
  async elleYakala(): Promise<{ ms: number; size: string }> {
    // The clock starts before the layout, so the figure covers layout, attaching the painter,
    // drawing and PNG encoding.
    const start = performance.now();
    const stil = { aile: 'sans-serif', boyut: 14, kalin: false, egik: false };
    const yerlesim = elleSoruYerlesimi(
      {
        soruMetni: soruMetniOlustur('Aşağıdakilerden hangisi doğrudur? '.repeat(58).slice(0, 2000)),
        klasikMi: false,
        secenekler: ['A', 'B', 'C', 'D', 'E'].map((h) => ({ etiket: `${h} )`, metin: `Seçenek ${h} metni` })),
        sekil: null,
        sekilYuksekligi: 400,
        soruStili: stil,
        secenekStili: stil,
        etiketStili: stil,
      },
      395,
      elleOlc,
    );
    // No component is mounted for this question, so the key gets a painter directly: it reports
    // the layout's unscaled size and draws at whatever scale the capture passes in. Detaching
    // afterwards leaves the key free for the next run.
    const detach = elleKey.attachPainter({
      size: () => ({ width: yerlesim.genislik, height: yerlesim.yukseklik }),
      paint: async (context, oran) => elleSoruCiz(context, yerlesim, oran, null),
    });
    const png = await capturePng(elleKey, canvasCaptureBackend);
    detach();
    return { ms: performance.now() - start, size: pngBoyutu(png!) };
  },
  async prepareShrink(): Promise<number> {
    const bytes = await photo(4000, 3000);
    // The photo is kept on window so that making and encoding it stays out of the times shrink
    // reports. The returned byte count is what the driver prints in MB.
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
      // The PDF is the exam.pdf the driver wrote into the served folder. The promise resolves 300
      // ms after onLoaded, which leaves the viewer time to draw before the first capture.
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
    // The time is taken before the header is read, so it holds the capture alone.
    const ms = performance.now() - start;
    const view = new DataView(png!.buffer, png!.byteOffset);
    return { ms, size: `${view.getUint32(16)} x ${view.getUint32(20)} px` };
  },
};

// Assigned last, because the driver waits for this name to appear on window before it calls any of
// the functions.
(window as unknown as { __bench: typeof bench }).__bench = bench;
