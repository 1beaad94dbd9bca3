import type { SoruModeli } from '@/models/soru_modeli';

/**
 * The `bulutaKayitliMi` code is read digit by digit from its decimal text:
 * the first digit is the cloud digit (1: a copy is in cloud storage), and a
 * two-digit text whose second digit is not "0" means the question is used in a saved test.
 */

/** The cloud digit: 0 when the code is absent. */
export function bulutaKayitDegeri(soru: Pick<SoruModeli, 'bulutaKayitliMi'>): number {
  const code = soru.bulutaKayitliMi;
  if (code === null || code === undefined) return 0;
  const first = String(code).charAt(0);
  // A negative code has no cloud digit; it reads as not in the cloud.
  return first >= '0' && first <= '9' ? Number(first) : 0;
}

/** The used flag: false when the code is absent. */
export function soruOncedenKullanilmisMi(soru: Pick<SoruModeli, 'bulutaKayitliMi'>): boolean {
  const code = soru.bulutaKayitliMi;
  if (code === null || code === undefined) return false;
  const text = String(code);
  return text.length === 2 && text.charAt(1) !== '0';
}

/** Code of a device-only question used in a saved test: cloud digit 2 (not in the cloud), used. */
export const CIHAZDA_KULLANILMIS_KODU = 21;
/** Code of a question with a cloud copy that is used in a saved test. */
export const BULUTTA_KULLANILMIS_KODU = 11;

/**
 * The code a question gets when a saved test uses it. A question with a cloud copy
 * becomes 11; one that lives only on the device becomes 21, so it never reads as uploaded.
 */
export function kullanilmisKayitDegeri(soru: Pick<SoruModeli, 'bulutaKayitliMi'>): number {
  return bulutaKayitDegeri(soru) === 1 ? BULUTTA_KULLANILMIS_KODU : CIHAZDA_KULLANILMIS_KODU;
}
