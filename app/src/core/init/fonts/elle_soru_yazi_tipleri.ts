import { YUKLENEBILIR_AILELER, type AileTanimi } from './elle_soru_yazi_dosyalari';

/** The app's own font: the first family of the typed editor, and the fallback of every other. */
const UYGULAMA_YAZI_TIPI = 'Open Sans';

/** The typed editor's families in the order they are offered, by their stored identifier. */
export const ELLE_SORU_AILELERI: readonly AileTanimi[] = [
  { kimlik: 'OpenSans_regular', ad: UYGULAMA_YAZI_TIPI, yuzler: [] },
  ...YUKLENEBILIR_AILELER,
];

export function aileTanimi(kimlik: string): AileTanimi {
  return ELLE_SORU_AILELERI.find((aile) => aile.kimlik === kimlik) ?? ELLE_SORU_AILELERI[0]!;
}

/**
 * The CSS family list of an identifier. Letters a family lacks (Quantico has no ğ, ş, ı or İ)
 * come from the app's Open Sans, then from the system (emoji, other scripts).
 */
export function cssAilesi(kimlik: string): string {
  const ad = aileTanimi(kimlik).ad;
  return ad === UYGULAMA_YAZI_TIPI ? `"${ad}", sans-serif` : `"${ad}", "${UYGULAMA_YAZI_TIPI}", sans-serif`;
}

const eklenenler = new Map<string, Promise<void>>();

/**
 * Declares a family's faces on first use and waits until they are loaded, so that measuring and
 * painting use the family itself. A face that fails to load leaves its fallback in place.
 */
export function aileyiYukle(kimlik: string, fonts: FontFaceSet = document.fonts): Promise<void> {
  const aile = aileTanimi(kimlik);
  let bekleyen = eklenenler.get(aile.kimlik);
  if (!bekleyen) {
    const yuzler = aile.yuzler.map(([url, weight, style, unicodeRange]) => {
      const yuz = new FontFace(aile.ad, `url(${url}) format("woff2")`, {
        weight: String(weight),
        style,
        unicodeRange,
        display: 'swap',
      });
      fonts.add(yuz);
      return yuz;
    });
    const uygulama = aile.ad === UYGULAMA_YAZI_TIPI ? [fonts.load(`400 16px "${UYGULAMA_YAZI_TIPI}"`)] : [];
    bekleyen = Promise.all([
      ...yuzler.map((yuz) => yuz.load()),
      ...uygulama,
      fonts.load(`700 16px "${UYGULAMA_YAZI_TIPI}"`),
    ])
      .then(() => undefined)
      .catch((error: unknown) => console.warn(`font ${aile.ad} not loaded`, error));
    eklenenler.set(aile.kimlik, bekleyen);
  }
  return bekleyen;
}
