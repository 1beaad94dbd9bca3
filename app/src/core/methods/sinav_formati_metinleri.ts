import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';

/** Class values offered by the practice-exam page and the school-exam dialog, in this order. */
export const SINIF_DEGERLERI: readonly string[] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  'TYT',
  'AYT',
  'LGS',
  'KPSS',
  'ALES',
  'DGS',
];

/** Selectable exam days: 1 January 2023 to 1 January 2030. */
export const SINAV_TARIHI_ILK_GUN = new Date(2023, 0, 1);
export const SINAV_TARIHI_SON_GUN = new Date(2030, 0, 1);

/**
 * Upper-casing in the app's language (`dil`, a locale code such as "tr-TR"): Turkish rules when it
 * is Turkish ("iğdır lisesi" → "IĞDIR LİSESİ"), the default mapping otherwise or when it is unknown.
 */
export function buyukHarf(text: string, dil: string | undefined): string {
  return dil?.toLowerCase().split(/[-_]/)[0] === 'tr' ? text.toLocaleUpperCase('tr-TR') : text.toUpperCase();
}

/** The school year that `now` falls in: it starts in September. */
export function egitimYiliHesapla(now: Date): string {
  const year = now.getFullYear();
  return now.getMonth() < 8 ? `${year - 1}-${year}` : `${year}-${year + 1}`;
}

/** dd.mm.yyyy of a chosen day; "" when the picker was cancelled. */
export function sinavTarihiMetni(date: Date | null): string {
  if (!date) return '';
  const d = String(date.getDate()).padStart(2, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  return `${d}.${m}.${date.getFullYear()}`;
}

/** The school-exam centre title, e.g. "2024-2025 EĞİTİM-ÖĞRETİM YILI 1.DÖNEM 9.SINIF Matematik 2.SINAV" in Turkish. */
export function ortaBaslikOlustur(
  b: TesteYazilacakBilgiler,
  tr: (key: string) => string,
  dil: string | undefined,
): string {
  return [
    b.egitimYili,
    ' ',
    buyukHarf(tr('Eğitim-Öğretim Yılı'), dil),
    ' ',
    String(b.donem),
    '.',
    buyukHarf(tr('Dönem'), dil),
    ' ',
    b.secilenSinif,
    '.',
    buyukHarf(tr('Sınıf'), dil),
    ' ',
    b.secilenSinavDers,
    ' ',
    String(b.varsayilanSinavNo),
    '.',
    buyukHarf(tr('Sınav'), dil),
  ].join('');
}
