import { checkPathSegment, documentsPath, encodePathSegment } from '@/platform/paths';
import { STORAGE } from './cloud_layout';

/**
 * Where a question's pictures live. Headings and subheadings stay as typed in rows, the catalogue and
 * metadata; only here, where they become one folder level each, are they encoded (reversibly).
 */

/** Cloud storage roots of question pictures. */
export type SoruKoku = (typeof STORAGE)['sorular' | 'cozumler' | 'zumre'];

/** Object path of a question or solution picture: root/owner/heading/subheading/name. */
export function soruNesneYolu(kok: SoruKoku, sahip: string, ustKonu: string, konu: string, isim: string): string {
  [sahip, isim].forEach(checkPathSegment);
  return `${kok}/${sahip}/${encodePathSegment(ustKonu)}/${encodePathSegment(konu)}/${isim}`;
}

/** `soruPath` of a question captured on this device: the documents folder and the name, no extension. */
export function soruDosyaYolu(isim: string): string {
  return documentsPath(isim);
}

/** The solution picture of a question in the documents folder: heading/subheading/name.jpeg. */
export function cozumDosyasiYolu(ustKonu: string, konu: string, isim: string): string {
  return documentsPath(encodePathSegment(ustKonu), encodePathSegment(konu), `${isim}.jpeg`);
}
