import { useCallback } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './models';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationArgs = readonly (string | number)[];

/** Where the chosen locale is kept between runs. */
export interface LocaleStore {
  load(): Promise<string | null>;
  save(locale: string): Promise<void>;
}

export interface TranslationConfig {
  /** In order of preference, e.g. ['tr-TR', 'en-US']. */
  supportedLocales: readonly string[];
  fallbackLocale: string;
  loadTable(locale: string): Promise<TranslationTable>;
  store: LocaleStore;
}

/**
 * The text for `key`, with each "{}" replaced by the next argument. A key missing from the table
 * shows the key itself (its placeholders filled the same way). Extra arguments are ignored; missing
 * ones leave their "{}" in place.
 */
export function translate(table: TranslationTable, key: string, args?: TranslationArgs): string {
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : key;
  if (!args || args.length === 0) return text;
  let next = 0;
  return text.replace(/\{\}/g, (placeholder) => (next < args.length ? String(args[next++]) : placeholder));
}

function splitLocale(code: string): { language: string; country: string } {
  const [language = '', country = ''] = code.replace('_', '-').split('-');
  return { language: language.toLowerCase(), country: country.toUpperCase() };
}

/**
 * The locale to start with: the saved one when it is still supported, else the first supported
 * locale with the device's language and country (with its language alone when the device names no
 * country, as browsers set to plain "tr" do), else the fallback.
 */
export function resolveStartLocale(
  saved: string | null,
  deviceLocale: string | undefined,
  supported: readonly string[],
  fallback: string,
): string {
  if (saved && supported.includes(saved)) return saved;
  if (deviceLocale) {
    const device = splitLocale(deviceLocale);
    const match = supported.find((code) => {
      const s = splitLocale(code);
      return s.language === device.language && (device.country === '' || s.country === device.country);
    });
    if (match) return match;
  }
  return fallback;
}

/** The translation layer: one current locale and its table; notifies when the locale changes. */
export class TranslationLayer extends ChangeNotifier {
  private currentLocale: string;
  private table: TranslationTable = {};

  constructor(private readonly config: TranslationConfig) {
    super();
    this.currentLocale = config.fallbackLocale;
  }

  get locale(): string {
    return this.currentLocale;
  }

  get supportedLocales(): readonly string[] {
    return this.config.supportedLocales;
  }

  /** Picks the start locale (saved, else the device's) and loads its table. */
  async init(deviceLocale: string | undefined): Promise<void> {
    const saved = await this.config.store.load();
    const start = resolveStartLocale(saved, deviceLocale, this.config.supportedLocales, this.config.fallbackLocale);
    await this.apply(start);
  }

  /** Switches to a supported locale and remembers it for the next start. */
  async setLocale(locale: string): Promise<void> {
    if (!this.config.supportedLocales.includes(locale)) throw new Error(`Locale ${locale} is not supported`);
    await this.apply(locale);
    await this.config.store.save(locale);
  }

  tr(key: string, args?: TranslationArgs): string {
    return translate(this.table, key, args);
  }

  private async apply(locale: string): Promise<void> {
    const table = await this.config.loadTable(locale);
    this.table = table;
    this.currentLocale = locale;
    this.notifyListeners();
  }
}

let installed: TranslationLayer | null = null;

/** Makes `layer` the one that `tr()` and `useTr()` read. */
export function installTranslations(layer: TranslationLayer): void {
  installed = layer;
}

export function translations(): TranslationLayer {
  if (!installed) throw new Error('No translation layer installed');
  return installed;
}

/** The installed layer's locale code; undefined before one is installed. */
export function currentLocale(): string | undefined {
  return installed?.locale;
}

/** Translates with the installed layer; before one is installed the key is shown. */
export function tr(key: string, args?: TranslationArgs): string {
  return installed ? installed.tr(key, args) : translate({}, key, args);
}

const noLayer = { addListener() {}, removeListener() {} };

/** `tr` for views: the calling view re-renders when the locale changes. */
export function useTr(): (key: string, args?: TranslationArgs) => string {
  const layer = installed;
  useListenable(layer ?? noLayer);
  const locale = layer?.locale;
  // A new function per locale, so memoised children see the change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is the cache key, not an input
  return useCallback((key: string, args?: TranslationArgs) => tr(key, args), [locale]);
}

/** The current locale code; the calling view re-renders when it changes. */
export function useLocale(): string | undefined {
  const layer = installed;
  useListenable(layer ?? noLayer);
  return layer?.locale;
}
