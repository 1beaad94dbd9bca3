import type { SoruModeli } from '@/models/soru_modeli';

/** The local question bank ("sorular.db"); rows come back in ascending `id` order. */
export interface ISoruModeliVeriTabaniIslemleri {
  /** Inserts the question; an absent `id` is chosen by the database. Resolves to the new row's id. */
  soruEkle(soru: SoruModeli): Promise<number>;
  /** Inserts the questions in one transaction (all or none); resolves to their new ids in order. */
  sorulariEkle(sorular: readonly SoruModeli[]): Promise<number[]>;
  /** Rewrites the whole row of the question's `id`; resolves to the number of rows changed. */
  soruGuncelle(soru: SoruModeli): Promise<number>;
  soruSil(id: number): Promise<number>;
  /** Every row of the subheading, whatever its heading, with every column. */
  secilenKonununSorulariniGetir(konu: string): Promise<SoruModeli[]>;
  secilenKonununSorulariniSil(konu: string): Promise<number>;
  /** Deletes every row. */
  veriTabaniSil(): Promise<number>;
  /** The stored names only (`isim`), without loading any picture. */
  sorulariGetir(): Promise<SoruModeli[]>;
  /**
   * Marks the questions of a saved test as used, in one transaction: each row whose `id` and `isim`
   * are still the entry's gets the used code of its stored code (11 with a cloud copy, 21 without);
   * rows already marked used are left as they are. Resolves to the number of rows changed.
   */
  kullanilanSorulariIsaretle(sorular: readonly { id: number; isim: string | null }[]): Promise<number>;
}
