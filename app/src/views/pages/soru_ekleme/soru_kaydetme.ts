import type { AppServices } from '@/app_services';
import { bulutaKayitDegeri } from '@/core/methods/soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit';
import {
  EN_BUYUK_RESIM_DOSYASI_MB,
  kodlanmisResimMi,
  OKUNAMAYAN_RESIM,
  ResimGirdiHatasi,
} from '@/core/methods/resim_girdisi';
import type { ResimBaglami } from '@/core/methods/resim_kucultme';
import { GuncellenmisSoruBilgileri } from '@/models/guncellenen_soru_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import { cozumDosyasiYolu, soruDosyaYolu, type SoruKoku } from '@/models/soru_yollari';
import { microsecondsSinceEpoch } from '@/platform/clock';
import type { CaptureKey } from '@/platform/pictures/capture';
import { pictureCodec, PictureDecodeError } from '@/platform/pictures/picture_codec';
import { pictureSize } from '@/platform/pictures/picture_size';
import { tr } from '@/platform/translation';
import {
  KONU_BASLIKLARI_KEY,
  ZUMRE_KONU_BASLIKLARI_KEY,
  type KonuBasliklari,
} from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';

/** What a save reads from the calling view: the app-wide pool flag and group leader, and the view's capture. */
export interface SoruKayitBaglami extends ResimBaglami {
  /** `DbHelperModeli.kendiSoruHavuzunaMi` of the app-wide instance. */
  kendiSoruHavuzunaMi(): boolean;
  /** `zumreBaskaniId` of the app-wide group holder; "" outside any group. */
  zumreBaskaniId(): string;
  /** PNG at three pixels per unit of the view under the key (`Utils.capture`). */
  yakala(key: CaptureKey): Promise<Uint8Array | null>;
  /**
   * The form's saves so far: a new question takes the name a refused save of the same form took,
   * so its files and cloud objects are replaced rather than added again.
   */
  kayitIsmi?: { isim: string | null };
}

export type SoruKayitServisleri = Pick<AppServices, 'documents' | 'notifier' | 'topics' | 'questions'>;

/** The upload of one picture file; the address, or null when it failed. */
export type SoruYukleyici = (
  kok: SoruKoku,
  sahip: string,
  ustKonu: string,
  konu: string,
  dosya: string,
  cevap: string,
  isim: number,
  zorlukSeviyesi: number,
) => Promise<string | null>;

/** The picture the save keeps: its top-left 99.7 %. */
const KIRPMA_ORANI = 0.997;
/** JPEG quality of the stored question file (the codec's 0–1 scale). */
const DOSYA_KALITESI = 1;
/** `bulutaKayitliMi` of a new question saved to the own cloud pool too. */
const BULUT_KODU = 10;

/** The catalogue key of the pool the selection model names. */
export function katalogAnahtari(kendiSoruHavuzunaMi: boolean): string {
  return kendiSoruHavuzunaMi ? KONU_BASLIKLARI_KEY : ZUMRE_KONU_BASLIKLARI_KEY;
}

/** Refuses bytes that are no JPEG or PNG the platform can decode, or more than a picked file may be. */
async function resmiDenetle(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  if (bytes.length > EN_BUYUK_RESIM_DOSYASI_MB * 1024 * 1024)
    throw new ResimGirdiHatasi('Resim dosyası çok büyük (en fazla {} MB)', [String(EN_BUYUK_RESIM_DOSYASI_MB)]);
  if (!kodlanmisResimMi(bytes)) throw new ResimGirdiHatasi(OKUNAMAYAN_RESIM);
  try {
    return await pictureSize(bytes);
  } catch (error) {
    if (error instanceof PictureDecodeError) throw new ResimGirdiHatasi(OKUNAMAYAN_RESIM);
    throw error;
  }
}

/** The message that ends a save whose side uploads may have failed. */
function kayitMesaji(basarisizlar: string[]): string {
  return [tr('Soru Kaydedildi'), ...basarisizlar.map((text) => tr(text))].join('. ');
}

/** The saves of questions: new ones from the details form, edited ones from the update form. */
export class SoruKaydetme {
  constructor(
    private readonly services: SoruKayitServisleri,
    private readonly yukle: SoruYukleyici,
    private readonly kucult: (
      bytes: Uint8Array,
      context: ResimBaglami,
      height: number,
      width: number,
    ) => Promise<Uint8Array>,
  ) {}

  private mesaj(text: string, fontSize = 14, saniye = 1): void {
    this.services.notifier(tr(text), { fontSize, saniye });
  }

  /**
   * A new question: the form's topics added to the stored catalogue first, the group checked before
   * any file, then the question file (and the solution file), the uploads in their order and the
   * row. True when the row was stored. A picture that is no readable JPEG or PNG, or a catalogue
   * that cannot take the topics, is refused with its message before anything is stored.
   */
  async yeniKaydet(
    konular: KonuBasliklari,
    uid: string,
    cevap: string,
    ustKonu: string,
    konu: string,
    context: SoruKayitBaglami,
    soruBayt: Uint8Array,
    bulutaKaydet: boolean,
    zorlukSeviyesi: number,
    cozumBayt: Uint8Array | null,
    zumreyeKaydet: boolean,
  ): Promise<boolean> {
    if (konular.size === 0 || konu === '' || ustKonu === '') {
      this.mesaj('Konu ve alt konu seçimi yapınız, yoksa ekleyiniz!', 16, 4);
      return false;
    }
    let kaynak: { width: number; height: number };
    try {
      kaynak = await resmiDenetle(soruBayt);
      if (cozumBayt) await resmiDenetle(cozumBayt);
    } catch (error) {
      if (!(error instanceof ResimGirdiHatasi)) throw error;
      this.services.notifier(tr(error.mesaj, error.argumanlar), { fontSize: 14, saniye: 4 });
      return false;
    }
    const katalog = await this.services.topics.konulariEkle(konular, katalogAnahtari(context.kendiSoruHavuzunaMi()));
    if (katalog.durum === 'okunamiyor') {
      this.mesaj('konu listesi okunamadı', 14, 4);
      return false;
    }
    const zumreBaskaniId = zumreyeKaydet ? context.zumreBaskaniId() : '';
    if (zumreyeKaydet && zumreBaskaniId === '') {
      this.mesaj('Herhangi bir zümreye katılmadınız');
      return false;
    }

    const isim = context.kayitIsmi?.isim ?? microsecondsSinceEpoch();
    if (context.kayitIsmi) context.kayitIsmi.isim = isim;
    const sayi = Number(isim);
    const soruPath = soruDosyaYolu(isim);
    const soruDosyasi = `${soruPath}.jpeg`;
    const cozumDosyasi = cozumDosyasiYolu(ustKonu, konu, isim);

    const kirpilmis = await (
      await pictureCodec()
    ).convert(soruBayt, {
      crop: {
        x: 0,
        y: 0,
        width: Math.max(1, Math.trunc(kaynak.width * KIRPMA_ORANI)),
        height: Math.max(1, Math.trunc(kaynak.height * KIRPMA_ORANI)),
      },
      output: { type: 'jpeg', quality: DOSYA_KALITESI, transparent: 'white' },
    });
    if (kirpilmis.type !== 'jpeg') throw new Error(`question file written as ${kirpilmis.type}`);
    if (cozumBayt) await this.services.documents.writeBytes(cozumDosyasi, cozumBayt);
    await this.services.documents.writeBytes(soruDosyasi, kirpilmis.bytes);
    const dosya = await this.services.documents.readBytes(soruDosyasi);
    const soruBaytKucuk = await this.kucult(dosya, context, kaynak.height, kaynak.width);
    const kucukBoyut = await pictureSize(soruBaytKucuk);

    const basarisizlar: string[] = [];
    const yukle = async (kok: SoruKoku, sahip: string, yol: string) =>
      this.yukle(kok, sahip, ustKonu, konu, yol, cevap, sayi, zorlukSeviyesi);
    let soruUrl = 'soruUrl ';
    if (bulutaKaydet && cozumBayt && (await yukle('UsersSoruCozumler', uid, cozumDosyasi)) === null)
      basarisizlar.push('Çözüm buluta kaydedilemedi');
    if (zumreyeKaydet && (await yukle('Zumre', zumreBaskaniId, soruDosyasi)) === null)
      basarisizlar.push('Soru zümreye kaydedilemedi');
    if (bulutaKaydet) {
      const adres = await yukle('UsersSorular', uid, soruDosyasi);
      if (adres === null) {
        this.mesaj('Soru buluta kaydedilemedi');
        return false;
      }
      soruUrl = adres;
    }

    await this.services.questions.soruEkle(
      new SoruModeli({
        isim,
        ustKonu,
        konu,
        soruPath,
        soruUrl,
        cevap,
        yukseklik: kucukBoyut.height,
        genislik: kucukBoyut.width,
        soruBayt: soruBaytKucuk,
        bulutaKayitliMi: bulutaKaydet ? BULUT_KODU : 0,
        zorlukSeviyesi,
      }),
    );
    this.services.notifier(kayitMesaji(basarisizlar), { fontSize: 14, saniye: basarisizlar.length ? 4 : 1 });
    return true;
  }

  /**
   * An edited question: the capture of the form's view becomes its picture file and its row's
   * picture (sizes included), re-uploaded to the group pool and its cloud place where it lives.
   * The caller's `bulutaKayitliMi` is stored as it is.
   */
  async guncellenenSoruKaydet(
    konular: KonuBasliklari,
    uid: string,
    context: SoruKayitBaglami,
    key: CaptureKey,
    soru: SoruModeli,
    zumreHavuzuMu: boolean,
  ): Promise<GuncellenmisSoruBilgileri> {
    await this.services.topics.konulariKaydet(konular, katalogAnahtari(context.kendiSoruHavuzunaMi()));
    const resim = await context.yakala(key);
    if (!resim) throw new Error('the question view could not be captured');
    const { width, height } = await pictureSize(resim);
    const yeni = soru.copy({ soruBayt: resim });
    yeni.yukseklik = height;
    yeni.genislik = width;
    const dosya = `${soru.soruPath ?? ''}.jpeg`;
    // The file follows the row, so a later reopen or cloud save cannot bring back the old picture.
    await this.services.documents.writeBytes(dosya, resim);
    const isim = Number(soru.isim);
    const yukle = (kok: SoruKoku, sahip: string) =>
      this.yukle(kok, sahip, soru.ustKonu ?? '', soru.konu ?? '', dosya, soru.cevap ?? 'A', isim, soru.zorlukSeviyesi);
    const basarisizlar: string[] = [];
    if (zumreHavuzuMu) {
      const zumreBaskaniId = context.zumreBaskaniId();
      if (zumreBaskaniId === '') this.mesaj('Herhangi bir zümreye katılmadınız');
      else if ((await yukle('Zumre', zumreBaskaniId)) === null) basarisizlar.push('Soru zümreye kaydedilemedi');
    }
    if (bulutaKayitDegeri(soru) === 1 && (await yukle('UsersSorular', uid)) === null) {
      this.mesaj('Soru buluta kaydedilemedi');
      return new GuncellenmisSoruBilgileri(false, yeni);
    }
    await this.services.questions.soruGuncelle(yeni);
    this.services.notifier(kayitMesaji(basarisizlar), { fontSize: 14, saniye: basarisizlar.length ? 4 : 1 });
    return new GuncellenmisSoruBilgileri(true, yeni);
  }
}
