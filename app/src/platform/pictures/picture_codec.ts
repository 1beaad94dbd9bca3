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
  /** Largest output size in pixels; the aspect ratio is kept and a picture is never enlarged. */
  maxWidth?: number;
  maxHeight?: number;
  output: OutputRequest;
}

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
  /** A surface of the given size with the picture drawn over it, scaled; filled white first when asked. */
  draw(image: Image, width: number, height: number, white: boolean): Surface;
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
    const { width, height } = fitWithin(decoded.width, decoded.height, request.maxWidth, request.maxHeight);
    const surface = backend.draw(decoded.image, width, height, false);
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
      const white = backend.draw(decoded.image, width, height, true);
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
