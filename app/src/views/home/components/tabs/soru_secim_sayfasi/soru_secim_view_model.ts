import { appServices, type AppServices } from '@/app_services';
import { observableFields } from '@/platform/observable_fields';
import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { ISoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/repository/soru_modeli_veri_tabani_repository';
import { tr } from '@/platform/translation';
import {
  olusturulanTestDegisti,
  silinenSorulariTesttenCikar,
} from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import { adayListesiOlustur, rastgeleSoruCek } from './soru_secim_sorgusu';

/** The table operations selection needs. */
export type SoruSecimTablosu = Pick<ISoruModeliVeriTabaniIslemleri, 'secilenKonununSorulariniGetir' | 'soruSil'>;

/** What selection uses of the services record. */
export type SoruSecimServisleri = { questions: SoruSecimTablosu; notifier: AppServices['notifier'] };

/**
 * Question selection: the grid's list and column count, the chosen pool, the query that fills
 * the grid and the move of a picked question into the composed test.
 */
export class DbHelperModeli extends observableFields(() => ({
  /** The questions the grid shows, in display order. */
  soruModeliListesi: [] as SoruModeli[],
  /** False while a selection query runs. */
  sorularGeldiMi: true,
  soruNumarasi: 1,
  soruSecimEkraniSutunSayisi: 2,
  /** The grid shows the personal pool (true) or the group pool (false). */
  kendiSoruHavuzunaMi: true,
})) {
  readonly soruDb: SoruSecimTablosu;
  private readonly notifier: AppServices['notifier'];
  /** Subheadings that captures and pool downloads stored questions under; memory only. */
  readonly konuBasliklariSeti = new Set<string>();

  /** Number of the query started last; only it may place its result. */
  private sonSorgu = 0;
  private sonSorguSonucu: Promise<SoruModeli[]> = Promise.resolve([]);

  constructor(soruModeliListesi: SoruModeli[] = [], services: SoruSecimServisleri = appServices()) {
    super();
    this.values.soruModeliListesi = soruModeliListesi;
    this.soruDb = services.questions;
    this.notifier = services.notifier;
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
    this.soruModeliListesi.length = 0;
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
      this.sorularGeldiMi = true;
      this.notifier(tr('Hata'));
      throw error;
    }
    // A later query owns the grid; its outcome answers this call too.
    if (sorgu !== this.sonSorgu) return this.sonSorguSonucu;
    // The list and the loading state change together, with one notification.
    if (sonuc.length > 0) this.values.soruModeliListesi = sonuc;
    this.values.sorularGeldiMi = true;
    this.notifyListeners();
    return this.soruModeliListesi;
  }

  /**
   * Puts a picked question into the composed test (before the optical sheet while it is there),
   * records its id and takes it out of the grid. A question already in the test is refused.
   */
  soruyuOnizlemeyeGonder(bilgiler: TesteYazilacakBilgiler, soru: SoruModeli): void {
    const id = soru.id;
    if (id !== null && bilgiler.testeEklenenSoruIdleri.includes(id)) {
      this.notifier('Bu soru zaten eklenmiş', { saniye: 1 });
      return;
    }
    const test = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
    // Checked before anything changes, so a refused pick leaves both lists as they were.
    if (id === null || (bilgiler.optikFormEklendiMi && test.length === 0)) {
      this.notifier(tr('Hata'));
      return;
    }
    if (bilgiler.optikFormEklendiMi) test.splice(test.length - 1, 0, soru);
    else test.push(soru);
    bilgiler.testeEklenenSoruIdleri.push(id);
    olusturulanTestDegisti();
    this.soruModeliListesiSoruSil(soru);
  }

  /** Removes that very question object from the grid list. */
  soruModeliListesiSoruSil(soru: SoruModeli): void {
    const index = this.soruModeliListesi.indexOf(soru);
    if (index >= 0) this.soruModeliListesi.splice(index, 1);
    this.notifyListeners();
  }

  /** Puts `yeni` in the place of that very question object in the grid list, or only removes it (null). */
  soruModeliListesiSoruDegistir(eski: SoruModeli, yeni: SoruModeli | null): void {
    const index = this.soruModeliListesi.indexOf(eski);
    if (index < 0) return;
    if (yeni) this.soruModeliListesi.splice(index, 1, yeni);
    else this.soruModeliListesi.splice(index, 1);
    this.notifyListeners();
  }

  /** Empties the grid list in place ("Temizle"); the composed test is not touched. */
  soruModeliListesiTemizle(): void {
    this.soruModeliListesi.length = 0;
    this.notifyListeners();
  }

  /**
   * Deletes the stored questions of one heading and subheading; the same subheading under another
   * heading stays. Each deleted question also leaves the grid and the composed test, even when a
   * later one fails, so no deleted question can be picked or printed.
   */
  async soruSil(ustKonu: string, konu: string, bilgiler: TesteYazilacakBilgiler): Promise<void> {
    const satirlar = await this.soruDb.secilenKonununSorulariniGetir(konu);
    const silinen = new Set<number>();
    try {
      for (const soru of satirlar) {
        if (soru.ustKonu !== ustKonu || soru.id === null) continue;
        await this.soruDb.soruSil(soru.id);
        silinen.add(soru.id);
      }
    } finally {
      this.silinenSorulariCikar(silinen, bilgiler);
    }
  }

  /** Takes deleted questions (by id, or every stored one) out of the grid and out of the composed test; notifies. */
  silinenSorulariCikar(idler: ReadonlySet<number> | 'hepsi', bilgiler: TesteYazilacakBilgiler): void {
    const silindiMi = (soru: SoruModeli) => soru.id !== null && (idler === 'hepsi' || idler.has(soru.id));
    const kalan = this.soruModeliListesi.filter((soru) => !silindiMi(soru));
    if (kalan.length !== this.soruModeliListesi.length) this.values.soruModeliListesi = kalan;
    silinenSorulariTesttenCikar(bilgiler, idler);
    this.notifyListeners();
  }

  /**
   * The next account starts from a fresh selection: empty grid, two columns, the personal pool.
   * The model itself stays, as the app keeps it for the run.
   */
  oturumKapandi(): void {
    // A query still running belongs to the account that left: it places nothing.
    this.sonSorgu++;
    this.values.soruModeliListesi = [];
    this.sonSorguSonucu = Promise.resolve(this.values.soruModeliListesi);
    this.values.sorularGeldiMi = true;
    this.values.soruNumarasi = 1;
    this.values.soruSecimEkraniSutunSayisi = 2;
    this.values.kendiSoruHavuzunaMi = true;
    this.konuBasliklariSeti.clear();
    this.notifyListeners();
  }

  konuBasligiEkle(konu: string): void {
    this.konuBasliklariSeti.add(konu);
    this.notifyListeners();
  }
}
