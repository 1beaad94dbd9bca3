import type { DocData, DocWriteData } from '@/platform/cloud';
import { USER_FIELDS } from './cloud_layout';

/** The teacher's printed profile as the user's cloud record keeps it. */
export class OgretmenModel {
  constructor(
    /** School name. */
    readonly okulisim: string,
    /** Teacher's name. */
    readonly ogretmenisim: string,
    /** Teacher's subject. */
    readonly ogretmenbrans: string,
    /** The account's e-mail address (its key is all lower case). */
    readonly ogretmenEmail: string,
  ) {}

  /** The four keys, in their order. */
  toMap(): DocWriteData {
    return {
      [USER_FIELDS.okulisim]: this.okulisim,
      [USER_FIELDS.ogretmenisim]: this.ogretmenisim,
      [USER_FIELDS.ogretmenbrans]: this.ogretmenbrans,
      [USER_FIELDS.ogretmenemail]: this.ogretmenEmail,
    };
  }

  /** Each of the four keys must be there and be a text. */
  static fromMap(map: DocData): OgretmenModel {
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text in the teacher record`);
      return value;
    };
    return new OgretmenModel(
      text(USER_FIELDS.okulisim),
      text(USER_FIELDS.ogretmenisim),
      text(USER_FIELDS.ogretmenbrans),
      text(USER_FIELDS.ogretmenemail),
    );
  }

  /** The profile of a teacher nothing is known of: four empty texts. */
  static bos(): OgretmenModel {
    return new OgretmenModel('', '', '', '');
  }
}
