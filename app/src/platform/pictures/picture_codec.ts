import { pictureKind } from './picture_bytes';

/**
 * The platform's one picture codec: decodes any picture the platform reads (orientation applied),
 * scales it down to fit, and writes it again in the form asked for. The browser's runs in a worker;
 * Node's (tests, samples, benchmarks) on @napi-rs/canvas. Both run the same rules (`convertWith`).
 */
export interface PictureCodec {
  convert(bytes: Uint8Array, request: ConvertRequest): Promise<ConvertedPicture>;
}

export interface ConvertRequest {
  /** The part of the upright picture to keep, in its pixels; clamped to the picture. */
  crop?: PixelRect;
  /** Largest output size in pixels; the aspect ratio is kept and a picture is never enlarged. */
  maxWidth?: number;
  maxHeight?: number;
  /** Smallest output size the picture is shrunk to (`shrinkToMinimum`); never enlarged. */
  minWidth?: number;
  minHeight?: number;
  output: OutputRequest;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Largest drawing surface: 4096 × 4096. Phones refuse (or run out of memory on) larger canvases. */
export const MAX_SURFACE_PIXELS = 16_777_216;

export type OutputRequest =
  /** A picture with transparency is filled white first, or written as `png` or `flate` instead. */
  | { type: 'jpeg'; quality: number; transparent?: 'white' | 'png' | 'flate' }
  | { type: 'png' }
  /** 8-bit RGB samples and, when any pixel is not opaque, 8-bit alpha samples; each zlib-deflated. */
  | { type: 'flate' };

interface Sized {
  width: number;
  height: number;
  /** The decoded picture's upright size, before any scaling. */
  sourceWidth: number;
  sourceHeight: number;
}

export type ConvertedPicture =
  | (Sized & { type: 'jpeg' | 'png'; bytes: Uint8Array })
  | (Sized & { type: 'flate'; rgb: Uint8Array; alpha: Uint8Array | null });

/** Bytes that no decoder of the platform reads. */
export class PictureDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureDecodeError';
  }
}

/** What a platform offers the rules below: its decoder, a drawing surface and its encoders. */
export interface CodecBackend<Image, Surface> {
  /** Decodes with the picture's orientation applied; fails on bytes it cannot read. */
  decode(bytes: Uint8Array): Promise<{ image: Image; width: number; height: number }>;
  /**
   * A surface of the given size with the picture (or its `source` part) drawn over it, scaled;
   * filled white first when asked.
   */
  draw(image: Image, width: number, height: number, white: boolean, source?: PixelRect): Surface;
  /** Unpremultiplied RGBA samples of a surface. */
  rgba(surface: Surface, width: number, height: number): Uint8ClampedArray | Uint8Array;
  encode(surface: Surface, type: 'jpeg' | 'png', quality: number): Promise<Uint8Array>;
  /** zlib format (RFC 1950), as a PDF's FlateDecode reads it. */
  deflate(bytes: Uint8Array): Promise<Uint8Array>;
  release(image: Image): void;
}

/** The output size: within the limits, aspect kept, never larger than the source, at least one pixel. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The shrink to a minimum size: scale s = max(1, min(width / minWidth, height / minHeight)), the
 * result width / s × height / s. So the picture is never enlarged, and it stays at least minWidth
 * wide and at least minHeight high when it is that large: a 4000 × 3000 photo with minimum 411 × 867
 * becomes 1156 × 867. This fixes the size a question is later printed at.
 */
export function shrinkToMinimum(
  width: number,
  height: number,
  minWidth = 0,
  minHeight = 0,
): { width: number; height: number } {
  const scale = Math.max(
    1,
    Math.min(minWidth > 0 ? width / minWidth : Infinity, minHeight > 0 ? height / minHeight : Infinity),
  );
  if (!Number.isFinite(scale) || scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** Scales a size down (aspect kept) until it has at most `MAX_SURFACE_PIXELS` pixels. */
export function clampSurface(
  width: number,
  height: number,
  maxPixels = MAX_SURFACE_PIXELS,
): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  // Floors, so the rounded size stays within the limit.
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** A crop inside a picture of the given size, in whole pixels and at least one pixel; the whole picture without one. */
export function cropWithin(width: number, height: number, crop?: PixelRect): PixelRect {
  if (!crop) return { x: 0, y: 0, width, height };
  const values = [crop.x, crop.y, crop.width, crop.height];
  if (!values.every(Number.isFinite)) throw new RangeError('crop is not a rectangle of numbers');
  const x = Math.min(width - 1, Math.max(0, Math.round(crop.x)));
  const y = Math.min(height - 1, Math.max(0, Math.round(crop.y)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round(crop.width))),
    height: Math.max(1, Math.min(height - y, Math.round(crop.height))),
  };
}

export function hasTransparency(rgba: Uint8ClampedArray | Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i]! < 255) return true;
  return false;
}

function planes(
  rgba: Uint8ClampedArray | Uint8Array,
  transparent: boolean,
): { rgb: Uint8Array; alpha: Uint8Array | null } {
  const pixels = rgba.length / 4;
  const rgb = new Uint8Array(pixels * 3);
  const alpha = transparent ? new Uint8Array(pixels) : null;
  for (let p = 0, i = 0, o = 0; p < pixels; p++, i += 4, o += 3) {
    rgb[o] = rgba[i]!;
    rgb[o + 1] = rgba[i + 1]!;
    rgb[o + 2] = rgba[i + 2]!;
    if (alpha) alpha[p] = rgba[i + 3]!;
  }
  return { rgb, alpha };
}

/** The codec's rules, the same on every platform. */
export async function convertWith<Image, Surface>(
  backend: CodecBackend<Image, Surface>,
  bytes: Uint8Array,
  request: ConvertRequest,
): Promise<ConvertedPicture> {
  let decoded: { image: Image; width: number; height: number };
  try {
    decoded = await backend.decode(bytes);
  } catch (error) {
    throw new PictureDecodeError(`picture not readable: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!(decoded.width > 0 && decoded.height > 0)) {
    backend.release(decoded.image);
    throw new PictureDecodeError('picture without a size');
  }
  try {
    const source = { sourceWidth: decoded.width, sourceHeight: decoded.height };
    const part = cropWithin(decoded.width, decoded.height, request.crop);
    const fitted = fitWithin(part.width, part.height, request.maxWidth, request.maxHeight);
    const shrunk = shrinkToMinimum(fitted.width, fitted.height, request.minWidth, request.minHeight);
    const { width, height } = clampSurface(shrunk.width, shrunk.height);
    const whole = part.width === decoded.width && part.height === decoded.height;
    const sourceRect = whole ? undefined : part;
    const surface = backend.draw(decoded.image, width, height, false, sourceRect);
    const output = request.output;
    // A JPEG has no transparency; anything else is looked at.
    let samples: Uint8ClampedArray | Uint8Array | null = null;
    const transparent = () => {
      if (pictureKind(bytes) === 'jpeg') return false;
      samples ??= backend.rgba(surface, width, height);
      return hasTransparency(samples);
    };
    const sized = { width, height, ...source };
    const flate = async (): Promise<ConvertedPicture> => {
      samples ??= backend.rgba(surface, width, height);
      const split = planes(samples, hasTransparency(samples));
      return {
        type: 'flate',
        ...sized,
        rgb: await backend.deflate(split.rgb),
        alpha: split.alpha ? await backend.deflate(split.alpha) : null,
      };
    };
    if (output.type === 'flate') return await flate();
    if (output.type === 'png') return { type: 'png', ...sized, bytes: await backend.encode(surface, 'png', 1) };
    const mode = output.transparent ?? 'white';
    if (transparent()) {
      if (mode === 'flate') return await flate();
      if (mode === 'png') return { type: 'png', ...sized, bytes: await backend.encode(surface, 'png', 1) };
      const white = backend.draw(decoded.image, width, height, true, sourceRect);
      return { type: 'jpeg', ...sized, bytes: await backend.encode(white, 'jpeg', output.quality) };
    }
    return { type: 'jpeg', ...sized, bytes: await backend.encode(surface, 'jpeg', output.quality) };
  } finally {
    backend.release(decoded.image);
  }
}

/** The buffers of a result, to hand over without a copy. */
export function resultBuffers(result: ConvertedPicture): ArrayBuffer[] {
  const views = result.type === 'flate' ? [result.rgb, ...(result.alpha ? [result.alpha] : [])] : [result.bytes];
  return views.map((view) => view.buffer as ArrayBuffer);
}

let current: PictureCodec | null = null;

function isNode(): boolean {
  return typeof window === 'undefined' && typeof process !== 'undefined' && !!process.versions?.node;
}

/** The platform's codec: the worker in a browser, @napi-rs/canvas in Node. */
export async function pictureCodec(): Promise<PictureCodec> {
  if (!current) {
    if (isNode()) current = (await import('./node_codec')).createNodeCodec();
    else current = (await import('./worker_codec')).createWorkerCodec();
  }
  return current;
}

/** Replaces the codec (tests that count or fail conversions). */
export function setPictureCodec(codec: PictureCodec | null): void {
  current = codec;
}
