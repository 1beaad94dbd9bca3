import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { Preferences } from '@/platform/preferences';

/** The school-exam values: [donem, secilenSinif, secilenSinavDers, varsayilanSinavNo, sinavUyari]. */
export const SINAV_BILGILERI_KEY = 'sinavBilgileri';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

export class SinavBilgileriIslemleri {
  /** Stores the school-exam values of the settings as a list of five texts. */
  async sinavBilgileriniKaydet(bilgiler: TesteYazilacakBilgiler): Promise<boolean> {
    return (await Preferences.getInstance()).setStringList(SINAV_BILGILERI_KEY, [
      String(bilgiler.donem),
      bilgiler.secilenSinif,
      bilgiler.secilenSinavDers,
      String(bilgiler.varsayilanSinavNo),
      bilgiler.sinavUyari,
    ]);
  }

  /**
   * Writes the stored values into the settings in order, each through its setter. A missing entry
   * reads as ["1", "9", ogretmenBrans, "1", ""]; an empty lesson becomes the teacher's branch.
   * A short list or a term or exam number that is not a decimal integer stops the loading at that
   * item: the items before it are written, the rest keep their values.
   */
  async sinavBilgileriniYukle(bilgiler: TesteYazilacakBilgiler): Promise<void> {
    const stored = (await Preferences.getInstance()).getStringList(SINAV_BILGILERI_KEY);
    const liste = stored ?? ['1', '9', bilgiler.ogretmenBrans, '1', ''];
    const item = (index: number): string | null => (index < liste.length ? liste[index]! : null);
    const integer = (index: number): number | null => {
      const text = item(index);
      if (text === null || !DECIMAL_INTEGER.test(text)) return null;
      const value = Number.parseInt(text, 10);
      // Digits past the exact integer range would load as a different number.
      return Number.isSafeInteger(value) ? value : null;
    };

    const donem = integer(0);
    if (donem === null) return;
    bilgiler.donem = donem;
    const sinif = item(1);
    if (sinif === null) return;
    bilgiler.secilenSinif = sinif;
    const ders = item(2);
    if (ders === null) return;
    bilgiler.secilenSinavDers = ders === '' ? bilgiler.ogretmenBrans : ders;
    const sinavNo = integer(3);
    if (sinavNo === null) return;
    bilgiler.varsayilanSinavNo = sinavNo;
    const uyari = item(4);
    if (uyari === null) return;
    bilgiler.sinavUyari = uyari;
  }
}
