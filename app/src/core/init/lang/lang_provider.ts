import { appServices, type AppServices } from '@/app_services';
import { ChangeNotifier } from '@/platform/change_notifier';
import type { Preferences } from '@/platform/preferences';
import { translations } from '@/platform/translation';

export const dilKey = 'dil';

/** The stored language name. */
export class DilSharedPreferenceIslemleri {
  constructor(private readonly prefs: () => Promise<Preferences>) {}

  async dilGetir(): Promise<string | null> {
    return (await this.prefs()).getString(dilKey);
  }

  async dilKaydet(name: string): Promise<boolean> {
    return (await this.prefs()).setString(dilKey, name);
  }
}

/** The name of the chosen language, "English" or "Türkçe". It does not switch the locale itself. */
export class AppLanguage extends ChangeNotifier {
  dilAdi = 'English';
  readonly dilSharedPreferenceIslemleri: AppServices['language'];
  /** The first read of the stored name (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor(services: Pick<AppServices, 'language'> = appServices()) {
    super();
    this.dilSharedPreferenceIslemleri = services.language;
    this.loaded = this.getStorage();
  }

  async getStorage(): Promise<void> {
    const stored = await this.dilSharedPreferenceIslemleri.dilGetir();
    this.dilAdi = stored === null || stored === 'English' ? 'English' : 'Türkçe';
    this.notifyListeners();
  }

  async dilAyarla(name: string): Promise<void> {
    this.dilAdi = name;
    await this.dilSharedPreferenceIslemleri.dilKaydet(name);
    this.notifyListeners();
  }
}

/** The locale that goes with a language name: "English" selects en-US, any other name tr-TR. */
export function localeForDilAdi(name: string): string {
  return name === 'English' ? 'en-US' : 'tr-TR';
}

/** A language chosen in a screen: its name is stored, then, if the screen is still shown, the locale follows. */
export async function diliSec(
  appLanguage: Pick<AppLanguage, 'dilAyarla'>,
  name: string,
  gosteriliyorMu: () => boolean,
): Promise<void> {
  await appLanguage.dilAyarla(name);
  if (gosteriliyorMu()) await translations().setLocale(localeForDilAdi(name));
}
