import type { ScreenSize } from '@/platform/media_query';
import { pictureCodec } from '@/platform/pictures/picture_codec';

/** What the picture helpers take from the calling view: the screen's logical size and whether it is still shown. */
export interface ResimBaglami {
  ekran(): ScreenSize;
  mounted(): boolean;
}

/** JPEG quality of a shrunk picture. */
export const KUCULTME_KALITESI = 0.95;

/** The minimum size a picture of h × w is shrunk to on this screen: the screen's size, or the picture's when smaller. */
export function kucultmeAlt(ekran: ScreenSize, h: number, w: number): { minHeight: number; minWidth: number } {
  const H = Math.trunc(ekran.height);
  const W = Math.trunc(ekran.width);
  return { minHeight: h > H ? H : Math.trunc(h), minWidth: w > W ? W : Math.trunc(w) };
}

/** The shrink of gallery and camera pictures to the size of the screen. */
export class ResimKucultMethods {
  /**
   * Re-encodes a picture as JPEG (quality 95, orientation applied, EXIF dropped), shrunk so that it
   * stays at least as large as the screen, never enlarged. Height before width, as the callers pass them.
   */
  async Uint8ListDonustur(bytes: Uint8Array, context: ResimBaglami, h: number, w: number): Promise<Uint8Array> {
    const out = await (
      await pictureCodec()
    ).convert(bytes, {
      ...kucultmeAlt(context.ekran(), h, w),
      output: { type: 'jpeg', quality: KUCULTME_KALITESI, transparent: 'white' },
    });
    if (out.type !== 'jpeg') throw new Error(`shrunk picture written as ${out.type}`);
    return out.bytes;
  }
}
