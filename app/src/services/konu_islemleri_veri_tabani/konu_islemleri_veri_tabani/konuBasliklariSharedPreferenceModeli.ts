/*
 * Keeps topic catalogues in Preferences as JSON object text, one catalogue per key. Text is parsed
 * into a Map, not a plain object, so headings stay in written order. Reading comes in two forms: a
 * strict one that throws on the first bad entry and a lenient one that skips it and reports
 * damage. Adding merges into the raw members, so entries it cannot read survive the rewrite.
 */
import { parseOrderedJsonObject, stringifyOrderedJsonObject } from '@/core/ordered_json';
import { Preferences } from '@/platform/preferences';
import type {
  IKonularSharedPreferenceIslemleri,
  KonuBasliklari,
  KonuEklemeSonucu,
  OkunanKonular,
} from '../repository/konu_islemleri_repository';

/** Decodes a stored catalogue; anything but an object of text lists is an error. */
export function konulariCoz(text: string, key: string): KonuBasliklari {
  const konular: KonuBasliklari = new Map();
  for (const [ustKonu, value] of parseOrderedJsonObject(text)) {
    // One bad entry rejects the whole catalogue, so a caller never takes a partial result for a
    // complete one.
    if (!metinListesiMi(value)) {
      throw new TypeError(`Preference "${key}": heading ${JSON.stringify(ustKonu)} does not hold a list of texts`);
    }
    konular.set(ustKonu, value);
  }
  return konular;
}

function metinListesiMi(value: unknown): value is string[] {
  // An empty array passes, so a heading without subheadings is valid.
  return Array.isArray(value) && value.every((konu) => typeof konu === 'string');
}

/** The stored members as they decode; null when the stored value is no JSON object. */
function uyeleriOku(text: string | null): Map<string, unknown> | null {
  // A key never written counts as an empty catalogue; null is kept for text that does not parse.
  if (text === null) return new Map();
  try {
    return parseOrderedJsonObject(text);
  } catch {
    return null;
  }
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

  async okunabilenKonulariGetir(key: string): Promise<OkunanKonular> {
    const uyeler = uyeleriOku((await Preferences.getInstance()).getString(key));
    if (uyeler === null) return { konular: new Map(), bozukMu: true };
    const konular: KonuBasliklari = new Map();
    for (const [ustKonu, value] of uyeler) if (metinListesiMi(value)) konular.set(ustKonu, [...value]);
    // Headings are unique in a Map, so the sizes differ exactly when an entry was skipped: two
    // members with one readable gives 1 against 2, hence true.
    return { konular, bozukMu: konular.size !== uyeler.size };
  }

  async konulariEkle(konular: KonuBasliklari, key: string): Promise<KonuEklemeSonucu> {
    const preferences = await Preferences.getInstance();
    // Nothing is awaited between this read and the call that writes, so no other code on this
    // thread can change the value in between.
    const uyeler = uyeleriOku(preferences.getString(key));
    if (uyeler === null) return { durum: 'okunamiyor' };
    // Every heading is checked before any is merged. Without this the cast below would let a
    // stored text such as "Işık" be spread into single letters.
    for (const ustKonu of konular.keys()) {
      const kayitli = uyeler.get(ustKonu);
      if (kayitli !== undefined && !metinListesiMi(kayitli)) return { durum: 'okunamiyor' };
    }
    for (const [ustKonu, altKonular] of konular) {
      const kayitli = (uyeler.get(ustKonu) as string[] | undefined) ?? [];
      // Stored [x, y] plus [x, z, z] gives [x, y, z]: the first test drops what is stored, the
      // second drops repeats within the addition. Setting an existing key keeps its place, while a
      // new one goes last.
      uyeler.set(ustKonu, [
        ...kayitli,
        ...altKonular.filter((konu, i) => !kayitli.includes(konu) && altKonular.indexOf(konu) === i),
      ]);
    }
    await preferences.setString(key, stringifyOrderedJsonObject(uyeler));
    return { durum: 'eklendi' };
  }
}
