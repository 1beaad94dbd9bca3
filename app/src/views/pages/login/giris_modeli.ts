import { appServices, type AppServices } from '@/app_services';
import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { CloudSettings, Unsubscribe } from '@/platform/cloud';
import { OlusturulanTestKaydi } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/olusturulan_test_kaydi';
import type { SoruEklemeSayfasiModel } from '@/views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import { olusturulanTestDegisti } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import type { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import type { ZumreViewModel } from '@/views/pages/zumre_elemani_ekleme/zumre_view_model';
import { bildirimAcildi, type AcilanBildirim } from './giris_kapisi';

export type GirisServisleri = Pick<
  AppServices,
  'introduction' | 'pushMessages' | 'cloud' | 'preferences' | 'questions'
>;

/** The app-wide models that hold an account's state in memory; those not built yet hold none. */
export interface OturumModelleri {
  testeYazilacakBilgiler?: Pick<TesteYazilacakBilgiler, 'varsayilanlaraDon'>;
  dbHelperModeli?: Pick<DbHelperModeli, 'oturumKapandi'>;
  zumreViewModel?: Pick<ZumreViewModel, 'zumreBaskaniId'>;
  soruEklemeSayfasiModel?: Pick<SoruEklemeSayfasiModel, 'oturumKapandi'>;
}

/**
 * What the root gate and the login page need of the services: "showHome", the push streams, the
 * settings, and what a sign-in and a sign-out do to the account's state on this device.
 */
export class GirisModeli {
  private testKaydi: OlusturulanTestKaydi | null = null;

  constructor(private readonly services: GirisServisleri = appServices()) {}

  /** "showHome", read once when the gate starts. */
  showHomeOku(): Promise<boolean> {
    return this.services.introduction.showHomeOku();
  }

  /**
   * Follows the push streams for the rest of the run: a push that arrives in front is shown as a
   * notification, a tapped one is recorded with the page it leads to.
   */
  bildirimleriTakipEt(yoneticiMi: () => boolean, acildi?: (acilan: AcilanBildirim) => void): Unsubscribe {
    const push = this.services.pushMessages;
    return push.bildirimAkislariniTakipEt({
      onPlanda: (message) => {
        push.onPlandaBildirimGoster(message).catch((error: unknown) => console.warn('notification not shown', error));
      },
      acildi: (message) => {
        const acilan = bildirimAcildi(message, yoneticiMi());
        if (acilan) acildi?.(acilan);
      },
    });
  }

  /** The program's settings (Google client id, policy link). */
  ayarlar(): Promise<CloudSettings> {
    return this.services.cloud.settings();
  }

  private kayit(): OlusturulanTestKaydi {
    this.testKaydi ??= new OlusturulanTestKaydi(this.services);
    return this.testKaydi;
  }

  /** An account signed in: its composed test comes back from the device; resolves once it is in place. */
  oturumAcildi(uid: string, bilgiler: TesteYazilacakBilgiler): Promise<void> {
    return this.kayit().geriYukle(uid, bilgiler);
  }

  /**
   * The account signed out: its device copy of the composed test is forgotten, and the composed
   * test, the selection, the test settings and the group are reset in memory, so the next account
   * in this browser starts as on a fresh run. The device stores (bank, catalogues, saved tests,
   * printed profile, logo) stay the device's. Resolves once the copy is gone.
   */
  oturumKapandi(modeller: OturumModelleri): Promise<void> {
    // Following stops first, so the reset below is not written as the next copy.
    const silme = this.kayit().sil();
    const [test, ikinci] = SoruModeli.secilenSoruListeleriniIcerenListe;
    test!.length = 0;
    ikinci!.length = 0;
    SoruModeli.secilenSorularListesi.length = 0;
    olusturulanTestDegisti();
    modeller.testeYazilacakBilgiler?.varsayilanlaraDon();
    modeller.dbHelperModeli?.oturumKapandi();
    if (modeller.zumreViewModel) modeller.zumreViewModel.zumreBaskaniId = '';
    modeller.soruEklemeSayfasiModel?.oturumKapandi();
    return silme;
  }

  /** Writes a pending change of the composed test now (the page is being hidden or left). */
  kaydiSimdiYaz(): Promise<void> {
    return this.testKaydi?.simdiYaz() ?? Promise.resolve();
  }
}
