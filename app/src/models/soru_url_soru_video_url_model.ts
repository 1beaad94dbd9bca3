/** The picture-address part of a question's `soruUrl`. */
export class SoruUrlModel {
  constructor(readonly soruUrl: string) {}
}
