/** A topic catalogue: heading → its subheadings, in the order they were written. */
export type KonuBasliklari = Map<string, string[]>;

export const KONU_BASLIKLARI_KEY = 'konuBasliklari';
export const ZUMRE_KONU_BASLIKLARI_KEY = 'zumreKonuBasliklari';

/** A stored catalogue as far as it can be read. */
export interface OkunanKonular {
  /** The headings whose entry is a list of texts, in stored order. */
  konular: KonuBasliklari;
  /** True when something stored could not be read: an entry, or the whole value. */
  bozukMu: boolean;
}

/** How an addition to the stored catalogue went. */
export type KonuEklemeSonucu =
  | { durum: 'eklendi' }
  /** Nothing written: the stored value is no object, or a heading to add holds an entry that cannot be read. */
  | { durum: 'okunamiyor' };

export interface IKonularSharedPreferenceIslemleri {
  /** The stored catalogue; empty when the key was never written. */
  konulariGetir(key: string): Promise<KonuBasliklari>;
  /** Replaces the whole catalogue under the key. */
  konulariKaydet(konular: KonuBasliklari, key: string): Promise<boolean>;
  konulariSil(key: string): Promise<boolean>;
  /** The readable part of the stored catalogue; never fails on what is stored. */
  okunabilenKonulariGetir(key: string): Promise<OkunanKonular>;
  /**
   * Adds the headings and subheadings of `konular` to the catalogue as stored now: new headings go
   * last, new subheadings after a heading's own; entries that cannot be read stay as they are.
   */
  konulariEkle(konular: KonuBasliklari, key: string): Promise<KonuEklemeSonucu>;
}
