import { appServices, type AppServices } from '@/app_services';
import { ChangeNotifier } from '@/platform/change_notifier';
import { documentsPath } from '@/platform/paths';
import { pictureSize } from '@/platform/pictures/picture_size';
import { tr } from '@/platform/translation';
import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import type { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import { CizimDurumu } from '@/views/pages/soru_uzerine_yazma/cizim_durumu';
import { RenkAyarlari } from '@/views/pages/soru_uzerine_yazma/renk_ayarlari';
import { KonuSecimi } from './konu_secimi';
import type { SoruEklemeSayfasiModel } from './soru_ekleme_sayfasi_model';
import { katalogAnahtari, type SoruKayitBaglami } from './soru_kaydetme';

export const BULUT_TERCIHI = 'soruBulutaKatdedilsinMi';
export const ZORLUK_TERCIHI = 'soruZorlukSeviyesi';
/** The scratch file the crop screen reads a gallery solution from. */
export const COZUM_DOSYASI = documentsPath('cozum.png');

export const CEVAP_HARFLERI = ['A', 'B', 'C', 'D', 'E'] as const;

/** What the form closes with after a save: stored, the colour settings' JSON, heading, subheading. */
export type SoruBilgileriSonucu = [boolean, string, string, string];

/** The previous form's result, as far as it is one (the pool hands on whatever the last form closed with). */
function oncekiSonuc(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export type SoruBilgileriServisleri = Pick<
  AppServices,
  'preferences' | 'topics' | 'notifier' | 'pictures' | 'documents'
>;

/** The app-wide models the form works with. */
export interface SoruBilgileriModelleri {
  dbHelperModeli: Pick<DbHelperModeli, 'kendiSoruHavuzunaMi' | 'konuBasligiEkle'>;
  soruEkleme: Pick<SoruEklemeSayfasiModel, 'yeniKaydet' | 'soruKucultme'>;
  zumreBaskaniId(): string;
}

/**
 * A gallery solution: the picked picture, written to "cozum.png" and cropped; the crop (shrunk)
 * when one comes back, else the picture as picked. Null when the pick is cancelled or fails.
 */
export async function galeridenCozumSec(
  services: Pick<AppServices, 'pictures' | 'documents'>,
  soruEkleme: Pick<SoruEklemeSayfasiModel, 'soruKucultme'>,
  context: SoruKayitBaglami,
): Promise<Uint8Array | null> {
  let bytes: Uint8Array;
  try {
    bytes = await services.pictures.pickImage.pickImage(context);
  } catch (error) {
    // A cancelled or failed pick leaves the form as it was.
    console.warn('solution pick ended', error);
    return null;
  }
  await services.documents.writeBytes(COZUM_DOSYASI, bytes);
  const cropped = await services.pictures.imageCropper().imageCropperMethod(COZUM_DOSYASI);
  if (cropped) {
    const kirpilmis = await cropped.readAsBytes();
    const { width, height } = await pictureSize(kirpilmis);
    bytes = await soruEkleme.soruKucultme(kirpilmis, context, height, width);
  }
  return bytes;
}

/** A camera solution: a photo, cropped and shrunk; null when none is taken. */
export function kameraIleCozumSec(
  services: Pick<AppServices, 'pictures'>,
  context: SoruKayitBaglami,
): Promise<Uint8Array | null> {
  return services.pictures.camera.takeCameraPhotoCropCompressConvertToUint8List(context);
}

/**
 * The state of the question details form: pickers, answer, difficulty, switches, the solution, the
 * colour settings, the two drawing states and the save.
 */
export class SoruBilgileriModeli extends ChangeNotifier {
  readonly konu = new KonuSecimi(() => this.notifyListeners());
  readonly renk = new RenkAyarlari();
  readonly soruCizimi = new CizimDurumu();
  readonly cozumCizimi = new CizimDurumu();
  cevap = 'A';
  zorlukSeviyesi = 1;
  bulutaKaydet = false;
  zumreyeKaydet = false;
  /** The question picture; the drawing editor's export replaces it. */
  soruBayt: Uint8Array;
  /** The solution picture while it is shown (a hidden one is not saved). */
  cozumBayt: Uint8Array | null;
  /** Part of the stored catalogue could not be read: the form shows what could, and says so. */
  katalogBozukMu = false;
  private kaydediliyor = false;
  private readonly onceki: readonly unknown[];
  /** The name a refused save took; the next save of this form stores under it again. */
  private readonly kayitIsmi: { isim: string | null } = { isim: null };

  constructor(
    uint8list: Uint8Array,
    cozumBayt: Uint8Array | null,
    readonly uid: string,
    oncekiSoruBilgileri: unknown,
    private readonly modeller: SoruBilgileriModelleri,
    private readonly services: SoruBilgileriServisleri = appServices(),
  ) {
    super();
    this.soruBayt = uint8list;
    this.cozumBayt = cozumBayt;
    this.onceki = oncekiSonuc(oncekiSoruBilgileri);
  }

  /** Opening: the stored switch and difficulty, the previous colour settings, then the catalogue. */
  async soruBilgileriInitState(): Promise<void> {
    const preferences = await this.services.preferences();
    this.bulutaKaydet = preferences.getBool(BULUT_TERCIHI) ?? false;
    const zorluk = preferences.getInt(ZORLUK_TERCIHI);
    this.zorlukSeviyesi = zorluk !== null && zorluk >= 1 && zorluk <= 3 ? zorluk : 1;
    if (this.onceki.length > 0) this.renk.jsondanAl(this.onceki[1]);
    this.notifyListeners();
    await this.konuBasliklariGetir(katalogAnahtari(this.modeller.dbHelperModeli.kendiSoruHavuzunaMi));
  }

  /**
   * Loads a catalogue: its last heading and subheading, or the previous result's when this catalogue
   * has them. Entries that cannot be read are left out and flagged.
   */
  async konuBasliklariGetir(key: string): Promise<void> {
    const { konular, bozukMu } = await this.services.topics.okunabilenKonulariGetir(key);
    this.katalogBozukMu = bozukMu;
    this.katalogGeldi(konular);
  }

  private katalogGeldi(katalog: KonuBasliklari): void {
    const konu = this.konu;
    if (katalog.size === 0) {
      konu.konular = new Map();
      this.notifyListeners();
      return;
    }
    konu.konular = katalog;
    const son = [...katalog.keys()].at(-1)!;
    konu.ustKonu = son;
    konu.altKonuListesi = katalog.get(son)!;
    konu.altKonu = konu.altKonuListesi.at(-1) ?? '';
    if (this.onceki.length > 0) {
      this.renk.jsondanAl(this.onceki[1]);
      const [ustKonu, altKonu] = [this.onceki[2], this.onceki[3]];
      const liste = typeof ustKonu === 'string' ? katalog.get(ustKonu) : undefined;
      if (liste && typeof altKonu === 'string' && liste.includes(altKonu)) {
        konu.ustKonu = ustKonu as string;
        konu.altKonuListesi = liste;
        konu.altKonu = altKonu;
      }
    }
    this.notifyListeners();
  }

  async bulutDegistir(value: boolean): Promise<void> {
    this.bulutaKaydet = value;
    this.notifyListeners();
    await (await this.services.preferences()).setBool(BULUT_TERCIHI, value);
  }

  /** The group switch: the selection model follows it, and the other catalogue is loaded. */
  async zumreDegistir(value: boolean): Promise<void> {
    this.zumreyeKaydet = value;
    this.modeller.dbHelperModeli.kendiSoruHavuzunaMi = !value;
    this.notifyListeners();
    await this.konuBasliklariGetir(katalogAnahtari(!value));
  }

  cevapSec(cevap: string): void {
    this.cevap = cevap;
    this.notifyListeners();
  }

  async zorlukSec(zorluk: number): Promise<void> {
    this.zorlukSeviyesi = zorluk;
    this.notifyListeners();
    await (await this.services.preferences()).setInt(ZORLUK_TERCIHI, zorluk);
  }

  /** An entry's save button; a stored entry names its heading to the selection model. */
  girdiKaydet(girdi: 'ustKonu' | 'altKonu'): void {
    const ustKonu = this.konu.girdiKaydet(girdi);
    if (ustKonu !== null) this.modeller.dbHelperModeli.konuBasligiEkle(ustKonu);
  }

  /** The drawing editor's export replaces the question picture or the solution. */
  cizimBitti(hangisi: 'soru' | 'cozum', bytes: Uint8Array | null): void {
    if (!bytes) return;
    if (hangisi === 'soru') this.soruBayt = bytes;
    else this.cozumBayt = bytes;
    this.notifyListeners();
  }

  /** "Soru Üzerine Çözüm ekle": the solution starts as the question picture as drawn. */
  soruUzerineCozum(): void {
    this.cozumBayt = this.soruBayt;
    this.notifyListeners();
  }

  /** "Galeriden Çözüm ekle": a gallery picture, cropped when a crop comes back; a cancelled pick attaches nothing. */
  async galeridenCozum(context: SoruKayitBaglami): Promise<void> {
    const bytes = await galeridenCozumSec(this.services, this.modeller.soruEkleme, context);
    if (!bytes || !context.mounted()) return;
    this.cozumBayt = bytes;
    this.notifyListeners();
  }

  /** "Kamera İle Çözüm ekle": a photo, cropped and shrunk; none attaches nothing. */
  async kameraIleCozum(context: SoruKayitBaglami): Promise<void> {
    const bytes = await kameraIleCozumSec(this.services, context);
    if (!bytes || !context.mounted()) return;
    this.cozumBayt = bytes;
    this.notifyListeners();
  }

  cozumKaldir(): void {
    this.cozumBayt = null;
    this.notifyListeners();
  }

  /**
   * The save: the open entries validated, then `yeniKaydet`. Resolves with the result list to close
   * the form with once the question is stored, or null when the form stays as it is (an invalid
   * entry, a refusal, a save already running). A refusal shows "Hata" after its own message.
   */
  async kaydet(context: SoruKayitBaglami): Promise<SoruBilgileriSonucu | null> {
    if (this.kaydediliyor) return null;
    if (!this.konu.dogrulamaYap()) return null;
    this.kaydediliyor = true;
    try {
      const konu = this.konu;
      const stored = await this.modeller.soruEkleme.yeniKaydet(
        konu.konular,
        this.uid,
        this.cevap,
        konu.ustKonu,
        konu.altKonu,
        { ...context, kayitIsmi: this.kayitIsmi },
        this.soruBayt,
        this.bulutaKaydet,
        this.zorlukSeviyesi,
        this.cozumBayt,
        this.zumreyeKaydet,
      );
      const json = this.renk.json();
      if (!context.mounted()) return null;
      if (!stored) {
        // What was typed stays for the next try.
        this.services.notifier(tr('Hata'));
        return null;
      }
      konu.metinleriTemizle();
      return [stored, json, konu.ustKonu, konu.altKonu];
    } finally {
      this.kaydediliyor = false;
    }
  }
}
