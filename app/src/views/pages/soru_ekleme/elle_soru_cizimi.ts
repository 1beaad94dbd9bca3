/**
 * The typed question's preview as drawing items: one routine lays it out and one paints it, on
 * screen and for the 3× capture, so the picture holds exactly what the preview shows.
 */

export interface YaziStili {
  /** CSS family list. */
  aile: string;
  boyut: number;
  kalin: boolean;
  egik: boolean;
}

/** A canvas font of a style. */
export function kanvasYaziTipi(stil: YaziStili): string {
  return `${stil.egik ? 'italic ' : ''}${stil.kalin ? 700 : 400} ${stil.boyut}px ${stil.aile}`;
}

/** Width of a text in a style. */
export type Olcer = (metin: string, stil: YaziStili) => number;

export type OnizlemeOgesi =
  | { tur: 'sekil'; x: number; y: number; w: number; h: number }
  | { tur: 'yazi'; x: number; y: number; metin: string; stil: YaziStili; satirH: number };

export interface OnizlemeYerlesimi {
  genislik: number;
  yukseklik: number;
  ogeler: OnizlemeOgesi[];
}

export interface ElleSoruIcerigi {
  /** Three blanks and what the teacher typed (empty before any typing). */
  soruMetni: string;
  klasikMi: boolean;
  /** Shown options in order: the label ("A )") and the text. */
  secenekler: readonly { etiket: string; metin: string }[];
  /** Pixel size of the figure, or null without one. */
  sekil: { genislik: number; yukseklik: number } | null;
  sekilYuksekligi: number;
  soruStili: YaziStili;
  secenekStili: YaziStili;
  /** The option labels: black, at the option size. */
  etiketStili: YaziStili;
}

export const SATIR_ORANI = 1.35;
const BLOK_ARALIGI = 2;
export const SECENEK_ARALIGI = 30;
const SECENEK_YAN = 7;
const SECENEK_UST = 3;
const ETIKET_ARALIGI = 10;

const graphemler = (metin: string): string[] =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(metin), (s) => s.segment);

/**
 * Lines of a text within a width: at the teacher's line breaks, then between words (blanks stay
 * with the word before them), and inside a word only when the word alone is wider than the line.
 * Nothing is dropped: the lines joined give the text back without its line breaks.
 */
export function satirlaraBol(metin: string, genislik: number, stil: YaziStili, olc: Olcer): string[] {
  const satirlar: string[] = [];
  for (const paragraf of metin.split('\n')) {
    const parcalar = paragraf.match(/\s+|\S+\s*/gu) ?? [''];
    let satir = '';
    const ekle = (parca: string) => {
      if (satir && olc((satir + parca).trimEnd(), stil) > genislik) {
        satirlar.push(satir);
        satir = '';
      }
      if (!satir && olc(parca.trimEnd(), stil) > genislik) {
        for (const harf of graphemler(parca)) {
          if (satir && olc(satir + harf, stil) > genislik && harf.trim()) {
            satirlar.push(satir);
            satir = '';
          }
          satir += harf;
        }
      } else satir += parca;
    };
    for (const parca of parcalar) ekle(parca);
    satirlar.push(satir);
  }
  return satirlar;
}

function yaziBlogu(
  metin: string,
  stil: YaziStili,
  x: number,
  y: number,
  genislik: number,
  olc: Olcer,
): { ogeler: OnizlemeOgesi[]; w: number; h: number } {
  const satirH = stil.boyut * SATIR_ORANI;
  const satirlar = satirlaraBol(metin, genislik, stil, olc);
  return {
    ogeler: satirlar.map((satir, i) => ({ tur: 'yazi', x, y: y + i * satirH, metin: satir, stil, satirH })),
    w: Math.min(genislik, Math.max(0, ...satirlar.map((s) => olc(s.trimEnd(), stil)))),
    h: satirlar.length * satirH,
  };
}

/** The preview within `genislik` units: the figure, the question, and the options of a multiple-choice question. */
export function elleSoruYerlesimi(icerik: ElleSoruIcerigi, genislik: number, olc: Olcer): OnizlemeYerlesimi {
  const ogeler: OnizlemeOgesi[] = [];
  let y = 0;
  if (icerik.sekil) {
    const oran = icerik.sekil.genislik / Math.max(1, icerik.sekil.yukseklik);
    const w = Math.min(genislik, icerik.sekilYuksekligi * oran);
    const h = w / oran;
    ogeler.push({ tur: 'sekil', x: 0, y, w, h });
    y += h + BLOK_ARALIGI;
  }
  const soru = yaziBlogu(icerik.soruMetni, icerik.soruStili, 0, y, genislik, olc);
  ogeler.push(...soru.ogeler);
  y += soru.h;
  if (!icerik.klasikMi && icerik.secenekler.length) {
    y += BLOK_ARALIGI;
    let x = 0;
    let satirH = 0;
    for (const secenek of icerik.secenekler) {
      const etiketW = olc(secenek.etiket, icerik.etiketStili);
      const sabit = 2 * SECENEK_YAN + etiketW + ETIKET_ARALIGI;
      const metinGenisligi = Math.max(1, genislik - sabit);
      const olcu = yaziBlogu(secenek.metin, icerik.secenekStili, 0, 0, metinGenisligi, olc);
      const w = sabit + olcu.w;
      const h = 2 * SECENEK_UST + Math.max(icerik.etiketStili.boyut * SATIR_ORANI, olcu.h);
      if (x > 0 && x + w > genislik) {
        y += satirH;
        x = 0;
        satirH = 0;
      }
      ogeler.push({
        tur: 'yazi',
        x: x + SECENEK_YAN,
        y: y + SECENEK_UST,
        metin: secenek.etiket,
        stil: icerik.etiketStili,
        satirH: icerik.etiketStili.boyut * SATIR_ORANI,
      });
      const mx = x + SECENEK_YAN + etiketW + ETIKET_ARALIGI;
      for (const oge of olcu.ogeler) ogeler.push({ ...oge, x: oge.x + mx, y: oge.y + y + SECENEK_UST });
      x += w + SECENEK_ARALIGI;
      satirH = Math.max(satirH, h);
    }
    y += satirH;
  }
  return { genislik, yukseklik: Math.max(1, Math.ceil(y)), ogeler };
}

export type OnizlemeYuzeyi = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'scale' | 'clearRect' | 'drawImage' | 'fillText' | 'fillStyle' | 'font' | 'textBaseline'
>;

/** Paints the preview at `olcek` pixels per unit; everything outside the texts and the figure stays transparent. */
export function elleSoruCiz(
  c: OnizlemeYuzeyi,
  yerlesim: OnizlemeYerlesimi,
  olcek: number,
  sekil: CanvasImageSource | null,
): void {
  c.save();
  c.scale(olcek, olcek);
  c.clearRect(0, 0, yerlesim.genislik, yerlesim.yukseklik);
  c.fillStyle = '#000000';
  c.textBaseline = 'middle';
  for (const oge of yerlesim.ogeler) {
    if (oge.tur === 'sekil') {
      if (sekil) c.drawImage(sekil, oge.x, oge.y, oge.w, oge.h);
    } else {
      c.font = kanvasYaziTipi(oge.stil);
      c.fillText(oge.metin, oge.x, oge.y + oge.satirH / 2);
    }
  }
  c.restore();
}

/** The question text as the preview shows it: three blanks, then what was typed. */
export function soruMetniOlustur(yazilan: string): string {
  return `   ${yazilan}`;
}
