import { appServices, type AppServices, type Notifier } from '@/app_services';
import { PdfTheme } from '@/core/init/theme/pdf_theme';
import type { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { ChangeNotifier } from '@/platform/change_notifier';
import { cozumDosyasiYolu } from '@/models/soru_yollari';
import {
  A4,
  Box,
  Column,
  LayoutDocument,
  Picture,
  Space,
  Text,
  Wrap,
  emptyContent,
  landscape,
  preparePicture,
  type DebugPage,
  type DisplayDocument,
  type Node,
  type PageContext,
  type PageFormat,
  type PreparedPicture,
} from '@/platform/pdf';
import { tr as ceviri } from '@/platform/translation';
import {
  olusturulanTest,
  onizlemeSifirla as sifirla,
  optikMi,
  soruSil as sil,
  soruTasi as tasi,
  sorulariKaristir as karistir,
  type SecimListesiSahibi,
} from './onizleme_duzenleme';
import {
  cevapAnahtariSayfasi,
  cevapAnahtariSayfaSayisi,
  kapakArkaPlani,
  kapakIcerigi,
  pdfBackground,
  pdfForeground,
} from './pdf_kapak_ve_sayfa_susleri';
import {
  pdfAltBolumDenemeFormatiFooter,
  pdfAltBolumFooter,
  pdfUstBolumHeader,
  pdfUstBolumHeaderDenemeFormati,
} from './pdf_ust_alt_bolumler';
import {
  kaydedilecekTest,
  pdfBilgileriOlustur,
  testKaydiYaz,
  type KaydetmeBaglami,
  type KaydetmeServisleri,
} from './pdf_kaydetme';
import type { PdfYapimDurumu } from './pdf_yapim_durumu';
import { sinavFormatiAyarla, type FormatEkranlari } from './sinav_formati_ayarla';

export const PDF_HATA_MESAJI =
  'Hata, soru yüksekliği sayfa boyutunu aşıyor olabilir ya da 20 sayfadan fazla pdf oluşmuş olabilir. Soru sayısını azaltmayı ya da sütun sayısını değiştirmeyi deneyebilirsiniz.';
export const COZUM_YOK_MESAJI = 'Bu soru için çözüm yüklenmemiş';
export const OKUNAMAYAN_RESIM_MESAJI = 'Resmi okunamayan sorular: {}. Yerlerine boş çerçeve basıldı.';
export const OKUNAMAYAN_LOGO_MESAJI = 'Okul logosu okunamadı; yerine boş çerçeve basıldı.';

/**
 * The widest each picture can ever print (one column, portrait A4): pictures are embedded with at
 * most 300 dpi of it, prepared once whatever the columns, the orientation or the spacing.
 */
export const EN_GENIS_BASKI = {
  soru: 0.9 * A4.width,
  // The content area (A4 less the 2 pt margins) less the block's 10 pt margins: W itself does not fit.
  cozum: A4.width - 4 - 20,
  logo: 0.25 * A4.height,
} as const;

/** A section may break its flow 60 times: at most 61 pages. */
export const BOLUM_SAYFA_SINIRI = 61;

/** What the layout model uses of the services record. */
export type PdfModelServisleri = Pick<AppServices, 'documents' | 'notifier' | 'clock' | 'teacherProfile'> &
  KaydetmeServisleri;

export interface PdfOlusturmaSonucu {
  bytes: Uint8Array;
  /** The message shown when a section could not be laid out (the document then holds only what came before); null when whole. */
  hata: string | null;
  bolumler: SoruModeli[][];
  bolumIlkSayfalari: number[];
  /** Laid-out boxes per page. */
  sayfalar: DebugPage[];
}

export interface OnizlemeSonucu {
  belge: DisplayDocument;
  /** As in `PdfOlusturmaSonucu`. */
  hata: string | null;
  bolumler: SoruModeli[][];
  bolumIlkSayfalari: number[];
}

/** One build laid out, before it is painted. */
interface Yerlesim {
  no: number;
  doc: LayoutDocument;
  durum: PdfYapimDurumu;
  hata: string | null;
  sayfa: PageFormat;
}

type Cozum = { durum: 'yok' } | { durum: 'okunamadi' } | { durum: 'var'; resim: PreparedPicture };

/** Prepared question pictures by their bytes; null for bytes no decoder reads. */
type Resimler = Map<Uint8Array, PreparedPicture | null>;

async function hazirla(bayt: Uint8Array, enGenis: number): Promise<PreparedPicture | null> {
  try {
    return await preparePicture(bayt, { maxPrintWidth: enGenis });
  } catch (error) {
    // Printed as an empty frame and named in the build's message.
    console.warn('picture not readable', error);
    return null;
  }
}

/** Mean difficulty of every entry but the optical sheet, with two decimals ("0.00" for none). */
export function sinavZorlukHesapla(liste: readonly SoruModeli[]): string {
  let toplam = 0;
  let sayi = 0;
  for (const soru of liste) {
    if (optikMi(soru)) continue;
    const zorluk = soru.zorlukSeviyesi as number | null | undefined;
    if (typeof zorluk !== 'number' || !Number.isFinite(zorluk)) throw new Error('a question without difficulty');
    toplam += zorluk;
    sayi++;
  }
  return (toplam / (sayi || 1)).toFixed(2);
}

/** Sections of a practice exam; a lesson that the list cannot fill (or with a negative count) ends the split. */
export function bolumlereAyir(liste: readonly SoruModeli[], bilgiler: TesteYazilacakBilgiler): SoruModeli[][] {
  if (!bilgiler.denemeFormatiMi) return [[...liste]];
  const bolumler: SoruModeli[][] = [];
  let baslangic = 0;
  for (const ders of bilgiler.denemeDersleri) {
    const adet = ders.soruSayisi;
    if (!Number.isInteger(adet) || adet < 0 || baslangic + adet > liste.length) break;
    bolumler.push(liste.slice(baslangic, baslangic + adet));
    baslangic += adet;
  }
  return bolumler;
}

/** Target width of a question picture (w) or of a solution picture (w'). */
export function hedefGenislik(W: number, sutunSayisi: number, cozum: boolean): number {
  if (sutunSayisi === 1.0) return cozum ? W : 0.9 * W;
  return W / (sutunSayisi * 1.01) - 20;
}

/** Lays out the composed test as PDF pages; holds the composer's other operations too. */
export class PdfOnizlemeSayfasiSutunluModel extends ChangeNotifier {
  /** The PDF file last written by the save. */
  kaydedilenPdfDosyasi: string | null = null;
  /** Sections and first pages of the latest build that finished among those started last. */
  bolumler: SoruModeli[][] = [];
  bolumOncesiSayfaSayisi = 0;
  bolumIlkSayfalari: number[] = [];

  private sonBaslatilan = 0;
  /** A save is running: "Tamam" tapped again meanwhile saves nothing more. */
  private kaydediliyor = false;

  constructor(private readonly services: PdfModelServisleri = appServices()) {
    super();
  }

  /**
   * Builds the test PDF. The list and the settings are only read. A section that cannot be laid out
   * is reported to `bildir` (the app's notifier when null) for 9 seconds and in `hata`, and the pages
   * before it are still returned.
   */
  async generatePdf(
    format: PageFormat,
    liste: readonly SoruModeli[],
    bildir: Notifier | null,
    bilgiler: TesteYazilacakBilgiler,
  ): Promise<PdfOlusturmaSonucu> {
    const yerlesim = await this.yerlestir(format, liste, bildir, bilgiler);
    const saved = await yerlesim.doc.save(yerlesim.sayfa);
    this.sonYapimiTut(yerlesim);
    const { durum, hata } = yerlesim;
    return {
      bytes: saved.bytes,
      hata,
      bolumler: durum.bolumler,
      bolumIlkSayfalari: durum.bolumIlkSayfalari,
      sayfalar: saved.pages,
    };
  }

  /**
   * The same pages as `generatePdf` lays out, as drawing operations for the on-screen preview: no
   * PDF is written, so a slider step costs the layout alone. Failures are reported as there.
   */
  async onizlemeOlustur(
    format: PageFormat,
    liste: readonly SoruModeli[],
    bildir: Notifier | null,
    bilgiler: TesteYazilacakBilgiler,
  ): Promise<OnizlemeSonucu> {
    const yerlesim = await this.yerlestir(format, liste, bildir, bilgiler);
    const belge = yerlesim.doc.display(yerlesim.sayfa);
    this.sonYapimiTut(yerlesim);
    const { durum, hata } = yerlesim;
    return { belge, hata, bolumler: durum.bolumler, bolumIlkSayfalari: durum.bolumIlkSayfalari };
  }

  /** The sections and first pages of the build started last stay on the instance. */
  private sonYapimiTut(yerlesim: Yerlesim): void {
    if (yerlesim.no !== this.sonBaslatilan) return;
    this.bolumler = yerlesim.durum.bolumler;
    this.bolumIlkSayfalari = yerlesim.durum.bolumIlkSayfalari;
    this.bolumOncesiSayfaSayisi = yerlesim.durum.bolumOncesiSayfaSayisi;
  }

  private async yerlestir(
    format: PageFormat,
    liste: readonly SoruModeli[],
    bildir: Notifier | null,
    bilgiler: TesteYazilacakBilgiler,
  ): Promise<Yerlesim> {
    const no = ++this.sonBaslatilan;
    const sayfa = bilgiler.dikeyMi === true ? format : landscape(format);
    const tema = await PdfTheme.pdfThemeOlustur();
    const cozumler = bilgiler.cozumlerGosterilsinMi ? await this.cozumleriOku(liste) : new Map<SoruModeli, Cozum>();
    const resimler = await this.resimleriHazirla(liste, bilgiler);
    const logoBayt = bilgiler.okulLogoOlsunMu ? bilgiler.okulLogoUint8List : null;
    const logo = logoBayt ? ((await hazirla(logoBayt, EN_GENIS_BASKI.logo)) ?? 'okunamadi') : null;
    const doc = await LayoutDocument.create(tema.fonts);

    // From here to the painting nothing is awaited, and all state is this build's own.
    const durum: PdfYapimDurumu = {
      bilgiler,
      liste,
      W: sayfa.width,
      H: sayfa.height,
      cw: sayfa.width / bilgiler.sutunSayisi,
      tema,
      bolumler: [],
      bolumOncesiSayfaSayisi: 0,
      bolumIlkSayfalari: [],
      soruSayaci: 0,
      ortalamaZorluk: '0.00',
      kapakBaslik: '',
      yil: this.services.clock().getFullYear(),
      logo,
      tr: (key) => ceviri(key),
    };
    const okunamayanlar: number[] = [];
    durum.bolumler = bolumlereAyir(liste, bilgiler);

    let hata: string | null = null;
    try {
      if (bilgiler.kapakOlsunMu) {
        durum.ortalamaZorluk = sinavZorlukHesapla(liste);
        durum.kapakBaslik = bilgiler.secilenSinavDers
          ? bilgiler.ortaBaslik.split(bilgiler.secilenSinavDers).join('')
          : bilgiler.ortaBaslik;
        doc.addPage({
          theme: { format: sayfa, margin: 0, background: () => kapakArkaPlani(durum) },
          build: () => kapakIcerigi(durum),
        });
      }
      durum.soruSayaci = 0;
      durum.bolumler.forEach((bolum, index) =>
        this.bolumAkisiEkle(doc, durum, bolum, index, { cozumler, resimler, okunamayanlar }),
      );
      // A key longer than a page continues on the next.
      if (bilgiler.denemeFormatiMi && bilgiler.cevapAnahtariYazilsinMi)
        for (let i = 0; i < cevapAnahtariSayfaSayisi(durum); i++)
          doc.addPage({ theme: { format: sayfa, margin: 0 }, build: () => cevapAnahtariSayfasi(durum, i) });
    } catch (error) {
      // The failed section and everything after it are left out; the pages made so far are kept.
      console.warn('pdf section not laid out', error);
      hata = ceviri(PDF_HATA_MESAJI);
      (bildir ?? this.services.notifier)(hata, { saniye: 9 });
    }

    // Unreadable pictures print as frames; the build is still not whole, so it is not saved.
    const resimHatalari = [
      ...(okunamayanlar.length ? [ceviri(OKUNAMAYAN_RESIM_MESAJI, [okunamayanlar.join(', ')])] : []),
      ...(logo === 'okunamadi' ? [ceviri(OKUNAMAYAN_LOGO_MESAJI)] : []),
    ];
    if (resimHatalari.length) {
      const mesaj = resimHatalari.join(' ');
      (bildir ?? this.services.notifier)(mesaj, { saniye: 9 });
      hata = hata ? `${hata} ${mesaj}` : mesaj;
    }
    return { no, doc, durum, hata, sayfa };
  }

  private async cozumleriOku(liste: readonly SoruModeli[]): Promise<Map<SoruModeli, Cozum>> {
    const belgeler = this.services.documents;
    const out = new Map<SoruModeli, Cozum>();
    for (const soru of liste) {
      if (optikMi(soru)) continue;
      let cozum: Cozum;
      let path = '';
      try {
        path = cozumDosyasiYolu(soru.ustKonu ?? '', soru.konu ?? '', soru.isim ?? '');
        if (await belgeler.exists(path)) {
          const bayt = await belgeler.readBytes(path);
          // Bytes that no decoder reads cannot be printed: the same as an unreadable file.
          const resim = await hazirla(bayt, EN_GENIS_BASKI.cozum);
          cozum = resim ? { durum: 'var', resim } : { durum: 'okunamadi' };
        } else cozum = { durum: 'yok' };
      } catch {
        // A name that is no valid path cannot have a file; one that exists but fails to read prints nothing.
        cozum = path && (await belgeler.exists(path).catch(() => false)) ? { durum: 'okunamadi' } : { durum: 'yok' };
      }
      out.set(soru, cozum);
    }
    return out;
  }

  /** Every question picture of the build, prepared before anything is laid out. */
  private async resimleriHazirla(liste: readonly SoruModeli[], bilgiler: TesteYazilacakBilgiler): Promise<Resimler> {
    const resimler: Resimler = new Map();
    if (bilgiler.cozumlerGosterilsinMi) return resimler;
    const baytlar = [...new Set(liste.flatMap((soru) => (soru.soruBayt ? [soru.soruBayt] : [])))];
    const hazir = await Promise.all(baytlar.map((bayt) => hazirla(bayt, EN_GENIS_BASKI.soru)));
    baytlar.forEach((bayt, i) => resimler.set(bayt, hazir[i]!));
    return resimler;
  }

  private bolumAkisiEkle(
    doc: LayoutDocument,
    durum: PdfYapimDurumu,
    bolum: SoruModeli[],
    index: number,
    hazirlik: BlokHazirligi,
  ): void {
    const bilgiler = durum.bilgiler;
    if (bilgiler.denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi) durum.soruSayaci = 0;
    durum.bolumOncesiSayfaSayisi = doc.pageCount;
    const bloklar = bolum.map((soru) => this.soruBlogu(soru, durum, hazirlik));
    doc.addFlow({
      theme: {
        format: { width: durum.W, height: durum.H },
        margin: { left: 2, top: 0, right: 2, bottom: 0 },
        background: bilgiler.ortaCizgiLogoOlsunMu ? () => pdfBackground(durum) : undefined,
        foreground: () => pdfForeground(durum),
      },
      header: bilgiler.denemeFormatiMi
        ? (sayfa: PageContext) => this.pdfUstBolumHeaderDenemeFormati(sayfa, durum, index)
        : (sayfa: PageContext) => this.pdfUstBolumHeader(sayfa, durum),
      footer: bilgiler.denemeFormatiMi
        ? (sayfa: PageContext) => this.pdfAltBolumDenemeFormatiFooter(sayfa, durum)
        : (sayfa: PageContext) => this.pdfAltBolumFooter(sayfa, durum, bolum),
      content: bloklar.length
        ? [new Wrap(bloklar, { vertical: true, spacing: bilgiler.bosluk, crossAlignment: 'center' })]
        : [emptyContent()],
      maxPages: BOLUM_SAYFA_SINIRI,
    });
    durum.bolumOncesiSayfaSayisi = 100;
  }

  private soruBlogu(soru: SoruModeli, durum: PdfYapimDurumu, hazirlik: BlokHazirligi): Node {
    const bilgiler = durum.bilgiler;
    durum.soruSayaci += 1;
    const optik = optikMi(soru);
    const parcalar: Node[] = [];
    if (bilgiler.soruNumarasiVerilsinMi)
      parcalar.push(new Text(optik ? '' : `${durum.soruSayaci}) `, { face: 'bold', tag: 'soruNo' }));
    if (!bilgiler.cozumlerGosterilsinMi) {
      if (!soru.soruBayt) throw new Error('a question without picture bytes');
      const w = hedefGenislik(durum.W, bilgiler.sutunSayisi, false);
      const resim = hazirlik.resimler.get(soru.soruBayt);
      if (resim) parcalar.push(new Picture(resim, { targetWidth: w, tag: 'soru' }));
      else {
        hazirlik.okunamayanlar.push(durum.liste.indexOf(soru) + 1);
        parcalar.push(okunamayanResimCercevesi(soru, w));
      }
    } else if (!optik) {
      const w2 = hedefGenislik(durum.W, bilgiler.sutunSayisi, true);
      const cozum = hazirlik.cozumler.get(soru) ?? { durum: 'yok' };
      if (cozum.durum === 'var') parcalar.push(new Picture(cozum.resim, { targetWidth: w2, tag: 'cozum' }));
      else if (cozum.durum === 'yok')
        parcalar.push(new Box({ width: w2, child: new Text(ceviri(COZUM_YOK_MESAJI)), tag: 'cozumYok' }));
      // Nothing to print: the block keeps a solution's width, so the label stays where labels go.
      else parcalar.push(Space(w2, 0));
    }
    return new Box({
      margin: { left: 10, right: 10 },
      child: Column(parcalar, { cross: 'start', mainSize: 'min' }),
      tag: 'blok',
    });
  }

  pdfUstBolumHeader(sayfa: PageContext, d: PdfYapimDurumu): Node {
    return pdfUstBolumHeader(sayfa, d);
  }

  pdfUstBolumHeaderDenemeFormati(sayfa: PageContext, d: PdfYapimDurumu, bolumIndex: number): Node {
    return pdfUstBolumHeaderDenemeFormati(sayfa, d, bolumIndex);
  }

  pdfAltBolumFooter(sayfa: PageContext, d: PdfYapimDurumu, bolum: readonly SoruModeli[]): Node {
    return pdfAltBolumFooter(sayfa, d, bolum);
  }

  pdfAltBolumDenemeFormatiFooter(sayfa: PageContext, d: PdfYapimDurumu): Node {
    return pdfAltBolumDenemeFormatiFooter(sayfa, d);
  }

  /**
   * The save dialog's "Tamam": checks every entry, builds the test on A4 and stores it (`pdfKaydet`).
   * A build that is not whole (a section left out, a picture printed as a frame) is not saved: its
   * message is shown and nothing is written. Ignored while a save runs. Failures show "Hata".
   */
  async testiKaydet(
    baglam: KaydetmeBaglami,
    isim: string,
    pdfKonu: string,
    bilgiler: TesteYazilacakBilgiler,
  ): Promise<void> {
    if (this.kaydediliyor) return;
    this.kaydediliyor = true;
    try {
      const liste = [...olusturulanTest()];
      const test = kaydedilecekTest(liste);
      const sonuc = await this.generatePdf(A4, liste, null, bilgiler);
      // The build has shown why it is not whole.
      if (sonuc.hata !== null || !baglam.mounted()) return;
      await this.pdfKaydet(baglam, isim, sonuc.bytes, pdfKonu, { liste, test, bilgiler });
    } catch (error) {
      console.error('test not saved', error);
      if (baglam.mounted()) this.services.notifier(ceviri('Hata'));
    } finally {
      this.kaydediliyor = false;
    }
  }

  /** Stores built bytes as a saved test: the file, its row, then the used marks; the message; closes the dialog. */
  async pdfKaydet(
    baglam: KaydetmeBaglami,
    isim: string,
    bytes: Uint8Array,
    pdfKonu: string,
    kaynak: {
      liste: readonly SoruModeli[];
      test: ReturnType<typeof kaydedilecekTest>;
      bilgiler: TesteYazilacakBilgiler;
    },
  ): Promise<void> {
    const pdfBilgileri = pdfBilgileriOlustur(kaynak.bilgiler, sinavZorlukHesapla(kaynak.liste), pdfKonu);
    const path = await testKaydiYaz(this.services, baglam, { isim, bytes, test: kaynak.test, pdfBilgileri });
    if (path !== null) this.kaydedilenPdfDosyasi = path;
  }

  /** Shuffles the composed test (the optical sheet stays last) and notifies. */
  sorulariKaristir(): void {
    try {
      karistir();
    } catch (error) {
      // The list keeps the order it reached; nothing else depends on the shuffle.
      console.warn('shuffle failed', error);
    }
    this.notifyListeners();
  }

  /** The reorder screen's drop: the entry at `from` moves to `to`; notifies. */
  soruTasi(from: number, to: number): void {
    tasi(olusturulanTest(), from, to);
    this.notifyListeners();
  }

  /** The reorder screen's "Sil": the entry leaves the composed test (and frees its id); notifies. */
  soruSil(soru: SoruModeli, bilgiler: TesteYazilacakBilgiler): void {
    try {
      sil(olusturulanTest(), soru, bilgiler);
    } catch (error) {
      // A failed delete leaves the card; the teacher can try again.
      console.warn('delete from the composed test failed', error);
    }
    this.notifyListeners();
  }

  /** Empties the composed test and clears its printed texts and switches. */
  onizlemeSifirla(baglam: OnizlemeSifirlamaBaglami): void {
    try {
      sifirla(baglam.testeYazilacakBilgiler, baglam.dbHelperModeli);
    } catch (error) {
      // The reset stops where it failed; what was cleared stays cleared.
      console.warn('reset failed', error);
    }
  }

  /** Applies a format's presets and, for the two exam formats, waits for their settings screen. */
  sinavFormatiAyarla(index: number, baglam: SinavFormatiBaglami): Promise<void> {
    return sinavFormatiAyarla(index, baglam.testeYazilacakBilgiler, baglam);
  }

  /** The teacher's printed profile as stored (school, name, ..., branch last); null when none is. */
  ogretmenBilgileriOku(): Promise<string[] | null> {
    return this.services.teacherProfile.ogretmenBilgileriOku();
  }
}

interface BlokHazirligi {
  cozumler: Map<SoruModeli, Cozum>;
  resimler: Resimler;
  /** Positions (from 1) of the entries whose picture no decoder reads. */
  okunamayanlar: number[];
}

/** A thin frame of the size the question's picture would print at, from the row's pixel size. */
function okunamayanResimCercevesi(soru: SoruModeli, hedef: number): Node {
  const genislik = soru.genislik && soru.genislik > 0 ? soru.genislik : hedef;
  const oran =
    soru.genislik && soru.yukseklik && soru.genislik > 0 && soru.yukseklik > 0 ? soru.yukseklik / soru.genislik : 0.75;
  const w = Math.min(genislik, hedef);
  return new Box({ width: w, height: w * oran, border: { color: GRI, width: 1 }, tag: 'okunamayanResim' });
}

const GRI = { r: 0.5, g: 0.5, b: 0.5 };

export interface OnizlemeSifirlamaBaglami {
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
  dbHelperModeli: SecimListesiSahibi;
}

/** The composer as a format choice needs it: the settings and the two settings screens. */
export interface SinavFormatiBaglami extends FormatEkranlari {
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
}
