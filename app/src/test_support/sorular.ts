import { SoruModeli, type SoruModeliArgs } from '@/models/soru_modeli';

let sayac = 0;

/**
 * A stored-looking question for tests: a new id and a new name (microseconds as text) each time,
 * picture file `/documents/<isim>`, answer A, easy, not in the cloud; `alanlar` replaces any field.
 */
export function soruModeli(alanlar: SoruModeliArgs = {}): SoruModeli {
  sayac++;
  const isim = alanlar.isim ?? String(1734000000000000 + sayac);
  return new SoruModeli({
    id: 1000 + sayac,
    ustKonu: 'Fizik',
    konu: 'Kuvvet',
    soruPath: `/documents/${isim}`,
    soruUrl: 'soruUrl ',
    cevap: 'A',
    yukseklik: 40,
    genislik: 60,
    soruBayt: null,
    bulutaKayitliMi: 0,
    zorlukSeviyesi: 1,
    ...alanlar,
    isim,
  });
}

/** `soruModeli` with a test's own defaults under the given fields. */
export function soruFabrikasi(varsayilan: SoruModeliArgs): (alanlar?: SoruModeliArgs) => SoruModeli {
  return (alanlar = {}) => soruModeli({ ...varsayilan, ...alanlar });
}
