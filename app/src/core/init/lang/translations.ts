import { Preferences } from '@/platform/preferences';
import { TranslationLayer, type TranslationTable } from '@/platform/translation';

export const supportedLocales = ['tr-TR', 'en-US'] as const;
export const fallbackLocale = 'en-US';
// The translation layer's own record of the chosen locale, apart from the language name "dil".
export const localePreferenceKey = 'locale';

const files = import.meta.glob<TranslationTable>('../../../../assets/lang/*.json', { import: 'default' });

/** The translation file of one supported locale. */
export async function loadTranslationTable(locale: string): Promise<TranslationTable> {
  const load = files[`../../../../assets/lang/${locale}.json`];
  if (!load) throw new Error(`No translation file for ${locale}`);
  return load();
}

/** The app's translation layer: tr-TR and en-US from assets/lang, fallback en-US. */
export const appTranslations = new TranslationLayer({
  supportedLocales,
  fallbackLocale,
  loadTable: loadTranslationTable,
  store: {
    async load() {
      return (await Preferences.getInstance()).getString(localePreferenceKey);
    },
    async save(locale) {
      await (await Preferences.getInstance()).setString(localePreferenceKey, locale);
    },
  },
});
