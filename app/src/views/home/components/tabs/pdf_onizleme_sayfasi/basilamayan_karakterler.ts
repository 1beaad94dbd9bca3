export const BASILAMAYAN_KARAKTER_MESAJI = 'Yazı tiplerinde olmayan karakterler basılamadı: {}';

/** The most characters the message names; a longer list ends with an ellipsis. */
export const EN_FAZLA_KARAKTER = 20;

// Invisible characters (joiners, direction marks, variation selectors) are left out silently.
const GORUNMEZ = /^[\p{Cc}\p{Cf}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}]$/u;

/** The build's message for characters no face has; null when every visible character printed. */
export function basilamayanKarakterMesaji(
  karakterler: readonly string[],
  ceviri: (key: string, args: string[]) => string,
): string | null {
  const gorunen = karakterler.filter((c) => !GORUNMEZ.test(c));
  if (!gorunen.length) return null;
  const liste = gorunen.slice(0, EN_FAZLA_KARAKTER).join(' ');
  return ceviri(BASILAMAYAN_KARAKTER_MESAJI, [gorunen.length > EN_FAZLA_KARAKTER ? `${liste} …` : liste]);
}
