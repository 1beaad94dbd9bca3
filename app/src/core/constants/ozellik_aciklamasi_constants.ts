/*
 * Supplies the names and explanations of the two test kinds through getters, so no translation is
 * requested while the module loads. Each getter passes its Turkish source text as the key to one
 * shared cache.
 */
import { tr } from '@/platform/translation';

const cache = new Map<string, string>();

function translatedOnce(key: string): string {
  let text = cache.get(key);
  // Only a missing entry leads to `tr`. Once stored, a text is returned as it is, even if the
  // language changes later.
  if (text === undefined) {
    text = tr(key);
    cache.set(key, text);
  }
  return text;
}

/** The texts of the two test kinds, each translated when first read. */
export const OzellikVeAciklamalariConstants = {
  get hizliSinav(): string {
    return translatedOnce('Hızlı Sınav');
  },
  get hizliSinavAciklama(): string {
    return translatedOnce(
      'Üzerine tıklanan soru direk pdf önizleme sayfasına gider,soru bir yere kaydedilmez ve sonradan tekrar kullanılamaz, tekrar bu soruya ulaşım için tekrar telefonunuzdan seçmeniz gerekir. Yalnız bu şekilde seçilen sorulara herhangi bir cevap ya da zorluk düzeyi eklenemez ve soru düzenlenemez',
    );
  },
  get soruHavuzluSinav(): string {
    return translatedOnce('Soru Havuzlu Sınav');
  },
  get soruHavuzluSinavAciklama(): string {
    return translatedOnce(
      'Üzerine tıklan soru, soru havuzuna kaydedilmek üzere soru ile ilgili bilgilerin girileceği ve sorunun düzenlenebileceği ekran gelir. Bu soru bir kez soru havuzuna kaydedildikten sonra başka zamanlarda soru tekrar tekrar kullanılabilir',
    );
  },
};
