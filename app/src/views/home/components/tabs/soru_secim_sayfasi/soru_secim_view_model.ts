import { ChangeNotifier } from '@/platform/change_notifier';
import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { ISoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/repository/soru_modeli_veri_tabani_repository';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { tr } from '@/platform/translation';
import { adayListesiOlustur, rastgeleSoruCek } from './soru_secim_sorgusu';

/** The table operations selection needs. */
export type SoruSecimTablosu = Pick<ISoruModeliVeriTabaniIslemleri, 'secilenKonununSorulariniGetir' | 'soruSil'>;

/**
 * Question selection: the grid's list and column count, the chosen pool, the query that fills
 * the grid and the move of a picked question into the composed test.
 */
export class DbHelperModeli extends ChangeNotifier {
  soruDb: SoruSecimTablosu = new SoruModeliVeriTabaniIslemleri();
  /** Subheadings that captures and pool downloads stored questions under; memory only. */
  readonly konuBasliklariSeti = new Set<string>();

  private _soruModeliListesi: SoruModeli[];
  private _sorularGeldiMi = true;
  private _soruNumarasi = 1;
  private _soruSecimEkraniSutunSayisi = 2;
  private _kendiSoruHavuzunaMi = true;
  /** Number of the query started last; only it may place its result. */
  private sonSorgu = 0;
  private sonSorguSonucu: Promise<SoruModeli[]> = Promise.resolve([]);

  constructor(soruModeliListesi: SoruModeli[] = []) {
    super();
    this._soruModeliListesi = soruModeliListesi;
  }

  get soruModeliListesi(): SoruModeli[] {
    return this._soruModeliListesi;
  }
  set soruModeliListesi(value: SoruModeli[]) {
    this._soruModeliListesi = value;
    this.notifyListeners();
  }

  get sorularGeldiMi(): boolean {
    return this._sorularGeldiMi;
  }
  set sorularGeldiMi(value: boolean) {
    this._sorularGeldiMi = value;
    this.notifyListeners();
  }

  get soruNumarasi(): number {
    return this._soruNumarasi;
  }
  set soruNumarasi(value: number) {
    this._soruNumarasi = value;
    this.notifyListeners();
  }

  get soruSecimEkraniSutunSayisi(): number {
    return this._soruSecimEkraniSutunSayisi;
  }
  set soruSecimEkraniSutunSayisi(value: number) {
    this._soruSecimEkraniSutunSayisi = value;
    this.notifyListeners();
  }

  get kendiSoruHavuzunaMi(): boolean {
    return this._kendiSoruHavuzunaMi;
  }
  set kendiSoruHavuzunaMi(value: boolean) {
    this._kendiSoruHavuzunaMi = value;
    this.notifyListeners();
  }

  /**
   * Fills the grid with the questions of a subheading under a heading: every candidate in id order,
   * or `adet` of them drawn at random (none when fewer match). The caller sets `sorularGeldiMi`
   * false first. When queries overlap, the one started last decides the grid, and every overlapping
   * call resolves (or fails) with its outcome. A failing read shows "Hata", ends the loading state
   * and rejects.
   */
  soruSec(
    konu: string,
    ustKonu: string,
    kolay: boolean,
    orta: boolean,
    zor: boolean,
    rastgele: boolean,
    adet: number,
  ): Promise<SoruModeli[]> {
    const sorgu = ++this.sonSorgu;
    this._soruModeliListesi.length = 0;
    const calisan = this.sorgula(sorgu, konu, ustKonu, { kolay, orta, zor }, rastgele, adet);
    this.sonSorguSonucu = calisan;
    return calisan;
  }

  private async sorgula(
    sorgu: number,
    konu: string,
    ustKonu: string,
    zorluk: { kolay: boolean; orta: boolean; zor: boolean },
    rastgele: boolean,
    adet: number,
  ): Promise<SoruModeli[]> {
    let sonuc: SoruModeli[];
    try {
      const satirlar = await this.soruDb.secilenKonununSorulariniGetir(konu);
      const adaylar = adayListesiOlustur(satirlar, ustKonu, zorluk);
      sonuc = rastgele ? rastgeleSoruCek(adaylar, adet) : adaylar;
    } catch (error) {
      if (sorgu !== this.sonSorgu) return this.sonSorguSonucu;
      this._sorularGeldiMi = true;
      this.notifyListeners();
      SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
      throw error;
    }
    // A later query owns the grid; its outcome answers this call too.
    if (sorgu !== this.sonSorgu) return this.sonSorguSonucu;
    if (sonuc.length > 0) this._soruModeliListesi = sonuc;
    this._sorularGeldiMi = true;
    this.notifyListeners();
    return this._soruModeliListesi;
  }

  /**
   * Puts a picked question into the composed test (before the optical sheet while it is there),
   * records its id and takes it out of the grid. A question already in the test is refused.
   */
  soruyuOnizlemeyeGonder(bilgiler: TesteYazilacakBilgiler, soru: SoruModeli): void {
    const id = soru.id;
    if (id !== null && bilgiler.testeEklenenSoruIdleri.includes(id)) {
      SnackBarUyariWidget.snackBarUyariYap('Bu soru zaten eklenmiş', { saniye: 1 });
      return;
    }
    const test = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
    // Checked before anything changes, so a refused pick leaves both lists as they were.
    if (id === null || (bilgiler.optikFormEklendiMi && test.length === 0)) {
      SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
      return;
    }
    if (bilgiler.optikFormEklendiMi) test.splice(test.length - 1, 0, soru);
    else test.push(soru);
    bilgiler.testeEklenenSoruIdleri.push(id);
    this.soruModeliListesiSoruSil(soru);
  }

  /** Removes that very question object from the grid list. */
  soruModeliListesiSoruSil(soru: SoruModeli): void {
    const index = this._soruModeliListesi.indexOf(soru);
    if (index >= 0) this._soruModeliListesi.splice(index, 1);
    this.notifyListeners();
  }

  /** Deletes the stored questions of one heading and subheading; the same subheading under another heading stays. */
  async soruSil(ustKonu: string, konu: string): Promise<void> {
    const satirlar = await this.soruDb.secilenKonununSorulariniGetir(konu);
    for (const soru of satirlar) {
      if (soru.ustKonu === ustKonu && soru.id !== null) await this.soruDb.soruSil(soru.id);
    }
    this.notifyListeners();
  }

  konuBasligiEkle(konu: string): void {
    this.konuBasliklariSeti.add(konu);
    this.notifyListeners();
  }
}
