/*
 * Gathers the selection grid's dialog, menu and snack bar texts in one object. The fields are
 * plain strings fixed at construction, so an instance made before a language change keeps its old
 * texts.
 */
import { tr } from '@/platform/translation';

/** Texts of the selection grid, translated when an instance is made. */
export class SoruSecimSayfasiConstants {
  readonly silmeUyari = tr(
    'Soruyu sildiğinizde bu sorunun kullanıldığı pdf testlerini düzenlemek için açtığınızda bu soruya ulaşamayabilirsiniz ',
  );
  readonly sil = tr('Sil');
  readonly vazgec = tr('Vazgeç');
  readonly guncelle = tr('Güncelle');
  readonly cevap = tr('Cevap:');
  readonly soruSilindi = tr('Soru Silindi');
  readonly soruSilmeHata = tr('Soruyu silerken hata çıktı ');
  readonly soruBulutaKayitli = tr('Soru Buluta Kayıtlı');
  readonly tamam = tr('Tamam');
  readonly soruBulutaKaydedilecek = tr('Soru Buluta Kaydedilecek');
  readonly soruBulutaKaydedildi = tr('Soru Buluta Kaydedildi');
}
