/*
 * Holds the texts of the introduction's first two tabs and turns them into translated lists. The
 * constant arrays supply the source lines, each passed whole to `tr`, and the class maps them once
 * while it is being constructed. An instance therefore keeps the translations it got at that
 * moment, and a new instance is needed to look them up again. Order and length carry over
 * unchanged, so line n of a translated list belongs to line n of its source.
 */
import { tr } from '@/platform/translation';

/** The introduction's first tab, line by line (the leading blanks and the double blank belong to the texts). */
export const TANITIM_SATIRLARI = [
  'Bu uygulama öğretmenlerin akıllı telefonlarından test veya sınav oluşturabilmeleri için oluşturulmuştur',
  'Uygulamamız üyelik sistemi ile çalışmaktadır',
  'Öğretmenlerimiz bu uygulama ile ;',
  '    *Telefonlarındaki resim formatında sorulardan;',
  '    *Telefon kamerası ile çektiği sorulardan;',
  '    *Telefonlarındaki pdf dosyalarından pdf kırparak oluşturdukları sorulardan;',
  '    *Telefonun klavyesi ile manuel olarak eklediği sorulardan test veya sınav oluşturabileceklerdir',
  '    *Oluşturulan pdf formatındaki testleri/sınavları sosyal medya kanalları ile istenilen kişilerle paylaşabilecekler veya telefonlarına ve buluta  kaydedebilecekler',
] as const;

/** The features tab, line by line. */
export const OZELLIK_SATIRLARI = [
  '*Soru havuzu oluşturabilme',
  '*Soruları buluta kaydetme ve tüm android cihazlardan bu sorulara aynı üyelik bilgileriyle tekrar erişebilme',
  '*Seçilen soruyu kırpma özelliği',
  '*Seçilen soruya cevap girme özelliği',
  "*Pdf'den kırparak veya el ile soru yazma özelliği",
  '*Oluşturulan pdf sınavları buluta kaydedebilme ve tüm android cihazlardan aynı üyelik bilgileriyle bu sınavlara erişme',
  '*Sınavı pdf oluşmadan önce önizleme ve düzenleme imkanı',
  '*Sınavı telefona pdf olarak kaydettikten sonra bile tekrar soru ekleyip çıkarabilme',
  '*Soruların yerlerini değiştirebilme ve grup sınavları hazırlayabilme',
  '*Sorular arası boşluğu manuel ayarlama',
  '*Optik form koyabilme',
  '*Okul ve öğretmen bilgileri girildiğinde bunların otomatik olarak test-sınava eklenmesi',
  '*Sınav formatında şablonun otomatik oluşması',
  '*Manuel soru eklemede klasik veya test sınavı seçenekleri',
  '*Cevap anahtarının ve soru numaralarının otomatik verilmesi',
  '*Filigran ,orta çizgi bilgisi ekleme',
  '*Sayfa kenarlığı ekleyebilme',
  '*Okul logo ekleyebilme',
  '*Bütün özelliklerin tercihe bağlı olması',
] as const;

/** Both lists, looked up for translation when the introduction starts. */
export class OnBoardingScreenViewConstants {
  /**
   * The leading blanks and the "*" are part of the text handed to `tr`, so editing even the
   * spacing of a source line changes what is looked up.
   */
  readonly tanitimSatirlari: string[] = TANITIM_SATIRLARI.map((satir) => tr(satir));
  /**
   * Field initialisers run on construction, so each new instance makes one lookup per line; the
   * view therefore builds a single instance and keeps it.
   */
  readonly ozellikSatirlari: string[] = OZELLIK_SATIRLARI.map((satir) => tr(satir));
}
