import { appServices, type AppServices } from '@/app_services';
import { observableFields } from '@/platform/observable_fields';
import { tr } from '@/platform/translation';
import type { ZumreBaskaniTutucu } from '@/services/firebase_storage_service/firebase_firestore_service';
import {
  KONU_BASLIKLARI_KEY,
  ZUMRE_KONU_BASLIKLARI_KEY,
  type KonuBasliklari,
} from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import { HavuzIndirme, type IndirmeSonucu } from './havuz_indirme';

export { KONU_BASLIKLARI_KEY, ZUMRE_KONU_BASLIKLARI_KEY, type KonuBasliklari };

/** What an operation started from a view needs of it: whether it is still shown. */
export interface GorunumBaglami {
  mounted: () => boolean;
}

/** The home screen as the topic sheet's opening needs it. */
export interface KonularAcmaBaglami extends GorunumBaglami {
  /** Shows the topic sheet of the catalogue under `anahtar` over the screen. */
  konularSayfasiniAc(konular: KonuBasliklari, anahtar: string): void;
}

/** The topic sheet as a subheading's deletion needs it. */
export interface KonuSilmeBaglami {
  dbHelperModeli: Pick<DbHelperModeli, 'kendiSoruHavuzunaMi' | 'soruSil'>;
  /** The composed test's settings, whose picked ids lose the deleted questions. */
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
  /** Asks whether the subheading goes with all its questions; true for "Sil". */
  konuSilinsinMi(): Promise<boolean | undefined>;
}

/** The home screen as the whole bank's deletion needs it. */
export interface HavuzSilmeBaglami extends GorunumBaglami {
  dbHelperModeli: Pick<DbHelperModeli, 'soruModeliListesi' | 'silinenSorulariCikar'>;
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
}

/** The home screen as a pool download needs it. */
export interface HavuzIndirmeBaglami extends GorunumBaglami {
  dbHelperModeli: Pick<DbHelperModeli, 'konuBasligiEkle'>;
}

/** What the home screen's model uses of the services record. */
export type HomeServisleri = Pick<
  AppServices,
  'questions' | 'topics' | 'notifier' | 'announcements' | 'userRecord' | 'documents' | 'cloud'
>;

/** The home screen's model: the topic sheet's filters and the pool download's counters. */
export class HomeViewModel extends observableFields(() => ({
  /** A pool download has started and stored nothing yet. */
  ilkSoruYukleninceyeKadarZamanVar: false,
  /** A pool download has stored some but not all of its questions. */
  indiriliyorMu: false,
  toplamSoruSayisi: 0,
  yuklenenSoruSayisi: 0,
})) {
  readonly soruDb: HomeServisleri['questions'];
  readonly konularPrefs: HomeServisleri['topics'];
  /** Topic tree built by a pool download. */
  map: KonuBasliklari = new Map();

  // Filters of the topic sheet; the sheet changes them directly and redraws itself.
  kolay = true;
  orta = true;
  zor = true;
  soruAdedi = 1;

  /** A download runs (from its listing to its last topic); one at a time. */
  private indirmeCalisiyor = false;
  /** Settles with the outcome of the last download started once all its topics are done. */
  indirmeBitti: Promise<IndirmeSonucu | null> = Promise.resolve(null);

  constructor(private readonly services: HomeServisleri = appServices()) {
    super();
    this.soruDb = services.questions;
    this.konularPrefs = services.topics;
  }

  /** Whether an announcement arrived that the user has not seen; never fails. */
  bildirimlerRemoteList(): Promise<boolean> {
    return this.services.announcements.bildirimlerRemoteList();
  }

  /** Copies the group leader's id of the user's cloud record into `zumre`; never fails. */
  getUserZumreBaskaniUid(zumre: ZumreBaskaniTutucu): Promise<void> {
    return this.services.userRecord.getUserZumreBaskaniUid(zumre);
  }

  /**
   * Copies the pool `kok`/`sahip` into the local bank: lists it, copies the owner's solutions, and
   * starts every topic; resolves once the listing is done (the questions keep coming, see
   * `indirmeBitti`). A failure of the listing rejects; a question that fails later is counted and
   * reported with the closing notice, which comes once, when every topic is done.
   */
  async havuzIndir(baglam: HavuzIndirmeBaglami, sahip: string, kok: 'UsersSorular' | 'Zumre'): Promise<void> {
    if (this.indirmeCalisiyor) {
      this.services.notifier(tr('Soru havuzu indiriliyor'), { fontSize: 14, saniye: 2 });
      return;
    }
    const anahtar = kok === 'Zumre' ? ZUMRE_KONU_BASLIKLARI_KEY : KONU_BASLIKLARI_KEY;
    this.indirmeCalisiyor = true;
    this.ilkSoruYukleninceyeKadarZamanVar = true;
    let indirme: HavuzIndirme;
    let tum: Promise<void>;
    try {
      this.map = await this.konularPrefs.konulariGetir(anahtar);
      indirme = new HavuzIndirme(this.services, sahip, kok, this.map, anahtar, this, (konu) =>
        baglam.dbHelperModeli.konuBasligiEkle(konu),
      );
      tum = (await indirme.hazirla()).bitti;
    } catch (error) {
      this.indirmeCalisiyor = false;
      this.ilkSoruYukleninceyeKadarZamanVar = false;
      throw error;
    }
    this.indirmeBitti = tum.then(
      () => this.indirmeBitir(baglam, indirme),
      (error: unknown) => {
        console.warn('pool download ended early', error);
        indirme.sonuc.hatali += 1;
        return this.indirmeBitir(baglam, indirme);
      },
    );
  }

  private indirmeBitir(baglam: GorunumBaglami, indirme: HavuzIndirme): IndirmeSonucu {
    const sonuc = indirme.sonuc;
    this.indirmeCalisiyor = false;
    // Whatever failed, no progress view stays up.
    this.indiriliyorMu = false;
    this.ilkSoruYukleninceyeKadarZamanVar = false;
    if (baglam.mounted()) {
      if (sonuc.hatali > 0) this.services.notifier(tr('Hata'), { fontSize: 14, saniye: 2 });
      if (sonuc.yuklenen > 0)
        this.services.notifier(tr('Soru havuzu oluşturulma uyarı', [sonuc.yuklenen, sonuc.zatenVar]), { saniye: 4 });
      else if (sonuc.hatali === 0) this.services.notifier(tr('Bütün sorular zaten telefonunuzda yüklü'));
    }
    console.info('pool download', sonuc);
    return sonuc;
  }

  /** The personal pool's catalogue, for the floating topic panel. */
  kendiKonulariniGetir(): Promise<KonuBasliklari> {
    return this.konularPrefs.konulariGetir(KONU_BASLIKLARI_KEY);
  }

  /**
   * Opens the topic sheet of the catalogue under `anahtar`, or says there is nothing to pick from;
   * a catalogue that cannot be read says "Hata".
   */
  async sorulariGetir(baglam: KonularAcmaBaglami, anahtar: string): Promise<void> {
    let konular: KonuBasliklari;
    try {
      konular = await this.konularPrefs.konulariGetir(anahtar);
    } catch (error) {
      console.warn('topic catalogue not read', error);
      if (baglam.mounted()) this.services.notifier(tr('Hata'));
      return;
    }
    if (!baglam.mounted()) return;
    if (konular.size > 0) baglam.konularSayfasiniAc(konular, anahtar);
    else this.services.notifier(tr('Henüz sistemde soru yok'));
  }

  /**
   * Asks, then deletes the stored questions of one heading and subheading and takes the subheading
   * (and a heading left empty) out of the sheet's catalogue. The pool choice follows the sheet only
   * once the deletion is confirmed.
   */
  async konuSil(
    baglam: KonuSilmeBaglami,
    yenidenCiz: () => void,
    konu: string,
    konular: KonuBasliklari,
    ustKonu: string,
    anahtar: string,
  ): Promise<void> {
    const silinsin = await baglam.konuSilinsinMi();
    if (silinsin !== true) return;
    const dbHelper = baglam.dbHelperModeli;
    dbHelper.kendiSoruHavuzunaMi = anahtar === KONU_BASLIKLARI_KEY;
    try {
      // The rows go first: a catalogue entry is only dropped once its questions are gone.
      await dbHelper.soruSil(ustKonu, konu, baglam.testeYazilacakBilgiler);
      const kalan = (konular.get(ustKonu) ?? []).filter((altKonu) => altKonu !== konu);
      if (kalan.length > 0) konular.set(ustKonu, kalan);
      else konular.delete(ustKonu);
      yenidenCiz();
      await this.konularPrefs.konulariKaydet(
        konular,
        dbHelper.kendiSoruHavuzunaMi ? KONU_BASLIKLARI_KEY : ZUMRE_KONU_BASLIKLARI_KEY,
      );
    } catch (error) {
      console.warn('Topic deletion failed', error);
      this.services.notifier(tr('Hata'));
    }
  }

  /**
   * Deletes every stored question and both catalogues (pictures and cloud pools stay); the stored
   * questions also leave the composed test, whether or not the screen is still shown.
   */
  async tumSoruHavuzuSil(baglam: HavuzSilmeBaglami): Promise<void> {
    const silinen = await this.soruDb.veriTabaniSil();
    baglam.dbHelperModeli.silinenSorulariCikar('hepsi', baglam.testeYazilacakBilgiler);
    await this.konularPrefs.konulariSil(KONU_BASLIKLARI_KEY);
    await this.konularPrefs.konulariSil(ZUMRE_KONU_BASLIKLARI_KEY);
    this.toplamSoruSayisi = 0;
    this.yuklenenSoruSayisi = 0;
    if (!baglam.mounted()) return;
    baglam.dbHelperModeli.soruModeliListesi = [];
    this.services.notifier(tr('adet soru silindi', [silinen]), { fontSize: 14, saniye: 3 });
  }
}
