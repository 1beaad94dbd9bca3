import type { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';

/** The saved-test store ("Pdfler.db"); rows come back in ascending `id` order. Rows never touch the PDF files. */
export interface IDbHelperKaydedilenPdfModeliVeriTabaniIslemleriRepository {
  bilgileriGetir(): Promise<KaydedilenPdfler[]>;
  /** Inserts the record; resolves to the new row's id. */
  bilgikEkle(bilgi: KaydedilenPdfler): Promise<number>;
  /** Rewrites the whole row of the record's `id`; resolves to the number of rows changed. */
  bilgiGuncelle(bilgi: KaydedilenPdfler): Promise<number>;
  bilgiSil(id: number): Promise<number>;
  /** Deletes every row. */
  veriTabaniSil(): Promise<number>;
}
