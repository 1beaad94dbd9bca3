import { createElement } from 'react';
import { ChangeNotifier } from '@/platform/change_notifier';
import type { AppNavigator } from '@/platform/navigation';
import { tr } from '@/platform/translation';
import { appModels, AppModels } from '@/app_models';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { KonularSharedPreferenceIslemleri } from '@/services/konu_islemleri_veri_tabani/konu_islemleri_veri_tabani/konuBasliklariSharedPreferenceModeli';
import {
  KONU_BASLIKLARI_KEY,
  ZUMRE_KONU_BASLIKLARI_KEY,
  type KonuBasliklari,
} from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import { KonularBottomSheet } from './konular_bottom_sheet';
import { KonuSilDialog } from './konu_sil_dialog';

/** What an operation started from a view needs of it: its navigator and whether it is still shown. */
export interface GorunumBaglami {
  navigator: AppNavigator;
  mounted: () => boolean;
}

/** The home screen's model: the topic sheet's filters and the pool download's counters. */
export class HomeViewModel extends ChangeNotifier {
  soruDb = new SoruModeliVeriTabaniIslemleri();
  konularPrefs = new KonularSharedPreferenceIslemleri();
  /** Topic tree built by a pool download. */
  map: KonuBasliklari = new Map();

  // Filters of the topic sheet; the sheet changes them directly and redraws itself.
  kolay = true;
  orta = true;
  zor = true;
  soruAdedi = 1;

  private _ilkSoruYukleninceyeKadarZamanVar = false;
  private _indiriliyorMu = false;
  private _toplamSoruSayisi = 0;
  private _yuklenenSoruSayisi = 0;

  /** A pool download has started and stored nothing yet. */
  get ilkSoruYukleninceyeKadarZamanVar(): boolean {
    return this._ilkSoruYukleninceyeKadarZamanVar;
  }
  set ilkSoruYukleninceyeKadarZamanVar(value: boolean) {
    this._ilkSoruYukleninceyeKadarZamanVar = value;
    this.notifyListeners();
  }

  /** A pool download has stored some but not all of its questions. */
  get indiriliyorMu(): boolean {
    return this._indiriliyorMu;
  }
  set indiriliyorMu(value: boolean) {
    this._indiriliyorMu = value;
    this.notifyListeners();
  }

  get toplamSoruSayisi(): number {
    return this._toplamSoruSayisi;
  }
  set toplamSoruSayisi(value: number) {
    this._toplamSoruSayisi = value;
    this.notifyListeners();
  }

  get yuklenenSoruSayisi(): number {
    return this._yuklenenSoruSayisi;
  }
  set yuklenenSoruSayisi(value: number) {
    this._yuklenenSoruSayisi = value;
    this.notifyListeners();
  }

  /** Opens the topic sheet of the catalogue under `anahtar`, or says there is nothing to pick from. */
  async sorulariGetir(baglam: GorunumBaglami, anahtar: string): Promise<void> {
    const konular = await this.konularPrefs.konulariGetir(anahtar);
    if (!baglam.mounted()) return;
    if (konular.size > 0) {
      void baglam.navigator.showBottomSheet(() => createElement(KonularBottomSheet, { model: this, konular, anahtar }));
    } else {
      SnackBarUyariWidget.snackBarUyariYap(tr('Henüz sistemde soru yok'));
    }
  }

  /**
   * Asks, then deletes the stored questions of one heading and subheading and takes the subheading
   * (and a heading left empty) out of the sheet's catalogue. The pool choice follows the sheet only
   * once the deletion is confirmed.
   */
  async konuSil(
    baglam: GorunumBaglami,
    yenidenCiz: () => void,
    konu: string,
    konular: KonuBasliklari,
    ustKonu: string,
    anahtar: string,
  ): Promise<void> {
    const silinsin = await baglam.navigator.showDialog<boolean>(() => createElement(KonuSilDialog));
    if (silinsin !== true) return;
    const dbHelper = appModels.read(AppModels.dbHelperModeli);
    dbHelper.kendiSoruHavuzunaMi = anahtar === KONU_BASLIKLARI_KEY;
    try {
      // The rows go first: a catalogue entry is only dropped once its questions are gone.
      await dbHelper.soruSil(ustKonu, konu);
      const kalan = (konular.get(ustKonu) ?? []).filter((k) => k !== konu);
      if (kalan.length > 0) konular.set(ustKonu, kalan);
      else konular.delete(ustKonu);
      yenidenCiz();
      await this.konularPrefs.konulariKaydet(
        konular,
        dbHelper.kendiSoruHavuzunaMi ? KONU_BASLIKLARI_KEY : ZUMRE_KONU_BASLIKLARI_KEY,
      );
    } catch (error) {
      console.warn('Topic deletion failed', error);
      SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
    }
  }

  /** Deletes every stored question and both catalogues (pictures and cloud pools stay). */
  async tumSoruHavuzuSil(baglam: GorunumBaglami): Promise<void> {
    const silinen = await this.soruDb.veriTabaniSil();
    await this.konularPrefs.konulariSil(KONU_BASLIKLARI_KEY);
    await this.konularPrefs.konulariSil(ZUMRE_KONU_BASLIKLARI_KEY);
    this.toplamSoruSayisi = 0;
    this.yuklenenSoruSayisi = 0;
    if (!baglam.mounted()) return;
    appModels.read(AppModels.dbHelperModeli).soruModeliListesi = [];
    SnackBarUyariWidget.snackBarUyariYap(tr('adet soru silindi', [silinen]), { fontSize: 14, saniye: 3 });
  }
}
