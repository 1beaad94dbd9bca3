import type { PdfTemasi } from '@/core/init/theme/pdf_theme';
import type { PreparedPicture } from '@/platform/pdf';
import type { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';

/**
 * What one build computes and its page builders share. Every build has its own,
 * so a slower build that overlaps a newer one never touches the newer one's sections.
 */
export interface PdfYapimDurumu {
  bilgiler: TesteYazilacakBilgiler;
  /** The whole composed list (the cover counts and rates all of it). */
  liste: readonly SoruModeli[];
  /** Page width and height after orientation. */
  W: number;
  H: number;
  /** Column width: W ÷ sutunSayisi. */
  cw: number;
  tema: PdfTemasi;
  bolumler: SoruModeli[][];
  bolumOncesiSayfaSayisi: number;
  bolumIlkSayfalari: number[];
  soruSayaci: number;
  ortalamaZorluk: string;
  kapakBaslik: string;
  /** The current year for the cover. */
  yil: number;
  /** The school logo as prepared; 'okunamadi' when no decoder reads it; null when none is printed. */
  logo: PreparedPicture | 'okunamadi' | null;
  tr: (key: string) => string;
  /** The app's locale code: printed capitals follow its rules. */
  dil: string | undefined;
}
