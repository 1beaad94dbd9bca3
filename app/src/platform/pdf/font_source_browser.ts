/*
 * Downloads the six font files at once and hands back their bytes under the keys the font loader
 * expects. The `?url` imports yield addresses, not font data, so nothing is fetched until the
 * function runs; a single failed download rejects the whole set.
 */
import regularUrl from 'open-sans-fonts/open-sans/Regular/OpenSans-Regular.ttf?url';
import boldUrl from 'open-sans-fonts/open-sans/Bold/OpenSans-Bold.ttf?url';
import italicUrl from 'open-sans-fonts/open-sans/Italic/OpenSans-Italic.ttf?url';
import boldItalicUrl from 'open-sans-fonts/open-sans/BoldItalic/OpenSans-BoldItalic.ttf?url';
import fallbackRegularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import fallbackBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import type { FontBytes } from './fonts';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  // fetch resolves on a 404 as well, so without this check an error page would go on as font
  // bytes.
  if (!res.ok) throw new Error(`font ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export async function browserFontSource(): Promise<FontBytes> {
  // map and Promise.all keep order, so these names must stand in the order of the URLs below.
  const [regular, bold, italic, boldItalic, fallbackRegular, fallbackBold] = await Promise.all(
    [regularUrl, boldUrl, italicUrl, boldItalicUrl, fallbackRegularUrl, fallbackBoldUrl].map(fetchBytes),
  );
  return {
    regular: regular!,
    bold: bold!,
    italic: italic!,
    boldItalic: boldItalic!,
    fallbackRegular: fallbackRegular!,
    fallbackBold: fallbackBold!,
  };
}
