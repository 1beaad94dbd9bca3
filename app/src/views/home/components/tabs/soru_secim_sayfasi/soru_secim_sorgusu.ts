import type { SoruModeli } from '@/models/soru_modeli';

/** Which difficulties a selection admits; none ticked admits every difficulty. */
export interface ZorlukSecimi {
  kolay: boolean;
  orta: boolean;
  zor: boolean;
}

function idSirasi(a: SoruModeli, b: SoruModeli): number {
  if (a.id === null || b.id === null) throw new Error('A question without id cannot be ordered');
  return a.id - b.id;
}

/**
 * The candidates of one heading among the rows of a subheading: the easy, medium and hard lists
 * of the ticked boxes, or every row of the heading when no box is ticked; sorted by id.
 */
export function adayListesiOlustur(
  satirlar: readonly SoruModeli[],
  ustKonu: string,
  zorluk: ZorlukSecimi,
): SoruModeli[] {
  const basliktakiler = satirlar.filter((s) => s.ustKonu === ustKonu);
  const seviye = (deger: number, acik: boolean) =>
    acik ? basliktakiler.filter((s) => s.zorlukSeviyesi === deger) : [];
  const kolay = seviye(1, zorluk.kolay);
  const orta = seviye(2, zorluk.orta);
  const zor = seviye(3, zorluk.zor);
  const hepsi = !zorluk.kolay && !zorluk.orta && !zorluk.zor ? basliktakiler : [];
  return [...kolay, ...orta, ...zor, ...hepsi].sort(idSirasi);
}

/**
 * `adet` distinct candidates in drawing order, each draw uniform over the candidates not yet drawn;
 * empty when there are fewer candidates than `adet`.
 */
export function rastgeleSoruCek(
  adaylar: readonly SoruModeli[],
  adet: number,
  rastgele: () => number = Math.random,
): SoruModeli[] {
  if (adaylar.length < adet) return [];
  // A partial shuffle draws the same way as re-drawing on a repeat, but always ends.
  const kalan = [...adaylar];
  const sonuc: SoruModeli[] = [];
  for (let i = 0; i < adet; i++) {
    const j = i + Math.floor(rastgele() * (kalan.length - i));
    [kalan[i], kalan[j]] = [kalan[j]!, kalan[i]!];
    sonuc.push(kalan[i]!);
  }
  return sonuc;
}
