import { Timestamp, type DocData, type DocWriteData } from '@/platform/cloud';
import { bilgilendirmeZamanMetni } from './cloud_layout';

/**
 * One announcement. Its time stays the stored timestamp (whole seconds and nanoseconds), never a
 * `Date`: the seen marks compare its exact text form, which a millisecond clock value would lose.
 */
export class BilgilendirmeModel {
  constructor(
    readonly baslik: string,
    readonly aciklama: string,
    /** Download address of the picture, "" when none. */
    readonly resimLink: string,
    /** Address the announcement's button opens, "" when none. */
    readonly butonLink: string,
    readonly zaman: Timestamp,
  ) {}

  /** The five keys, in their order. */
  toMap(): DocWriteData {
    return {
      baslik: this.baslik,
      aciklama: this.aciklama,
      resimLink: this.resimLink,
      butonLink: this.butonLink,
      zaman: this.zaman,
    };
  }

  /** The four texts and the time must be there. */
  static fromMap(map: DocData): BilgilendirmeModel {
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text in the announcement`);
      return value;
    };
    const zaman = map.zaman;
    if (!(zaman instanceof Timestamp)) throw new TypeError('"zaman" is not a timestamp in the announcement');
    return new BilgilendirmeModel(text('baslik'), text('aciklama'), text('resimLink'), text('butonLink'), zaman);
  }

  /** The text form the seen marks keep: "Timestamp(seconds=S, nanoseconds=N)". */
  get zamanMetni(): string {
    return bilgilendirmeZamanMetni(this.zaman);
  }
}
