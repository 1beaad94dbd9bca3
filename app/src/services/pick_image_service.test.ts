/*
 * Checks picking pictures from the gallery, with a fake picker in place of the real dialog. The
 * single pick is followed through size limit, decoding and shrinking to its two outcomes: JPEG
 * bytes, or a `ResimSecilmediError` with or without a notice. The multi-pick is checked only for
 * which files it hands back and in what order.
 */
import { describe, expect, it } from 'vitest';
import { makeJpeg } from '@/platform/pdf/test_support';
import { bytesFile, type PickedFile } from '@/platform/file_picker';
import { jpegInfo } from '@/platform/pictures/picture_bytes';
import type { ImagePicker } from '@/platform/pictures/image_picker';
import type { ResimBaglami } from '@/core/methods/resim_kucultme';
import { ImageCropperService } from './image_cropper_service';
import { PickImageService, ResimSecilmediError } from './pick_image_service';
import { fakeServices } from '@/test_support/fake_services';

/**
 * With this screen a 4000x3000 photo is bound by height: 867.4 gives 867, and 4000 * 867 / 3000 =
 * 1156, so the result may be wider than the screen.
 */
const telefon: ResimBaglami = { ekran: () => ({ width: 411.4, height: 867.4 }), mounted: () => true };

/** A picker that answers with the given files. */
function picker(files: PickedFile[]): ImagePicker {
  // An empty list stands for a cancelled dialog: the single pick answers null and the multi-pick
  // an empty array. The cast is needed because only these two methods are supplied.
  return {
    pickImage: async () => files[0] ?? null,
    pickMultiImage: async () => files,
  } as ImagePicker;
}

function service(files: PickedFile[]) {
  const notices: string[] = [];
  return {
    notices,
    pick: new PickImageService(
      (text) => void notices.push(text),
      () => picker(files),
    ),
  };
}

describe('PickImageService.pickImage', () => {
  it('gives the picked photo shrunk to the screen', async () => {
    const { pick } = service([bytesFile('foto.jpg', makeJpeg({ width: 4000, height: 3000 }))]);
    expect(jpegInfo(await pick.pickImage(telefon))).toMatchObject({ width: 1156, height: 867 });
  });

  it('rejects when nothing is picked, without a message', async () => {
    const { pick, notices } = service([]);
    await expect(pick.pickImage(telefon)).rejects.toBeInstanceOf(ResimSecilmediError);
    // A cancelled pick throws before the `try` block in `pickImage`, so the notifier is not
    // reached.
    expect(notices).toEqual([]);
  });

  it.each([
    ['an empty file', bytesFile('bos.jpg', new Uint8Array()), 'Seçilen dosya boş'],
    [
      'a text file named like a picture',
      bytesFile('resim.jpg', new TextEncoder().encode('no picture here')),
      'Bu dosya açılamadı: bu tarayıcının okuyabildiği bir resim değil',
    ],
    [
      'a 50-MB file',
      { name: 'buyuk.jpg', size: 50 * 1024 * 1024, readAsBytes: () => Promise.reject(new Error('not read')) },
      'Resim dosyası çok büyük (en fazla 40 MB)',
    ],
  ])('refuses %s with a message and rejects as if nothing were picked', async (_durum, file, message) => {
    // For the 50-MB case `readAsBytes` rejects with its own error, so getting the size message
    // shows that the limit is judged from `size` without the bytes.
    const { pick, notices } = service([file]);
    await expect(pick.pickImage(telefon)).rejects.toBeInstanceOf(ResimSecilmediError);
    expect(notices).toEqual([message]);
  });
});

describe('ImageCropperService', () => {
  it('gives an empty list for a cancelled multi-pick and the files in order otherwise', async () => {
    const services = fakeServices();
    const none = new ImageCropperService(services.documents, services.notifier, picker([]));
    expect(await none.multiImageCropperMethod()).toEqual([]);
    // One byte is no picture, yet both files are expected back: the multi-pick is not where
    // unreadable content gets refused here.
    const files = [bytesFile('1.jpg', new Uint8Array([1])), bytesFile('2.jpg', new Uint8Array([2]))];
    const two = new ImageCropperService(services.documents, services.notifier, picker(files));
    expect((await two.multiImageCropperMethod()).map((f) => f.name)).toEqual(['1.jpg', '2.jpg']);
  });
});
