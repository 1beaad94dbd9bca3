import { toCanvas } from 'html-to-image';
import type { CaptureTarget } from './capture';

/** A shown element painted again from its DOM (styles, pictures and fonts inlined) at the capture's resolution. */
export function domCaptureTarget(element: HTMLElement): CaptureTarget<CanvasRenderingContext2D> {
  return {
    size: () => ({ width: element.offsetWidth, height: element.offsetHeight }),
    async paint(context, pixelRatio) {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      const drawn = await toCanvas(element, { pixelRatio, width, height, cacheBust: false });
      context.drawImage(drawn, 0, 0, context.canvas.width, context.canvas.height);
    },
  };
}
