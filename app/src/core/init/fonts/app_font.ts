/*
 * Registers the four Open Sans files under one family name by adding a style element to the
 * document head. Weight and style tell the faces apart, so ordinary CSS such as bold italic picks
 * the matching file.
 */
import regular from 'open-sans-fonts/open-sans/Regular/OpenSans-Regular.woff2?url';
import bold from 'open-sans-fonts/open-sans/Bold/OpenSans-Bold.woff2?url';
import italic from 'open-sans-fonts/open-sans/Italic/OpenSans-Italic.woff2?url';
import boldItalic from 'open-sans-fonts/open-sans/BoldItalic/OpenSans-BoldItalic.woff2?url';

const faces: readonly [string, string, string][] = [
  [regular, 'normal', '400'],
  [bold, 'normal', '700'],
  [italic, 'italic', '400'],
  [boldItalic, 'italic', '700'],
];

/** Declares the app font from the files shipped with the app; nothing is fetched from elsewhere. */
export function installAppFont(doc: Document = document): void {
  const css = faces
    .map(
      ([url, style, weight]) =>
        `@font-face{font-family:"Open Sans";src:url("${url}") format("woff2");font-style:${style};font-weight:${weight};font-display:swap}`,
    )
    .join('\n');
  // Each call appends another element, so one call per document is enough.
  const element = doc.createElement('style');
  element.dataset.appFont = '';
  element.textContent = css;
  doc.head.appendChild(element);
}
