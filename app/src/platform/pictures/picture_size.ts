import { jpegInfo, pictureKind, pngInfo, uprightSize } from './picture_bytes';
import { pictureCodec, PictureDecodeError } from './picture_codec';

/**
 * A picture's upright size in pixels: from the header of a JPEG or PNG, else by decoding it.
 * Bytes nothing decodes fail with `PictureDecodeError`.
 */
export async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  try {
    const kind = pictureKind(bytes);
    if (kind === 'jpeg') return uprightSize(jpegInfo(bytes));
    if (kind === 'png') {
      const { width, height } = pngInfo(bytes);
      if (width > 0 && height > 0) return { width, height };
    }
  } catch {
    // A damaged header: the decoder decides below.
  }
  const decoded = await (await pictureCodec()).convert(bytes, { maxWidth: 1, maxHeight: 1, output: { type: 'png' } });
  if (!(decoded.sourceWidth > 0 && decoded.sourceHeight > 0)) throw new PictureDecodeError('picture without a size');
  return { width: decoded.sourceWidth, height: decoded.sourceHeight };
}
