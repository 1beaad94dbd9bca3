import type { Notifier } from '@/app_services';
import { ResimKucultMethods, type ResimBaglami } from '@/core/methods/resim_kucultme';
import { ImagePicker } from '@/platform/pictures/image_picker';
import { pictureSize } from '@/platform/pictures/picture_size';
import { resimDosyasiOku, resimHatasiniBildir } from './image_cropper_service';

/** The teacher picked no picture (or one that was refused with a message). */
export class ResimSecilmediError extends Error {
  constructor(message = 'no picture picked') {
    super(message);
    this.name = 'ResimSecilmediError';
  }
}

/** One gallery picture, shrunk to the screen. */
export class PickImageService {
  constructor(
    private readonly notifier: Notifier,
    private readonly newPicker: () => ImagePicker = () => new ImagePicker(),
  ) {}

  /**
   * Shrunk JPEG bytes of one gallery picture. Fails with `ResimSecilmediError` when nothing is
   * picked, and after its message when the file is empty, too large or no readable picture.
   */
  async pickImage(context: ResimBaglami): Promise<Uint8Array> {
    const picked = await this.newPicker().pickImage('gallery');
    if (!picked) throw new ResimSecilmediError();
    try {
      const bytes = await resimDosyasiOku(picked);
      const { width, height } = await pictureSize(bytes);
      return await new ResimKucultMethods().Uint8ListDonustur(bytes, context, height, width);
    } catch (error) {
      resimHatasiniBildir(this.notifier, error);
      throw new ResimSecilmediError(error instanceof Error ? error.message : String(error));
    }
  }
}
