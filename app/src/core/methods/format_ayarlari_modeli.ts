import { appServices, type AppServices } from '@/app_services';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';

/** Whether the practice-exam page shows its notice; missing counts as true. */
export const DENEME_UYARI_KEY = 'denemeUyariGosterilsinMi';

/** What the practice-exam page and the school-exam dialog keep in the preferences. */
export class FormatAyarlariModeli {
  constructor(private readonly services: Pick<AppServices, 'examSettings' | 'preferences'> = appServices()) {}

  /** Writes the stored school-exam values ("sinavBilgileri") into the settings. */
  sinavBilgileriniYukle(bilgiler: TesteYazilacakBilgiler): Promise<void> {
    return this.services.examSettings.sinavBilgileriniYukle(bilgiler);
  }

  /** Stores the school-exam values of the settings. */
  sinavBilgileriniKaydet(bilgiler: TesteYazilacakBilgiler): Promise<boolean> {
    return this.services.examSettings.sinavBilgileriniKaydet(bilgiler);
  }

  /** True unless the practice page's notice was confirmed once. */
  async denemeUyariGosterilsinMi(): Promise<boolean> {
    return (await this.services.preferences()).getBool(DENEME_UYARI_KEY) !== false;
  }

  /** The practice page's notice is not shown again. */
  async denemeUyariKapat(): Promise<void> {
    await (await this.services.preferences()).setBool(DENEME_UYARI_KEY, false);
  }
}
