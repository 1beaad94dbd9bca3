import { buyukHarf } from '@/core/methods/sinav_formati_metinleri';
import { cevapHarfi, type SoruModeli } from '@/models/soru_modeli';
import {
  BLACK,
  Box,
  Column,
  Expanded,
  MM,
  Row,
  Space,
  Text,
  Vector,
  WHITE,
  Wrap,
  Align,
  textWidth,
  type Node,
  type PageContext,
} from '@/platform/pdf';
import { optikMi } from './onizleme_duzenleme';
import { logoResmi } from './pdf_kapak_ve_sayfa_susleri';
import type { PdfYapimDurumu } from './pdf_yapim_durumu';

const siyah = { color: BLACK, width: 1 };

export function pdfUstBolumHeader(sayfa: PageContext, d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const W = d.W;
  // With a cover, page 1 is the cover and the content starts on page 2, so the full header belongs
  // there.
  const ilkIcerikSayfasi = b.kapakOlsunMu ? 2 : 1;
  const ilkMi = sayfa.pageNumber === ilkIcerikSayfasi;
  // Later pages without a repeated header still get an empty box, whose 3 mm padding and 2 mm
  // margin keep the questions off the top edge.
  if (!ilkMi && !b.okulveTestBilgisiIlkSayfadanSonraKonulsunMu)
    return new Box({ padding: { bottom: 3 * MM }, margin: { bottom: 2 * MM }, child: new Text('') });

  // Called once for each side of the school name, so the row gets two separate nodes. Pages after
  // the first content page, and builds without a usable picture, get an empty box, which keeps the
  // row at three children.
  const logo = () => {
    const resim = ilkMi ? logoResmi(d, 0.08 * W) : null;
    // 3 mm above and 1 below, not 2 and 2: the page border (5 to 7 pt from the edge) would run
    // through the logo's top; the header keeps its height, so the pages keep their questions.
    return resim ? new Box({ margin: { top: 3 * MM, bottom: 1 * MM }, child: resim }) : new Box();
  };
  // With logos on, the name takes 0.77 of the page width beside two pictures sized from 0.08 each,
  // 0.93 in all, and the rest is left for margins. The width follows the setting, not the page, so
  // it also applies on later pages where no logo is drawn.
  const okul = new Box({
    margin: { left: 3 * MM, top: 3 * MM, right: 3 * MM, bottom: 2 * MM },
    width: b.okulLogoOlsunMu ? 0.77 * W : undefined,
    alignment: b.okulLogoOlsunMu ? Align.topCenter : undefined,
    child: new Text(b.okulYazilsinMi ? b.okulismi : '', { size: 12, align: 'center' }),
  });
  const logoSatiri = Row([logo(), okul, logo()], { main: 'center', cross: 'center' });

  // The joined string is empty only when all three titles are, and then no border is drawn around
  // nothing.
  const basliklarVar = b.solBaslik + b.ortaBaslik + b.sagBaslik !== '';
  const basliklar = new Box({
    // 0.98 W and 3 mm on either side are wider than the content area (W − 4): the box keeps its
    // margins and is 9 pt narrower, so its sides stay clear of the page border (5 to 7 pt in).
    width: 0.98 * W,
    margin: { left: 3 * MM, right: 3 * MM },
    padding: { left: 2 * MM, right: 2 * MM, bottom: 2 * MM },
    border: b.testismiYazilsinMi && basliklarVar ? siyah : undefined,
    alignment: b.testismiYazilsinMi ? Align.topCenter : undefined,
    child: b.testismiYazilsinMi
      ? new Wrap(
          [
            new Text(b.solBaslik, { size: 10 }),
            new Text(b.ortaBaslik, { size: 10, align: 'center' }),
            new Text(b.sagBaslik, { size: 10 }),
          ],
          { spacing: 30, alignment: 'center', crossAlignment: 'center' },
        )
      : undefined,
    tag: 'basliklar',
  });

  // Order here is the order down the page; the student line, when its template is on, comes last.
  const parcalar: Node[] = [logoSatiri, basliklar];
  if (b.sinavSablonuOlsunMu)
    parcalar.push(
      new Box({
        margin: { left: 3 * MM, right: 3 * MM, bottom: 1 * MM },
        padding: { left: 2 * MM, right: 2 * MM, bottom: 5 * MM },
        border: siyah,
        child: Row(
          ['Adı-Soyadı:                                 ', 'Sınıf:', 'No:', 'Puan:          '].map(
            (k) => new Text(d.tr(k), { size: 10 }),
          ),
          { main: 'spaceBetween' },
        ),
        tag: 'ogrenci',
      }),
    );
  return new Box({ fill: WHITE, child: Column(parcalar, { cross: 'center', mainSize: 'min' }), tag: 'testBasligi' });
}

/** The smallest size a header text is set at before it is cut with an ellipsis. */
export const EN_KUCUK_BASLIK_YAZISI = 6;

/**
 * The height of 30 less the padding of 10 above and below leaves 10 for the text, which matches
 * its starting size. A longer name shrinks towards the minimum size instead of growing the cell,
 * so cells in a row stay equally high.
 */
function hucre(metin: string, genislik: number, kalin: boolean, yaricap: [number, number, number, number]): Node {
  return new Box({
    width: genislik,
    height: 30,
    border: siyah,
    padding: 10,
    radius: yaricap,
    alignment: Align.center,
    // One line inside the fixed box, however long the name.
    child: new Text(metin, {
      size: 10,
      face: kalin ? 'bold' : 'regular',
      align: 'center',
      fit: { minSize: EN_KUCUK_BASLIK_YAZISI },
      tag: 'denemeBaslikYazisi',
    }),
    tag: 'denemeBaslikKutusu',
  });
}

/**
 * Corner radii for a row of cells: the leftmost and rightmost cells each round one corner, and a
 * middle cell stays square so that neighbours meet flush.
 */
const solUst: [number, number, number, number] = [10, 0, 0, 0];
const sagUst: [number, number, number, number] = [0, 10, 0, 0];
const kose: [number, number, number, number] = [0, 0, 0, 0];

/**
 * The sentence is kept in two parts so that the position of the lesson name between them can be
 * computed from their lengths.
 */
const CEVAP_ONU = 'Cevaplarınızı cevap kağıdının ';
const CEVAP_ARKASI = ' testi için ayrılan alana işaretleyiniz';

/**
 * Needs d.bolumOncesiSayfaSayisi to hold the page count from before this section while the section
 * is laid out. With 4 pages before it, the page laid out when the count reaches 5 is noted. A page
 * noted twice does no harm, as the list is only searched for membership here.
 */
export function pdfUstBolumHeaderDenemeFormati(sayfa: PageContext, d: PdfYapimDurumu, bolumIndex: number): Node {
  // First pages are noted only while the flow lays out; painting reads them.
  if (sayfa.phase === 'layout' && sayfa.pagesCount === d.bolumOncesiSayfaSayisi + 1)
    d.bolumIlkSayfalari.push(sayfa.pageNumber);
  const b = d.bilgiler;
  // An index without a lesson gives an empty name and a count of 0, and the header is still built.
  const ders = b.denemeDersleri[bolumIndex];
  const dersIsmi = ders?.dersIsmi ?? '';
  const genislik = 0.98 * d.W;
  // This test comes after the push above, so a section's first page is already measured with the
  // large heading during layout and gets the same one when painted.
  if (d.bolumIlkSayfalari.includes(sayfa.pageNumber)) {
    // Three cells of this width add up to genislik - 30: for a page width of 600, genislik is 588,
    // each cell 186 and the row 558. The information box below uses the same total, so the two
    // must change together.
    const c = genislik / 3 - 10;
    const ustSatir = new Box({
      width: genislik,
      margin: { left: 15, top: 15, right: 15 },
      child: Row(
        [hucre(b.denemeIsim, c, false, solUst), hucre(dersIsmi, c, true, kose), hucre(b.sagBaslik, c, false, sagUst)],
        {
          mainSize: 'min',
        },
      ),
    });
    const bilgi = new Box({
      width: genislik - 30,
      height: 40,
      border: siyah,
      padding: 2,
      margin: { left: 5, right: 12, bottom: 5 },
      tag: 'denemeBilgiKutusu',
      child: Column(
        [
          new Text(`Bu testte ${ders?.soruSayisi ?? 0} soru vardır.`, {
            size: 10,
            fit: { minSize: EN_KUCUK_BASLIK_YAZISI },
            tag: 'denemeBilgiYazisi',
          }),
          // A long lesson name shrinks the line and then loses its own end, never the instruction's.
          new Text(`${CEVAP_ONU}${dersIsmi}${CEVAP_ARKASI}`, {
            size: 10,
            fit: { minSize: EN_KUCUK_BASLIK_YAZISI, cut: [CEVAP_ONU.length, CEVAP_ONU.length + dersIsmi.length] },
            tag: 'denemeBilgiYazisi',
          }),
        ],
        { cross: 'start', mainSize: 'min' },
      ),
    });
    return new Box({
      fill: WHITE,
      alignment: Align.topCenter,
      child: Column([ustSatir, bilgi], { cross: 'center', mainSize: 'min' }),
      tag: 'buyukDenemeBasligi',
    });
  }
  // Two cells here add up to genislik - 20, which leaves room for the side padding of the box.
  const c = genislik / 2 - 10;
  return new Box({
    width: genislik,
    margin: { left: 3 * MM, top: 3 * MM, right: 3 * MM },
    padding: { left: 2 * MM, right: 2 * MM, top: 3 * MM },
    child: Row([hucre(dersIsmi, c, true, solUst), hucre(b.sagBaslik, c, false, sagUst)], { mainSize: 'min' }),
    tag: 'kucukDenemeBasligi',
  });
}

/** While laying out, every page is the last one so far; so each page reserves the last page's footer. */
function sonSayfaMi(sayfa: PageContext): boolean {
  return sayfa.pageNumber === sayfa.pagesCount;
}

/**
 * Numbers follow the position in the section, and a question that optikMi accepts yields an empty
 * string but still uses up its number. If the second of three is such a question and the others
 * answer A and C, the result is "  1) A", "" and "  3) C".
 */
export function cevapSeridiOgeleri(bolum: readonly SoruModeli[]): string[] {
  return bolum.map((soru, i) => (optikMi(soru) ? '' : `  ${i + 1}) ${cevapHarfi(soru)}`));
}

/** The section flows' left and right page margins. */
const AKIS_KENARI = 2;

/** Lines a long warning of the signature row may take before it is set smaller. */
export const UYARI_SATIRI = 3;

/**
 * The warning on the left and the teacher on the right, each fitted to its part of the row: the
 * teacher's name and branch one line each in at most half the row, the warning in the rest.
 */
function imzaSatiri(d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  // The footer is as wide as the flow's content area, less its 10 pt insets.
  const satir = d.W - 2 * AKIS_KENARI - 20;
  const dogal = Math.max(...[b.ogretmenismi, b.ogretmenBrans].map((t) => textWidth(d.tema.fonts, 'regular', t, 8)));
  const sigdir = { minSize: EN_KUCUK_BASLIK_YAZISI };
  return Row(
    [
      new Expanded(new Text(b.sinavUyari, { size: 8, fit: { ...sigdir, lines: UYARI_SATIRI }, tag: 'imzaUyarisi' })),
      new Box({
        width: Math.min(satir / 2, dogal),
        child: Column(
          [
            new Text(b.ogretmenismi, { size: 8, fit: sigdir, tag: 'imzaOgretmen' }),
            new Text(b.ogretmenBrans, { size: 8, align: 'right', fit: sigdir, tag: 'imzaOgretmen' }),
          ],
          { cross: 'center', mainSize: 'min' },
        ),
      }),
    ],
    { main: 'spaceBetween', cross: 'start', tag: 'imzaSatiri' },
  );
}

export function pdfAltBolumFooter(sayfa: PageContext, d: PdfYapimDurumu, bolum: readonly SoruModeli[]): Node {
  const b = d.bilgiler;
  const sayfaNo = new Text(`${sayfa.pageNumber}`, { align: 'center', tag: 'sayfaNo' });
  if (!sonSayfaMi(sayfa)) return Column([sayfaNo, Space(0, 10)], { cross: 'center', mainSize: 'min', tag: 'altBolum' });
  const imza = b.ogretmenismiYazilsinMi ? imzaSatiri(d) : new Text('');
  const serit = b.cevapAnahtariYazilsinMi
    ? new Box({
        fill: WHITE,
        border: siyah,
        radius: 6,
        padding: { left: 5, right: 5, top: 1 * MM },
        alignment: Align.topCenter,
        child: new Wrap(
          cevapSeridiOgeleri(bolum).map((t) => new Text(t, { size: 10, tag: 'cevap' })),
          { alignment: 'center' },
        ),
        tag: 'cevapSeridi',
      })
    : new Text('');
  return new Box({
    padding: { left: 10, right: 10 },
    child: Column([imza, serit, sayfaNo, Space(0, 10)], { cross: 'center', mainSize: 'min' }),
    tag: 'sonAltBolum',
  });
}

export function pdfAltBolumDenemeFormatiFooter(sayfa: PageContext, d: PdfYapimDurumu): Node {
  const b = d.bilgiler;
  const W = d.W;
  const son = sonSayfaMi(sayfa);
  const ayrac = new Vector({ height: 16, paint: (v) => v.line(0, 8, v.width, 8, { width: 1 }), tag: 'denemeAyraci' });
  const satir = Row(
    [
      new Box({ width: W / 3, child: new Text(son ? b.solBaslik : buyukHarf(b.denemeIsim, d.dil), { size: 10 }) }),
      new Box({
        width: W / 3 - 20,
        alignment: Align.topCenter,
        child: new Text(`${sayfa.pageNumber}`, { align: 'center' }),
      }),
      new Box({
        width: W / 3,
        alignment: Align.topCenter,
        child: new Text(son ? 'Test bitti' : 'Diğer sayfaya geçiniz', { size: 10, align: 'center' }),
      }),
    ],
    { main: 'center' },
  );
  return new Box({
    // The footer is the page's whole width W: it reaches over the flow's side margins, so the divider
    // is W − 20 and the three cells (W − 20 together) fit beside each other.
    margin: { left: -AKIS_KENARI, right: -AKIS_KENARI },
    padding: { left: 10, right: 10 },
    child: Column([ayrac, satir, Space(0, 10)], { cross: 'center', mainSize: 'min' }),
    tag: 'denemeAltBolum',
  });
}
