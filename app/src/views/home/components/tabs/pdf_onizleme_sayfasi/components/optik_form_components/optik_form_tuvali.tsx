import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CaptureKey } from '@/core/methods/widgetToImage';
import { optikFormuCiz, optikYaziTipi, type Yerlesim, type YaziOlcer } from './optik_form_widget';

let olcumYuzeyi: CanvasRenderingContext2D | null = null;

/** Measures with the canvas the sheet is painted on, in the same font. */
export const tuvalOlcer: YaziOlcer = (metin, boyut, kalin) => {
  olcumYuzeyi ??= document.createElement('canvas').getContext('2d');
  if (!olcumYuzeyi) return metin.length * boyut * 0.6;
  olcumYuzeyi.font = optikYaziTipi(boyut, kalin);
  return olcumYuzeyi.measureText(metin).width;
};

/** True once both faces of the sheet's font are loaded, so measures and paints agree. */
export function useOptikYaziTipiHazir(): boolean {
  const [hazir, setHazir] = useState(false);
  useEffect(() => {
    let gecerli = true;
    Promise.all([document.fonts.load(optikYaziTipi(16, false)), document.fonts.load(optikYaziTipi(16, true))])
      // Without the font the fallback measures and paints alike; the sheet stays consistent.
      .catch((error: unknown) => console.warn('sheet font not loaded', error))
      .finally(() => gecerli && setHazir(true));
    return () => {
      gecerli = false;
    };
  }, []);
  return hazir;
}

/** Browsers refuse larger backing stores; the on-screen copy is drawn at a lower ratio then. */
const EN_FAZLA_PIKSEL = 16_777_216;
const EN_FAZLA_KENAR = 32_000;

/**
 * The sheet on a canvas; the capture key paints the same items again at the capture's ratio. A sheet
 * wider than the screen is shown scaled down to the width (the test prints it at the column's width
 * anyway); the capture keeps the sheet's own size.
 */
export function OptikFormTuvali(props: { yerlesim: Yerlesim; captureKey?: CaptureKey | null; etiket: string }) {
  const { yerlesim, captureKey } = props;
  const tuval = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = tuval.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const { genislik: w, yukseklik: h } = yerlesim;
    const oran = Math.min(
      window.devicePixelRatio || 1,
      Math.sqrt(EN_FAZLA_PIKSEL / Math.max(1, w * h)),
      EN_FAZLA_KENAR / Math.max(w, h, 1),
    );
    canvas.width = Math.max(1, Math.round(w * oran));
    canvas.height = Math.max(1, Math.round(h * oran));
    optikFormuCiz(context, yerlesim, oran);
  }, [yerlesim]);
  useLayoutEffect(
    () =>
      captureKey?.attachPainter({
        size: () => ({ width: yerlesim.genislik, height: yerlesim.yukseklik }),
        paint: (context, oran) => {
          optikFormuCiz(context, yerlesim, oran);
          return Promise.resolve();
        },
      }),
    [captureKey, yerlesim],
  );
  return (
    <canvas
      ref={tuval}
      role="img"
      aria-label={props.etiket}
      data-testid="optik-form"
      data-genislik={yerlesim.genislik}
      data-yukseklik={yerlesim.yukseklik}
      style={{
        width: yerlesim.genislik,
        maxWidth: '100%',
        height: 'auto',
        aspectRatio: `${Math.max(1, yerlesim.genislik)} / ${Math.max(1, yerlesim.yukseklik)}`,
        display: 'block',
        flexShrink: 0,
      }}
    />
  );
}
