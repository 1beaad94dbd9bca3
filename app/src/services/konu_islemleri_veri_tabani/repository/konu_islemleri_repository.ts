/** A topic catalogue: heading → its subheadings, in the order they were written. */
export type KonuBasliklari = Map<string, string[]>;

export const KONU_BASLIKLARI_KEY = 'konuBasliklari';
export const ZUMRE_KONU_BASLIKLARI_KEY = 'zumreKonuBasliklari';

export interface IKonularSharedPreferenceIslemleri {
  /** The stored catalogue; empty when the key was never written. */
  konulariGetir(key: string): Promise<KonuBasliklari>;
  /** Replaces the whole catalogue under the key. */
  konulariKaydet(konular: KonuBasliklari, key: string): Promise<boolean>;
  konulariSil(key: string): Promise<boolean>;
}
