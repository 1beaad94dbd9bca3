import type { ScreenSize } from '@/platform/media_query';

export class SizeConfig {
  /** One hundredth of the screen width in logical pixels. */
  static blockSizeHorizontal = 0;

  init(screen: ScreenSize): void {
    SizeConfig.blockSizeHorizontal = screen.width / 100;
  }
}
