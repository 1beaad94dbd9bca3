import { appServices, type AppServices } from '@/app_services';
import { CloudError } from '@/platform/cloud';
import { cevapHarfi, type SoruModeli } from '@/models/soru_modeli';
import {
  soruOncedenKullanilmisMi,
  BULUTTA_KULLANILMIS_KODU,
} from '@/core/methods/soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit';
import type { ISoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/repository/soru_modeli_veri_tabani_repository';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { soruNesneYolu } from '@/models/soru_yollari';
import type { SoruEklemeSayfasiModel } from '@/views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import type { DbHelperModeli } from './soru_secim_view_model';

/** Code of a question whose picture was saved to the cloud from the grid. */
const BULUTA_KAYITLI_KODU = 1;

export type SoruTablosu = Pick<ISoruModeliVeriTabaniIslemleri, 'soruSil' | 'soruGuncelle'>;

/** What the grid's operations use of the services record. */
export type SoruSecimIslemleriServisleri = {
  questions: SoruTablosu;
  cloud: Pick<AppServices['cloud'], 'storage'>;
};

/** `isim` read as the integer whose digits it is; anything else is an error. */
export function isimSayisi(soru: Pick<SoruModeli, 'isim'>): number {
  const isim = soru.isim ?? '';
  const sayi = Number(isim);
  if (!/^\d+$/.test(isim) || !Number.isSafeInteger(sayi))
    throw new Error(`Question name is not a whole number: ${JSON.stringify(isim)}`);
  return sayi;
}

function gerekli<T>(deger: T | null, alan: string): T {
  if (deger === null) throw new Error(`Question has no ${alan}`);
  return deger;
}

/** Where a deleted question also goes away: the selection grid and the composed test. */
export interface SilinenSoruHedefleri {
  dbHelperModeli: Pick<DbHelperModeli, 'silinenSorulariCikar'>;
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
}

/** Deletes, uploads and updates single questions of the selection grid. */
export class SoruSecimIslemleri {
  /**
   * `yukleyici`: the app-wide capture model, whose upload the grid's cloud save uses; `hedefler`:
   * the app-wide selection and settings models, which outlive the grid's screen.
   */
  constructor(
    private readonly yukleyici: Pick<SoruEklemeSayfasiModel, 'sistemeSoruYukle'>,
    private readonly hedefler: SilinenSoruHedefleri,
    private readonly services: SoruSecimIslemleriServisleri = appServices(),
  ) {}

  /** Deletes the question's row; it then leaves the grid and the composed test, shown or not. */
  async soruyuTelefondanSil(soru: SoruModeli): Promise<void> {
    const id = gerekli(soru.id, 'id');
    await this.services.questions.soruSil(id);
    this.silindi(id);
  }

  private silindi(id: number): void {
    this.hedefler.dbHelperModeli.silinenSorulariCikar(new Set([id]), this.hedefler.testeYazilacakBilgiler);
  }

  /**
   * Deletes the picture of the personal cloud pool, then the row. A picture already gone from the
   * cloud does not keep the row; any other cloud failure does. A deleted row leaves the grid and the
   * composed test.
   */
  async soruyuTelefondanVeBuluttanSil(uid: string, soru: SoruModeli): Promise<void> {
    const id = gerekli(soru.id, 'id');
    const yol = soruNesneYolu(
      'UsersSorular',
      uid,
      gerekli(soru.ustKonu, 'heading'),
      gerekli(soru.konu, 'subheading'),
      gerekli(soru.isim, 'name'),
    );
    try {
      await this.services.cloud.storage.ref(yol).delete();
    } catch (error) {
      if (!(error instanceof CloudError && error.code === 'object-not-found')) throw error;
    }
    await this.services.questions.soruSil(id);
    this.silindi(id);
  }

  /**
   * Uploads the question's picture file to the personal cloud pool and stores the row as saved
   * there (a used question stays marked used) with the new address. Null when the upload failed.
   */
  async soruyuBulutaKaydet(uid: string, soru: SoruModeli): Promise<SoruModeli | null> {
    const isim = isimSayisi(soru);
    const adres = await this.yukleyici.sistemeSoruYukle(
      'UsersSorular',
      uid,
      soru.ustKonu ?? '',
      soru.konu ?? '',
      `${soru.soruPath ?? ''}.jpeg`,
      cevapHarfi(soru),
      isim,
      soru.zorlukSeviyesi ?? 1,
    );
    if (adres === null) return null;
    const kayitli = soru.copy({
      bulutaKayitliMi: soruOncedenKullanilmisMi(soru) ? BULUTTA_KULLANILMIS_KODU : BULUTA_KAYITLI_KODU,
    });
    kayitli.soruUrl = adres;
    await this.services.questions.soruGuncelle(kayitli);
    return kayitli;
  }
}
