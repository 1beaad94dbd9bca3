import type { SoruModeli } from './soru_modeli';

/** What the question update form closes with. */
export class GuncellenmisSoruBilgileri {
  constructor(
    /** True when the change was stored. */
    readonly basarili: boolean,
    /** The question as it now is, with the new picture bytes. */
    readonly soruModeli: SoruModeli,
  ) {}
}
