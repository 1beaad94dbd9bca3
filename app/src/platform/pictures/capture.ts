import { clampSurface } from './picture_codec';

/** Device pixels per logical unit of a capture, whatever the screen's own ratio is. */
export const CAPTURE_PIXEL_RATIO = 3;

/** Something drawn that can paint itself again at a higher resolution. */
export interface CaptureTarget<Context> {
  /** Logical size (CSS pixels) of what is shown. */
  size(): { width: number; height: number };
  /** Paints what is shown onto `context`, whose surface has `pixelRatio` pixels per logical unit. */
  paint(context: Context, pixelRatio: number): Promise<void>;
}

/**
 * The handle a capture goes through. The wrapper around a view attaches the view's boundary; a view
 * that can paint itself better (a PDF drawn again at the capture's resolution) attaches a painter,
 * which is used while it is attached.
 */
export class CaptureKey<Context = CanvasRenderingContext2D> {
  private boundary: CaptureTarget<Context> | null = null;
  private painter: CaptureTarget<Context> | null = null;

  get target(): CaptureTarget<Context> | null {
    return this.painter ?? this.boundary;
  }

  /** Sets the boundary's target; returns its removal. */
  attachBoundary(target: CaptureTarget<Context>): () => void {
    this.boundary = target;
    return () => {
      if (this.boundary === target) this.boundary = null;
    };
  }

  /** Sets a painter in the boundary's place; returns its removal. */
  attachPainter(target: CaptureTarget<Context>): () => void {
    this.painter = target;
    return () => {
      if (this.painter === target) this.painter = null;
    };
  }
}

export interface CaptureSurface<Context> {
  readonly context: Context;
  encodePng(): Promise<Uint8Array>;
}

/** Where captures are painted: a canvas in the browser, @napi-rs/canvas in Node tests. */
export type CaptureBackend<Context> = (width: number, height: number) => CaptureSurface<Context>;

export class CaptureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureError';
  }
}

/**
 * PNG bytes of what is shown under the key at `pixelRatio` pixels per logical unit (lowered only
 * where the surface would pass its pixel limit), or null without a key. A key attached to no shown
 * view fails with `CaptureError`.
 */
export async function capturePng<Context>(
  key: CaptureKey<Context> | null | undefined,
  backend: CaptureBackend<Context>,
  pixelRatio = CAPTURE_PIXEL_RATIO,
): Promise<Uint8Array | null> {
  if (!key) return null;
  const target = key.target;
  if (!target) throw new CaptureError('the capture key is not attached to a shown view');
  const { width, height } = target.size();
  if (!(width > 0 && height > 0)) throw new CaptureError('the captured view has no size');
  const wanted = { width: Math.round(width * pixelRatio), height: Math.round(height * pixelRatio) };
  const size = clampSurface(wanted.width, wanted.height);
  const surface = backend(size.width, size.height);
  await target.paint(surface.context, (pixelRatio * size.width) / wanted.width);
  return surface.encodePng();
}

/** The browser's capture surface: a canvas, written as PNG. */
export const canvasCaptureBackend: CaptureBackend<CanvasRenderingContext2D> = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new CaptureError('no 2D canvas');
  return {
    context,
    encodePng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) reject(new CaptureError('the capture could not be written as PNG'));
          else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png'),
      ),
  };
};
