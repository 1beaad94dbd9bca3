import { OgretmenModel } from '@/models/ogretmen_model';

/** A teacher's profile with the account id, which is the id of the `users` document. */
export class OgretmenModelWithId extends OgretmenModel {
  constructor(
    okulisim: string,
    ogretmenisim: string,
    ogretmenbrans: string,
    ogretmenEmail: string,
    readonly ogretmenId: string,
  ) {
    super(okulisim, ogretmenisim, ogretmenbrans, ogretmenEmail);
  }

  static fromModel(model: OgretmenModel, ogretmenId: string): OgretmenModelWithId {
    return new OgretmenModelWithId(
      model.okulisim,
      model.ogretmenisim,
      model.ogretmenbrans,
      model.ogretmenEmail,
      ogretmenId,
    );
  }

  /** The cache text: the five members read back, never any other field of the record. */
  toCacheJson(): string {
    return JSON.stringify({
      okulisim: this.okulisim,
      ogretmenisim: this.ogretmenisim,
      ogretmenbrans: this.ogretmenbrans,
      ogretmenemail: this.ogretmenEmail,
      ogretmenId: this.ogretmenId,
    });
  }

  /** A cache text back; throws for a text that is not such an object or lacks one of the five texts. */
  static fromCacheJson(text: string): OgretmenModelWithId {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('a cached user is not a JSON object');
    const map = value as Record<string, unknown>;
    const member = (key: string): string => {
      const v = map[key];
      if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text in the cached user`);
      return v;
    };
    return new OgretmenModelWithId(
      member('okulisim'),
      member('ogretmenisim'),
      member('ogretmenbrans'),
      member('ogretmenemail'),
      member('ogretmenId'),
    );
  }
}
