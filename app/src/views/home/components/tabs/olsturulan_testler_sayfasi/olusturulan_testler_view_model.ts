import { appServices, type AppServices } from '@/app_services';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import type { SoruModeli } from '@/models/soru_modeli';
import { STORAGE } from '@/models/cloud_layout';
import { CloudError, type UploadTask } from '@/platform/cloud';
import { observableFields } from '@/platform/observable_fields';
import { checkPathSegment, decodePathSegment, encodePathSegment } from '@/platform/paths';
import { LayoutDocument } from '@/platform/pdf';
import { safeFileName } from '@/platform/print_share/file_name';
import { currentLocale, tr } from '@/platform/translation';
import {
  CEVAP_ANAHTARI_STILI,
  cevapAnahtariAkisiEkle,
  type CevapAnahtariFormati,
  type CevapAnahtariStili,
} from './cevap_anahtari_pdf';
import { kayitDosyasiYolu } from '../pdf_onizleme_sayfasi/pdf_kaydetme';
import { PdfOnizlemeSayfasiSutunluModel } from '../pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';
import { ortaBaslikOlustur } from '@/core/methods/sinav_formati_metinleri';
import { A4 } from '@/platform/pdf';
import { documentsPath } from '@/platform/paths';
import { pdfYenidenAc, type YenidenAcmaHedefi, type YenidenAcmaSonucu, type YenidenAcmaTuru } from './pdf_yeniden_acma';

/** The scratch file "Bilgi Değiştir" renders into, replaced each time. */
export const BILGI_DEGISTIRME_DOSYASI = 'example.pdf';

/** The list screen as "Düzenle" needs it. */
export interface DuzenlemeBaglami {
  mounted(): boolean;
  /** Opens a new home screen on its composer tab over the confirmation. */
  duzenlemeEkraniniAc(): void;
}

/** The list screen as "Bilgi Değiştir" needs it. */
export interface BilgiDegistirmeBaglami {
  mounted(): boolean;
  /** Shows the information dialog for the row and waits for it. */
  bilgiDialogunuAc(kayit: KaydedilenPdfler, model: PdfOnizlemeSayfasiSutunluModel): Promise<void>;
}
/** What the created-tests model uses of the services record. */
export type OlusturulanPdflerServisleri = Pick<
  AppServices,
  'savedTests' | 'preferences' | 'documents' | 'notifier' | 'cloud' | 'teacherProfile'
>;

/** A backed-up test PDF is refused above this size (the server keeps test PDFs up to 100 MiB). */
export const YEDEK_PDF_SINIRI = 100 * 1024 * 1024;

/** What a restore did. */
export interface GeriYuklemeSonucu {
  yuklenen: number;
  /** Tests whose name is stored here already. */
  ayni: number;
  /** Objects refused: no metadata of ours, a name we never write, not a PDF. */
  atlanan: number;
}

/** The metadata a backup carries, all texts. */
export interface YedekMetaverisi {
  path: string;
  isim: string;
  cevapAnahtariListe: string;
  pdfBilgileri: string;
  soruListe: string;
}

/** The row a backup's metadata describes, or null when the metadata is not one of ours. */
export function yedekSatiri(custom: Readonly<Record<string, string>>, path: string): KaydedilenPdfler | null {
  const isim = custom['isim'];
  if (typeof isim !== 'string' || isim === '') return null;
  const json = (key: string, kind: 'list' | 'object'): string | undefined | false => {
    const text = custom[key];
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      const ok =
        kind === 'list' ? Array.isArray(value) : typeof value === 'object' && value !== null && !Array.isArray(value);
      return ok ? text : false;
    } catch {
      return false;
    }
  };
  const soruListe = json('soruListe', 'list');
  const cevaplar = json('cevapAnahtariListe', 'list');
  const ayarlar = json('pdfBilgileri', 'object');
  if (soruListe === false || cevaplar === false || ayarlar === false) return null;
  return new KaydedilenPdfler({
    path,
    isim,
    soruIdListe: soruListe,
    cevapAnahtariListe: cevaplar,
    pdfBilgileri: ayarlar,
    bulutaKayitliMi: 1,
  });
}

function pdfMi(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
}

/**
 * Which saved test a row action is for, taken when the row's menu opens: the list may reload
 * under an open menu (a restore landing), so a position could name another test by then.
 */
export interface PdfSatiriKimligi {
  id: number;
  path: string | null;
}

/** The hand-over of a listed row; null for a row the store has not numbered. */
export function satirKimligi(kayit: KaydedilenPdfler): PdfSatiriKimligi | null {
  return kayit.id === null ? null : { id: kayit.id, path: kayit.path };
}

/**
 * The cloud runs of saved tests on this device: at most one restore and one backup at a time,
 * whichever tab or list model started them. Every list model of one services record shares it,
 * so a tab built again shows the running ring and refuses a second run.
 */
export class PdfBulutCalismalari extends observableFields(() => ({
  /** A cloud restore is running. */
  buluttanGetiriliyorMu: false,
  /** Tests restored so far by the running restore. */
  yuklenenSoruSayisi: 0,
  /** Cloud objects listed by the running restore. */
  toplamSoruSayisi: 0,
  /** Cloud objects skipped by the running restore. */
  ayniPdfSayisi: 0,
  /** A backup is running (from its first step, before the upload starts). */
  yedekleniyorMu: false,
  /** The running cloud upload. */
  taskYukleme: null as UploadTask | null,
  /** Fraction 0..1 of the running upload. */
  progress: null as number | null,
  /** Name of the test being uploaded. */
  pdfisim: '',
})) {}

const calismalar = new WeakMap<object, PdfBulutCalismalari>();

/** The cloud runs of the device that `services` stands for. */
export function pdfBulutCalismalari(services: object): PdfBulutCalismalari {
  let kayit = calismalar.get(services);
  if (!kayit) {
    kayit = new PdfBulutCalismalari();
    calismalar.set(services, kayit);
  }
  return kayit;
}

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
  /** Folder names, then (in the list) the translated "Hepsi". */
  pdfKonular: [] as string[],
  /** The chosen folder: the filter here, the next save's folder in the composer. */
  pdfKonu: '',
})) {
  readonly store: OlusturulanPdflerServisleri['savedTests'];
  /** The device's cloud runs; their state outlives this model. */
  readonly calismalar: PdfBulutCalismalari;
  /** The search field's text; the list is always the loaded rows of the folder whose names contain it. */
  private aramaMetni = '';
  private readonly calismaDegisti = () => this.notifyListeners();

  constructor(private readonly services: OlusturulanPdflerServisleri = appServices()) {
    super();
    this.store = services.savedTests;
    this.calismalar = pdfBulutCalismalari(services);
    void this.kaydedilenPdfLeriGetir().catch((error: unknown) => {
      // The list keeps what it showed; the next opening of the tab loads again.
      console.warn('saved tests not loaded', error);
    });
    void this.konulariGetir().catch((error: unknown) => console.warn('folders not loaded', error));
  }

  // The runs' changes reach this model's listeners only while it has some, so a model left
  // behind by its tab is not kept alive by the device's runs.
  override addListener(listener: () => void): void {
    if (!this.hasListeners) this.calismalar.addListener(this.calismaDegisti);
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.calismalar.removeListener(this.calismaDegisti);
  }

  get buluttanGetiriliyorMu(): boolean {
    return this.calismalar.buluttanGetiriliyorMu;
  }
  get yuklenenSoruSayisi(): number {
    return this.calismalar.yuklenenSoruSayisi;
  }
  get toplamSoruSayisi(): number {
    return this.calismalar.toplamSoruSayisi;
  }
  get ayniPdfSayisi(): number {
    return this.calismalar.ayniPdfSayisi;
  }
  get taskYukleme(): UploadTask | null {
    return this.calismalar.taskYukleme;
  }
  get progress(): number | null {
    return this.calismalar.progress;
  }
  get pdfisim(): string {
    return this.calismalar.pdfisim;
  }

  /** The listed row a menu was opened for; a row deleted or replaced since is an error. */
  satir(kimlik: PdfSatiriKimligi): KaydedilenPdfler {
    const kayit = this.values.tumKaydedilenPdfler.find((k) => k.id === kimlik.id && k.path === kimlik.path);
    if (!kayit) throw new Error(`saved test ${kimlik.id} is no longer listed`);
    return kayit;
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

  /** Deletes the row the menu was opened for from the store, then from the list (the file stays). */
  async bilgiSil(kimlik: PdfSatiriKimligi): Promise<void> {
    const kayit = this.satir(kimlik);
    await this.store.bilgiSil(kimlik.id);
    this.satiriCikar(kayit.id!);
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

  /** Adds the answer key of the row the menu was opened for (its letters given) to `document`. */
  cevapAnahtariPdfAddPage(
    document: LayoutDocument,
    kimlik: PdfSatiriKimligi,
    style: CevapAnahtariStili,
    letters: readonly string[],
    format: CevapAnahtariFormati = 'A4',
  ): void {
    this.cevapAnahtariAkisi(document, this.satir(kimlik), style, letters, format);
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
  async pdfCevapAnahtariGoster(kimlik: PdfSatiriKimligi, baglam: CevapAnahtariBaglami): Promise<void> {
    try {
      const kayit = this.satir(kimlik);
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

  /** The cloud object of a test's backup: UsersPdf/uid/`splashKontrol` of its name, as one path segment. */
  yedekYolu(uid: string, isim: string): string {
    checkPathSegment(uid);
    return `${STORAGE.pdfler}/${uid}/${encodePathSegment(splashKontrol(isim))}`;
  }

  /**
   * "Buluta kaydet": uploads the row's PDF with the row in its metadata, then marks the row as
   * backed up. Refuses a row backed up before, a name whose object holds another test's backup,
   * and a second backup while one runs on this device. Its messages show wherever the teacher is.
   */
  async pdfyiBulutaKaydet(uid: string | null, kimlik: PdfSatiriKimligi): Promise<void> {
    const c = this.calismalar;
    const mesaj = (text: string) => this.services.notifier(text);
    if (c.yedekleniyorMu) {
      mesaj(tr('Bir test buluta yükleniyor, bitince tekrar deneyiniz'));
      return;
    }
    c.yedekleniyorMu = true;
    try {
      const kayit = this.satir(kimlik);
      console.debug('backup of', kayit.path);
      if (!uid || !kayit.path || !kayit.isim) {
        mesaj(tr('Hata'));
        return;
      }
      const isim = splashKontrol(kayit.isim);
      if ((kayit.bulutaKayitliMi ?? 0) !== 0) {
        mesaj(tr('Bu pdf daha önce buluta yüklenmiş'));
        return;
      }
      const { cevapAnahtariListe, pdfBilgileri, soruIdListe } = kayit;
      if (cevapAnahtariListe === null || pdfBilgileri === null || soruIdListe === null)
        throw new Error('the saved test lacks its question list, answer key or settings');
      const ref = this.services.cloud.storage.ref(this.yedekYolu(uid, kayit.isim));
      const onceki = await ref.getMetadata().catch((error: unknown) => {
        if (error instanceof CloudError && error.code === 'object-not-found') return null;
        throw error;
      });
      if (onceki && onceki.customMetadata['path'] !== kayit.path) {
        mesaj(tr('Bu isimde başka bir test buluta yüklenmiş'));
        return;
      }
      const customMetadata: YedekMetaverisi = {
        path: kayit.path,
        isim,
        cevapAnahtariListe,
        pdfBilgileri,
        soruListe: soruIdListe,
      };
      const task = ref.putFile(kayit.path, { contentType: 'application/pdf', customMetadata: { ...customMetadata } });
      c.taskYukleme = task;
      const birak = task.onProgress((anlik) => {
        if (anlik.state === 'running' && anlik.totalBytes > 0) {
          c.pdfisim = isim;
          c.progress = anlik.bytesTransferred / anlik.totalBytes;
        }
      });
      try {
        await task;
      } finally {
        birak();
      }
      mesaj(tr('Yükleme tamamlandı'));
      await this.store.bilgiGuncelle(kayit.copy({ bulutaKayitliMi: 1 }));
      void this.kaydedilenPdfLeriGetir().catch((error: unknown) => console.warn('saved tests not reloaded', error));
    } catch (error) {
      console.error('backup failed', error);
      mesaj(tr('Hata'));
    } finally {
      c.taskYukleme = null;
      c.progress = null;
      c.yedekleniyorMu = false;
    }
  }

  /** The names of the tests stored on this device now. */
  private async kayitliIsimler(): Promise<Set<string>> {
    return new Set((await this.store.bilgileriGetir()).map((kayit) => kayit.isim ?? ''));
  }

  /**
   * "Buluttan Getir": every backed-up test whose name has no row here comes down under a fresh file
   * name with its row. Objects without our metadata, names we never write and files that are not
   * PDFs are skipped and counted. The device's names are read again before each download and each
   * insert, so a test stored meanwhile is not stored twice. While a restore runs on this device
   * another does nothing and resolves to null. The counters end at 0 whatever happened; the
   * closing notice shows wherever the teacher is.
   */
  async buluttanPdfleriYukle(uid: string | null): Promise<GeriYuklemeSonucu | null> {
    const c = this.calismalar;
    if (c.buluttanGetiriliyorMu) return null;
    const sonuc: GeriYuklemeSonucu = { yuklenen: 0, ayni: 0, atlanan: 0 };
    c.buluttanGetiriliyorMu = true;
    const ayni = () => {
      sonuc.ayni += 1;
      c.ayniPdfSayisi += 1;
    };
    try {
      if (!uid) return sonuc;
      checkPathSegment(uid);
      const liste = await this.services.cloud.storage.ref(`${STORAGE.pdfler}/${uid}`).listAll();
      c.toplamSoruSayisi = liste.items.length;
      for (const nesne of liste.items) {
        try {
          decodePathSegment(nesne.name);
        } catch {
          sonuc.atlanan += 1;
          continue;
        }
        const meta = await nesne.getMetadata();
        const isim = meta.customMetadata['isim'];
        if (isim !== undefined && (await this.kayitliIsimler()).has(isim)) {
          ayni();
          continue;
        }
        const path = kayitDosyasiYolu();
        const satir = yedekSatiri(meta.customMetadata, path);
        if (!satir || meta.size > YEDEK_PDF_SINIRI) {
          sonuc.atlanan += 1;
          continue;
        }
        const bytes = await nesne.getData(YEDEK_PDF_SINIRI);
        if (!pdfMi(bytes)) {
          sonuc.atlanan += 1;
          continue;
        }
        if ((await this.kayitliIsimler()).has(satir.isim ?? '')) {
          ayni();
          continue;
        }
        await this.services.documents.writeBytes(path, bytes);
        await this.store.bilgikEkle(satir);
        sonuc.yuklenen += 1;
        c.yuklenenSoruSayisi += 1;
        void this.kaydedilenPdfLeriGetir().catch((error: unknown) => console.warn('saved tests not reloaded', error));
      }
      this.services.notifier(tr('kaç pdf yüklendi', [sonuc.yuklenen, sonuc.ayni]), { saniye: 3 });
      if (sonuc.atlanan > 0) console.warn('backups skipped', sonuc.atlanan);
      return sonuc;
    } finally {
      c.yuklenenSoruSayisi = 0;
      c.toplamSoruSayisi = 0;
      c.ayniPdfSayisi = 0;
      c.buluttanGetiriliyorMu = false;
    }
  }

  /** The reopen of the row the menu was opened for into the composer (see `pdfYenidenAc`). */
  private async yenidenAc(
    kimlik: PdfSatiriKimligi,
    tur: YenidenAcmaTuru,
    hedef: YenidenAcmaHedefi,
  ): Promise<YenidenAcmaSonucu> {
    const kayit = this.satir(kimlik);
    const sonuc = await pdfYenidenAc(this.services, kayit, tur, hedef);
    // One notice for everything left out, so that no part of it is hidden by another.
    const notlar: string[] = [];
    if (sonuc.bulunamayan > 0) notlar.push(tr('{} soru bu cihazda ve bulutta bulunamadı', [sonuc.bulunamayan]));
    if (sonuc.optikAtlandi || sonuc.hizliSinavAtlanan > 0)
      notlar.push(tr('Optik form ve hızlı sınav soruları yeniden açılmaz'));
    if (notlar.length > 0) this.services.notifier(notlar.join('. '), { saniye: notlar.length > 1 ? 5 : 3 });
    return sonuc;
  }

  /** The reopen for "Düzenle": the school-exam values the settings hold stay. */
  pdfBilgileriAyarla(kimlik: PdfSatiriKimligi, hedef: YenidenAcmaHedefi): Promise<YenidenAcmaSonucu> {
    return this.yenidenAc(kimlik, 'duzenle', hedef);
  }

  /** "Düzenle" after its confirmation: the reopen, then the composer. A failure rejects and changes nothing. */
  async pdfDuzenle(baglam: DuzenlemeBaglami, kimlik: PdfSatiriKimligi, hedef: YenidenAcmaHedefi): Promise<void> {
    await this.pdfBilgileriAyarla(kimlik, hedef);
    if (baglam.mounted()) baglam.duzenlemeEkraniniAc();
  }

  /** "Bilgi Değiştir": the reopen with the row's school-exam values, then the information dialog. */
  async pdfBilgiDegistir(
    baglam: BilgiDegistirmeBaglami,
    kimlik: PdfSatiriKimligi,
    hedef: YenidenAcmaHedefi,
  ): Promise<void> {
    let kayit: KaydedilenPdfler;
    try {
      kayit = this.satir(kimlik);
      await this.yenidenAc(kimlik, 'bilgiDegistir', hedef);
    } catch (error) {
      console.error('saved test not reopened', error);
      if (baglam.mounted()) this.services.notifier(tr('Hata'));
      return;
    }
    const model = new PdfOnizlemeSayfasiSutunluModel();
    if (baglam.mounted()) await baglam.bilgiDialogunuAc(kayit, model);
  }

  /**
   * "Tamam" of the information dialog: the school-exam titles when the template is on, then the
   * composed test rendered into the scratch file. Resolves to its path; a build that is not whole
   * rejects (its message has been shown).
   */
  async bilgiDegistirTamam(
    bilgiler: YenidenAcmaHedefi['testeYazilacakBilgiler'],
    liste: readonly SoruModeli[],
    model: PdfOnizlemeSayfasiSutunluModel,
  ): Promise<string> {
    if (bilgiler.sinavSablonuOlsunMu) {
      bilgiler.ortaBaslik = ortaBaslikOlustur(bilgiler, tr, currentLocale());
      bilgiler.solBaslik = bilgiler.sinavTarihi;
      bilgiler.sagBaslik = `${tr('Sınav Süresi')}: ${bilgiler.sinavSuresi}`;
    }
    const sonuc = await model.generatePdf(A4, liste, this.services.notifier, bilgiler);
    if (sonuc.hata !== null) throw new Error(sonuc.hata);
    const yol = documentsPath(BILGI_DEGISTIRME_DOSYASI);
    await this.services.documents.writeBytes(yol, sonuc.bytes);
    return yol;
  }
}
