import {
  Align,
  BLACK,
  Box,
  Column,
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

export function kapakIcerigi(d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const deneme = b.denemeFormatiMi;
  const etiket = (k: string) => new Text(`${d.tr(k)} `, { face: 'bold', size: 17, align: 'center' });
  const deger = (v: string) => new Text(v, { size: 15, underline: true, align: 'center' });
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
      ? [new Text(d.tr('Zorluk Seviyesi: '), { face: 'bold', size: 17, align: 'center' }), zorlukCubugu(d)]
      : [],
    [etiket('Uyarı'), deger(b.sinavUyari)],
    [etiket('Açıklama'), deger(b.sinavAciklama)],
  ];
  const logo = logoResmi(d, 0.25 * d.H) ?? new Text('');
  const baslik = b.sinavSablonuOlsunMu ? d.kapakBaslik : `${b.solBaslik} ${b.ortaBaslik} ${b.sagBaslik}`;
  const ogeler: Node[] = [
    logo,
    new Text(buyukHarf(b.okulismi), { face: 'bold', size: 20, align: 'center' }),
    new Text(buyukHarf(b.denemeIsim), { face: 'bold', size: 20, align: 'center' }),
    new Text(baslik, { size: 19, align: 'center' }),
    new Box({
      margin: { left: 5, right: 5 },
      child: new Table(satirlar, { border: siyah, verticalAlignment: 'middle', tag: 'kapakTablosu' }),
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

export function cevapAnahtariSayfasi(d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const kutular = d.bolumler.map((bolum, i) => {
    const satirlar: Node[] = [];
    bolum.forEach((soru, j) => {
      if (!optikMi(soru)) satirlar.push(new Text(`${j + 1} - ${cevapHarfi(soru)}`));
    });
    return new Box({
      border: siyah,
      padding: 10,
      child: Column([new Text(b.denemeDersleri[i]?.dersIsmi ?? ''), Space(0, 10), ...satirlar], {
        cross: 'center',
        mainSize: 'min',
      }),
      tag: 'cevapAnahtariKutusu',
    });
  });
  return new Box({
    padding: 20,
    child: Column(
      [
        new Text(`${buyukHarf(b.denemeIsim)} CEVAP ANAHTARI`),
        Space(0, 30),
        Row(kutular, { main: 'spaceAround', cross: 'start' }),
      ],
      { cross: 'center', mainSize: 'min' },
    ),
    tag: 'cevapAnahtari',
  });
}

/** Watermark, middle caption and page border over every content page. */
export function pdfForeground(d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const katmanlar: Node[] = [];
  if (b.filigranOlsunMu)
    katmanlar.push(
      new Positioned(
        new Rotate(
          new Opacity(new Box({ padding: 8, child: new Text(b.filigran, { size: 120, tag: 'filigran' }) }), 0.2),
          1,
        ),
        { top: d.H / 2 },
      ),
    );
  if (b.ortaCizgiLogoOlsunMu && (b.sutunSayisi === 2.0 || b.sutunSayisi === 4.0))
    katmanlar.push(
      new Positioned(
        new Rotate(
          new Box({
            fill: WHITE,
            border: { color: WHITE, width: 1 },
            padding: 3,
            child: new Text(b.ortaCizgiBilgi, { size: 10, tag: 'ortaCizgiBilgi' }),
          }),
          Math.PI / 2,
        ),
        { top: d.H / 2 },
      ),
    );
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
