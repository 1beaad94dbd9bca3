import { pickFiles, type PickedFile } from '../file_picker';

export type ImageSource = 'gallery' | 'camera';

/** The gallery and the camera, through the browser's file input. */
export class ImagePicker {
  /** One picture, or null when the teacher picks none. The camera is the rear one on phones. */
  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const [file] = await pickFiles({
      accept: 'image/*',
      ...(source === 'camera' ? { capture: 'environment' as const } : {}),
    });
    return file ?? null;
  }

  /** Several pictures at once, in the order the browser gives them; empty when none is picked. */
  pickMultiImage(): Promise<PickedFile[]> {
    return pickFiles({ accept: 'image/*', multiple: true });
  }
}
