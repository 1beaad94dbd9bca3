import { appServices, type AppServices } from '@/app_services';
import { bulutaKayitDegeri } from '@/core/methods/soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit';
import type { GuncellenmisSoruBilgileri } from '@/models/guncellenen_soru_modeli';
import type { SoruModeli } from '@/models/soru_modeli';
import { cozumDosyasiYolu } from '@/models/soru_yollari';
import { ChangeNotifier } from '@/platform/change_notifier';
import type { CaptureKey } from '@/platform/pictures/capture';
import { pictureCodec } from '@/platform/pictures/picture_codec';
import type { KonuBasliklari } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import type { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import { CizimDurumu } from '@/views/pages/soru_uzerine_yazma/cizim_durumu';
import { RenkAyarlari } from '@/views/pages/soru_uzerine_yazma/renk_ayarlari';
import { KonuSecimi } from '@/views/pages/soru_ekleme/konu_secimi';
import { galeridenCozumSec, kameraIleCozumSec, ZORLUK_TERCIHI } from '@/views/pages/soru_ekleme/soru_bilgileri_modeli';
import type { SoruEklemeSayfasiModel } from '@/views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import { katalogAnahtari, type SoruKayitBaglami } from '@/views/pages/soru_ekleme/soru_kaydetme';

/** JPEG quality of an updated question's stored capture. */
export const GUNCELLEME_KALITESI = 0.95;

/**
 * The code an updated question is stored with: 1 in the cloud, 0 on the device only. The used
 * mark is not carried over (11 and 10 become 1, 21 becomes 0).
 */
export function guncelKayitDegeri(soru: Pick<SoruModeli, 'bulutaKayitliMi'>): number {
  return bulutaKayitDegeri(soru) === 1 ? 1 : 0;
}

/**
 * The subheading list offered for the question: its own heading's list when that holds its
 * subheading, else the last list in catalogue order that does (an empty list when none does).
 */
export function altKonuListesiBul(katalog: KonuBasliklari, ustKonu: string, konu: string): string[] {
  const kendi = katalog.get(ustKonu);
  if (kendi?.includes(konu)) return kendi;
  let son: string[] = [];
  for (const liste of katalog.values()) if (liste.includes(konu)) son = liste;
  return son;
}

export type SoruGuncellemeServisleri = Pick<AppServices, 'preferences' | 'topics' | 'documents' | 'pictures'>;

export interface SoruGuncellemeModelleri {
  dbHelperModeli: Pick<DbHelperModeli, 'kendiSoruHavuzunaMi' | 'konuBasligiEkle'>;
  soruEkleme: Pick<SoruEklemeSayfasiModel, 'guncellenenSoruKaydet' | 'soruKucultme'>;
}

/** The state of the question update form and its save. */
export class SoruBilgileriGuncellemeModeli extends ChangeNotifier {
  readonly konu = new KonuSecimi(() => this.notifyListeners());
  readonly renk = new RenkAyarlari();
  readonly soruCizimi = new CizimDurumu();
  readonly cozumCizimi = new CizimDurumu();
  cevap = 'A';
  zorlukSeviyesi = 1;
  /** The picture shown and edited; null until it is read. */
  soruBayt: Uint8Array | null = null;
  cozumBayt: Uint8Array | null = null;
  cozumGosteriliyor = false;
  buluttaMi = false;
  veriTamamMi = true;
  private kaydediliyor = false;

  constructor(
    readonly soru: SoruModeli,
    readonly uid: string,
    private readonly modeller: SoruGuncellemeModelleri,
    private readonly services: SoruGuncellemeServisleri = appServices(),
  ) {
    super();
  }

  /** Opening: the picture, answer, difficulty and solution, then the catalogue of the grid's pool. */
  async soruBilgileriInitState(): Promise<void> {
    const soru = this.soru;
    try {
      if (!soru.soruBayt || !soru.cevap || soru.id === null)
        throw new Error('the question lacks its picture, answer or id');
      this.soruBayt = soru.soruBayt;
      this.cevap = soru.cevap.charAt(0);
      const yol = cozumDosyasiYolu(soru.ustKonu ?? '', soru.konu ?? '', soru.isim ?? '');
      this.cozumGosteriliyor = await this.services.documents.exists(yol);
      this.cozumBayt = this.cozumGosteriliyor ? await this.services.documents.readBytes(yol) : null;
      this.buluttaMi = bulutaKayitDegeri(soru) === 1;
      this.zorlukSeviyesi = soru.zorlukSeviyesi ?? 1;
      this.notifyListeners();
      const katalog = await this.services.topics.konulariGetir(
        katalogAnahtari(this.modeller.dbHelperModeli.kendiSoruHavuzunaMi),
      );
      this.katalogGeldi(katalog);
    } catch (error) {
      console.warn('question update form not opened', error);
      this.veriTamamMi = false;
      this.notifyListeners();
    }
  }

  private katalogGeldi(katalog: KonuBasliklari): void {
    const konu = this.konu;
    if (katalog.size === 0) {
      konu.konular = new Map();
      this.notifyListeners();
      return;
    }
    konu.konular = katalog;
    const ustKonu = this.soru.ustKonu ?? '';
    if (!katalog.has(ustKonu)) {
      this.veriTamamMi = false;
      this.notifyListeners();
      return;
    }
    konu.ustKonu = ustKonu;
    konu.altKonuListesi = altKonuListesiBul(katalog, ustKonu, this.soru.konu ?? '');
    konu.altKonu = this.soru.konu ?? '';
    this.notifyListeners();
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

  girdiKaydet(girdi: 'ustKonu' | 'altKonu'): void {
    const ustKonu = this.konu.girdiKaydet(girdi);
    if (ustKonu !== null) this.modeller.dbHelperModeli.konuBasligiEkle(ustKonu);
  }

  cizimBitti(hangisi: 'soru' | 'cozum', bytes: Uint8Array | null): void {
    if (!bytes) return;
    if (hangisi === 'soru') this.soruBayt = bytes;
    else {
      this.cozumBayt = bytes;
      this.cozumGosteriliyor = true;
    }
    this.notifyListeners();
  }

  soruUzerineCozum(): void {
    if (!this.soruBayt) return;
    this.cozumBayt = this.soruBayt;
    this.cozumGosteriliyor = true;
    this.notifyListeners();
  }

  async galeridenCozum(context: SoruKayitBaglami): Promise<void> {
    this.cozumEklendi(await galeridenCozumSec(this.services, this.modeller.soruEkleme, context), context);
  }

  async kameraIleCozum(context: SoruKayitBaglami): Promise<void> {
    this.cozumEklendi(await kameraIleCozumSec(this.services, context), context);
  }

  private cozumEklendi(bytes: Uint8Array | null, context: SoruKayitBaglami): void {
    if (!bytes || !context.mounted()) return;
    this.cozumBayt = bytes;
    this.cozumGosteriliyor = true;
    this.notifyListeners();
  }

  /** The stored solution file stays as it is: it is neither rewritten nor removed. */
  cozumKaldir(): void {
    this.cozumGosteriliyor = false;
    this.notifyListeners();
  }

  /** The capture of the question view as the stored picture: JPEG (quality 95) over white. */
  async yakalanani(png: Uint8Array | null): Promise<Uint8Array | null> {
    if (!png) return null;
    const codec = await pictureCodec();
    const sonuc = await codec.convert(png, {
      output: { type: 'jpeg', quality: GUNCELLEME_KALITESI, transparent: 'white' },
    });
    if (sonuc.type !== 'jpeg') throw new Error(`capture written as ${sonuc.type}`);
    return sonuc.bytes;
  }

  /**
   * The save: the open entries validated, the shown solution written under the form's topics, then
   * `guncellenenSoruKaydet`. Resolves with the result to close the form with, or null when the form
   * stays (an invalid entry, a save already running). Errors reach the caller.
   */
  async kaydet(context: SoruKayitBaglami, key: CaptureKey | null): Promise<GuncellenmisSoruBilgileri | null> {
    if (this.kaydediliyor) return null;
    if (!this.konu.dogrulamaYap()) return null;
    if (!key || !this.soruBayt) throw new Error('the question view is not shown');
    this.kaydediliyor = true;
    try {
      const konu = this.konu;
      if (this.cozumGosteriliyor && this.cozumBayt)
        await this.services.documents.writeBytes(
          cozumDosyasiYolu(konu.ustKonu, konu.altKonu, this.soru.isim ?? ''),
          this.cozumBayt,
        );
      const q = this.soru.copy({
        ustKonu: konu.ustKonu,
        konu: konu.altKonu,
        cevap: this.cevap,
        soruBayt: this.soruBayt,
        bulutaKayitliMi: this.buluttaMi ? 1 : 0,
        zorlukSeviyesi: this.zorlukSeviyesi,
      });
      const sonuc = await this.modeller.soruEkleme.guncellenenSoruKaydet(
        konu.konular,
        this.uid,
        context,
        key,
        q,
        !this.modeller.dbHelperModeli.kendiSoruHavuzunaMi,
      );
      konu.metinleriTemizle();
      return sonuc;
    } finally {
      this.kaydediliyor = false;
    }
  }
}
