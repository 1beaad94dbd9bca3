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
import type { PickedFile } from '@/platform/file_picker';
import { documentsPath } from '@/platform/paths';
import type { CaptureKey } from '@/platform/pictures/capture';
import { pictureSize } from '@/platform/pictures/picture_size';
import type { ResimBaglami } from '@/core/methods/resim_kucultme';
import { currentLocale, tr as ceviri } from '@/platform/translation';
import {
  olusturulanTest,
  olusturulanTestDegisti,
  optikFormuKaldir,
  optikGirdisi,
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
import { basilamayanKarakterMesaji } from './basilamayan_karakterler';
import { sinavFormatiAyarla, type FormatEkranlari } from './sinav_formati_ayarla';

export const PDF_HATA_MESAJI =
  'Hata, soru yüksekliği sayfa boyutunu aşıyor olabilir ya da 20 sayfadan fazla pdf oluşmuş olabilir. Soru sayısını azaltmayı ya da sütun sayısını değiştirmeyi deneyebilirsiniz.';
export const COZUM_YOK_MESAJI = 'Bu soru için çözüm yüklenmemiş';
export const OKUNAMAYAN_RESIM_MESAJI = 'Resmi okunamayan sorular: {}. Yerlerine boş çerçeve basıldı.';
export const OKUNAMAYAN_LOGO_MESAJI = 'Okul logosu okunamadı; yerine boş çerçeve basıldı.';
export const KUCULTULEN_SORU_MESAJI = '{}. soru sayfaya sığması için küçültüldü';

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

/** The scratch file a gallery picture of an optical sheet is cropped from. */
export const OPTIK_DOSYASI = documentsPath('optik.png');

/** What the optical sheet's operations need of the composer. */
export interface OptikFormBaglami {
  mounted(): boolean;
  capture(key: CaptureKey | null): Promise<Uint8Array | null>;
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
}

/** What the gallery and PDF sources of the optical sheet need of the choice dialog. */
export interface OptikKaynakBaglami extends ResimBaglami {
  /** Opens the PDF crop screen in optical mode; resolves with its one crop. */
  pdfKirpmaAc(pdf: PickedFile): Promise<unknown>;
  /** Shows the preview dialog with the picture; resolves when it has closed. */
  onizlemeAc(bytes: Uint8Array): Promise<unknown>;
  /** Closes the choice dialog. */
  secimKapat(): void;
}

/** A section may break its flow 60 times: at most 61 pages. */
export const BOLUM_SAYFA_SINIRI = 61;

/** What the layout model uses of the services record. */
export type PdfModelServisleri = Pick<AppServices, 'documents' | 'notifier' | 'clock' | 'teacherProfile' | 'pictures'> &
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
   * before it are still returned. A block taller than a page is made smaller to fit it and the
   * message names its question; such a build is still whole.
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
      dil: currentLocale(),
    };
    const okunamayanlar: number[] = [];
    const kucultulenler: number[] = [];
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
        this.bolumAkisiEkle(doc, durum, bolum, index, { cozumler, resimler, okunamayanlar, kucultulenler }),
      );
      // A key longer than a page continues on the next.
      if (bilgiler.denemeFormatiMi && bilgiler.cevapAnahtariYazilsinMi) {
        // Counted once: counting lays the whole key out.
        const anahtarSayfalari = cevapAnahtariSayfaSayisi(durum);
        for (let i = 0; i < anahtarSayfalari; i++)
          doc.addPage({ theme: { format: sayfa, margin: 0 }, build: () => cevapAnahtariSayfasi(durum, i) });
      }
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
      hata = hata ? `${hata} ${mesaj}` : mesaj;
    }
    // Questions made smaller to fit a page are all printed: the build stays whole.
    const kucultme = kucultulenler.length ? [ceviri(KUCULTULEN_SORU_MESAJI, [kucultulenler.join(', ')])] : [];
    // Characters no face has are left out of the print; the build stays whole.
    const karakterler = basilamayanKarakterMesaji(doc.missingCharacters, ceviri);
    const bildirim = [...resimHatalari, ...kucultme, ...(karakterler ? [karakterler] : [])].join(' ');
    if (bildirim) (bildir ?? this.services.notifier)(bildirim, { saniye: 9 });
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
    const { shrunk } = doc.addFlow({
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
    for (const blok of shrunk) {
      const soru = bolum[bloklar.indexOf(blok)];
      // The optical sheet is no question: it is made as small as the page needs without a word.
      if (soru && !optikMi(soru)) hazirlik.kucultulenler.push(durum.liste.indexOf(soru) + 1);
    }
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

  /**
   * Attaches the optical sheet shown under the key: its 3× capture becomes the last entry of the
   * composed test and the flag is set. Refused while a sheet is attached; a failed capture adds nothing.
   */
  async soruSayisinaGoreOptikFormEkle(baglam: OptikFormBaglami, key: CaptureKey | null): Promise<void> {
    const bilgiler = baglam.testeYazilacakBilgiler;
    if (bilgiler.optikFormEklendiMi) {
      this.services.notifier(ceviri('Optik form zaten eklenmiş'));
      return;
    }
    try {
      const png = await baglam.capture(key);
      if (!png) throw new Error('nothing was captured');
      const boyut = await pictureSize(png);
      if (!baglam.mounted()) return;
      olusturulanTest().push(optikGirdisi(png, boyut));
      olusturulanTestDegisti();
      bilgiler.optikFormEklendiMi = true;
    } catch (error) {
      console.warn('optical sheet not attached', error);
      if (baglam.mounted()) this.services.notifier('Optik form eklenemedi, hata', { saniye: 4 });
    }
  }

  /** "Optik Sil": the sheet leaves the composed test; failures are ignored. */
  async optikFormSil(baglam: Pick<OptikFormBaglami, 'testeYazilacakBilgiler'>): Promise<void> {
    try {
      await Promise.resolve();
      optikFormuKaldir(baglam.testeYazilacakBilgiler);
    } catch (error) {
      console.warn('optical sheet not removed', error);
    }
  }

  /**
   * "Galeriden Seç": a gallery picture, written to "optik.png" and cropped (the crop when one is
   * made), shown in the preview; then the choice closes. Any failure ends the flow silently.
   */
  async galeridenOptikSec(baglam: OptikKaynakBaglami): Promise<void> {
    try {
      const bytes = await this.services.pictures.pickImage.pickImage(baglam);
      await this.services.documents.writeBytes(OPTIK_DOSYASI, bytes);
      const kirpilan = await this.services.pictures.imageCropper().imageCropperMethod(OPTIK_DOSYASI);
      const resim = kirpilan ? await kirpilan.readAsBytes() : bytes;
      if (!baglam.mounted()) return;
      await baglam.onizlemeAc(resim);
      baglam.secimKapat();
    } catch (error) {
      console.warn('optical sheet from the gallery ended', error);
    }
  }

  /** "Pdf'den Seç": a crop of a PDF page in the preview; the choice is closed in every case. */
  async pdfdenOptikSec(baglam: OptikKaynakBaglami): Promise<void> {
    try {
      const pdf = await this.services.pictures.pickPdf();
      // The crop screen is a page, and pages lie under dialogs: the choice closes before it opens.
      baglam.secimKapat();
      if (!pdf) return;
      this.services.notifier(ceviri("Optiği Pdf'den bulup büyütünüz ve 'Kırp' butonuna basınız"), {
        fontSize: 16,
        saniye: 4,
      });
      const kirpilan = await baglam.pdfKirpmaAc(pdf);
      if (kirpilan instanceof Uint8Array && baglam.mounted()) await baglam.onizlemeAc(kirpilan);
    } catch (error) {
      console.warn('optical sheet from a PDF ended', error);
    } finally {
      baglam.secimKapat();
    }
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
  /** Positions (from 1) of the questions laid out smaller to fit a page. */
  kucultulenler: number[];
}

/** A thin frame of the size the question's picture would print at, from the row's pixel size. */
function okunamayanResimCercevesi(soru: SoruModeli, hedef: number): Node {
  const genislik = soru.genislik && soru.genislik > 0 ? soru.genislik : hedef;
  const oran =
    soru.genislik && soru.yukseklik && soru.genislik > 0 && soru.yukseklik > 0 ? soru.yukseklik / soru.genislik : 0.75;
  // Keeps the picture's proportions also when the page makes it smaller.
  return new Box({
    width: Math.min(genislik, hedef),
    aspect: oran,
    border: { color: GRI, width: 1 },
    tag: 'okunamayanResim',
  });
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
