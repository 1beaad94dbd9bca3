import { appServices, type AppServices } from '@/app_services';
import {
  kullaniciKaydiFromMap,
  kullaniciYolu,
  mesajFromMap,
  mesajlarYolu,
  mesajToMap,
  USER_FIELDS,
  USERS,
  type MesajModel,
} from '@/models/cloud_layout';
import { OgretmenModel } from '@/models/ogretmen_model';
import { Timestamp, type CloudError, type CloudUser, type Unsubscribe } from '@/platform/cloud';
import { observableFields } from '@/platform/observable_fields';
import type { TextEditingController } from '@/platform/text_controller';

export const AYLAR = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;

/** Longest message, in characters (the server refuses longer ones too). */
export const MESAJ_EN_FAZLA = 2000;

/** A message's display time: "9:05\n3 Ocak" (hour without, minute with a leading zero). */
export function mesajTarihi(zaman: Date): string {
  const dakika = String(zaman.getMinutes()).padStart(2, '0');
  return `${zaman.getHours()}:${dakika}\n${zaman.getDate()} ${AYLAR[zaman.getMonth()]}`;
}

/** The signed-in account as the contact tile knows it. */
export interface MesajlasanHesap {
  readonly yoneticiMi: boolean;
  readonly kullanici: Pick<CloudUser, 'uid' | 'email'> | null;
}

/** Where `mesajlas` leads: the inbox, or the chat between the two accounts. */
export type MesajlasmaHedefi =
  { sayfa: 'GelenMesajlar' } | { sayfa: 'KarsilikliSohbet'; kullaniciId: string; karsiKullaniciId: string };

/** One row of the administrator's inbox. */
export interface GelenMesajSatiri {
  id: string;
  yenimi: boolean;
  ogretmenisim: string;
  okulisim: string;
  ogretmenbrans: string;
  /** "mail" when the stored value is missing. */
  ogretmenemail: string;
}

export type GonderimSonucu = 'gonderildi' | 'bos' | 'uzun' | 'hata';

type MesajlasmaServisleri = Pick<AppServices, 'cloud' | 'clock' | 'notifier'>;

/** The chat between the teachers and the developer account, with the push to the other party. */
export class MessagingViewModel extends observableFields(() => ({
  /** The signed-in user's display name: the name of every message sent and the chat's title. */
  kullaniciIsmi: '',
})) {
  constructor(private readonly services: MesajlasmaServisleri = appServices()) {
    super();
  }

  /** The configured developer account, which is the administrator's. */
  async gelistiriciId(): Promise<string> {
    return (await this.services.cloud.settings()).developerUid;
  }

  /**
   * The contact tile's entry: the administrator goes to the inbox; a teacher's record is created
   * with the placeholders when missing, marked as having opened the chat, and the chat opens.
   * Null when any step fails (nothing is shown, as with a failed tap).
   */
  async mesajlas(hesap: MesajlasanHesap): Promise<MesajlasmaHedefi | null> {
    if (hesap.yoneticiMi) return { sayfa: 'GelenMesajlar' };
    const kullanici = hesap.kullanici;
    if (!kullanici) return null;
    try {
      const ref = this.services.cloud.docs.doc(kullaniciYolu(kullanici.uid));
      const belge = await ref.get();
      if (!belge.exists) {
        await ref.set(
          new OgretmenModel('okulisim', 'ogretmenisim', 'ogretmenbrans', kullanici.email ?? 'email').toMap(),
        );
      }
      await ref.update({ [USER_FIELDS.gelistiricidenmesajgeldimi]: false });
      const karsi = await this.gelistiriciId();
      if (karsi === '') return null;
      return { sayfa: 'KarsilikliSohbet', kullaniciId: kullanici.uid, karsiKullaniciId: karsi };
    } catch (error) {
      // The Part ends the entry silently; the reason goes to the console.
      console.warn('chat not opened', error);
      return null;
    }
  }

  /** Follows the user's record: `kullaniciIsmi` is its `ogretmenisim`, "misafir" without one. */
  ogretmenBilgileri(uid: string): Unsubscribe {
    return this.services.cloud.docs.doc(kullaniciYolu(uid)).onSnapshot(
      (belge) => {
        const isim = belge.get(USER_FIELDS.ogretmenisim);
        this.kullaniciIsmi = typeof isim === 'string' ? isim : 'misafir';
      },
      (error) => console.warn('own record not followed', error),
    );
  }

  /** The teacher whose thread the page shows: the thread always lies under the teacher's record. */
  static sohbetSahibi(kullaniciId: string, karsiKullaniciId: string, gelistiriciId: string): string {
    return kullaniciId === gelistiriciId ? karsiKullaniciId : kullaniciId;
  }

  /** The thread, newest first; unreadable messages are left out. */
  mesajlariTakipEt(
    sahip: string,
    next: (mesajlar: Array<MesajModel & { id: string }>) => void,
    error: (err: CloudError) => void,
  ): Unsubscribe {
    return this.services.cloud.docs
      .collection(mesajlarYolu(sahip))
      .orderBy('timeStamp', 'desc')
      .onSnapshot((snap) => {
        const mesajlar: Array<MesajModel & { id: string }> = [];
        for (const belge of snap.docs) {
          const mesaj = mesajFromMap(belge.data());
          if (mesaj) mesajlar.push({ ...mesaj, id: belge.id });
        }
        next(mesajlar);
      }, error);
  }

  /**
   * Sends the field's text into the thread of `sahip`, then clears the field, asks the server to
   * push it to the other party and sets the sender's `yenimi`. An empty field sends nothing; a text
   * of blanks is sent as typed. When the message cannot be stored the text stays in the field.
   */
  async mesajGonder(gonderenId: string, sahip: string, controller: TextEditingController): Promise<GonderimSonucu> {
    const simdi = this.services.clock();
    const tarih = mesajTarihi(simdi);
    const metin = controller.text;
    if (metin === '') return 'bos';
    if ([...metin].length > MESAJ_EN_FAZLA) return 'uzun';
    let eklenen: string;
    try {
      const ref = await this.services.cloud.docs.collection(mesajlarYolu(sahip)).add(
        mesajToMap({
          senderid: gonderenId,
          isim: this.kullaniciIsmi,
          message: metin,
          timeStamp: Timestamp.fromDate(simdi),
          tarih,
        }),
      );
      eklenen = ref.id;
    } catch (error) {
      console.warn('message not stored', error);
      return 'hata';
    }
    if (controller.text === metin) controller.clear();
    void this.sendPushMessage(sahip, eklenen);
    try {
      await this.services.cloud.docs.doc(kullaniciYolu(gonderenId)).update({ [USER_FIELDS.yenimi]: true });
    } catch (error) {
      // The message is stored; only the inbox order misses it.
      console.warn('yenimi not set', error);
    }
    return 'gonderildi';
  }

  /**
   * The push of one stored message: the server picks the other party's devices and writes the
   * text ("uygulamaisim"; the sender's name and " yeni bir mesaj gönderdi"). Its result is not used.
   */
  async sendPushMessage(sahip: string, mesajId: string): Promise<void> {
    try {
      await this.services.cloud.messaging.notifyThread(sahip, mesajId);
    } catch (error) {
      console.warn('push not sent', error);
    }
  }

  /**
   * The inbox: every user who wrote (or whose thread was opened), by `yenimi` descending. Only
   * the fields a row shows are sent; past what one live result may hold, the first rows come.
   */
  gelenMesajlariTakipEt(next: (satirlar: GelenMesajSatiri[]) => void, error: (err: CloudError) => void): Unsubscribe {
    return this.services.cloud.docs
      .collection(USERS)
      .orderBy(USER_FIELDS.yenimi, 'desc')
      .select(
        USER_FIELDS.yenimi,
        USER_FIELDS.ogretmenisim,
        USER_FIELDS.okulisim,
        USER_FIELDS.ogretmenbrans,
        USER_FIELDS.ogretmenemail,
      )
      .onSnapshot((snap) => {
        if (snap.truncated) console.warn(`inbox: only the first ${snap.size} users are shown`);
        next(
          snap.docs.map((belge) => {
            const kayit = kullaniciKaydiFromMap(belge.data());
            return {
              id: belge.id,
              yenimi: kayit.yenimi !== false,
              ogretmenisim: kayit.ogretmenisim ?? '',
              okulisim: kayit.okulisim ?? '',
              ogretmenbrans: kayit.ogretmenbrans ?? '',
              ogretmenemail: kayit.ogretmenemail ?? 'mail',
            };
          }),
        );
      }, error);
  }

  /** The administrator opens a user's thread: it is marked read first; false when that fails. */
  async sohbetiOkunduYap(uid: string): Promise<boolean> {
    try {
      await this.services.cloud.docs.doc(kullaniciYolu(uid)).update({
        [USER_FIELDS.yenimi]: false,
        [USER_FIELDS.gelistiricidenmesajgeldimi]: true,
      });
      return true;
    } catch (error) {
      console.warn('thread not marked read', error);
      return false;
    }
  }
}
