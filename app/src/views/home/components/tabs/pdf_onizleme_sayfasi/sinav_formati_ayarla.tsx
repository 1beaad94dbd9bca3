import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { DenemeFormatiAyarla } from '@/core/methods/deneme_formati_ayarlama';
import { SinavFormatiAyarla, sinavFormatiDialogProps } from '@/core/methods/sinav_formati_ayarlama';
import type { AppNavigator } from '@/platform/navigation';

export const FORMAT_TEST = 0;
export const FORMAT_DENEME = 1;
export const FORMAT_SINAV = 2;

/** Back to the plain test format: only the school-exam template is undone. */
export function testFormatiOnAyarlari(b: TesteYazilacakBilgiler): void {
  if (b.sinavSablonuOlsunMu) {
    b.solBaslik = '';
    b.sagBaslik = '';
    b.ortaBaslik = '';
    b.sinavUyari = '';
  }
  b.sinavSablonuOlsunMu = false;
  b.denemeFormatiMi = false;
}

export function denemeFormatiOnAyarlari(b: TesteYazilacakBilgiler): void {
  b.denemeFormatiMi = true;
  b.ortaCizgiLogoOlsunMu = true;
  b.sutunSayisi = 2.0;
  b.kenarlikCizgisiCizilsinMi = false;
  b.kapakOlsunMu = true;
  b.dikeyMi = true;
}

/** Applied after the school-exam dialog closes, saved or dismissed alike. */
export function sinavFormatiOnAyarlari(b: TesteYazilacakBilgiler): void {
  b.sinavSablonuOlsunMu = true;
  b.cevapAnahtariYazilsinMi = false;
  b.testismiYazilsinMi = true;
  b.denemeFormatiMi = false;
}

/** Applies a format's presets; the two exam formats also open their settings and wait for them. */
export async function sinavFormatiAyarla(
  index: number,
  bilgiler: TesteYazilacakBilgiler,
  navigator: AppNavigator,
): Promise<void> {
  switch (index) {
    case FORMAT_TEST:
      testFormatiOnAyarlari(bilgiler);
      return;
    case FORMAT_DENEME:
      denemeFormatiOnAyarlari(bilgiler);
      await navigator.push(<DenemeFormatiAyarla />, { name: 'deneme-formati' });
      return;
    case FORMAT_SINAV:
      await navigator.showDialog(<SinavFormatiAyarla />, {
        name: 'sinav-formati',
        dialogProps: sinavFormatiDialogProps,
      });
      sinavFormatiOnAyarlari(bilgiler);
      return;
    default:
      throw new RangeError(`Unknown format ${index}`);
  }
}
