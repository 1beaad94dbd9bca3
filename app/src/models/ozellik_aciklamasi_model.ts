import { OzellikVeAciklamalariConstants as C } from '../core/constants/ozellik_aciklamasi_constants';

/** A feature name and its description. */
export class OzellikAciklamaModel {
  constructor(
    readonly ozellik: string,
    readonly aciklama: string,
  ) {}

  /** The two test kinds, quick test first. */
  static get sinavCesitleri(): OzellikAciklamaModel[] {
    return [
      new OzellikAciklamaModel(C.hizliSinav, C.hizliSinavAciklama),
      new OzellikAciklamaModel(C.soruHavuzluSinav, C.soruHavuzluSinavAciklama),
    ];
  }
}
