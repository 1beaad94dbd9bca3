import {
  A4,
  Align,
  BLACK,
  Box,
  Circle,
  Column,
  LETTER,
  LayoutDocument,
  MM,
  Row,
  Space,
  Text,
  WHITE,
  Wrap,
  emptyContent,
  type FontFace,
  type Node,
  type PageFormat,
  type Rgb,
} from '@/platform/pdf';

/** The answer key's paper: A4 with 2 cm margins, or Letter with 1 inch. */
export type CevapAnahtariFormati = 'A4' | 'Letter';

export const CEVAP_ANAHTARI_SAYFALARI: Record<CevapAnahtariFormati, { sayfa: PageFormat; kenar: number }> = {
  A4: { sayfa: A4, kenar: 20 * MM },
  Letter: { sayfa: LETTER, kenar: 72 },
};

/** Every text of the key: the bold face at 10 pt. */
export interface CevapAnahtariStili {
  face: FontFace;
  size: number;
}

export const CEVAP_ANAHTARI_STILI: CevapAnahtariStili = { face: 'bold', size: 10 };

export const SECENEKLER = ['A', 'B', 'C', 'D', 'E'] as const;
/** The right answer's circle. */
export const DOGRU_RENGI: Rgb = { r: 76 / 255, g: 175 / 255, b: 80 / 255 };

const CERCEVE = { color: BLACK, width: 1 };

/** One question's row: its number in a small box, then the five circles, the right one green. */
function cevapSatiri(no: number, harf: string, stil: CevapAnahtariStili): Node {
  const numara = new Box({
    width: 20,
    height: 20,
    padding: 4,
    border: CERCEVE,
    alignment: Align.center,
    child: new Text(`${no} `, { ...stil, fit: { minSize: 1 }, tag: 'cevapNo' }),
    tag: 'cevapNoKutusu',
  });
  const daireler = SECENEKLER.map(
    (secenek) =>
      new Circle({
        diameter: 20,
        border: CERCEVE,
        fill: secenek === harf ? DOGRU_RENGI : WHITE,
        child: new Text(secenek, stil),
        tag: secenek === harf ? 'dogruSecenek' : 'secenek',
      }),
  );
  return new Box({
    border: CERCEVE,
    // The border is drawn inside the box's edge: an inset of its width keeps it around the row.
    padding: CERCEVE.width,
    child: Row([numara, Space(3, 0), ...daireler], { mainSize: 'min' }),
    tag: 'cevapSatiri',
  });
}

/**
 * The key's pages added to `doc`: one flow with the test's name and "Cevap anahtarı" centred on top
 * of every page, the rows numbered from 1 down a column, then the next column, then the next page.
 */
export function cevapAnahtariAkisiEkle(
  doc: LayoutDocument,
  baslik: { isim: string; cevapAnahtari: string },
  stil: CevapAnahtariStili,
  harfler: readonly string[],
  format: CevapAnahtariFormati = 'A4',
): void {
  const { sayfa, kenar } = CEVAP_ANAHTARI_SAYFALARI[format];
  const satirlar = harfler.map((harf, i) => cevapSatiri(i + 1, harf, stil));
  doc.addFlow({
    theme: { format: sayfa, margin: kenar },
    header: () =>
      Column(
        [
          new Text(baslik.isim, { ...stil, align: 'center', tag: 'baslikIsim' }),
          new Text(baslik.cevapAnahtari, { ...stil, align: 'center', tag: 'baslikCevapAnahtari' }),
        ],
        { cross: 'center', mainSize: 'min' },
      ),
    content: satirlar.length ? [new Wrap(satirlar, { vertical: true })] : [emptyContent()],
  });
}
