import { useScreenSize, type ScreenSize } from '@/platform/media_query';

/** Screen height and the normal padding (2 % of it) of the calling view's screen. */
export interface MediaQueryExtension {
  height: number;
  paddingNormal: number;
}

export function mediaQueryExtension(screen: ScreenSize): MediaQueryExtension {
  return { height: screen.height, paddingNormal: screen.height * 0.02 };
}

export function useMediaQueryExtension(): MediaQueryExtension {
  return mediaQueryExtension(useScreenSize());
}

/** Equal insets of `paddingNormal` on all four sides, as a CSS padding. */
export function padding2(ext: MediaQueryExtension): string {
  return `${ext.paddingNormal}px`;
}

export const PaddingExtension = { padding2 };
