import { PDFContext, PDFRawStream, type PDFRef } from 'pdf-lib';
import {
  PictureFormatError,
  jpegComplete,
  jpegInfo,
  pictureKind,
  pngInfo,
  uprightSize,
  type JpegInfo,
  type PictureKind,
} from '@/platform/pictures/picture_bytes';
import {
  PictureDecodeError,
  pictureCodec,
  type ConvertedPicture,
  type ConvertRequest,
} from '@/platform/pictures/picture_codec';

export type { PictureKind };

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

/** A picture is never embedded with more pixels than this many per inch of its widest printed size. */
export const PRINT_DPI = 300;
/** The quality of a picture written anew (scaled down, or converted from a kind a PDF cannot hold). */
export const PRINT_JPEG_QUALITY = 0.9;

export interface PictureLimits {
  /** The widest the picture can ever be printed, in points; more pixels than 300 dpi of it are scaled away once. */
  maxPrintWidth?: number;
}

const STREAM = new TextEncoder().encode('\nstream\n');
const END_STREAM = new TextEncoder().encode('\nendstream');

/**
 * Writes the stream's contents in one copy, as the same bytes: pdf-lib copies them byte by byte,
 * which for pictures is most of the time a save takes.
 */
export function copiedWhole(stream: PDFRawStream): PDFRawStream {
  stream.copyBytesInto = (buffer, offset) => {
    stream.updateDict();
    let at = offset + stream.dict.copyBytesInto(buffer, offset);
    buffer.set(STREAM, at);
    at += STREAM.length;
    buffer.set(stream.contents, at);
    at += stream.contents.length;
    buffer.set(END_STREAM, at);
    return at + END_STREAM.length - offset;
  };
  return stream;
}

const JPEG_COLOR_SPACES: Record<number, string> = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' };

type Embedded =
  | { kind: 'jpeg'; bytes: Uint8Array; info: JpegInfo }
  | { kind: 'flate'; width: number; height: number; rgb: Uint8Array; alpha: Uint8Array | null };

/**
 * A picture ready to embed: a JPEG as it is (its orientation applied when painting) or scaled
 * down, or deflated samples. `width` and `height` are the original's upright pixels, which the
 * layout uses, so a scaled-down copy prints exactly where the original would.
 */
export class PreparedPicture {
  constructor(
    private readonly embedded: Embedded,
    readonly width: number,
    readonly height: number,
    /** Bytes a browser decodes upright for an on-screen preview. */
    readonly displayBytes: Uint8Array,
  ) {}

  /** EXIF orientation of the embedded JPEG (1 for anything written anew). */
  get orientation(): number {
    return this.embedded.kind === 'jpeg' ? this.embedded.info.orientation : 1;
  }

  /** Pixels as embedded (scaled-down pictures have fewer than `width` × `height`). */
  get embeddedSize(): { width: number; height: number } {
    const e = this.embedded;
    return e.kind === 'jpeg' ? { width: e.info.width, height: e.info.height } : { width: e.width, height: e.height };
  }

  /** Writes the picture's XObject under `ref`. */
  writeInto(context: PDFContext, ref: PDFRef): void {
    const e = this.embedded;
    if (e.kind === 'jpeg') {
      const colorSpace = JPEG_COLOR_SPACES[e.info.components]!;
      context.assign(
        ref,
        copiedWhole(
          context.stream(e.bytes, {
            Type: 'XObject',
            Subtype: 'Image',
            BitsPerComponent: e.info.bits,
            Width: e.info.width,
            Height: e.info.height,
            ColorSpace: colorSpace,
            Filter: 'DCTDecode',
            Decode: colorSpace === 'DeviceCMYK' ? [1, 0, 1, 0, 1, 0, 1, 0] : undefined,
          }),
        ),
      );
      return;
    }
    const image = { Type: 'XObject', Subtype: 'Image', Width: e.width, Height: e.height, BitsPerComponent: 8 };
    const dict: Record<string, unknown> = { ...image, ColorSpace: 'DeviceRGB', Filter: 'FlateDecode' };
    if (e.alpha)
      dict.SMask = context.register(
        copiedWhole(context.stream(e.alpha, { ...image, ColorSpace: 'DeviceGray', Filter: 'FlateDecode' })),
      );
    context.assign(ref, copiedWhole(context.stream(e.rgb, dict as never)));
  }
}

function fromConverted(out: ConvertedPicture, original: Uint8Array): PreparedPicture {
  if (out.type === 'flate')
    return new PreparedPicture(
      { kind: 'flate', width: out.width, height: out.height, rgb: out.rgb, alpha: out.alpha },
      out.sourceWidth,
      out.sourceHeight,
      original,
    );
  if (out.type !== 'jpeg') throw new PictureError(`unexpected ${out.type} from the codec`);
  return new PreparedPicture(
    { kind: 'jpeg', bytes: out.bytes, info: jpegInfo(out.bytes) },
    out.sourceWidth,
    out.sourceHeight,
    out.bytes,
  );
}

async function convert(bytes: Uint8Array, request: ConvertRequest): Promise<PreparedPicture> {
  return fromConverted(await (await pictureCodec()).convert(bytes, request), bytes);
}

async function prepare(bytes: Uint8Array, limit: number): Promise<PreparedPicture> {
  const kind = pictureKind(bytes);
  const anew = { type: 'jpeg', quality: PRINT_JPEG_QUALITY, transparent: 'flate' } as const;
  if (kind === 'jpeg') {
    const info = jpegInfo(bytes);
    const upright = uprightSize(info);
    if (!(upright.width > 0 && upright.height > 0)) throw new PictureError('picture without a size');
    // Not every decoder refuses a file cut short: some draw its first part and leave the rest empty.
    if (!jpegComplete(bytes)) throw new PictureFormatError('JPEG cut short');
    if (upright.width <= limit && JPEG_COLOR_SPACES[info.components]) {
      // Embedded as it is, so decoded once here: what no decoder reads becomes a frame, not a gap.
      await (await pictureCodec()).convert(bytes, { maxWidth: 1, maxHeight: 1, output: { type: 'png' } });
      return new PreparedPicture({ kind: 'jpeg', bytes, info }, upright.width, upright.height, bytes);
    }
    return convert(bytes, { maxWidth: limit, output: anew });
  }
  // A PNG the page can hold keeps every pixel; a larger one, and any other kind, is written anew.
  if (kind === 'png' && pngInfo(bytes).width <= limit) return convert(bytes, { output: { type: 'flate' } });
  return convert(bytes, { maxWidth: limit, output: anew });
}

const cache = new WeakMap<Uint8Array, Map<number, Promise<PreparedPicture>>>();

/**
 * Prepares a picture once per bytes and limit (cached as long as the bytes live, so moving a slider
 * never prepares it again): any kind the platform decodes, scaled down to 300 dpi of `maxPrintWidth`
 * when it has more pixels. Fails with a `PictureError` on bytes nothing decodes.
 */
export function preparePicture(bytes: Uint8Array, limits: PictureLimits = {}): Promise<PreparedPicture> {
  const limit = limits.maxPrintWidth ? Math.ceil((limits.maxPrintWidth * PRINT_DPI) / 72) : Infinity;
  let byLimit = cache.get(bytes);
  if (!byLimit) {
    byLimit = new Map();
    cache.set(bytes, byLimit);
  }
  let prepared = byLimit.get(limit);
  if (!prepared) {
    const entries = byLimit;
    prepared = prepare(bytes, limit).catch((error: unknown) => {
      // Bytes that no decoder reads fail the same way every time; anything else may pass on a later try.
      if (!(
        error instanceof PictureDecodeError ||
        error instanceof PictureFormatError ||
        error instanceof PictureError
      ))
        entries.delete(limit);
      throw error instanceof PictureError
        ? error
        : new PictureError(error instanceof Error ? error.message : String(error));
    });
    byLimit.set(limit, prepared);
  }
  return prepared;
}
