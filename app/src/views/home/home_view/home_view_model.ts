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

/** What the home screen's model uses of the services record. */
export type HomeServisleri = Pick<AppServices, 'questions' | 'topics' | 'notifier' | 'announcements' | 'userRecord'>;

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
