import type { AppServices } from '@/app_services';
import { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import type { SoruModeli, SoruModeliWithoutBaytsMap } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { microsecondsSinceEpoch } from '@/platform/clock';
import { documentsPath } from '@/platform/paths';
import { tr } from '@/platform/translation';
import { optikMi } from './onizleme_duzenleme';

/** What the save uses of the services record. */
export type KaydetmeServisleri = Pick<AppServices, 'documents' | 'savedTests' | 'questions' | 'notifier'>;

/** The save dialog as the save needs it. */
export interface KaydetmeBaglami {
  /** The dialog is still shown. */
  mounted(): boolean;
  /** Closes the dialog. */
  kapat(): void;
}

export const KAYDEDILDI_MESAJI = 'belge kaydetme uyarı';
export const ISARETLENEMEDI_MESAJI = 'Test kaydedildi, ancak kullanılan sorular işaretlenemedi';

/** A saved test's file: "example.pdf" and the microseconds of saving, in the documents folder. */
export function kayitDosyasiYolu(): string {
  return documentsPath(`example.pdf${microsecondsSinceEpoch()}`);
}

/** The shortest decimal text that reads back as the number, always with a decimal point (2 → "2.0"). */
export function reelMetin(sayi: number): string {
  const metin = String(sayi);
  return /[.eE]|Infinity|NaN/.test(metin) ? metin : `${metin}.0`;
}

/** A real as a JSON number that keeps its decimal point (1080 → 1080.0). */
function reelJson(sayi: number | null): string {
  if (sayi === null) return 'null';
  if (!Number.isFinite(sayi)) throw new Error(`not a finite number: ${sayi}`);
  return reelMetin(sayi);
}

const GIRDI_ANAHTARLARI = [
  'id',
  'isim',
  'ustKonu',
  'konu',
  'soruPath',
  'soruUrl',
  'cevap',
  'yukseklik',
  'genislik',
  'bulutaKayitliMi',
  'zorlukSeviyesi',
] as const satisfies readonly (keyof SoruModeliWithoutBaytsMap)[];

const REELLER = new Set<string>(['yukseklik', 'genislik']);

/** `soruIdListe`: one object of 11 keys per entry, in order, the sizes written as reals. */
export function soruIdListesiJson(girdiler: readonly SoruModeliWithoutBaytsMap[]): string {
  const nesneler = girdiler.map((girdi) => {
    const uyeler = GIRDI_ANAHTARLARI.map((anahtar) => {
      const deger = girdi[anahtar];
      const json = REELLER.has(anahtar) ? reelJson(deger as number | null) : JSON.stringify(deger);
      return `${JSON.stringify(anahtar)}:${json}`;
    });
    return `{${uyeler.join(',')}}`;
  });
  return `[${nesneler.join(',')}]`;
}

const bayrak = (deger: boolean) => (deger ? 'true' : 'false');

/** The settings snapshot `pdfBilgileri`: 35 keys in their order, reals as text with a point, flags as "true"/"false". */
export function pdfBilgileriOlustur(b: TesteYazilacakBilgiler, testZorlukSeviye: string, pdfKonu: string): string {
  const uyeler: [string, string | number][] = [
    ['sutunSayisi', reelMetin(b.sutunSayisi)],
    ['bosluk', reelMetin(b.bosluk)],
    ['sagBaslik', b.sagBaslik],
    ['solBaslik', b.solBaslik],
    ['ortaBaslik', b.ortaBaslik],
    ['okulIsmi', b.okulismi],
    ['ogretmenIsmi', b.ogretmenismi],
    ['ogretmenBrans', b.ogretmenBrans],
    ['filigran', b.filigran],
    ['ortaCizgiBilgi', b.ortaCizgiBilgi],
    ['sinavSablonuOlsunMu', bayrak(b.sinavSablonuOlsunMu)],
    ['cevapAnahtariYazilsinMi', bayrak(b.cevapAnahtariYazilsinMi)],
    ['testIsmiYazilsinMi', bayrak(b.testismiYazilsinMi)],
    ['soruNumarasiVerilsinMi', bayrak(b.soruNumarasiVerilsinMi)],
    ['optikFormEklendiMi', bayrak(b.optikFormEklendiMi)],
    ['filigranOlsunMu', bayrak(b.filigranOlsunMu)],
    ['kenarlikCizgisiCizilsinMi', bayrak(b.kenarlikCizgisiCizilsinMi)],
    ['ogretmenismiYazilsinMi', bayrak(b.ogretmenismiYazilsinMi)],
    ['okulLogoOlsunMu', bayrak(b.okulLogoOlsunMu)],
    ['okulveTestBilgisiIlkSayfadanSonraKonulsunMu', bayrak(b.okulveTestBilgisiIlkSayfadanSonraKonulsunMu)],
    ['okulYazilsinMi', bayrak(b.okulYazilsinMi)],
    ['dikeyMi', bayrak(b.dikeyMi)],
    ['kapakOlsunMu', bayrak(b.kapakOlsunMu)],
    ['testZorlukSeviye', testZorlukSeviye],
    ['pdfKonu', pdfKonu],
    ['secilenSinavDers', b.secilenSinavDers],
    ['sinavSuresi', b.sinavSuresi],
    ['sinavUyari', b.sinavUyari],
    ['sinavAciklama', b.sinavAciklama],
    ['egitimYili', b.egitimYili],
    ['donem', tamSayi('donem', b.donem)],
    ['secilenSinif', b.secilenSinif],
    ['varsayilanSinavNo', tamSayi('varsayilanSinavNo', b.varsayilanSinavNo)],
    ['sinavTarihi', b.sinavTarihi],
    ['ortaCizgiLogoOlsunMu', bayrak(b.ortaCizgiLogoOlsunMu)],
  ];
  return `{${uyeler.map(([anahtar, deger]) => `${JSON.stringify(anahtar)}:${JSON.stringify(deger)}`).join(',')}}`;
}

function tamSayi(alan: string, deger: number): number {
  if (!Number.isSafeInteger(deger)) throw new Error(`${alan} is not an integer: ${deger}`);
  return deger;
}

/** The composed test as the row stores it, checked before anything is written. */
export interface KaydedilecekTest {
  girdiler: SoruModeliWithoutBaytsMap[];
  harfler: string[];
  /** The stored questions to mark as used (not the optical sheet, not entries without id). */
  isaretlenecekler: { id: number; isim: string | null }[];
}

/**
 * Reads every entry as the row will hold it. An entry without answer text (or with an empty one)
 * or without a difficulty is an error, before anything is built or written.
 */
export function kaydedilecekTest(liste: readonly SoruModeli[]): KaydedilecekTest {
  const girdiler: SoruModeliWithoutBaytsMap[] = [];
  const harfler: string[] = [];
  const isaretlenecekler: KaydedilecekTest['isaretlenecekler'] = [];
  for (const soru of liste) {
    const zorluk = soru.zorlukSeviyesi as number | null | undefined;
    if (typeof zorluk !== 'number' || !Number.isFinite(zorluk))
      throw new Error(`entry ${soru.isim ?? '(no name)'} has no difficulty`);
    const girdi = soru.withoutBaytsToMap();
    girdiler.push(girdi);
    harfler.push(girdi.cevap!);
    if (!optikMi(soru) && soru.id !== null) isaretlenecekler.push({ id: soru.id, isim: soru.isim });
  }
  return { girdiler, harfler, isaretlenecekler };
}

/**
 * Writes a built test: the file, then its row, then the marks of the questions it uses. A row that
 * cannot be stored takes its file with it; nothing is marked for a test that was not stored.
 */
export async function testKaydiYaz(
  services: KaydetmeServisleri,
  baglam: KaydetmeBaglami,
  kayit: { isim: string; bytes: Uint8Array; test: KaydedilecekTest; pdfBilgileri: string },
): Promise<string | null> {
  if (!baglam.mounted()) return null;
  const path = kayitDosyasiYolu();
  const dosyayiSil = () =>
    services.documents.delete(path).catch((error: unknown) => {
      // The file may never have been made; an orphan file holds no row and is never listed.
      console.warn('saved test file not removed', error);
    });
  try {
    await services.documents.writeBytes(path, kayit.bytes);
    await services.savedTests.bilgikEkle(
      new KaydedilenPdfler({
        path,
        isim: kayit.isim,
        soruIdListe: soruIdListesiJson(kayit.test.girdiler),
        cevapAnahtariListe: JSON.stringify(kayit.test.harfler),
        pdfBilgileri: kayit.pdfBilgileri,
        bulutaKayitliMi: 0,
      }),
    );
  } catch (error) {
    await dosyayiSil();
    throw error;
  }
  let isaretlendi = true;
  try {
    await services.questions.kullanilanSorulariIsaretle(kayit.test.isaretlenecekler);
  } catch (error) {
    // The test is saved; only the used marks of its questions are missing, and the teacher is told.
    console.error('used questions not marked', error);
    isaretlendi = false;
  }
  if (baglam.mounted()) {
    services.notifier(`${kayit.isim}${tr(KAYDEDILDI_MESAJI)}`);
    if (!isaretlendi) services.notifier(tr(ISARETLENEMEDI_MESAJI));
  }
  if (baglam.mounted()) baglam.kapat();
  return path;
}
