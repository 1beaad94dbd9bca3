import {
  Align,
  BLACK,
  Box,
  Column,
  Constraints,
  Opacity,
  Picture,
  Positioned,
  Rotate,
  Row,
  Space,
  Stack,
  Table,
  Text,
  Vector,
  WHITE,
  hex,
  type Node,
  type Rgb,
} from '@/platform/pdf';
import { cevapHarfi } from '@/models/soru_modeli';
import { textWidth } from '@/platform/pdf';
import { optikMi } from './onizleme_duzenleme';
import { buyukHarf } from '@/core/methods/sinav_formati_metinleri';
import type { PdfYapimDurumu } from './pdf_yapim_durumu';

const siyah = { color: BLACK, width: 1 };

/** Page 1 of a test with a cover: a box 5 pt inside the page edges. */
export function kapakArkaPlani(d: PdfYapimDurumu): Node {
  return new Box({
    margin: 5,
    border: d.bilgiler.kenarlikCizgisiCizilsinMi ? { color: BLACK, width: 2 } : undefined,
    tag: 'kapakKenarligi',
  });
}

export interface ZorlukDuzeyi {
  kelime: 'Kolay' | 'Orta' | 'Zor';
  renk: Rgb;
  acik: Rgb;
  oran: number;
}

function rgbToHsl({ r, g, b }: Rgb): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const dlt = max - min;
  const s = l > 0.5 ? dlt / (2 - max - min) : dlt / (max + min);
  const h = max === r ? (g - b) / dlt + (g < b ? 6 : 0) : max === g ? (b - r) / dlt + 2 : (r - g) / dlt + 4;
  return [h / 6, s, l];
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  if (s === 0) return { r: l, g: l, b: l };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const f = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: f(h + 1 / 3), g: f(h), b: f(h - 1 / 3) };
}

/** The level is decided on the two-decimal text, read back as a number. */
export function zorlukDuzeyi(ortalamaZorluk: string): ZorlukDuzeyi {
  const m = Number.parseFloat(ortalamaZorluk);
  const [kelime, renk] =
    m < 1.6
      ? (['Kolay', hex('#4CAF50')] as const)
      : m < 2.34
        ? (['Orta', hex('#FF9800')] as const)
        : (['Zor', hex('#F44336')] as const);
  const [h, s, l] = rgbToHsl(renk);
  return { kelime, renk, acik: hslToRgb(h, s, Math.min(1, l * 1.4)), oran: Math.min(1, Math.max(0, m * 0.3333333333)) };
}

function zorlukCubugu(d: PdfYapimDurumu): Node {
  const z = zorlukDuzeyi(d.ortalamaZorluk);
  const cubuk = Row(
    [
      new Box({ width: 100 * z.oran, height: 10, fill: z.renk }),
      new Box({ width: 100 * (1 - z.oran), height: 10, fill: z.acik }),
    ],
    { mainSize: 'min', tag: 'zorlukCubugu' },
  );
  return Row([cubuk, Space(10, 0), new Text(z.kelime)], { main: 'center', mainSize: 'min' });
}

/** Space left and right of the cover table: the border's 7 pt and 5 pt more. */
export const KAPAK_TABLOSU_PAYI = 12;

export function kapakIcerigi(d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const deneme = b.denemeFormatiMi;
  const etiket = (k: string) =>
    new Text(`${d.tr(k)} `, { face: 'bold', size: 17, align: 'center', tag: 'kapakEtiketi' });
  const deger = (v: string) => new Text(v, { size: 15, underline: true, align: 'center', tag: 'kapakDegeri' });
  const soruSayisi: Node = deneme
    ? new Box({
        padding: 5,
        child: Column(
          b.denemeDersleri.map((ders) => new Text(`${ders.dersIsmi} :${ders.soruSayisi}`)),
          { cross: 'center', mainSize: 'min' },
        ),
      })
    : deger(String(d.liste.filter((s) => !optikMi(s)).length));
  const satirlar: Node[][] = [
    deneme ? [] : [etiket('Ders'), deger(b.secilenSinavDers)],
    [etiket('Sınıf'), deger(b.secilenSinif)],
    [etiket('Soru Sayısı'), soruSayisi],
    [etiket('Sınav Süresi'), deger(b.sinavSuresi)],
    [etiket('Sınav Tarihi'), deger(b.sinavTarihi)],
    b.zorlukGostergesiOlsunMu
      ? [
          new Text(d.tr('Zorluk Seviyesi: '), { face: 'bold', size: 17, align: 'center', tag: 'kapakEtiketi' }),
          zorlukCubugu(d),
        ]
      : [],
    [etiket('Uyarı'), deger(b.sinavUyari)],
    [etiket('Açıklama'), deger(b.sinavAciklama)],
  ];
  const logo = logoResmi(d, 0.25 * d.H) ?? new Text('');
  const baslik = b.sinavSablonuOlsunMu ? d.kapakBaslik : `${b.solBaslik} ${b.ortaBaslik} ${b.sagBaslik}`;
  // Long names wrap inside the cover border, as the table does.
  const icerde = (metin: Node) =>
    new Box({ margin: { left: KAPAK_TABLOSU_PAYI, right: KAPAK_TABLOSU_PAYI }, child: metin });
  const ogeler: Node[] = [
    logo,
    icerde(new Text(buyukHarf(b.okulismi, d.dil), { face: 'bold', size: 20, align: 'center' })),
    icerde(new Text(buyukHarf(b.denemeIsim, d.dil), { face: 'bold', size: 20, align: 'center', tag: 'kapakBasligi' })),
    icerde(new Text(baslik, { size: 19, align: 'center' })),
    new Box({
      // Inside the cover border (5 to 7 pt from the edge) with 5 pt to spare, however long the texts;
      // the labels keep their width and the values take the rest, wrapping when long.
      margin: { left: KAPAK_TABLOSU_PAYI, right: KAPAK_TABLOSU_PAYI },
      child: new Table(satirlar, {
        border: siyah,
        verticalAlignment: 'middle',
        shrinking: [1],
        filling: 1,
        tag: 'kapakTablosu',
      }),
    }),
    Column(
      [
        new Text(b.ogretmenismi ? d.tr('HAZIRLAYAN') : '', { size: 15, underline: true, align: 'center' }),
        new Text(b.ogretmenismi, { face: 'bold', size: 17, align: 'center' }),
      ],
      { cross: 'center', mainSize: 'min' },
    ),
    new Text(String(d.yil), { size: 15, underline: true, align: 'center' }),
  ];
  return new Box({
    width: d.W,
    height: d.H,
    child: Column(ogeler, { main: 'spaceEvenly', cross: 'center', mainSize: 'max' }),
    tag: 'kapak',
  });
}

/** The prepared logo at `hedef` points at most; a frame of that square when it cannot be read; null when off. */
export function logoResmi(d: PdfYapimDurumu, hedef: number): Node | null {
  if (!d.logo) return null;
  if (d.logo === 'okunamadi')
    return new Box({
      width: hedef,
      height: hedef,
      border: { color: { r: 0.5, g: 0.5, b: 0.5 }, width: 1 },
      tag: 'okunamayanLogo',
    });
  return new Picture(d.logo, { targetWidth: hedef, tag: 'logo' });
}

/** Lines of each section's answer key; the optical sheet has none. */
function cevapSatirlari(d: PdfYapimDurumu): string[][] {
  return d.bolumler.map((bolum) =>
    bolum.flatMap((soru, j) => (optikMi(soru) ? [] : [`${j + 1} - ${cevapHarfi(soru)}`])),
  );
}

/** Space between two lesson boxes of the answer key, across and down. */
const ANAHTAR_ARALIGI = 10;
/** A lesson box's inset, 10 on each side (its border is drawn inside it). */
const ANAHTAR_KUTU_PAYI = 20;

/** Some of a lesson's answer lines, in one box. */
interface AnahtarParcasi {
  ders: number;
  satirlar: string[];
}

/** The answer key's pages, each a list of rows of boxes. */
type AnahtarYerlesimi = AnahtarParcasi[][][];

function anahtarBasligi(d: PdfYapimDurumu): Text {
  return new Text(`${buyukHarf(d.bilgiler.denemeIsim, d.dil)} CEVAP ANAHTARI`);
}

function dersAdi(d: PdfYapimDurumu, ders: number): Text {
  return new Text(d.bilgiler.denemeDersleri[ders]?.dersIsmi ?? '');
}

/**
 * Where every lesson's answers go: boxes side by side while they fit across the page, further rows
 * below, further pages after. A lesson that does not fit whole in a lower row starts the next page; one
 * longer than a page fills its box in the first row and goes on at the top of the next page.
 */
function anahtarYerlesimi(d: PdfYapimDurumu): AnahtarYerlesimi {
  const ctx = { fonts: d.tema.fonts };
  const genislik = d.W - 40;
  const satir = d.tema.fonts.faces.regular.lineHeight(12);
  const baslik = anahtarBasligi(d).layout(ctx, Constraints.loose(genislik, Infinity)).height;
  const yukseklik = d.H - 40 - baslik - 30;
  const dersler = cevapSatirlari(d).map((satirlar, ders) => {
    const isim = dersAdi(d, ders);
    const isimYuksekligi = isim.layout(ctx, Constraints.loose(genislik - ANAHTAR_KUTU_PAYI, Infinity)).height;
    const enGenis = Math.max(isim.size.width, ...satirlar.map((t) => textWidth(d.tema.fonts, 'regular', t, 12)));
    return { ders, satirlar, isimYuksekligi, en: Math.min(genislik, enGenis + ANAHTAR_KUTU_PAYI) };
  });
  type Bekleyen = { ders: (typeof dersler)[number]; ilk: number };
  let bekleyenler: Bekleyen[] = dersler.map((ders) => ({ ders, ilk: 0 }));
  const sayfalar: AnahtarYerlesimi = [];
  while (bekleyenler.length) {
    const satirlar: AnahtarParcasi[][] = [];
    let sira: AnahtarParcasi[] = [];
    let ust = 0;
    let x = 0;
    let siraYuksekligi = 0;
    const devamlar: Bekleyen[] = [];
    let i = 0;
    for (; i < bekleyenler.length; i++) {
      const { ders, ilk } = bekleyenler[i]!;
      if (sira.length && x + ANAHTAR_ARALIGI + ders.en > genislik) {
        satirlar.push(sira);
        ust += siraYuksekligi + ANAHTAR_ARALIGI;
        sira = [];
        x = 0;
        siraYuksekligi = 0;
      }
      const bos = ANAHTAR_KUTU_PAYI + ders.isimYuksekligi + 10;
      const sigan = Math.floor((yukseklik - ust - bos) / satir + 1e-9);
      const kalan = ders.satirlar.length - ilk;
      // Not whole below the first row: this lesson and the later ones wait for the next page.
      if (kalan > sigan && ust > 0) break;
      // In the first row a lesson takes what the page holds (at least one line) and goes on overleaf.
      const adet = kalan === 0 ? 0 : Math.max(1, Math.min(sigan, kalan));
      sira.push({ ders: ders.ders, satirlar: ders.satirlar.slice(ilk, ilk + adet) });
      x += (sira.length > 1 ? ANAHTAR_ARALIGI : 0) + ders.en;
      siraYuksekligi = Math.max(siraYuksekligi, bos + adet * satir);
      if (ilk + adet < ders.satirlar.length) devamlar.push({ ders, ilk: ilk + adet });
    }
    if (sira.length) satirlar.push(sira);
    sayfalar.push(satirlar);
    bekleyenler = [...devamlar, ...bekleyenler.slice(i)];
  }
  return sayfalar.length ? sayfalar : [[]];
}

/** The number of answer-key pages. */
export function cevapAnahtariSayfaSayisi(d: PdfYapimDurumu): number {
  return anahtarYerlesimi(d).length;
}

/** Page `sayfa` (from 0) of the answer key: its rows of lesson boxes under the title. */
export function cevapAnahtariSayfasi(d: PdfYapimDurumu, sayfa = 0): Node {
  const satirlar = anahtarYerlesimi(d)[sayfa] ?? [];
  const siralar = satirlar.flatMap((sira, i) => [
    ...(i > 0 ? [Space(0, ANAHTAR_ARALIGI)] : []),
    Row(
      sira.map(
        (parca) =>
          new Box({
            border: siyah,
            padding: 10,
            child: Column([dersAdi(d, parca.ders), Space(0, 10), ...parca.satirlar.map((t) => new Text(t))], {
              cross: 'center',
              mainSize: 'min',
            }),
            tag: 'cevapAnahtariKutusu',
          }),
      ),
      { main: 'spaceAround', cross: 'start' },
    ),
  ]);
  return new Box({
    padding: 20,
    child: Column([anahtarBasligi(d), Space(0, 30), ...siralar], { cross: 'center', mainSize: 'min' }),
    tag: 'cevapAnahtari',
  });
}

/** Watermark, middle caption and page border over every content page. */
export function pdfForeground(d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const katmanlar: Node[] = [];
  if (b.filigranOlsunMu) {
    const boyut = filigranBoyutu(d);
    katmanlar.push(
      new Positioned(
        new Rotate(
          new Opacity(
            new Box({
              padding: 8,
              child: new Text(b.filigran, { size: boyut, tag: 'filigran' }),
              tag: 'filigranKutusu',
            }),
            0.2,
          ),
          1,
        ),
        { top: d.H / 2 },
      ),
    );
  }
  // No caption, no white box: the centre line stays whole.
  if (b.ortaCizgiLogoOlsunMu && (b.sutunSayisi === 2.0 || b.sutunSayisi === 4.0) && b.ortaCizgiBilgi.trim()) {
    const { boyut, ic } = ortaYaziOlcusu(d);
    katmanlar.push(
      new Positioned(
        new Rotate(
          new Box({
            fill: WHITE,
            border: { color: WHITE, width: 1 },
            padding: ic,
            child: new Text(b.ortaCizgiBilgi, { size: boyut, tag: 'ortaCizgiBilgi' }),
            tag: 'ortaCizgiKutusu',
          }),
          Math.PI / 2,
        ),
        { top: d.H / 2 },
      ),
    );
  }
  katmanlar.push(
    new Positioned(
      new Box({
        width: d.W - 10,
        height: d.H - 10,
        border: b.kenarlikCizgisiCizilsinMi ? { color: BLACK, width: 2 } : undefined,
        tag: 'sayfaKenarligi',
      }),
      { left: 5, top: 5 },
    ),
  );
  return new Stack(katmanlar, { fit: 'expand', alignment: Align.topCenter });
}

/** Inside the page border, which is 5 to 7 pt from the edge. */
const KENARLIK_ICI = 7;

/**
 * The watermark's size: 120 pt, or less when the text turned by 1 radian would leave the page:
 * its box (8 pt inset) must fit inside the border, centred across, its top edge at H ÷ 2.
 */
export function filigranBoyutu(d: PdfYapimDurumu): number {
  const metrics = d.tema.fonts.faces.regular;
  // The box at size s: (a·s + 16) wide and (h·s + 16) high.
  const a = Math.max(
    1e-9,
    ...d.bilgiler.filigran.split('\n').map((line) => textWidth(d.tema.fonts, 'regular', line, 1)),
  );
  const h = metrics.lineHeight(1) * Math.max(1, d.bilgiler.filigran.split('\n').length);
  const cos = Math.cos(1);
  const sin = Math.sin(1);
  // Across: the turned box's width w·cos + h·sin within W − 2·7.
  const across = (d.W - 2 * KENARLIK_ICI - 16 * (cos + sin)) / (a * cos + h * sin);
  // Down: its centre sits h/2 below the page's middle; half its height w·sin/2 + h·cos/2 must stay above the bottom border.
  // (w·sin + h·cos)/2 + h/2 ≤ H/2 − 7, with w = a·s + 16 and h = h1·s + 16.
  const down = (d.H / 2 - KENARLIK_ICI - 8 * (sin + cos) - 8) / ((a * sin + h * cos) / 2 + h / 2);
  return Math.max(1, Math.min(120, across, down));
}

/**
 * The middle caption's size and inset: 10 pt in 3 pt, or smaller, so that its white box, turned
 * upright on the centre line, stays inside the gap between the columns and covers no question.
 */
export function ortaYaziOlcusu(d: PdfYapimDurumu): { boyut: number; ic: number } {
  // Runs start at the 2 pt margin and are W ÷ 2.02 wide; the second column's block starts there and
  // its label 10 pt further in. The box is centred on the line at W ÷ 2.
  const ikinciSutun = 2 + d.W / 2.02 + 10;
  const yari = Math.max(0, ikinciSutun - d.W / 2 - 0.5);
  const satir = d.tema.fonts.faces.regular.lineHeight(1);
  // Turned upright, the box is as wide as the text's line and its inset (the border is drawn inside it).
  let ic = 3;
  let boyut = 10;
  if (boyut * satir + 2 * ic > 2 * yari) ic = Math.max(1, (2 * yari - boyut * satir) / 2);
  if (boyut * satir + 2 * ic > 2 * yari) boyut = Math.max(4, (2 * yari - 2 * ic) / satir);
  return { boyut, ic };
}

/** x positions of the column lines in the painting area (page inset by 5 pt). */
export function sutunCizgileri(W: number, cw: number, sutunSayisi: number): number[] {
  const s = W - 10;
  const x0 = s - cw + 5;
  if (sutunSayisi === 1.0) return [s - W / 2 + 20];
  if (sutunSayisi === 2.0) return [x0];
  if (sutunSayisi === 3.0) return [x0, x0 / 2];
  return [x0, x0 / 3, (2 * x0) / 3];
}

/** Column separator lines under every content page; only with the separator switch on. */
export function pdfBackground(d: PdfYapimDurumu): Node {
  const xs = sutunCizgileri(d.W, d.cw, d.bilgiler.sutunSayisi);
  return new Box({
    margin: 5,
    child: new Vector({
      tag: 'sutunCizgisi',
      paint: (v) => {
        for (const x of xs) v.line(x, 30, x, v.height - 20, { width: 1 });
      },
    }),
  });
}
