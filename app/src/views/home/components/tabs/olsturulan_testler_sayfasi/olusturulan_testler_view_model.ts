import { appServices, type AppServices } from '@/app_services';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { observableFields } from '@/platform/observable_fields';
import { LayoutDocument } from '@/platform/pdf';
import { safeFileName } from '@/platform/print_share/file_name';
import { tr } from '@/platform/translation';
import {
  CEVAP_ANAHTARI_STILI,
  cevapAnahtariAkisiEkle,
  type CevapAnahtariFormati,
  type CevapAnahtariStili,
} from './cevap_anahtari_pdf';

/** What the created-tests model uses of the services record. */
export type OlusturulanPdflerServisleri = Pick<AppServices, 'savedTests' | 'preferences' | 'documents' | 'notifier'>;

/** The preference of the folder names the teacher created, in order. */
export const PDF_KONULAR_KEY = 'pdfKonular';

/** The letter the save stores for the optical answer sheet. */
const OPTIK_HARFI = 's';

/** The list's entry that stands for every folder. */
export function hepsi(): string {
  return tr('Hepsi');
}

/** The folder a saved test was saved under (`pdfKonu` of its settings); null when unreadable. */
export function pdfKonusu(kayit: KaydedilenPdfler): string | null {
  const bilgiler = ayarlariOku(kayit);
  const konu = bilgiler?.['pdfKonu'];
  return typeof konu === 'string' ? konu : null;
}

function ayarlariOku(kayit: KaydedilenPdfler): Record<string, unknown> | null {
  try {
    const deger: unknown = JSON.parse(kayit.pdfBilgileri ?? '');
    return typeof deger === 'object' && deger !== null && !Array.isArray(deger)
      ? (deger as Record<string, unknown>)
      : null;
  } catch {
    // Settings that are not JSON read as none: the row still lists, with the easiest gauge.
    return null;
  }
}

/**
 * The gauge's needle angle in degrees for a saved test: (difficulty − 1) × 90, the difficulty read
 * from `testZorlukSeviye` ("1" when missing; 0 and unreadable values count as 1).
 */
export function zorlukGostergeAcisi(kayit: KaydedilenPdfler): number {
  const deger = ayarlariOku(kayit)?.['testZorlukSeviye'] ?? '1';
  let zorluk = typeof deger === 'string' || typeof deger === 'number' ? Number(deger) : Number.NaN;
  if (!Number.isFinite(zorluk) || zorluk === 0) zorluk = 1;
  return (zorluk - 1) * 90;
}

/** `text` with every "/" replaced by "_": names of print jobs, shared files and cloud objects. */
export function splashKontrol(text: string): string {
  return text.replaceAll('/', '_');
}

/** The file name a saved test is shared under: `splashKontrol` of its name, any other refused character "_", ".pdf". */
export function paylasimDosyaAdi(isim: string): string {
  return safeFileName(splashKontrol(isim), '.pdf');
}

/**
 * The letters of a saved test's answer key: `cevapAnahtariListe` read as a list of texts ("[]"
 * when absent), without the optical answer sheet's "s" (its first occurrence). A list that is not
 * a JSON list of texts is an error.
 */
export function cevapAnahtariHarfleri(kayit: KaydedilenPdfler): string[] {
  const liste: unknown = JSON.parse(kayit.cevapAnahtariListe ?? '[]');
  if (!Array.isArray(liste) || !liste.every((harf): harf is string => typeof harf === 'string'))
    throw new TypeError('cevapAnahtariListe is not a list of texts');
  const harfler = [...liste];
  const optik = harfler.indexOf(OPTIK_HARFI);
  if (optik >= 0) harfler.splice(optik, 1);
  return harfler;
}

/** Whether the row's name contains the search text (exact, case-sensitive substring). */
function adiIcerir(kayit: KaydedilenPdfler, metin: string): boolean {
  return metin === '' || (kayit.isim ?? '').includes(metin);
}

/** What the answer-key preview opens with. */
export interface CevapAnahtariAcilisi {
  kayit: KaydedilenPdfler;
  harfler: string[];
  bytes: Uint8Array;
}

/** The list screen as the answer-key action needs it. */
export interface CevapAnahtariBaglami {
  mounted(): boolean;
  cevapAnahtariSayfasiniAc(acilis: CevapAnahtariAcilisi): void;
}

/**
 * The created-tests list: every saved test newest first, the folder filter and the name search,
 * deletion, the answer keys, and the folder list the composer's save dialog offers.
 */
export class OlusturulanPdflerModeli extends observableFields(() => ({
  /** The rows shown, in display order. */
  kaydedilenPdfler: [] as KaydedilenPdfler[],
  /** Every row as last loaded, newest first. */
  tumKaydedilenPdfler: [] as KaydedilenPdfler[],
  /** A cloud restore is running. */
  buluttanGetiriliyorMu: false,
  /** Tests restored so far by the running restore. */
  yuklenenSoruSayisi: 0,
  /** The running cloud upload. */
  taskYukleme: null as unknown,
  /** Fraction 0..1 of the running upload. */
  progress: null as number | null,
  /** Name of the test being uploaded. */
  pdfisim: '',
  /** Cloud objects listed by the running restore. */
  toplamSoruSayisi: 0,
  /** Cloud objects skipped by the running restore. */
  ayniPdfSayisi: 0,
  /** Folder names, then (in the list) the translated "Hepsi". */
  pdfKonular: [] as string[],
  /** The chosen folder: the filter here, the next save's folder in the composer. */
  pdfKonu: '',
})) {
  readonly store: OlusturulanPdflerServisleri['savedTests'];
  /** The search field's text; the list is always the loaded rows of the folder whose names contain it. */
  private aramaMetni = '';

  constructor(private readonly services: OlusturulanPdflerServisleri = appServices()) {
    super();
    this.store = services.savedTests;
    void this.kaydedilenPdfLeriGetir().catch((error: unknown) => {
      // The list keeps what it showed; the next opening of the tab loads again.
      console.warn('saved tests not loaded', error);
    });
    void this.konulariGetir().catch((error: unknown) => console.warn('folders not loaded', error));
  }

  /** Loads every row, newest first, and shows those of the chosen folder and search. */
  async kaydedilenPdfLeriGetir(): Promise<void> {
    const satirlar = await this.store.bilgileriGetir();
    console.debug('saved tests', satirlar.map((kayit) => kayit.id).join(', '));
    satirlar.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
    this.values.tumKaydedilenPdfler = satirlar;
    this.suz();
  }

  /** The folder list of the filter: the stored folders (or the current list), then the translated "Hepsi", chosen. */
  async konulariGetir(): Promise<void> {
    const kayitli = (await this.services.preferences()).getStringList(PDF_KONULAR_KEY);
    const liste = (kayitli ?? this.pdfKonular).filter((konu) => konu !== hepsi());
    this.pdfKonular = [...liste, hepsi()];
    this.pdfKonu = hepsi();
  }

  /** The save dialog's folder list: the stored folders when there are (the current list otherwise), the last chosen. */
  async kaydetmeIcinKonulariGetir(): Promise<void> {
    const kayitli = (await this.services.preferences()).getStringList(PDF_KONULAR_KEY);
    if (kayitli) this.pdfKonular = [...kayitli];
    else this.notifyListeners();
    this.pdfKonu = this.pdfKonular[this.pdfKonular.length - 1] ?? '';
  }

  /** Why a new folder name is refused (translated), or null when it may be added. */
  yeniKonuHatasi(metin: string): string | null {
    if (this.pdfKonular.includes(metin)) return tr('Bu konu daha önceden eklenmiş. Onu seçiniz.');
    if (metin === '') return tr('Lütfen konu giriniz');
    return null;
  }

  /** Adds a folder, chooses it, and stores the list without the translated "Hepsi". */
  async yeniKonuEkle(metin: string): Promise<void> {
    this.pdfKonu = metin;
    const liste = [...this.pdfKonular, metin].filter((konu) => konu !== hepsi());
    this.pdfKonular = liste;
    await (await this.services.preferences()).setStringList(PDF_KONULAR_KEY, liste);
  }

  /** The search field changed: the rows of the folder whose names contain the whole text. */
  anasayfadaPdfAra(metin: string): void {
    this.aramaMetni = metin;
    this.suz();
  }

  /** The folder filter changed: the rows of that folder (every row for the translated "Hepsi") that match the search. */
  anasayfadaKonusunaGorePdfAra(konu: string): void {
    this.values.pdfKonu = konu;
    this.suz();
  }

  /** "Tüm Belgeler" and the search field's clear button: every row, no folder, no search. */
  tumBelgeleriGoster(): void {
    this.aramaMetni = '';
    this.values.pdfKonu = hepsi();
    this.suz();
  }

  private suz(): void {
    const konu = this.values.pdfKonu;
    const metin = this.aramaMetni;
    const tum = this.values.tumKaydedilenPdfler;
    const klasorsuz = konu === hepsi() || konu === '';
    this.values.kaydedilenPdfler =
      klasorsuz && metin === ''
        ? tum
        : tum.filter((kayit) => (klasorsuz || pdfKonusu(kayit) === konu) && adiIcerir(kayit, metin));
    this.notifyListeners();
  }

  /** A search or filter is narrowing the list. */
  get suzuluyorMu(): boolean {
    return this.aramaMetni !== '' || !(this.values.pdfKonu === hepsi() || this.values.pdfKonu === '');
  }

  /** Deletes the row shown at `position` from the store, then from the list (the file stays). */
  async bilgiSil(position: number): Promise<void> {
    const kayit = this.kaydedilenPdfler[position];
    if (!kayit || kayit.id === null) throw new Error(`no saved test at ${position}`);
    await this.store.bilgiSil(kayit.id);
    this.satiriCikar(kayit.id);
  }

  private satiriCikar(id: number): void {
    this.values.tumKaydedilenPdfler = this.values.tumKaydedilenPdfler.filter((kayit) => kayit.id !== id);
    this.suz();
  }

  /** Deletes every row (the files stay). */
  async butunPdfleriSil(): Promise<void> {
    await this.store.veriTabaniSil();
    this.values.tumKaydedilenPdfler = [];
    this.suz();
  }

  /** `splashKontrol` of the shared model. */
  splashKontrol(text: string): string {
    return splashKontrol(text);
  }

  /** The bytes of a saved test's file. */
  async pdfDosyasiniOku(kayit: KaydedilenPdfler): Promise<Uint8Array> {
    if (!kayit.path) throw new Error('the saved test has no file');
    return this.services.documents.readBytes(kayit.path);
  }

  /** Adds the answer key of the row at `position` (its letters given) to `document`. */
  cevapAnahtariPdfAddPage(
    document: LayoutDocument,
    position: number,
    style: CevapAnahtariStili,
    letters: readonly string[],
    format: CevapAnahtariFormati = 'A4',
  ): void {
    const kayit = this.kaydedilenPdfler[position];
    if (!kayit) throw new Error(`no saved test at ${position}`);
    this.cevapAnahtariAkisi(document, kayit, style, letters, format);
  }

  private cevapAnahtariAkisi(
    document: LayoutDocument,
    kayit: KaydedilenPdfler,
    stil: CevapAnahtariStili,
    harfler: readonly string[],
    format: CevapAnahtariFormati,
  ): void {
    cevapAnahtariAkisiEkle(
      document,
      { isim: kayit.isim ?? '', cevapAnahtari: tr('Cevap anahtarı') },
      stil,
      harfler,
      format,
    );
  }

  /** The answer key of a saved test as a PDF of its own, in the chosen paper. */
  async cevapAnahtariPdfOlustur(
    kayit: KaydedilenPdfler,
    harfler: readonly string[],
    format: CevapAnahtariFormati = 'A4',
  ): Promise<Uint8Array> {
    const document = await LayoutDocument.create();
    this.cevapAnahtariAkisi(document, kayit, CEVAP_ANAHTARI_STILI, harfler, format);
    return (await document.save()).bytes;
  }

  /** "Cevap anahtarı" of a row: its key built and the preview opened; "Hata" when the key cannot be read. */
  async pdfCevapAnahtariGoster(position: number, baglam: CevapAnahtariBaglami): Promise<void> {
    try {
      const kayit = this.kaydedilenPdfler[position];
      if (!kayit) throw new Error(`no saved test at ${position}`);
      const harfler = cevapAnahtariHarfleri(kayit);
      const bytes = await this.cevapAnahtariPdfOlustur(kayit, harfler);
      if (baglam.mounted()) baglam.cevapAnahtariSayfasiniAc({ kayit, harfler, bytes });
    } catch (error) {
      console.error('answer key not shown', error);
      if (baglam.mounted()) this.services.notifier(tr('Hata'));
    }
  }

  /**
   * Stores edited letters as the row's answer key and puts the stored record in the row's place in
   * both lists, so the next "Cevap anahtarı" shows them. Resolves to the stored record.
   */
  async cevapAnahtariKaydet(kayit: KaydedilenPdfler, harfler: readonly string[]): Promise<KaydedilenPdfler> {
    const yeni = kayit.copy({ cevapAnahtariListe: JSON.stringify(harfler) });
    const degisen = await this.store.bilgiGuncelle(yeni);
    if (degisen !== 1) throw new Error(`saved test ${kayit.id} is no longer stored`);
    const yerine = (liste: KaydedilenPdfler[]) => liste.map((satir) => (satir.id === yeni.id ? yeni : satir));
    this.values.tumKaydedilenPdfler = yerine(this.values.tumKaydedilenPdfler);
    this.suz();
    return yeni;
  }
}
