/*
 * Keeps topic catalogues as JSON text in Preferences, one catalogue per key. Saving writes the
 * whole map in its own order, and reading parses the text and checks each value before returning a
 * new map. The ordered JSON helpers are used because a plain object would move integer-like
 * headings to the front.
 */
import { parseOrderedJsonObject, stringifyOrderedJsonObject } from '@/core/ordered_json';
import { Preferences } from '@/platform/preferences';
import type { IKonularSharedPreferenceIslemleri, KonuBasliklari } from '../repository/konu_islemleri_repository';

/** Decodes a stored catalogue; anything but an object of text lists is an error. */
export function konulariCoz(text: string, key: string): KonuBasliklari {
  const konular: KonuBasliklari = new Map();
  for (const [ustKonu, value] of parseOrderedJsonObject(text)) {
    // An empty list passes, so a heading without subheadings is valid; one bad value rejects the
    // whole catalogue.
    if (!Array.isArray(value) || !value.every((konu) => typeof konu === 'string')) {
      throw new TypeError(`Preference "${key}": heading ${JSON.stringify(ustKonu)} does not hold a list of texts`);
    }
    konular.set(ustKonu, value);
  }
  return konular;
}

export class KonularSharedPreferenceIslemleri implements IKonularSharedPreferenceIslemleri {
  async konulariGetir(key: string): Promise<KonuBasliklari> {
    const text = (await Preferences.getInstance()).getString(key);
    return text === null ? new Map() : konulariCoz(text, key);
  }

  async konulariKaydet(konular: KonuBasliklari, key: string): Promise<boolean> {
    return (await Preferences.getInstance()).setString(key, stringifyOrderedJsonObject(konular));
  }

  async konulariSil(key: string): Promise<boolean> {
    return (await Preferences.getInstance()).remove(key);
  }
}
