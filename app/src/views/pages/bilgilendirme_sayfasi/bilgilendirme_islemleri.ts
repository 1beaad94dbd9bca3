import { appServices, type AppServices } from '@/app_services';
import { ResimKucultMethods, type ResimBaglami } from '@/core/methods/resim_kucultme';
import { BilgilendirmeModel } from '@/models/bilgilendirme_model';
import { BILGILENDIRMELER, BILGILENDIRMELER_TERCIHI, bilgilendirmeZamanMetni, STORAGE } from '@/models/cloud_layout';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { Timestamp, type CloudError, type Unsubscribe } from '@/platform/cloud';
import { microsecondsSinceEpoch } from '@/platform/clock';
import { pictureSize } from '@/platform/pictures/picture_size';

/** The largest announcement picture taken from the gallery, in bytes. */
export const EN_BUYUK_BILDIRIM_RESMI = 10 * 1024 * 1024;

/** An announcement with its document id. */
export interface Bilgilendirme {
  id: string;
  model: BilgilendirmeModel;
}

/** "" or an http/https address: the only links an announcement's button may open. */
export function butonLinkiGecerliMi(link: string): boolean {
  if (link === '') return true;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The card's date: day / month / year, without leading zeros, in local time. */
export function bilgilendirmeTarihi(zaman: Timestamp): string {
  const d = zaman.toDate();
  return `${d.getDate()} / ${d.getMonth() + 1} / ${d.getFullYear()}`;
}

type BilgilendirmeServisleri = Pick<AppServices, 'cloud' | 'preferences' | 'pictures' | 'clock' | 'notifier'>;

/** The announcement list, its seen marks, and the administrator's composer. */
export class BilgilendirmeIslemleri {
  constructor(
    private readonly services: BilgilendirmeServisleri = appServices(),
    private readonly kucult = new ResimKucultMethods(),
  ) {}

  /** Every announcement, newest first; a document without the five fields is left out (logged). */
  takipEt(next: (liste: Bilgilendirme[]) => void, error: (err: CloudError) => void): Unsubscribe {
    return this.services.cloud.docs
      .collection(BILGILENDIRMELER)
      .orderBy('zaman', 'desc')
      .onSnapshot((snap) => {
        const liste: Bilgilendirme[] = [];
        for (const belge of snap.docs) {
          try {
            liste.push({ id: belge.id, model: BilgilendirmeModel.fromMap(belge.data()) });
          } catch (hata) {
            console.warn(`announcement ${belge.id} not shown`, hata);
          }
        }
        next(liste);
      }, error);
  }

  /**
   * The list was opened: the bell goes out and every announcement there is now counts as seen.
   * Any failure keeps the old marks.
   */
  async bildirimleriLocaleKaydet(bilgiler: Pick<TesteYazilacakBilgiler, 'bilgilendirmeGelmisMi'>): Promise<void> {
    bilgiler.bilgilendirmeGelmisMi = false;
    try {
      const snap = await this.services.cloud.docs.collection(BILGILENDIRMELER).get();
      const isaretler = snap.docs.map((belge) => bilgilendirmeZamanMetni(belge.get('zaman')));
      await (await this.services.preferences()).setStringList(BILGILENDIRMELER_TERCIHI, isaretler);
    } catch (error) {
      console.warn('seen marks not stored', error);
    }
  }

  /** Deletes an announcement at once (its picture stays in the store). */
  async sil(id: string): Promise<void> {
    try {
      await this.services.cloud.docs.doc(`${BILGILENDIRMELER}/${id}`).delete();
    } catch (error) {
      console.warn('announcement not deleted', error);
    }
  }

  /**
   * A gallery picture, cropped and shrunk to the screen, uploaded as `FCMImages/<µs>.jpg`; its
   * download address, or null when nothing was picked or a step failed.
   */
  async resimEkle(baglam: ResimBaglami, mesajlar: { cokBuyuk: string }): Promise<string | null> {
    try {
      const bytes = await this.services.pictures.imageCropper().ImageCropperAndToUint8List();
      if (!bytes) return null;
      if (bytes.length > EN_BUYUK_BILDIRIM_RESMI) {
        this.services.notifier(mesajlar.cokBuyuk, { saniye: 4 });
        return null;
      }
      const { width, height } = await pictureSize(bytes);
      const kucuk = await this.kucult.Uint8ListDonustur(bytes, baglam, height, width);
      const ref = this.services.cloud.storage.ref(`${STORAGE.bildirimResimleri}/${microsecondsSinceEpoch()}.jpg`);
      await ref.putData(kucuk);
      return await ref.getDownloadURL();
    } catch (error) {
      // The picture steps end silently; the reason goes to the console.
      console.warn('announcement picture not added', error);
      return null;
    }
  }

  /** Adds the announcement without waiting; the list shows it when the store reports it. */
  gonder(baslik: string, aciklama: string, resimLink: string, butonLink: string): void {
    const model = new BilgilendirmeModel(
      baslik,
      aciklama,
      resimLink,
      butonLink,
      Timestamp.fromDate(this.services.clock()),
    );
    this.services.cloud.docs
      .collection(BILGILENDIRMELER)
      .add(model.toMap())
      .then(
        () => console.info('Haber eklendi'),
        (error: unknown) => console.warn('Failed to add user: ', error),
      );
  }
}
