// The typed editor's downloadable families, shipped with the app from npm font packages. Only
// Latin and Latin Extended faces are declared: the editor's texts are Turkish and English.
import f0 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import f1 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import f2 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import f3 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import f4 from '@fontsource/roboto/files/roboto-latin-ext-400-italic.woff2?url';
import f5 from '@fontsource/roboto/files/roboto-latin-400-italic.woff2?url';
import f6 from '@fontsource/roboto/files/roboto-latin-ext-700-italic.woff2?url';
import f7 from '@fontsource/roboto/files/roboto-latin-700-italic.woff2?url';
import f8 from '@fontsource/playfair-display/files/playfair-display-latin-ext-400-normal.woff2?url';
import f9 from '@fontsource/playfair-display/files/playfair-display-latin-400-normal.woff2?url';
import f10 from '@fontsource/playfair-display/files/playfair-display-latin-ext-700-normal.woff2?url';
import f11 from '@fontsource/playfair-display/files/playfair-display-latin-700-normal.woff2?url';
import f12 from '@fontsource/playfair-display/files/playfair-display-latin-ext-400-italic.woff2?url';
import f13 from '@fontsource/playfair-display/files/playfair-display-latin-400-italic.woff2?url';
import f14 from '@fontsource/playfair-display/files/playfair-display-latin-ext-700-italic.woff2?url';
import f15 from '@fontsource/playfair-display/files/playfair-display-latin-700-italic.woff2?url';
import f16 from '@fontsource/lobster/files/lobster-latin-ext-400-normal.woff2?url';
import f17 from '@fontsource/lobster/files/lobster-latin-400-normal.woff2?url';
import f18 from '@fontsource/crimson-text/files/crimson-text-latin-ext-400-normal.woff2?url';
import f19 from '@fontsource/crimson-text/files/crimson-text-latin-400-normal.woff2?url';
import f20 from '@fontsource/crimson-text/files/crimson-text-latin-ext-700-normal.woff2?url';
import f21 from '@fontsource/crimson-text/files/crimson-text-latin-700-normal.woff2?url';
import f22 from '@fontsource/crimson-text/files/crimson-text-latin-ext-400-italic.woff2?url';
import f23 from '@fontsource/crimson-text/files/crimson-text-latin-400-italic.woff2?url';
import f24 from '@fontsource/crimson-text/files/crimson-text-latin-ext-700-italic.woff2?url';
import f25 from '@fontsource/crimson-text/files/crimson-text-latin-700-italic.woff2?url';
import f26 from '@fontsource/courgette/files/courgette-latin-ext-400-normal.woff2?url';
import f27 from '@fontsource/courgette/files/courgette-latin-400-normal.woff2?url';
import f28 from '@fontsource/mukta/files/mukta-latin-ext-400-normal.woff2?url';
import f29 from '@fontsource/mukta/files/mukta-latin-400-normal.woff2?url';
import f30 from '@fontsource/mukta/files/mukta-latin-ext-700-normal.woff2?url';
import f31 from '@fontsource/mukta/files/mukta-latin-700-normal.woff2?url';
import f32 from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-400-normal.woff2?url';
import f33 from '@fontsource/josefin-sans/files/josefin-sans-latin-400-normal.woff2?url';
import f34 from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-700-normal.woff2?url';
import f35 from '@fontsource/josefin-sans/files/josefin-sans-latin-700-normal.woff2?url';
import f36 from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-400-italic.woff2?url';
import f37 from '@fontsource/josefin-sans/files/josefin-sans-latin-400-italic.woff2?url';
import f38 from '@fontsource/josefin-sans/files/josefin-sans-latin-ext-700-italic.woff2?url';
import f39 from '@fontsource/josefin-sans/files/josefin-sans-latin-700-italic.woff2?url';
import f40 from '@fontsource/teko/files/teko-latin-ext-400-normal.woff2?url';
import f41 from '@fontsource/teko/files/teko-latin-400-normal.woff2?url';
import f42 from '@fontsource/teko/files/teko-latin-ext-700-normal.woff2?url';
import f43 from '@fontsource/teko/files/teko-latin-700-normal.woff2?url';
import f44 from '@fontsource/oleo-script/files/oleo-script-latin-ext-400-normal.woff2?url';
import f45 from '@fontsource/oleo-script/files/oleo-script-latin-400-normal.woff2?url';
import f46 from '@fontsource/oleo-script/files/oleo-script-latin-ext-700-normal.woff2?url';
import f47 from '@fontsource/oleo-script/files/oleo-script-latin-700-normal.woff2?url';
import f48 from '@fontsource/quantico/files/quantico-latin-400-normal.woff2?url';
import f49 from '@fontsource/quantico/files/quantico-latin-700-normal.woff2?url';
import f50 from '@fontsource/quantico/files/quantico-latin-400-italic.woff2?url';
import f51 from '@fontsource/quantico/files/quantico-latin-700-italic.woff2?url';
import f52 from '@fontsource/economica/files/economica-latin-ext-400-normal.woff2?url';
import f53 from '@fontsource/economica/files/economica-latin-400-normal.woff2?url';
import f54 from '@fontsource/economica/files/economica-latin-ext-700-normal.woff2?url';
import f55 from '@fontsource/economica/files/economica-latin-700-normal.woff2?url';
import f56 from '@fontsource/economica/files/economica-latin-ext-400-italic.woff2?url';
import f57 from '@fontsource/economica/files/economica-latin-400-italic.woff2?url';
import f58 from '@fontsource/economica/files/economica-latin-ext-700-italic.woff2?url';
import f59 from '@fontsource/economica/files/economica-latin-700-italic.woff2?url';
import f60 from '@fontsource/yatra-one/files/yatra-one-latin-ext-400-normal.woff2?url';
import f61 from '@fontsource/yatra-one/files/yatra-one-latin-400-normal.woff2?url';
import f62 from '@fontsource/charm/files/charm-latin-ext-400-normal.woff2?url';
import f63 from '@fontsource/charm/files/charm-latin-400-normal.woff2?url';
import f64 from '@fontsource/charm/files/charm-latin-ext-700-normal.woff2?url';
import f65 from '@fontsource/charm/files/charm-latin-700-normal.woff2?url';

/**
 * Characters served by the plain Latin files. The first range holds ASCII and Latin-1, which
 * includes the Turkish ç, ö and ü; dotless ı (U+0131) and the euro sign (U+20AC) are listed on
 * their own. A browser fetches a face only when the text needs a character in its range, so plain
 * English text needs just this one.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
/**
 * Characters served by the extended files. U+0100-02BA holds the remaining Turkish letters ğ, ş
 * and İ, and U+20AD-20C0 holds the lira sign (U+20BA). The word "ağaç" therefore needs both files:
 * ğ (U+011F) comes from here, while a and ç (U+00E7) come from `LATIN`. A few characters, among
 * them ı, are in both ranges; CSS then prefers the face declared later.
 */
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

export type YuzTanimi = readonly [url: string, weight: number, style: 'normal' | 'italic', unicodeRange: string];

/**
 * One family with all its files. The faces share a name and differ in weight, style and character
 * range, so together they act as a single font from which the browser picks for each character.
 */
export interface AileTanimi {
  /**
   * Identifier of the family, different for each entry in the list. In the entries below it is the
   * display name without spaces plus "_regular", as in "PlayfairDisplay_regular" for "Playfair
   * Display". The ending does not limit the faces: that family also has bold and italic ones.
   */
  kimlik: string;
  /**
   * The readable family name, spaces included. It differs from `kimlik`, so the two cannot be used
   * in place of each other.
   */
  ad: string;
  /**
   * Where a weight and style come in two files, the extended one stands first and the Latin one
   * second. If the faces are declared in this order, the Latin file wins for characters in both
   * ranges, such as ı (U+0131).
   */
  yuzler: readonly YuzTanimi[];
}

/**
 * Thirteen families built from the 66 imported files, each used once. Every row must repeat what
 * its file name says: `f2` is the extended Roboto file at 700 normal, so its row reads 700,
 * 'normal', `LATIN_EXT`. The compiler cannot check this pairing, and a mismatch would show the
 * wrong shape or miss characters. Families differ in what they offer: Roboto has both weights,
 * upright and italic, in eight files; Teko has both weights but no italic; Lobster has only 400
 * upright; Quantico has four faces, all `LATIN`. For a weight or style that is not listed, a
 * browser normally synthesises one.
 */
export const YUKLENEBILIR_AILELER: readonly AileTanimi[] = [
  {
    kimlik: 'Roboto_regular',
    ad: 'Roboto',
    yuzler: [
      [f0, 400, 'normal', LATIN_EXT],
      [f1, 400, 'normal', LATIN],
      [f2, 700, 'normal', LATIN_EXT],
      [f3, 700, 'normal', LATIN],
      [f4, 400, 'italic', LATIN_EXT],
      [f5, 400, 'italic', LATIN],
      [f6, 700, 'italic', LATIN_EXT],
      [f7, 700, 'italic', LATIN],
    ],
  },
  {
    kimlik: 'PlayfairDisplay_regular',
    ad: 'Playfair Display',
    yuzler: [
      [f8, 400, 'normal', LATIN_EXT],
      [f9, 400, 'normal', LATIN],
      [f10, 700, 'normal', LATIN_EXT],
      [f11, 700, 'normal', LATIN],
      [f12, 400, 'italic', LATIN_EXT],
      [f13, 400, 'italic', LATIN],
      [f14, 700, 'italic', LATIN_EXT],
      [f15, 700, 'italic', LATIN],
    ],
  },
  {
    kimlik: 'Lobster_regular',
    ad: 'Lobster',
    yuzler: [
      [f16, 400, 'normal', LATIN_EXT],
      [f17, 400, 'normal', LATIN],
    ],
  },
  {
    kimlik: 'CrimsonText_regular',
    ad: 'Crimson Text',
    yuzler: [
      [f18, 400, 'normal', LATIN_EXT],
      [f19, 400, 'normal', LATIN],
      [f20, 700, 'normal', LATIN_EXT],
      [f21, 700, 'normal', LATIN],
      [f22, 400, 'italic', LATIN_EXT],
      [f23, 400, 'italic', LATIN],
      [f24, 700, 'italic', LATIN_EXT],
      [f25, 700, 'italic', LATIN],
    ],
  },
  {
    kimlik: 'Courgette_regular',
    ad: 'Courgette',
    yuzler: [
      [f26, 400, 'normal', LATIN_EXT],
      [f27, 400, 'normal', LATIN],
    ],
  },
  {
    kimlik: 'Mukta_regular',
    ad: 'Mukta',
    yuzler: [
      [f28, 400, 'normal', LATIN_EXT],
      [f29, 400, 'normal', LATIN],
      [f30, 700, 'normal', LATIN_EXT],
      [f31, 700, 'normal', LATIN],
    ],
  },
  {
    kimlik: 'JosefinSans_regular',
    ad: 'Josefin Sans',
    yuzler: [
      [f32, 400, 'normal', LATIN_EXT],
      [f33, 400, 'normal', LATIN],
      [f34, 700, 'normal', LATIN_EXT],
      [f35, 700, 'normal', LATIN],
      [f36, 400, 'italic', LATIN_EXT],
      [f37, 400, 'italic', LATIN],
      [f38, 700, 'italic', LATIN_EXT],
      [f39, 700, 'italic', LATIN],
    ],
  },
  {
    kimlik: 'Teko_regular',
    ad: 'Teko',
    yuzler: [
      [f40, 400, 'normal', LATIN_EXT],
      [f41, 400, 'normal', LATIN],
      [f42, 700, 'normal', LATIN_EXT],
      [f43, 700, 'normal', LATIN],
    ],
  },
  {
    kimlik: 'OleoScript_regular',
    ad: 'Oleo Script',
    yuzler: [
      [f44, 400, 'normal', LATIN_EXT],
      [f45, 400, 'normal', LATIN],
      [f46, 700, 'normal', LATIN_EXT],
      [f47, 700, 'normal', LATIN],
    ],
  },
  {
    kimlik: 'Quantico_regular',
    ad: 'Quantico',
    yuzler: [
      [f48, 400, 'normal', LATIN],
      [f49, 700, 'normal', LATIN],
      [f50, 400, 'italic', LATIN],
      [f51, 700, 'italic', LATIN],
    ],
  },
  {
    kimlik: 'Economica_regular',
    ad: 'Economica',
    yuzler: [
      [f52, 400, 'normal', LATIN_EXT],
      [f53, 400, 'normal', LATIN],
      [f54, 700, 'normal', LATIN_EXT],
      [f55, 700, 'normal', LATIN],
      [f56, 400, 'italic', LATIN_EXT],
      [f57, 400, 'italic', LATIN],
      [f58, 700, 'italic', LATIN_EXT],
      [f59, 700, 'italic', LATIN],
    ],
  },
  {
    kimlik: 'YatraOne_regular',
    ad: 'Yatra One',
    yuzler: [
      [f60, 400, 'normal', LATIN_EXT],
      [f61, 400, 'normal', LATIN],
    ],
  },
  {
    kimlik: 'Charm_regular',
    ad: 'Charm',
    yuzler: [
      [f62, 400, 'normal', LATIN_EXT],
      [f63, 400, 'normal', LATIN],
      [f64, 700, 'normal', LATIN_EXT],
      [f65, 700, 'normal', LATIN],
    ],
  },
];
