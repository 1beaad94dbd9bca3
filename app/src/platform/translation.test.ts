/*
 * Checks translation from the plain functions up to the stateful layer. The first two groups run
 * tables of inputs through translate and resolveStartLocale, which keep no state. The last group
 * builds a TranslationLayer over an in-memory store and follows a locale from init through
 * setLocale into a second layer, as a restart would.
 */
import { describe, expect, it } from 'vitest';
import { resolveStartLocale, translate, TranslationLayer, type TranslationTable } from './translation';

/**
 * The en-US table lacks "Kaydet", and the locale switch test below depends on that gap.
 */
const tables: Record<string, TranslationTable> = {
  'tr-TR': { Tamam: 'Tamam', 'Soru {} / {}': 'Soru {} / {}', Kaydet: 'Kaydet' },
  'en-US': { Tamam: 'OK', 'Soru {} / {}': 'Question {} of {}' },
};

describe('translate', () => {
  it.each([
    ['present key', 'Tamam', undefined, 'OK'],
    ['missing key shows the key', 'Yok böyle', undefined, 'Yok böyle'],
    ['arguments in order', 'Soru {} / {}', ['3', 10], 'Question 3 of 10'],
    ['missing argument keeps its placeholder', 'Soru {} / {}', ['3'], 'Question 3 of {}'],
    ['missing key still gets its arguments', 'Eksik {}', ['x'], 'Eksik x'],
    ['argument text is not re-scanned', 'Soru {} / {}', ['{}', 'b'], 'Question {} of b'],
    ['prototype names are not keys', 'constructor', undefined, 'constructor'],
  ] as const)('%s', (_name, key, args, expected) => {
    // Replacement is a single pass: with ['{}', 'b'] the first placeholder becomes a literal "{}"
    // that is not visited again, so 'b' fills the second one.
    expect(translate(tables['en-US']!, key, args)).toBe(expected);
  });
});

describe('resolveStartLocale', () => {
  const supported = ['tr-TR', 'en-US'];
  // A device country must match when it is given: 'tr-DE' falls back to en-US, while plain 'tr'
  // matches on language alone. An unsupported saved locale, 'fr-FR', is ignored and the device
  // decides.
  it.each([
    [null, 'tr-TR', 'tr-TR'],
    [null, 'tr-DE', 'en-US'],
    [null, 'tr', 'tr-TR'],
    [null, 'TR', 'tr-TR'],
    [null, 'en', 'en-US'],
    [null, 'de', 'en-US'],
    [null, 'de-DE', 'en-US'],
    [null, 'en-GB', 'en-US'],
    [null, undefined, 'en-US'],
    ['tr-TR', 'de-DE', 'tr-TR'],
    ['fr-FR', 'tr-TR', 'tr-TR'],
  ])('saved %s, device %s → %s', (saved, device, expected) => {
    expect(resolveStartLocale(saved, device, supported, 'en-US')).toBe(expected);
  });
});

describe('TranslationLayer', () => {
  function layer(saved: string | null) {
    const store = {
      saved,
      // Reads through `this`, so the layer has to call load and save as methods of the store.
      async load() {
        return this.saved;
      },
      async save(l: string) {
        this.saved = l;
      },
    };
    const l = new TranslationLayer({
      supportedLocales: ['tr-TR', 'en-US'],
      fallbackLocale: 'en-US',
      loadTable: async (code) => tables[code]!,
      store,
    });
    return { l, store };
  }

  it('takes no text from another locale and saves the chosen locale', async () => {
    const { l, store } = layer(null);
    await l.init('tr-TR');
    expect(l.tr('Kaydet')).toBe('Kaydet');
    await l.setLocale('en-US');
    // "Kaydet" is missing in en-US: the key shows, not the Turkish text of another table.
    expect(l.tr('Kaydet')).toBe('Kaydet');
    expect(l.tr('Tamam')).toBe('OK');
    expect(store.saved).toBe('en-US');
    // The second layer shares only the saved value, so en-US winning over the device's tr-TR
    // proves the choice was persisted.
    const next = layer(store.saved).l;
    await next.init('tr-TR');
    expect(next.locale).toBe('en-US');
  });

  it('refuses an unsupported locale', async () => {
    const { l } = layer(null);
    // The check runs before any table is loaded or locale saved.
    await expect(l.setLocale('de-DE')).rejects.toThrow(/not supported/);
  });
});
