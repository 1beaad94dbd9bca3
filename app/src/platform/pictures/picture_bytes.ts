/** What a picture's first bytes say about it, read without decoding any pixels. */

export type PictureKind = 'jpeg' | 'png' | 'other';

/** Decided by the first bytes, never by a file name. */
export function pictureKind(bytes: Uint8Array): PictureKind {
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
  return 'other';
}

export class PictureFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureFormatError';
  }
}

export interface JpegInfo {
  /** Stored pixel size, before the orientation is applied. */
  width: number;
  height: number;
  bits: number;
  components: number;
  /** EXIF orientation, 1 to 8 (1 when the file has none or an unknown value). */
  orientation: number;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

export function jpegInfo(bytes: Uint8Array): JpegInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) throw new PictureFormatError('damaged JPEG');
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
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(view, pos + 4, length - 2);
    if (SOF.has(marker)) {
      if (pos + 10 > bytes.length) break;
      return {
        bits: bytes[pos + 4]!,
        height: view.getUint16(pos + 5),
        width: view.getUint16(pos + 7),
        components: bytes[pos + 9]!,
        orientation,
      };
    }
    pos += 2 + length;
  }
  throw new PictureFormatError('JPEG without a frame header');
}

/**
 * Whether the JPEG's compressed data runs on to its end-of-image marker. A file cut short (a broken
 * download, a full disk) ends inside that data; some decoders draw what is there and leave the rest
 * empty, a browser refuses it.
 */
export function jpegComplete(bytes: Uint8Array): boolean {
  let pos = 2;
  while (pos + 1 < bytes.length) {
    if (bytes[pos] !== 0xff) return false;
    const marker = bytes[pos + 1]!;
    if (marker === 0xd9) return true;
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (pos + 4 > bytes.length) return false;
    pos += 2 + ((bytes[pos + 2]! << 8) | bytes[pos + 3]!);
    if (marker !== 0xda) continue;
    // A scan's data ends at the first marker that is neither a stuffed zero, a restart nor a fill byte.
    for (;;) {
      pos = bytes.indexOf(0xff, pos);
      if (pos < 0 || pos + 1 >= bytes.length) return false;
      const next = bytes[pos + 1]!;
      if (next === 0xff) pos += 1;
      else if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos += 2;
      else break;
    }
  }
  return false;
}

/** The orientation tag of an APP1 "Exif" segment; 1 for anything it cannot read. */
function exifOrientation(view: DataView, start: number, length: number): number {
  const end = Math.min(view.byteLength, start + length);
  if (end - start < 14) return 1;
  // "Exif\0\0", then a TIFF header.
  if (view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return 1;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const u16 = (at: number) => (at + 2 <= end ? view.getUint16(at, little) : -1);
  const u32 = (at: number) => (at + 4 <= end ? view.getUint32(at, little) : -1);
  const ifd = u32(tiff + 4);
  if (ifd < 0) return 1;
  const count = u16(tiff + ifd);
  for (let i = 0; i < count; i++) {
    const entry = tiff + ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== 0x0112) continue;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

export interface PngInfo {
  width: number;
  height: number;
}

export function pngInfo(bytes: Uint8Array): PngInfo {
  if (bytes.length < 24) throw new PictureFormatError('damaged PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Orientations 5 to 8 turn the picture a quarter: its upright width is its stored height. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

export function uprightSize(info: { width: number; height: number; orientation: number }): {
  width: number;
  height: number;
} {
  return turnsQuarter(info.orientation)
    ? { width: info.height, height: info.width }
    : { width: info.width, height: info.height };
}

/**
 * The matrix [a b c d e f] that paints a picture stored with `orientation` upright into the box
 * (x, y, width, height), in a space with y upwards and (x, y) the box's lower-left corner; the
 * picture itself is drawn into the unit square, its first stored row at the top.
 */
export function orientationMatrix(
  orientation: number,
  x: number,
  y: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-width, 0, 0, height, x + width, y];
    case 3:
      return [-width, 0, 0, -height, x + width, y + height];
    case 4:
      return [width, 0, 0, -height, x, y + height];
    case 5:
      return [0, -height, -width, 0, x + width, y + height];
    case 6:
      return [0, -height, width, 0, x, y + height];
    case 7:
      return [0, height, width, 0, x, y];
    case 8:
      return [0, height, -width, 0, x + width, y];
    default:
      return [width, 0, 0, height, x, y];
  }
}
