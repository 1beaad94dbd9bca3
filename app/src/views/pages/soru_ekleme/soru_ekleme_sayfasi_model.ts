import { appServices, type AppServices } from '@/app_services';
import { ChangeNotifier } from '@/platform/change_notifier';
import type { CloudStorage } from '@/platform/cloud';
import { checkPathSegment } from '@/platform/paths';
import { STORAGE } from '@/models/cloud_layout';

/** Cloud storage roots of question pictures. */
export type SoruKoku = (typeof STORAGE)['sorular' | 'cozumler' | 'zumre'];

/**
 * Object path of a question or solution picture: root/owner/heading/subheading/name.
 * Each part is one path level, so a part that would add or climb levels is refused.
 */
export function soruNesneYolu(kok: SoruKoku, sahip: string, ustKonu: string, konu: string, isim: string): string {
  [sahip, ustKonu, konu, isim].forEach(checkPathSegment);
  return `${kok}/${sahip}/${ustKonu}/${konu}/${isim}`;
}

/**
 * Uploads a picture file of the documents folder with its answer and difficulty as metadata.
 * Resolves with the object's download address, or null on any failure (never rejects).
 */
export async function sistemeSoruYukle(
  kok: SoruKoku,
  sahip: string,
  ustKonu: string,
  konu: string,
  dosya: string,
  cevap: string,
  isim: number,
  zorlukSeviyesi: number,
  storage: CloudStorage,
): Promise<string | null> {
  try {
    const ref = storage.ref(soruNesneYolu(kok, sahip, ustKonu, konu, String(isim)));
    const task = ref.putFile(dosya, {
      contentType: 'image/jpeg',
      customMetadata: { cevap, zorlukSeviyesi: String(zorlukSeviyesi) },
    });
    // Progress is followed but not shown.
    task.onProgress(() => undefined);
    await task;
    return await ref.getDownloadURL();
  } catch (error) {
    console.warn('Question upload failed', error);
    return null;
  }
}

/** The app-wide model of question capture; the capture screens add their state and saves here. */
export class SoruEklemeSayfasiModel extends ChangeNotifier {
  constructor(private readonly services: Pick<AppServices, 'cloud'> = appServices()) {
    super();
  }

  sistemeSoruYukle(
    kok: SoruKoku,
    sahip: string,
    ustKonu: string,
    konu: string,
    dosya: string,
    cevap: string,
    isim: number,
    zorlukSeviyesi: number,
  ): Promise<string | null> {
    return sistemeSoruYukle(kok, sahip, ustKonu, konu, dosya, cevap, isim, zorlukSeviyesi, this.services.cloud.storage);
  }
}
