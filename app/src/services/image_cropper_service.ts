import type { Notifier } from '@/app_services';
import { ResimGirdiHatasi, OKUNAMAYAN_RESIM, resimDosyasiniDenetle } from '@/core/methods/resim_girdisi';
import type { DocumentsFolder } from '@/platform/documents_folder';
import { bytesFile, type PickedFile } from '@/platform/file_picker';
import { ImageCropper, type CropSettings } from '@/platform/pictures/image_cropper';
import { ImagePicker } from '@/platform/pictures/image_picker';
import { PictureDecodeError } from '@/platform/pictures/picture_codec';
import { tr } from '@/platform/translation';

/** The crop screen's settings: title "Kırp" on a blue bar, free crop, five presets, JPEG quality 90. */
export function kirpmaAyarlari(): CropSettings {
  return {
    title: tr('Kırp'),
    toolbarColor: '#2196F3',
    toolbarWidgetColor: '#FFFFFF',
    presets: [
      { preset: 'original', label: tr('Orijinal') },
      { preset: 1, label: '1:1' },
      { preset: 3 / 2, label: '3:2' },
      { preset: 4 / 3, label: '4:3' },
      { preset: 16 / 9, label: '16:9' },
    ],
    labels: { cancel: tr('Vazgeç'), done: tr('Tamam') },
    quality: 0.9,
  };
}

/** Reads a picked file, refusing an empty or too large one. */
export async function resimDosyasiOku(dosya: PickedFile): Promise<Uint8Array> {
  resimDosyasiniDenetle(dosya);
  const bytes = await dosya.readAsBytes();
  resimDosyasiniDenetle({ size: bytes.length });
  return bytes;
}

/** The message of a refused picture, shown before the caller goes on as if nothing were picked. */
export function resimHatasiniBildir(notifier: Notifier, error: unknown): boolean {
  if (error instanceof ResimGirdiHatasi) notifier(tr(error.mesaj, error.argumanlar), { fontSize: 14, saniye: 4 });
  else if (error instanceof PictureDecodeError) notifier(tr(OKUNAMAYAN_RESIM), { fontSize: 14, saniye: 4 });
  else return false;
  return true;
}

/** A picker and a crop screen; each user keeps its own instance. */
export class ImageCropperService {
  constructor(
    private readonly documents: DocumentsFolder,
    private readonly notifier: Notifier,
    readonly picker: ImagePicker = new ImagePicker(),
    readonly cropper: ImageCropper = new ImageCropper(),
  ) {}

  /**
   * Crops a picture file (a documents-folder path or a picked file): the cropped JPEG, or null when
   * the crop screen is left without cropping. A file that is no readable picture is refused with a
   * message and also gives null.
   */
  async imageCropperMethod(dosya: string | PickedFile): Promise<PickedFile | null> {
    try {
      const bytes = typeof dosya === 'string' ? await this.documents.readBytes(dosya) : await resimDosyasiOku(dosya);
      const cropped = await this.cropper.cropImage(bytes, kirpmaAyarlari());
      return cropped ? bytesFile('cropped.jpg', cropped) : null;
    } catch (error) {
      if (!(error instanceof ResimGirdiHatasi || error instanceof PictureDecodeError)) throw error;
      resimHatasiniBildir(this.notifier, error);
      return null;
    }
  }

  /** One gallery picture, cropped, as it comes from the crop screen (not shrunk); null when either is cancelled. */
  async ImageCropperAndToUint8List(): Promise<Uint8Array | null> {
    const picked = await this.picker.pickImage('gallery');
    if (!picked) return null;
    const cropped = await this.imageCropperMethod(picked);
    return cropped ? cropped.readAsBytes() : null;
  }

  /** Several gallery pictures at once (no crop), in the order the picker gives them; empty when none. */
  multiImageCropperMethod(): Promise<PickedFile[]> {
    return this.picker.pickMultiImage();
  }
}
