import type { SoruModeli } from '@/models/soru_modeli';
import { SoruUrlModel } from '@/models/soru_url_soru_video_url_model';

const AYIRICI = '*****';

/** The picture address: the text of `soruUrl` before the first "*****" (all of it when there is none). */
export function soruUrlyiSoruUrlVeVideoCozumUrlAyir(soru: Pick<SoruModeli, 'soruUrl' | 'isim'>): SoruUrlModel {
  if (soru.soruUrl === null || soru.soruUrl === undefined) {
    throw new Error(`SoruModeli ${soru.isim ?? '(no name)'} has no soruUrl`);
  }
  const cut = soru.soruUrl.indexOf(AYIRICI);
  return new SoruUrlModel(cut < 0 ? soru.soruUrl : soru.soruUrl.slice(0, cut));
}
