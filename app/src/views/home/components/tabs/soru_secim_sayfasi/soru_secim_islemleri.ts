import { cloud, CloudError, type CloudStorage } from '@/platform/cloud';
import { cevapHarfi, type SoruModeli } from '@/models/soru_modeli';
import {
  soruOncedenKullanilmisMi,
  BULUTTA_KULLANILMIS_KODU,
} from '@/core/methods/soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit';
import type { ISoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/repository/soru_modeli_veri_tabani_repository';
import { SoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { sistemeSoruYukle, soruNesneYolu } from '@/views/pages/soru_ekleme/soru_ekleme_sayfasi_model';

/** Code of a question whose picture was saved to the cloud from the grid. */
const BULUTA_KAYITLI_KODU = 1;

export type SoruTablosu = Pick<ISoruModeliVeriTabaniIslemleri, 'soruSil' | 'soruGuncelle'>;

export interface SoruSecimIslemleriBagimliliklari {
  soruDb: SoruTablosu;
  storage: CloudStorage;
  yukle: typeof sistemeSoruYukle;
}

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

/** Deletes, uploads and updates single questions of the selection grid. */
export class SoruSecimIslemleri {
  private readonly bag: SoruSecimIslemleriBagimliliklari;

  constructor(bag: Partial<SoruSecimIslemleriBagimliliklari> = {}) {
    this.bag = {
      soruDb: bag.soruDb ?? new SoruModeliVeriTabaniIslemleri(),
      storage: bag.storage ?? cloud.storage,
      yukle: bag.yukle ?? sistemeSoruYukle,
    };
  }

  /** Deletes the question's row. */
  async soruyuTelefondanSil(soru: SoruModeli): Promise<void> {
    await this.bag.soruDb.soruSil(gerekli(soru.id, 'id'));
  }

  /**
   * Deletes the picture of the personal cloud pool, then the row. A picture already gone from the
   * cloud does not keep the row; any other cloud failure does.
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
      await this.bag.storage.ref(yol).delete();
    } catch (error) {
      if (!(error instanceof CloudError && error.code === 'object-not-found')) throw error;
    }
    await this.bag.soruDb.soruSil(id);
  }

  /**
   * Uploads the question's picture file to the personal cloud pool and stores the row as saved
   * there (a used question stays marked used) with the new address. Null when the upload failed.
   */
  async soruyuBulutaKaydet(uid: string, soru: SoruModeli): Promise<SoruModeli | null> {
    const isim = isimSayisi(soru);
    const adres = await this.bag.yukle(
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
    await this.bag.soruDb.soruGuncelle(kayitli);
    return kayitli;
  }
}
