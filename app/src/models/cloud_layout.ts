// The cloud document layout: paths, field names and the map forms of the records
// kept there. Services build their paths and records from here.

import { Timestamp, type DocData, type DocValue, type DocWriteData } from '../platform/cloud';

export const USERS = 'users';
export const MESAJLAR = 'mesajlar';
export const BILGILENDIRMELER = 'bilgilendirmeler';
export const CONSTS = 'consts';

/** The preference of the seen marks: the text form of each announcement's `zaman` when the list was last opened. */
export const BILGILENDIRMELER_TERCIHI = 'bilgilendirmeler';

/**
 * The text form of an announcement's `zaman`, as the seen marks keep it: "Timestamp(seconds=S,
 * nanoseconds=N)", and "null" for a document without one.
 */
export function bilgilendirmeZamanMetni(zaman: DocValue | undefined): string {
  return zaman === undefined || zaman === null ? 'null' : String(zaman);
}

export const kullaniciYolu = (uid: string) => `${USERS}/${uid}`;
export const mesajlarYolu = (teacherUid: string) => `${USERS}/${teacherUid}/${MESAJLAR}`;

/** Object folders of the store. */
export const STORAGE = {
  sorular: 'UsersSorular',
  cozumler: 'UsersSoruCozumler',
  zumre: 'Zumre',
  pdfler: 'UsersPdf',
  bildirimResimleri: 'FCMImages',
  tanitimResimleri: 'uygulama_kullanimi_resimler',
} as const;

/** Field names of a `users/<uid>` document. */
export const USER_FIELDS = {
  okulisim: 'okulisim',
  ogretmenisim: 'ogretmenisim',
  ogretmenbrans: 'ogretmenbrans',
  ogretmenemail: 'ogretmenemail',
  tokens: 'tokens',
  yenimi: 'yenimi',
  gelistiricidenmesajgeldimi: 'gelistiricidenmesajgeldimi',
  zumreOgretmenleriListesi: 'zumreOgretmenleriListesi',
  zumreBaskaniId: 'zumreBaskaniId',
} as const;

/** A `users/<uid>` document as read; a field that is missing or of another type is left out. */
export interface KullaniciKaydi {
  okulisim?: string;
  ogretmenisim?: string;
  ogretmenbrans?: string;
  ogretmenemail?: string;
  tokens?: string[];
  yenimi?: boolean;
  gelistiricidenmesajgeldimi?: boolean;
  zumreOgretmenleriListesi?: string[];
  zumreBaskaniId?: string;
}

const text = (v: DocValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);
const flag = (v: DocValue | undefined): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const texts = (v: DocValue | undefined): string[] | undefined =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;

function defined<T extends object>(o: T): T {
  for (const k of Object.keys(o) as Array<keyof T>) if (o[k] === undefined) delete o[k];
  return o;
}

export function kullaniciKaydiFromMap(data: DocData): KullaniciKaydi {
  return defined({
    okulisim: text(data.okulisim),
    ogretmenisim: text(data.ogretmenisim),
    ogretmenbrans: text(data.ogretmenbrans),
    ogretmenemail: text(data.ogretmenemail),
    tokens: texts(data.tokens),
    yenimi: flag(data.yenimi),
    gelistiricidenmesajgeldimi: flag(data.gelistiricidenmesajgeldimi),
    zumreOgretmenleriListesi: texts(data.zumreOgretmenleriListesi),
    zumreBaskaniId: text(data.zumreBaskaniId),
  });
}

/** One message of a teacher's thread `users/<teacher uid>/mesajlar/<id>`. */
export interface MesajModel {
  senderid: string;
  isim: string;
  message: string;
  timeStamp: Timestamp;
  tarih: string;
}

export function mesajToMap(m: MesajModel): DocWriteData {
  return { senderid: m.senderid, isim: m.isim, message: m.message, timeStamp: m.timeStamp, tarih: m.tarih };
}

/** A stored message; the chat shows "" for a missing name or date, so those default to "". */
export function mesajFromMap(data: DocData): MesajModel | null {
  const senderid = text(data.senderid);
  const message = text(data.message);
  const timeStamp = data.timeStamp;
  if (senderid === undefined || message === undefined || !(timeStamp instanceof Timestamp)) return null;
  return { senderid, isim: text(data.isim) ?? '', message, timeStamp, tarih: text(data.tarih) ?? '' };
}

/** One introduction video of `consts`. */
export interface TanitimVideosu {
  videoTitle: string;
  videoSubTitle: string;
  videoId: string;
}

/** Null for a document that lacks one of the three texts. */
export function tanitimVideosuFromMap(data: DocData): TanitimVideosu | null {
  const videoTitle = text(data.videoTitle);
  const videoSubTitle = text(data.videoSubTitle);
  const videoId = text(data.videoId);
  if (videoTitle === undefined || videoSubTitle === undefined || videoId === undefined) return null;
  return { videoTitle, videoSubTitle, videoId };
}
