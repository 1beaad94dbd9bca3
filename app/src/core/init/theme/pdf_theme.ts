import { loadFonts, type FontFace, type FontSet } from '@/platform/pdf';

/** The four OpenSans faces of test PDFs; text without a style is the base face at 12 pt, black. */
export interface PdfTemasi {
  fonts: FontSet;
  base: FontFace;
  bold: FontFace;
  italic: FontFace;
  boldItalic: FontFace;
}

export const PdfTheme = {
  /** The font files are read and parsed once per program; each document embeds them again. */
  async pdfThemeOlustur(): Promise<PdfTemasi> {
    return { fonts: await loadFonts(), base: 'regular', bold: 'bold', italic: 'italic', boldItalic: 'boldItalic' };
  },
};
