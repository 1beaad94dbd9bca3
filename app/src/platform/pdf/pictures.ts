import { PDFContext, PDFName, PDFRawStream, PDFRef, PngEmbedder } from 'pdf-lib';

export type PictureType = 'jpeg' | 'png';

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

/** Decided by the first bytes, never by a file name. */
export function pictureType(bytes: Uint8Array): PictureType {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  )
    return 'png';
  throw new PictureError('not a JPEG or PNG picture');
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

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

interface JpegInfo {
  width: number;
  height: number;
  bits: number;
  components: number;
}

function jpegInfo(bytes: Uint8Array): JpegInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) throw new PictureError('damaged JPEG');
    const marker = bytes[pos + 1]!;
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    const length = view.getUint16(pos + 2);
    if (SOF.has(marker)) {
      if (pos + 10 > bytes.length) break;
      return {
        bits: bytes[pos + 4]!,
        height: view.getUint16(pos + 5),
        width: view.getUint16(pos + 7),
        components: bytes[pos + 9]!,
      };
    }
    pos += 2 + length;
  }
  throw new PictureError('JPEG without a frame header');
}

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length < 24) throw new PictureError('damaged PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

interface StreamSpec {
  contents: Uint8Array;
  dict: Record<string, unknown>;
}

/** A picture's size and, once a document has needed it, its ready-to-write streams. */
export class PreparedPicture {
  readonly type: PictureType;
  readonly width: number;
  readonly height: number;
  private jpeg?: JpegInfo;
  private png?: Promise<{ image: StreamSpec; alpha?: StreamSpec }>;

  constructor(readonly bytes: Uint8Array) {
    this.type = pictureType(bytes);
    if (this.type === 'jpeg') {
      this.jpeg = jpegInfo(bytes);
      this.width = this.jpeg.width;
      this.height = this.jpeg.height;
    } else {
      const s = pngSize(bytes);
      this.width = s.width;
      this.height = s.height;
    }
    if (!(this.width > 0 && this.height > 0)) throw new PictureError('picture without a size');
  }

  /** Writes the picture's XObject under `ref`; PNG pixels are decoded and deflated only once per program. */
  async writeInto(context: PDFContext, ref: PDFRef): Promise<void> {
    if (this.jpeg) {
      const colorSpace = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' }[this.jpeg.components];
      if (!colorSpace) throw new PictureError('unknown JPEG colour layout');
      context.assign(
        ref,
        copiedWhole(
          context.stream(this.bytes, {
            Type: 'XObject',
            Subtype: 'Image',
            BitsPerComponent: this.jpeg.bits,
            Width: this.width,
            Height: this.height,
            ColorSpace: colorSpace,
            Filter: 'DCTDecode',
            Decode: colorSpace === 'DeviceCMYK' ? [1, 0, 1, 0, 1, 0, 1, 0] : undefined,
          }),
        ),
      );
      return;
    }
    this.png ??= preparePng(this.bytes);
    const { image, alpha } = await this.png;
    const dict: Record<string, unknown> = { ...image.dict };
    if (alpha) dict.SMask = context.register(copiedWhole(context.stream(alpha.contents, alpha.dict as never)));
    context.assign(ref, copiedWhole(context.stream(image.contents, dict as never)));
  }
}

async function preparePng(bytes: Uint8Array): Promise<{ image: StreamSpec; alpha?: StreamSpec }> {
  // pdf-lib's own PNG decoder, written into a scratch context to keep the deflated streams.
  const embedder = await PngEmbedder.for(bytes);
  const scratch = PDFContext.create();
  const ref = await embedder.embedIntoContext(scratch);
  const xObject = scratch.lookup(ref) as PDFRawStream;
  const image: StreamSpec = {
    contents: xObject.contents,
    dict: {
      Type: 'XObject',
      Subtype: 'Image',
      BitsPerComponent: embedder.bitsPerComponent,
      Width: embedder.width,
      Height: embedder.height,
      ColorSpace: 'DeviceRGB',
      Filter: 'FlateDecode',
    },
  };
  const smask = xObject.dict.get(PDFName.of('SMask'));
  if (!(smask instanceof PDFRef)) return { image };
  return {
    image,
    alpha: {
      contents: (scratch.lookup(smask) as PDFRawStream).contents,
      dict: {
        Type: 'XObject',
        Subtype: 'Image',
        Height: embedder.height,
        Width: embedder.width,
        BitsPerComponent: embedder.bitsPerComponent,
        ColorSpace: 'DeviceGray',
        Decode: [0, 1],
        Filter: 'FlateDecode',
      },
    },
  };
}

const cache = new WeakMap<Uint8Array, PreparedPicture>();

/** Prepared pictures live as long as their bytes do, so repeated builds of one test share them. */
export function preparePicture(bytes: Uint8Array): PreparedPicture {
  let p = cache.get(bytes);
  if (!p) {
    p = new PreparedPicture(bytes);
    cache.set(bytes, p);
  }
  return p;
}
