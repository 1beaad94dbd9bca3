import { appNavigator, type AppNavigator } from '../navigation';
import { CropScreen, type CropScreenResult, type CropScreenSettings } from './crop_screen';
import { pictureCodec, PictureDecodeError } from './picture_codec';

export interface CropSettings extends CropScreenSettings {
  /** JPEG quality of the result, 0 to 1. */
  quality: number;
}

/** The interactive crop screen as a full-screen dialog, and the crop it returns written as JPEG. */
export class ImageCropper {
  constructor(private readonly navigator: AppNavigator = appNavigator) {}

  /**
   * The chosen part as JPEG (transparency filled white), or null when the teacher leaves the
   * screen without cropping. Bytes the browser cannot show fail with `PictureDecodeError`.
   */
  async cropImage(bytes: Uint8Array, settings: CropSettings): Promise<Uint8Array | null> {
    const result = await this.navigator.showDialog<CropScreenResult>(
      () => <CropScreen bytes={bytes} settings={settings} />,
      { name: 'kirp', barrierDismissible: false, dialogProps: { fullScreen: true } },
    );
    if (!result) return null;
    if ('unreadable' in result) throw new PictureDecodeError('picture not readable');
    const out = await (
      await pictureCodec()
    ).convert(bytes, { crop: result.rect, output: { type: 'jpeg', quality: settings.quality, transparent: 'white' } });
    if (out.type !== 'jpeg') throw new Error(`crop written as ${out.type}`);
    return out.bytes;
  }
}
