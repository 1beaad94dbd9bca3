import { appServices, type AppServices } from '@/app_services';
import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { CloudSettings, Unsubscribe } from '@/platform/cloud';
import { OlusturulanTestKaydi } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/olusturulan_test_kaydi';
import { BekleyenHavuzKaydi } from '@/views/pages/soru_ekleme/bekleyen_havuz_kaydi';
import type { SoruEklemeSayfasiModel } from '@/views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import { olusturulanTestDegisti } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import type { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import type { ZumreViewModel } from '@/views/pages/zumre_elemani_ekleme/zumre_view_model';
import { bildirimAcildi, type AcilanBildirim } from './giris_kapisi';

export type GirisServisleri = Pick<
  AppServices,
  'introduction' | 'pushMessages' | 'cloud' | 'preferences' | 'questions' | 'accountStores'
>;

type Havuz = Parameters<BekleyenHavuzKaydi['geriYukle']>[1];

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
  private havuzKaydi: BekleyenHavuzKaydi | null = null;
  /** Sign-ins and sign-outs take effect one after another: an account's stores open after the last one's closed. */
  private sira: Promise<void> = Promise.resolve();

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

  private havuz(): BekleyenHavuzKaydi {
    this.havuzKaydi ??= new BekleyenHavuzKaydi(this.services);
    return this.havuzKaydi;
  }

  /**
   * An account signed in: its device stores are opened, and its composed test and pending pool come
   * back from them; resolves once they are in place. Never rejects: the home screen must show.
   */
  oturumAcildi(uid: string, bilgiler: TesteYazilacakBilgiler, havuz?: Havuz): Promise<void> {
    this.sira = this.sira
      .then(async () => {
        await this.services.accountStores.open(uid);
        await this.kayit().geriYukle(uid, bilgiler);
        if (havuz) await this.havuz().geriYukle(uid, havuz);
      })
      .catch((error: unknown) => console.warn("the account's device stores did not all open", error));
    return this.sira;
  }

  /**
   * The account signed out: what is still waiting of its composed test and pending pool is written
   * to its stores, which are then closed, and the composed test, the selection, the test settings,
   * the pool and the group are reset in memory, so the next account in this browser starts as on a
   * fresh run with its own stores. Resolves once the stores are closed; never rejects (a failed
   * write is logged), so the next sign-in never waits for good.
   */
  oturumKapandi(modeller: OturumModelleri): Promise<void> {
    // Following stops first (the waiting change taken as it is), so the reset below is not written.
    const yazma = Promise.all([this.testKaydi?.birak(), this.havuzKaydi?.birak()]);
    const [test, ikinci] = SoruModeli.secilenSoruListeleriniIcerenListe;
    test!.length = 0;
    ikinci!.length = 0;
    SoruModeli.secilenSorularListesi.length = 0;
    olusturulanTestDegisti();
    modeller.testeYazilacakBilgiler?.varsayilanlaraDon();
    modeller.dbHelperModeli?.oturumKapandi();
    if (modeller.zumreViewModel) modeller.zumreViewModel.zumreBaskaniId = '';
    modeller.soruEklemeSayfasiModel?.oturumKapandi();
    this.sira = this.sira
      .then(() => yazma)
      .catch((error: unknown) => console.warn("the account's device copies were not all written", error))
      .then(() => this.services.accountStores.close());
    return this.sira;
  }

  /** Writes a pending change of the composed test and the pool now (the page is being hidden or left). */
  kaydiSimdiYaz(): Promise<void> {
    return Promise.all([this.testKaydi?.simdiYaz(), this.havuzKaydi?.simdiYaz()]).then(() => undefined);
  }
}
