import type { Notifier } from '@/app_services';
import type { DocumentsFolder } from '@/platform/documents_folder';
import { pictureSize } from '@/platform/pictures/picture_size';
import { ImageCropperService, resimHatasiniBildir } from '@/services/image_cropper_service';
import { ResimKucultMethods, type ResimBaglami } from './resim_kucultme';

/** A camera photo, cropped and shrunk. */
export class CameraService {
  constructor(
    private readonly documents: DocumentsFolder,
    private readonly notifier: Notifier,
  ) {}

  /** Shrunk JPEG bytes of a cropped photo; null when no photo is taken, the crop is cancelled or anything fails. */
  async takeCameraPhotoCropCompressConvertToUint8List(context: ResimBaglami): Promise<Uint8Array | null> {
    try {
      const service = new ImageCropperService(this.documents, this.notifier);
      const photo = await service.picker.pickImage('camera');
      if (!photo) return null;
      const cropped = await service.imageCropperMethod(photo);
      if (!cropped) return null;
      const bytes = await cropped.readAsBytes();
      const { width, height } = await pictureSize(bytes);
      if (!context.mounted()) return null;
      return await new ResimKucultMethods().Uint8ListDonustur(bytes, context, height, width);
    } catch (error) {
      resimHatasiniBildir(this.notifier, error);
      console.warn('camera picture not taken', error);
      return null;
    }
  }
}
