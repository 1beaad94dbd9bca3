import { readField } from './soru_modeli';

/** One saved test: the PDF file's path, its name, and what it was built from. */
export type KaydedilenPdflerMap = {
  id: number | null;
  path: string | null;
  isim: string | null;
  soruIdListe: string | null;
  cevapAnahtariListe: string | null;
  pdfBilgileri: string | null;
  bulutaKayitliMi: number | null;
};

export type KaydedilenPdflerArgs = { [K in keyof KaydedilenPdflerMap]?: KaydedilenPdflerMap[K] | undefined };

export class KaydedilenPdfler {
  id: number | null;
  path: string | null;
  isim: string | null;
  /** JSON list of the test's questions. */
  soruIdListe: string | null;
  /** JSON list of the answer letters. */
  cevapAnahtariListe: string | null;
  /** JSON object of the test's settings. */
  pdfBilgileri: string | null;
  /** 0: not uploaded; 1: a copy is in cloud storage. */
  bulutaKayitliMi: number | null;

  constructor(args: KaydedilenPdflerArgs = {}) {
    this.id = args.id ?? null;
    this.path = args.path ?? null;
    this.isim = args.isim ?? null;
    this.soruIdListe = args.soruIdListe ?? null;
    this.cevapAnahtariListe = args.cevapAnahtariListe ?? null;
    this.pdfBilgileri = args.pdfBilgileri ?? null;
    this.bulutaKayitliMi = args.bulutaKayitliMi ?? null;
  }

  /** A value of the wrong type throws a TypeError naming the key. */
  static fromMap(map: Readonly<Record<string, unknown>>): KaydedilenPdfler {
    const text = (key: string) => readField('KaydedilenPdfler', map, key, 'text') as string | null;
    const integer = (key: string) => readField('KaydedilenPdfler', map, key, 'integer') as number | null;
    return new KaydedilenPdfler({
      id: integer('id'),
      path: text('path'),
      isim: text('isim'),
      soruIdListe: text('soruIdListe'),
      cevapAnahtariListe: text('cevapAnahtariListe'),
      pdfBilgileri: text('pdfBilgileri'),
      bulutaKayitliMi: integer('bulutaKayitliMi'),
    });
  }

  toMap(): KaydedilenPdflerMap {
    return {
      id: this.id,
      path: this.path,
      isim: this.isim,
      soruIdListe: this.soruIdListe,
      cevapAnahtariListe: this.cevapAnahtariListe,
      pdfBilgileri: this.pdfBilgileri,
      bulutaKayitliMi: this.bulutaKayitliMi,
    };
  }

  copy(args: Pick<KaydedilenPdflerArgs, 'bulutaKayitliMi' | 'cevapAnahtariListe'> = {}): KaydedilenPdfler {
    return new KaydedilenPdfler({
      ...this.toMap(),
      bulutaKayitliMi: args.bulutaKayitliMi ?? this.bulutaKayitliMi,
      cevapAnahtariListe: args.cevapAnahtariListe ?? this.cevapAnahtariListe,
    });
  }
}
