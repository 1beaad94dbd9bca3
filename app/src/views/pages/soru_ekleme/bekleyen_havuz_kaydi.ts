import { appServices, type AppServices } from '@/app_services';
import { kodlanmisResimMi } from '@/core/methods/resim_girdisi';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { HizliSinavSoruModeli } from './hizli_sinav_soru_modeli';
import type { SoruEklemeSayfasiModel } from './soru_ekleme_sayfasi_model';

/** Preference holding the add-question screen's pending pool, for one account. */
export const BEKLEYEN_HAVUZ_KEY = 'bekleyenHavuz';

/** A burst of changes (a gallery pick adds many pictures) is written once. */
const YAZMA_GECIKMESI_MS = 250;

interface Kayit {
  uid: string;
  sorular: Array<{ cevap: string; soruBayt: string }>;
}

type Havuz = Pick<SoruEklemeSayfasiModel, 'havuzaYuklenecekSorularListe' | 'addListener' | 'removeListener'>;

function kayitOku(value: unknown): Kayit | null {
  const kayit = value as Partial<Kayit> | null;
  if (typeof kayit !== 'object' || kayit === null || typeof kayit.uid !== 'string' || !Array.isArray(kayit.sorular))
    return null;
  return kayit as Kayit;
}

/**
 * The device copy of the pending pool: its pictures and answers, in order, kept in the signed-in
 * account's stores until they are saved or cleared, so a reload or a closed tab loses none.
 */
export class BekleyenHavuzKaydi {
  private takip: { uid: string; havuz: Havuz } | null = null;
  private zamanlayici: ReturnType<typeof setTimeout> | null = null;
  private sonYazilan: string | null = null;
  /** Writes run one after another and never reject. */
  private sira: Promise<void> = Promise.resolve();
  private readonly base64ler = new WeakMap<Uint8Array, string>();
  private readonly degisti = () => this.yazmayiPlanla();
  private sonGeriYukleme = 0;

  constructor(private readonly services: Pick<AppServices, 'preferences'> = appServices()) {}

  /** Puts the pictures kept for `uid` into the pool (a damaged copy gives an empty pool), then follows it. */
  async geriYukle(uid: string, havuz: Havuz): Promise<void> {
    this.takibiBirak();
    const cagri = ++this.sonGeriYukleme;
    let sorular: HizliSinavSoruModeli[] = [];
    try {
      await this.sira;
      const metin = (await this.services.preferences()).getString(BEKLEYEN_HAVUZ_KEY);
      const kayit = metin === null ? null : kayitOku(JSON.parse(metin));
      if (kayit && kayit.uid === uid) {
        for (const soru of kayit.sorular) {
          if (typeof soru?.soruBayt !== 'string' || typeof soru.cevap !== 'string') continue;
          const bayt = base64ToBytes(soru.soruBayt);
          if (kodlanmisResimMi(bayt)) sorular.push(new HizliSinavSoruModeli(bayt, soru.cevap));
        }
      }
    } catch (error) {
      console.warn('pending pool not restored', error);
      sorular = [];
    }
    if (cagri !== this.sonGeriYukleme) return;
    havuz.havuzaYuklenecekSorularListe = sorular;
    this.takip = { uid, havuz };
    havuz.addListener(this.degisti);
    this.sonYazilan = null;
  }

  /** Writes a change still waiting at once (the page is being hidden or closed). */
  simdiYaz(): Promise<void> {
    if (this.zamanlayici !== null) {
      clearTimeout(this.zamanlayici);
      this.zamanlayici = null;
      this.yaz();
    }
    return this.sira;
  }

  /** Stops following (sign-out), a change still waiting written first; never rejects. */
  birak(): Promise<void> {
    const yazma = this.simdiYaz();
    this.takibiBirak();
    this.sonGeriYukleme++;
    return yazma;
  }

  private takibiBirak(): void {
    if (this.zamanlayici !== null) clearTimeout(this.zamanlayici);
    this.zamanlayici = null;
    this.takip?.havuz.removeListener(this.degisti);
    this.takip = null;
  }

  private yazmayiPlanla(): void {
    if (!this.takip || this.zamanlayici !== null) return;
    this.zamanlayici = setTimeout(() => {
      this.zamanlayici = null;
      this.yaz();
    }, YAZMA_GECIKMESI_MS);
  }

  private yaz(): void {
    const takip = this.takip;
    if (!takip) return;
    const kayit: Kayit = {
      uid: takip.uid,
      sorular: takip.havuz.havuzaYuklenecekSorularListe.map((soru) => ({
        cevap: soru.cevap,
        soruBayt: this.base64(soru.soruBayt),
      })),
    };
    const metin = JSON.stringify(kayit);
    if (metin === this.sonYazilan) return;
    this.sonYazilan = metin;
    this.sira = this.sira
      .then(async () => {
        const prefs = await this.services.preferences();
        if (kayit.sorular.length === 0) await prefs.remove(BEKLEYEN_HAVUZ_KEY);
        else await prefs.setString(BEKLEYEN_HAVUZ_KEY, metin);
      })
      .catch((error: unknown) => {
        // Tried again with the next change; the pool in memory is whole meanwhile.
        console.warn('pending pool not kept on the device', error);
        this.sonYazilan = null;
      });
  }

  private base64(bayt: Uint8Array): string {
    let metin = this.base64ler.get(bayt);
    if (metin === undefined) {
      metin = bytesToBase64(bayt);
      this.base64ler.set(bayt, metin);
    }
    return metin;
  }
}
