import { appServices, type AppServices } from '@/app_services';
import { kullaniciYolu, USER_FIELDS } from '@/models/cloud_layout';
import { arrayUnion, CloudError } from '@/platform/cloud';
import {
  ZUMRE_BASKANI_MAIL_KEY,
  ZUMRE_OGRETMENLERI_LISTESI_KEY,
} from '@/views/home/components/drawer_widget/drawer_widget_state';
import type { ZumreViewModel } from './zumre_view_model';

/** Each entry's number: the position of the first equal entry plus 1, so duplicates share one. */
export function zumreNumaralari(liste: readonly string[]): number[] {
  return liste.map((mail) => liste.indexOf(mail) + 1);
}

/** The list without the first entry equal to `mail`. */
export function ilkiniSil(liste: readonly string[], mail: string): string[] {
  const i = liste.indexOf(mail);
  return i < 0 ? [...liste] : [...liste.slice(0, i), ...liste.slice(i + 1)];
}

type ZumreServisleri = Pick<AppServices, 'cloud' | 'preferences' | 'notifier'>;

/** The signed-in account as the group pages know it. */
export interface ZumreHesabi {
  uid: string;
  email: string | null;
}

/** Creating a group and joining one, with what the drawer shows of it in the preferences. */
export class ZumreIslemleri {
  constructor(
    private readonly zumre: Pick<ZumreViewModel, 'zumreBaskaniId'>,
    private readonly services: ZumreServisleri = appServices(),
  ) {}

  /**
   * Makes the user the leader of a group of `uyeler` (added to the stored list). An empty list
   * does nothing. Resolves true when the record was updated.
   */
  async zumreOlustur(hesap: ZumreHesabi, uyeler: readonly string[]): Promise<boolean> {
    if (uyeler.length === 0) return false;
    try {
      await this.services.cloud.docs.doc(kullaniciYolu(hesap.uid)).update({
        [USER_FIELDS.zumreOgretmenleriListesi]: arrayUnion(...uyeler),
        [USER_FIELDS.zumreBaskaniId]: hesap.uid,
      });
    } catch (error) {
      console.warn('bilgiler eklenirken hata çıktı: ', error);
      return false;
    }
    this.services.notifier('Zümreniz oluşturuldu,zümrenize kendi mail adresinizi vererek katılmasını sağlayınız', {
      saniye: 9,
    });
    this.zumre.zumreBaskaniId = hesap.uid;
    await this.tercihleriKaydet([...uyeler], hesap.email);
    return true;
  }

  /**
   * Joins the group whose leader's address is `baskaniMail` exactly as typed. Resolves with the
   * leader's member list, or null (no group: the 4-second message; not listed: nothing).
   */
  async zumreyeKatil(baskaniMail: string): Promise<string[] | null> {
    if (baskaniMail === '') return null;
    let sonuc;
    try {
      sonuc = await this.services.cloud.groups.join(baskaniMail);
    } catch (error) {
      if (error instanceof CloudError && error.code === 'permission-denied') return null;
      if (error instanceof CloudError && error.code === 'failed-precondition') {
        console.warn('bilgiler eklenirken hata çıktı: ', error);
        return null;
      }
      this.services.notifier('Bu mail adresiyle ilgili bir zümre yok', { saniye: 4 });
      return null;
    }
    this.services.notifier('Zümreye katıldınız', { saniye: 9 });
    this.zumre.zumreBaskaniId = sonuc.leaderId;
    await this.tercihleriKaydet(sonuc.members, baskaniMail);
    return sonuc.members;
  }

  private async tercihleriKaydet(uyeler: string[], baskaniMail: string | null): Promise<void> {
    try {
      const prefs = await this.services.preferences();
      await prefs.setStringList(ZUMRE_OGRETMENLERI_LISTESI_KEY, uyeler);
      if (baskaniMail === null) throw new Error('the account has no e-mail address');
      await prefs.setString(ZUMRE_BASKANI_MAIL_KEY, baskaniMail);
    } catch (error) {
      // The cloud record and the group id stay as they are; the drawer shows what was stored.
      console.warn('group preferences not stored', error);
    }
  }
}
