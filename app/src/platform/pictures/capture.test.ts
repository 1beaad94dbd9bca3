/*
 * Runs capturePng against a real canvas in Node and reads the size of the PNG back with pngInfo.
 * The views are fakes that fill themselves red and record their paint calls, so a test can check
 * both the size of the picture and the ratio handed to paint.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { pngInfo } from './picture_bytes';
import { capturePng, CaptureError, CaptureKey, type CaptureBackend, type CaptureTarget } from './capture';
import { MAX_SURFACE_PIXELS } from './picture_codec';

/**
 * The canvas is turned into PNG bytes only when encodePng is called, which capturePng does after
 * paint has finished.
 */
const napiBackend: CaptureBackend<SKRSContext2D> = (width, height) => {
  const canvas = createCanvas(width, height);
  return { context: canvas.getContext('2d'), encodePng: async () => new Uint8Array(canvas.toBuffer('image/png')) };
};

/**
 * The context counts surface pixels, not logical units, so paint multiplies the size by the ratio
 * itself.
 */
function view(width: number, height: number) {
  const paint = vi.fn(async (context: SKRSContext2D, ratio: number) => {
    context.fillStyle = '#f00';
    context.fillRect(0, 0, width * ratio, height * ratio);
  });
  const target: CaptureTarget<SKRSContext2D> = { size: () => ({ width, height }), paint };
  return { target, paint };
}

describe('capturePng', () => {
  it('captures a 100 × 50 view at three pixels per unit: 300 × 150', async () => {
    const key = new CaptureKey<SKRSContext2D>();
    const { target, paint } = view(100, 50);
    key.attachBoundary(target);
    const png = await capturePng(key, napiBackend);
    expect(pngInfo(png!)).toEqual({ width: 300, height: 150 });
    expect(paint).toHaveBeenCalledWith(expect.anything(), 3);
  });

  it('gives none without a key and fails for a key attached to nothing', async () => {
    expect(await capturePng(null, napiBackend)).toBeNull();
    expect(await capturePng(undefined, napiBackend)).toBeNull();
    await expect(capturePng(new CaptureKey<SKRSContext2D>(), napiBackend)).rejects.toBeInstanceOf(CaptureError);
  });

  it('uses a painter in the boundary’s place while it is attached', async () => {
    const key = new CaptureKey<SKRSContext2D>();
    const boundary = view(10, 10);
    const painter = view(20, 10);
    key.attachBoundary(boundary.target);
    // With the painter attached, 20 × 10 at 3 gives 60 × 30; after detach the 10 × 10 boundary
    // gives 30 × 30. Its single paint call shows the first capture left it alone.
    const detach = key.attachPainter(painter.target);
    expect(pngInfo((await capturePng(key, napiBackend))!)).toEqual({ width: 60, height: 30 });
    detach();
    expect(pngInfo((await capturePng(key, napiBackend))!)).toEqual({ width: 30, height: 30 });
    expect(boundary.paint).toHaveBeenCalledTimes(1);
  });

  it('lowers the ratio of a capture that would pass the surface limit', async () => {
    const key = new CaptureKey<SKRSContext2D>();
    // At 3 this would be 7680 × 4200, over 32 million pixels. The ratio given to paint must follow
    // the lowered width, or the drawing would run past the surface.
    const { target, paint } = view(2560, 1400);
    key.attachBoundary(target);
    const info = pngInfo((await capturePng(key, napiBackend))!);
    expect(info.width * info.height).toBeLessThanOrEqual(MAX_SURFACE_PIXELS);
    expect(paint.mock.calls[0]![1]).toBeCloseTo(info.width / 2560, 5);
  });
});
