/**
 * The optical answer sheet as a list of drawing items: one routine lays it out and one paints it,
 * both on screen and for the 3× capture, so the capture is exactly what the designer shows.
 */

/** Width of a text at a size in the sheet's font. */
export type YaziOlcer = (metin: string, boyut: number, kalin: boolean) => number;

export type CizimOgesi =
  | { tur: 'kutu'; x: number; y: number; w: number; h: number; dolgu: string | null; cerceve: boolean }
  | { tur: 'daire'; x: number; y: number; r: number; dolgu: string; cerceve: boolean }
  | { tur: 'yazi'; x: number; y: number; metin: string; boyut: number; kalin: boolean; hizala: 'sol' | 'orta' };

export interface Yerlesim {
  genislik: number;
  yukseklik: number;
  ogeler: CizimOgesi[];
}

export const SECENEK_HARFLERI = ['A', 'B', 'C', 'D', 'E'] as const;
/** Light orange of the options cell on odd rows. */
export const TEK_SATIR_RENGI = '#FFE0B2';
const IC_BOSLUK = 10;
const CIZGI = 1;
/** Line height of the sheet's font, per unit of size. */
export const SATIR_ORANI = 1.4;

/** The number printed on row i of a block: two blanks follow it on rows 0 to 8. */
export function satirNumarasi(i: number, baslangicNumarasi: number): string {
  return `${i + baslangicNumarasi + 1}${i <= 8 ? '  ' : ''}`;
}

/** One block of answer rows. */
export class OptikFormWidget {
  constructor(
    readonly satirSayisi: number,
    readonly yaziBoyutu: number,
    readonly baslangicNumarasi: number,
    readonly secenekSayisi: number,
  ) {}

  get harfler(): readonly string[] {
    return SECENEK_HARFLERI.slice(0, Math.max(3, Math.min(5, this.secenekSayisi)));
  }

  /**
   * Lays the block out at (x, y). The number cells share the widest number's width and every
   * circle the widest letter's, so the columns line up and no text can run into the next cell.
   * Transparent blocks (the name and class rows' spacers) take room and draw nothing.
   */
  yerlestir(olc: YaziOlcer, x = 0, y = 0, gorunur = true): Yerlesim {
    const v = this.yaziBoyutu;
    const satirH = v * SATIR_ORANI;
    const sayilar = Array.from({ length: this.satirSayisi }, (_, i) => satirNumarasi(i, this.baslangicNumarasi));
    // An empty block still has the width of a row numbered 1, so spacers keep their size.
    const sayiW = Math.max(
      olc(satirNumarasi(0, this.baslangicNumarasi), v, true),
      ...sayilar.map((s) => olc(s, v, true)),
    );
    const sayiHucresi = sayiW + 2 * IC_BOSLUK + 2 * CIZGI;
    const harfW = Math.max(...this.harfler.map((h) => olc(h, v, false)));
    const cap = Math.max(harfW, satirH) + 2 * IC_BOSLUK + 2 * CIZGI;
    const hucreH = Math.max(satirH + 2 * IC_BOSLUK + 2 * CIZGI, cap);
    const satirW = sayiHucresi + this.harfler.length * cap + 2 * CIZGI;
    const satirYuksekligi = hucreH + 2 * CIZGI;
    const ogeler: CizimOgesi[] = [];
    if (gorunur)
      sayilar.forEach((sayi, i) => {
        const sy = y + i * satirYuksekligi;
        ogeler.push({ tur: 'kutu', x, y: sy, w: satirW, h: satirYuksekligi, dolgu: null, cerceve: true });
        const ix = x + CIZGI;
        const iy = sy + CIZGI;
        ogeler.push({ tur: 'kutu', x: ix, y: iy, w: sayiHucresi, h: hucreH, dolgu: '#FFFFFF', cerceve: true });
        ogeler.push({
          tur: 'yazi',
          x: ix + CIZGI + IC_BOSLUK,
          y: iy + hucreH / 2,
          metin: sayi,
          boyut: v,
          kalin: true,
          hizala: 'sol',
        });
        const sx = ix + sayiHucresi;
        const secenekW = this.harfler.length * cap;
        ogeler.push({
          tur: 'kutu',
          x: sx,
          y: iy,
          w: secenekW,
          h: hucreH,
          dolgu: i % 2 === 1 ? TEK_SATIR_RENGI : '#FFFFFF',
          cerceve: false,
        });
        this.harfler.forEach((harf, j) => {
          const cx = sx + j * cap + cap / 2;
          const cy = iy + hucreH / 2;
          ogeler.push({ tur: 'daire', x: cx, y: cy, r: cap / 2 - CIZGI, dolgu: '#FFFFFF', cerceve: true });
          ogeler.push({ tur: 'yazi', x: cx, y: cy, metin: harf, boyut: v, kalin: false, hizala: 'orta' });
        });
      });
    return { genislik: satirW, yukseklik: this.satirSayisi * satirYuksekligi, ogeler };
  }
}

export interface OptikFormSecimleri {
  /** Entries of the composed test when the designer opened. */
  soruSayisi: number;
  /** 0 one column, 1 two columns. */
  optikSutunSecimi: number;
  /** 0, 1, 2 = 3, 4, 5 options. */
  optikSecenekSecimi: number;
  /** Font size of numbers and letters (v). */
  yaziBoyutu: number;
  /** Translated labels. */
  isimEtiketi: string;
  sinifEtiketi: string;
  noEtiketi: string;
}

/** The answer blocks of the grid: first row number and row count of each. */
export function optikBloklari(soruSayisi: number, ciftSutun: boolean): { baslangic: number; satir: number }[] {
  if (!ciftSutun) return [{ baslangic: 0, satir: soruSayisi }];
  const a = Math.floor(soruSayisi / 2);
  return [
    { baslangic: 0, satir: a },
    { baslangic: a, satir: soruSayisi - a },
  ];
}

const KENAR = 4;

/** The whole sheet: the name row, the class and number row, then the answer grid. */
export function optikFormYerlesimi(s: OptikFormSecimleri, olc: YaziOlcer): Yerlesim {
  const v = s.yaziBoyutu;
  const n = s.optikSecenekSecimi + 3;
  const etiketBoyutu = v + 3;
  const ogeler: CizimOgesi[] = [];
  const birSatir = new OptikFormWidget(1, v, 0, n).yerlestir(olc, 0, 0, false);
  const bosluk = v;
  const etiket = (metin: string, x: number, y: number, h: number) => ({
    tur: 'yazi' as const,
    x,
    y: y + h / 2,
    metin,
    boyut: etiketBoyutu,
    kalin: false,
    hizala: 'sol' as const,
  });
  // A label wider than its spacer widens the box, so a long translation is never cut.
  const satirH = Math.max(birSatir.yukseklik, etiketBoyutu * SATIR_ORANI) + 2 * CIZGI;

  let y = KENAR;
  const isim = ` ${s.isimEtiketi}:`;
  const isimW = Math.max(2 * birSatir.genislik, olc(isim, etiketBoyutu, false)) + bosluk + 2 * CIZGI;
  ogeler.push({ tur: 'kutu', x: KENAR, y, w: isimW, h: satirH, dolgu: null, cerceve: true });
  ogeler.push(etiket(isim, KENAR + CIZGI, y, satirH));
  y += satirH;

  const sinif = ` ${s.sinifEtiketi}`;
  const sinifW = Math.max(birSatir.genislik, olc(sinif, etiketBoyutu, false) + bosluk);
  const noW = Math.max(birSatir.genislik, olc(s.noEtiketi, etiketBoyutu, false) + bosluk);
  const sinifSatiriW = sinifW + noW + bosluk + 2 * CIZGI;
  ogeler.push({ tur: 'kutu', x: KENAR, y, w: sinifSatiriW, h: satirH, dolgu: null, cerceve: true });
  ogeler.push(etiket(sinif, KENAR + CIZGI, y, satirH));
  ogeler.push(etiket(s.noEtiketi, KENAR + CIZGI + sinifW, y, satirH));
  y += satirH;

  const bloklar = optikBloklari(s.soruSayisi, s.optikSutunSecimi === 1).map((b) =>
    new OptikFormWidget(b.satir, v, b.baslangic, n).yerlestir(olc),
  );
  const aralik = bloklar.length > 1 ? bosluk : 0;
  const gridW = bloklar.reduce((t, b) => t + b.genislik, 0) + aralik;
  const gridH = Math.max(0, ...bloklar.map((b) => b.yukseklik));
  const icerikW = Math.max(isimW, sinifSatiriW, gridW);
  // Two blocks are centred as a pair; one block keeps to the left like the rows above it.
  let x = KENAR + (bloklar.length > 1 ? (icerikW - gridW) / 2 : 0);
  for (const blok of bloklar) {
    for (const oge of blok.ogeler) ogeler.push(kaydir(oge, x, y));
    x += blok.genislik + aralik;
  }
  y += gridH;
  return { genislik: icerikW + 2 * KENAR, yukseklik: y + KENAR, ogeler };
}

function kaydir(oge: CizimOgesi, dx: number, dy: number): CizimOgesi {
  return { ...oge, x: oge.x + dx, y: oge.y + dy };
}

/** The font of the sheet's texts, as a canvas font. */
export function optikYaziTipi(boyut: number, kalin: boolean): string {
  return `${kalin ? 700 : 400} ${boyut}px "Open Sans", sans-serif`;
}

/** What the painter needs of a 2D canvas context. */
export type CizimYuzeyi = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** Paints the sheet at `olcek` pixels per unit on a white ground. */
export function optikFormuCiz(c: CizimYuzeyi, yerlesim: Yerlesim, olcek: number): void {
  c.save();
  c.scale(olcek, olcek);
  c.fillStyle = '#FFFFFF';
  c.fillRect(0, 0, yerlesim.genislik, yerlesim.yukseklik);
  c.lineWidth = CIZGI;
  c.strokeStyle = '#000000';
  const yarim = CIZGI / 2;
  for (const oge of yerlesim.ogeler) {
    if (oge.tur === 'kutu') {
      if (oge.dolgu) {
        c.fillStyle = oge.dolgu;
        c.fillRect(oge.x, oge.y, oge.w, oge.h);
      }
      // Strokes sit inside the box, so neighbouring boxes share no pixels outside their own.
      if (oge.cerceve) c.strokeRect(oge.x + yarim, oge.y + yarim, oge.w - CIZGI, oge.h - CIZGI);
    } else if (oge.tur === 'daire') {
      c.beginPath();
      c.arc(oge.x, oge.y, oge.r, 0, 2 * Math.PI);
      c.fillStyle = oge.dolgu;
      c.fill();
      if (oge.cerceve) c.stroke();
    } else {
      c.fillStyle = '#000000';
      c.font = optikYaziTipi(oge.boyut, oge.kalin);
      c.textAlign = oge.hizala === 'orta' ? 'center' : 'left';
      c.textBaseline = 'middle';
      c.fillText(oge.metin, oge.x, oge.y);
    }
  }
  c.restore();
}
