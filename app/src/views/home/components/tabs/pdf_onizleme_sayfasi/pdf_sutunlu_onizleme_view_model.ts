import { PdfTheme } from '@/core/init/theme/pdf_theme';
import type { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { ChangeNotifier } from '@/platform/change_notifier';
import { DOCUMENTS_DIRECTORY, documentsFolder } from '@/platform/documents_folder';
import {
  Box,
  Column,
  LayoutDocument,
  Picture,
  Text,
  Wrap,
  emptyContent,
  landscape,
  preparePicture,
  type DebugPage,
  type Node,
  type PageContext,
  type PageFormat,
} from '@/platform/pdf';
import { tr as ceviri } from '@/platform/translation';
import {
  onizlemeSifirla as sifirla,
  optikMi,
  sorulariKaristir as karistir,
  type SecimListesiSahibi,
} from './onizleme_duzenleme';
import type { AppNavigator } from '@/platform/navigation';
import {
  cevapAnahtariSayfasi,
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
import type { PdfYapimDurumu } from './pdf_yapim_durumu';

export const PDF_HATA_MESAJI =
  'Hata, soru yüksekliği sayfa boyutunu aşıyor olabilir ya da 20 sayfadan fazla pdf oluşmuş olabilir. Soru sayısını azaltmayı ya da sütun sayısını değiştirmeyi deneyebilirsiniz.';
export const COZUM_YOK_MESAJI = 'Bu soru için çözüm yüklenmemiş';

/** A section may break its flow 60 times: at most 61 pages. */
export const BOLUM_SAYFA_SINIRI = 61;

/** Shows a short message for some seconds (the snack bar in the app, a recorder in tests). */
export type Bildirici = (mesaj: string, saniye: number) => void;

/** The part of the documents folder the solutions mode reads. */
export interface BelgeOkuyucu {
  /** The folder's own path, such as "/documents". */
  readonly klasorYolu: string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}

export interface PdfOlusturmaSonucu {
  bytes: Uint8Array;
  /** The message shown when a section could not be laid out (the document then holds only what came before); null when whole. */
  hata: string | null;
  bolumler: SoruModeli[][];
  bolumIlkSayfalari: number[];
  /** Laid-out boxes per page. */
  sayfalar: DebugPage[];
}

export interface PdfModelBagimliliklari {
  bildir?: Bildirici;
  /** Where solution pictures are read; the app's documents folder unless given. */
  belgeler?: () => Promise<BelgeOkuyucu>;
  tr?: (key: string) => string;
  simdi?: () => Date;
}

type Cozum = { durum: 'yok' } | { durum: 'okunamadi' } | { durum: 'var'; bayt: Uint8Array };

async function uygulamaBelgeleri(): Promise<BelgeOkuyucu> {
  const folder = documentsFolder();
  return { klasorYolu: DOCUMENTS_DIRECTORY, exists: (p) => folder.exists(p), readBytes: (p) => folder.readBytes(p) };
}

async function varsayilanBildirici(mesaj: string, saniye: number): Promise<void> {
  const { SnackBarUyariWidget } = await import('@/core/components/snack_bar_uyari_widget');
  SnackBarUyariWidget.snackBarUyariYap(mesaj, { saniye });
}

/** Mean difficulty of every entry but the optical sheet, with two decimals ("0.00" for none). */
export function sinavZorlukHesapla(liste: readonly SoruModeli[]): string {
  let toplam = 0;
  let sayi = 0;
  for (const soru of liste) {
    if (optikMi(soru)) continue;
    const z = soru.zorlukSeviyesi as number | null | undefined;
    if (typeof z !== 'number' || !Number.isFinite(z)) throw new Error('a question without difficulty');
    toplam += z;
    sayi++;
  }
  return (toplam / (sayi || 1)).toFixed(2);
}

/** Sections of a practice exam; a lesson that the list cannot fill (or with a negative count) ends the split. */
export function bolumlereAyir(liste: readonly SoruModeli[], bilgiler: TesteYazilacakBilgiler): SoruModeli[][] {
  if (!bilgiler.denemeFormatiMi) return [[...liste]];
  const bolumler: SoruModeli[][] = [];
  let s = 0;
  for (const ders of bilgiler.denemeDersleri) {
    const n = ders.soruSayisi;
    if (!Number.isInteger(n) || n < 0 || s + n > liste.length) break;
    bolumler.push(liste.slice(s, s + n));
    s += n;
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

  constructor(private readonly bagimliliklar: PdfModelBagimliliklari = {}) {
    super();
  }

  private get tr(): (key: string) => string {
    return this.bagimliliklar.tr ?? ((k) => ceviri(k));
  }

  private bildir(mesaj: string, saniye: number): void {
    const b = this.bagimliliklar.bildir;
    if (b) b(mesaj, saniye);
    else
      void varsayilanBildirici(mesaj, saniye).catch((e: unknown) => {
        // The message is only feedback; the result still carries it.
        console.warn('pdf message not shown', e);
      });
  }

  /**
   * Builds the test PDF. The list and the settings are only read. A section that cannot be laid out
   * is reported (message for 9 seconds and `hata`), and the pages before it are still returned.
   */
  async generatePdf(
    format: PageFormat,
    liste: readonly SoruModeli[],
    bildir: Bildirici | null,
    bilgiler: TesteYazilacakBilgiler,
  ): Promise<PdfOlusturmaSonucu> {
    const no = ++this.sonBaslatilan;
    const sayfa = bilgiler.dikeyMi === true ? format : landscape(format);
    const tema = await PdfTheme.pdfThemeOlustur();
    const cozumler = bilgiler.cozumlerGosterilsinMi ? await this.cozumleriOku(liste) : new Map<SoruModeli, Cozum>();
    const doc = await LayoutDocument.create(tema.fonts);

    // From here to the painting nothing is awaited, and all state is this build's own.
    const d: PdfYapimDurumu = {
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
      yil: (this.bagimliliklar.simdi?.() ?? new Date()).getFullYear(),
      tr: this.tr,
    };
    d.bolumler = bolumlereAyir(liste, bilgiler);

    let hata: string | null = null;
    try {
      if (bilgiler.kapakOlsunMu) {
        d.ortalamaZorluk = sinavZorlukHesapla(liste);
        d.kapakBaslik = bilgiler.secilenSinavDers
          ? bilgiler.ortaBaslik.split(bilgiler.secilenSinavDers).join('')
          : bilgiler.ortaBaslik;
        doc.addPage({
          theme: { format: sayfa, margin: 0, background: () => kapakArkaPlani(d) },
          build: () => kapakIcerigi(d),
        });
      }
      d.soruSayaci = 0;
      d.bolumler.forEach((bolum, index) => this.bolumAkisiEkle(doc, d, bolum, index, cozumler));
      if (bilgiler.denemeFormatiMi && bilgiler.cevapAnahtariYazilsinMi)
        doc.addPage({ theme: { format: sayfa, margin: 0 }, build: () => cevapAnahtariSayfasi(d) });
    } catch (e) {
      // The failed section and everything after it are left out; the pages made so far are kept.
      console.warn('pdf section not laid out', e);
      hata = this.tr(PDF_HATA_MESAJI);
      if (bildir) bildir(hata, 9);
      else this.bildir(hata, 9);
    }

    const saved = await doc.save(sayfa);
    if (no === this.sonBaslatilan) {
      this.bolumler = d.bolumler;
      this.bolumIlkSayfalari = d.bolumIlkSayfalari;
      this.bolumOncesiSayfaSayisi = d.bolumOncesiSayfaSayisi;
    }
    return {
      bytes: saved.bytes,
      hata,
      bolumler: d.bolumler,
      bolumIlkSayfalari: d.bolumIlkSayfalari,
      sayfalar: saved.pages,
    };
  }

  private async cozumleriOku(liste: readonly SoruModeli[]): Promise<Map<SoruModeli, Cozum>> {
    const belgeler = await (this.bagimliliklar.belgeler ?? uygulamaBelgeleri)();
    const out = new Map<SoruModeli, Cozum>();
    for (const soru of liste) {
      if (optikMi(soru)) continue;
      const path = `${belgeler.klasorYolu}/${soru.ustKonu}/${soru.konu}/${soru.isim}.jpeg`;
      let cozum: Cozum;
      try {
        if (await belgeler.exists(path)) {
          const bayt = await belgeler.readBytes(path);
          // Bytes that are no JPEG or PNG cannot be printed: the same as an unreadable file.
          preparePicture(bayt);
          cozum = { durum: 'var', bayt };
        } else cozum = { durum: 'yok' };
      } catch {
        // A name that is no valid path cannot have a file; one that exists but fails to read prints nothing.
        cozum = (await belgeler.exists(path).catch(() => false)) ? { durum: 'okunamadi' } : { durum: 'yok' };
      }
      out.set(soru, cozum);
    }
    return out;
  }

  private bolumAkisiEkle(
    doc: LayoutDocument,
    d: PdfYapimDurumu,
    bolum: SoruModeli[],
    index: number,
    cozumler: Map<SoruModeli, Cozum>,
  ): void {
    const b = d.bilgiler;
    if (b.denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi) d.soruSayaci = 0;
    d.bolumOncesiSayfaSayisi = doc.pageCount;
    const bloklar = bolum.map((soru) => this.soruBlogu(soru, d, cozumler));
    doc.addFlow({
      theme: {
        format: { width: d.W, height: d.H },
        margin: { left: 2, top: 0, right: 2, bottom: 0 },
        background: b.ortaCizgiLogoOlsunMu ? () => pdfBackground(d) : undefined,
        foreground: () => pdfForeground(d),
      },
      header: b.denemeFormatiMi
        ? (s: PageContext) => this.pdfUstBolumHeaderDenemeFormati(s, d, index)
        : (s: PageContext) => this.pdfUstBolumHeader(s, d),
      footer: b.denemeFormatiMi
        ? (s: PageContext) => this.pdfAltBolumDenemeFormatiFooter(s, d)
        : (s: PageContext) => this.pdfAltBolumFooter(s, d, bolum),
      content: bloklar.length
        ? [new Wrap(bloklar, { vertical: true, spacing: b.bosluk, crossAlignment: 'center' })]
        : [emptyContent()],
      maxPages: BOLUM_SAYFA_SINIRI,
    });
    d.bolumOncesiSayfaSayisi = 100;
  }

  private soruBlogu(soru: SoruModeli, d: PdfYapimDurumu, cozumler: Map<SoruModeli, Cozum>): Node {
    const b = d.bilgiler;
    d.soruSayaci += 1;
    const optik = optikMi(soru);
    const parcalar: Node[] = [];
    if (b.soruNumarasiVerilsinMi)
      parcalar.push(new Text(optik ? '' : `${d.soruSayaci}) `, { face: 'bold', tag: 'soruNo' }));
    if (!b.cozumlerGosterilsinMi) {
      if (!soru.soruBayt) throw new Error('a question without picture bytes');
      parcalar.push(new Picture(soru.soruBayt, { targetWidth: hedefGenislik(d.W, b.sutunSayisi, false), tag: 'soru' }));
    } else if (!optik) {
      const w2 = hedefGenislik(d.W, b.sutunSayisi, true);
      const cozum = cozumler.get(soru) ?? { durum: 'yok' };
      if (cozum.durum === 'var') parcalar.push(new Picture(cozum.bayt, { targetWidth: w2, tag: 'cozum' }));
      else if (cozum.durum === 'yok')
        parcalar.push(new Box({ width: w2, child: new Text(this.tr(COZUM_YOK_MESAJI)), tag: 'cozumYok' }));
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

  /** Shuffles the composed test; the optical sheet stays last. */
  sorulariKaristir(): void {
    try {
      karistir();
    } catch (e) {
      // The list keeps the order it reached; nothing else depends on the shuffle.
      console.warn('shuffle failed', e);
    }
  }

  /** Empties the composed test and clears its printed texts and switches. */
  onizlemeSifirla(baglam: OnizlemeSifirlamaBaglami): void {
    try {
      sifirla(baglam.testeYazilacakBilgiler, baglam.dbHelperModeli);
    } catch (e) {
      // The reset stops where it failed; what was cleared stays cleared.
      console.warn('reset failed', e);
    }
  }

  /** Applies a format's presets and, for the two exam formats, waits for their settings screen. */
  async sinavFormatiAyarla(index: number, baglam: SinavFormatiBaglami): Promise<void> {
    // Loaded on use: the screens are not needed where PDFs are only built (tests, benchmarks).
    const { sinavFormatiAyarla } = await import('./sinav_formati_ayarla');
    await sinavFormatiAyarla(index, baglam.testeYazilacakBilgiler, baglam.navigator);
  }
}

export interface OnizlemeSifirlamaBaglami {
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
  dbHelperModeli: SecimListesiSahibi;
}

export interface SinavFormatiBaglami {
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
  navigator: AppNavigator;
}
