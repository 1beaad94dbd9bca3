import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';

export const FORMAT_TEST = 0;
export const FORMAT_DENEME = 1;
export const FORMAT_SINAV = 2;

/** The two exam formats' settings screens, opened by the composer; each resolves when it is closed. */
export interface FormatEkranlari {
  /** Pushes the practice-exam page. */
  denemeFormatiAyarlaAc(): Promise<unknown>;
  /** Shows the school-exam dialog; dismissed or saved alike. */
  sinavFormatiAyarlaAc(): Promise<unknown>;
}

/** Back to the plain test format: only the school-exam template is undone. */
export function testFormatiOnAyarlari(bilgiler: TesteYazilacakBilgiler): void {
  if (bilgiler.sinavSablonuOlsunMu) {
    bilgiler.solBaslik = '';
    bilgiler.sagBaslik = '';
    bilgiler.ortaBaslik = '';
    bilgiler.sinavUyari = '';
  }
  bilgiler.sinavSablonuOlsunMu = false;
  bilgiler.denemeFormatiMi = false;
}

export function denemeFormatiOnAyarlari(bilgiler: TesteYazilacakBilgiler): void {
  bilgiler.denemeFormatiMi = true;
  bilgiler.ortaCizgiLogoOlsunMu = true;
  bilgiler.sutunSayisi = 2.0;
  bilgiler.kenarlikCizgisiCizilsinMi = false;
  bilgiler.kapakOlsunMu = true;
  bilgiler.dikeyMi = true;
}

/** Applied after the school-exam dialog closes, saved or dismissed alike. */
export function sinavFormatiOnAyarlari(bilgiler: TesteYazilacakBilgiler): void {
  bilgiler.sinavSablonuOlsunMu = true;
  bilgiler.cevapAnahtariYazilsinMi = false;
  bilgiler.testismiYazilsinMi = true;
  bilgiler.denemeFormatiMi = false;
}

/** Applies a format's presets; the two exam formats also open their settings and wait for them. */
export async function sinavFormatiAyarla(
  index: number,
  bilgiler: TesteYazilacakBilgiler,
  ekranlar: FormatEkranlari,
): Promise<void> {
  switch (index) {
    case FORMAT_TEST:
      testFormatiOnAyarlari(bilgiler);
      return;
    case FORMAT_DENEME:
      denemeFormatiOnAyarlari(bilgiler);
      await ekranlar.denemeFormatiAyarlaAc();
      return;
    case FORMAT_SINAV:
      await ekranlar.sinavFormatiAyarlaAc();
      sinavFormatiOnAyarlari(bilgiler);
      return;
    default:
      throw new RangeError(`Unknown format ${index}`);
  }
}
