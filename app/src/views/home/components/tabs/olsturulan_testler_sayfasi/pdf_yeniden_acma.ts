import type { AppServices } from '@/app_services';
import { soruUrlyiSoruUrlVeVideoCozumUrlAyir } from '@/core/methods/soru_url_ve_soru_video_cozum_url_ayirma';
import { STORAGE } from '@/models/cloud_layout';
import type { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { checkPathSegment, documentsPath, InvalidPathError } from '@/platform/paths';
import type { DbHelperModeli } from '@/views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import { olusturulanTestDegisti } from '../pdf_onizleme_sayfasi/onizleme_duzenleme';

/** A picture fetched by its download address is refused above this size. */
export const YENIDEN_ACMA_RESIM_SINIRI = 1_048_576;

/** "Düzenle" keeps the school-exam values the settings hold; "Bilgi Değiştir" takes them from the row. */
export type YenidenAcmaTuru = 'duzenle' | 'bilgiDegistir';

export type YenidenAcmaServisleri = Pick<AppServices, 'documents' | 'cloud' | 'teacherProfile'>;

/** What a reopen writes besides the services: the composed test's settings and the selection. */
export interface YenidenAcmaHedefi {
  testeYazilacakBilgiler: TesteYazilacakBilgiler;
  dbHelperModeli: Pick<DbHelperModeli, 'soruNumarasi' | 'soruModeliListesi'>;
}

/** What the reopen left out, for its short notice. */
export interface YenidenAcmaSonucu {
  optikAtlandi: boolean;
  hizliSinavAtlanan: number;
  /** Entries whose picture came down empty: on neither this device nor the cloud. */
  bulunamayan: number;
}

export class YenidenAcmaHatasi extends Error {
  override readonly name = 'YenidenAcmaHatasi';
}

type Ayarlar = Readonly<Record<string, unknown>>;
type Yazim = (b: TesteYazilacakBilgiler) => void;

function metin(ayarlar: Ayarlar, anahtar: string, varsayilan?: string): string {
  const deger = ayarlar[anahtar];
  if (deger === undefined && varsayilan !== undefined) return varsayilan;
  if (typeof deger !== 'string') throw new YenidenAcmaHatasi(`setting "${anahtar}" is not a text`);
  return deger;
}

function reel(ayarlar: Ayarlar, anahtar: string): number {
  const text = metin(ayarlar, anahtar);
  const sayi = Number(text);
  if (text.trim() === '' || !Number.isFinite(sayi)) throw new YenidenAcmaHatasi(`setting "${anahtar}" is not a number`);
  return sayi;
}

function bayrak(ayarlar: Ayarlar, anahtar: string, varsayilan?: boolean): boolean {
  if (ayarlar[anahtar] === undefined && varsayilan !== undefined) return varsayilan;
  let deger: unknown;
  try {
    deger = JSON.parse(metin(ayarlar, anahtar));
  } catch {
    throw new YenidenAcmaHatasi(`setting "${anahtar}" is not a flag`);
  }
  if (typeof deger !== 'boolean') throw new YenidenAcmaHatasi(`setting "${anahtar}" is not a flag`);
  return deger;
}

function tamSayi(ayarlar: Ayarlar, anahtar: string, varsayilan: number): number {
  const deger = ayarlar[anahtar];
  if (deger === undefined) return varsayilan;
  if (typeof deger !== 'number' || !Number.isSafeInteger(deger))
    throw new YenidenAcmaHatasi(`setting "${anahtar}" is not an integer`);
  return deger;
}

/**
 * The settings writes of a row's `pdfBilgileri`, every key read and checked first: a missing
 * required key or a value of another kind throws before anything is written. `logo` is the stored
 * school logo (null when there is none).
 */
export function ayarYazimlari(pdfBilgileri: string | null, tur: YenidenAcmaTuru, logo: Uint8Array | null): Yazim[] {
  if (pdfBilgileri === null) throw new YenidenAcmaHatasi('the saved test has no settings');
  let cozulen: unknown;
  try {
    cozulen = JSON.parse(pdfBilgileri);
  } catch {
    throw new YenidenAcmaHatasi('the saved settings are not JSON');
  }
  if (typeof cozulen !== 'object' || cozulen === null || Array.isArray(cozulen))
    throw new YenidenAcmaHatasi('the saved settings are not an object');
  const a = cozulen as Ayarlar;
  const y: Yazim[] = [];
  const bosluk = reel(a, 'bosluk');
  const sutunSayisi = reel(a, 'sutunSayisi');
  y.push(
    (b) => (b.bosluk = bosluk),
    (b) => (b.sutunSayisi = sutunSayisi),
  );
  const metinler = [
    ['sagBaslik', 'sagBaslik'],
    ['solBaslik', 'solBaslik'],
    ['ortaBaslik', 'ortaBaslik'],
    ['okulIsmi', 'okulismi'],
    ['ogretmenIsmi', 'ogretmenismi'],
    ['ogretmenBrans', 'ogretmenBrans'],
    ['filigran', 'filigran'],
    ['ortaCizgiBilgi', 'ortaCizgiBilgi'],
  ] as const;
  for (const [anahtar, alan] of metinler) {
    const deger = metin(a, anahtar);
    y.push((b) => (b[alan] = deger));
  }
  const bayraklar = [
    ['sinavSablonuOlsunMu', 'sinavSablonuOlsunMu'],
    ['cevapAnahtariYazilsinMi', 'cevapAnahtariYazilsinMi'],
    ['testIsmiYazilsinMi', 'testismiYazilsinMi'],
    ['soruNumarasiVerilsinMi', 'soruNumarasiVerilsinMi'],
    ['filigranOlsunMu', 'filigranOlsunMu'],
    ['kenarlikCizgisiCizilsinMi', 'kenarlikCizgisiCizilsinMi'],
    ['ogretmenismiYazilsinMi', 'ogretmenismiYazilsinMi'],
    ['okulLogoOlsunMu', 'okulLogoOlsunMu'],
  ] as const;
  for (const [anahtar, alan] of bayraklar) {
    const deger = bayrak(a, anahtar);
    y.push((b) => (b[alan] = deger));
  }
  if (bayrak(a, 'okulLogoOlsunMu')) y.push((b) => (b.okulLogoUint8List = logo));
  const ilkSayfadanSonra = bayrak(a, 'okulveTestBilgisiIlkSayfadanSonraKonulsunMu');
  const okulYazilsinMi = bayrak(a, 'okulYazilsinMi');
  const dikeyMi = bayrak(a, 'dikeyMi', true);
  const kapakOlsunMu = bayrak(a, 'kapakOlsunMu', false);
  y.push(
    (b) => (b.okulveTestBilgisiIlkSayfadanSonraKonulsunMu = ilkSayfadanSonra),
    (b) => (b.okulYazilsinMi = okulYazilsinMi),
    (b) => (b.dikeyMi = dikeyMi),
    (b) => (b.kapakOlsunMu = kapakOlsunMu),
  );
  for (const alan of ['secilenSinavDers', 'sinavSuresi', 'sinavUyari', 'sinavAciklama'] as const) {
    const deger = metin(a, alan, '');
    y.push((b) => (b[alan] = deger));
  }
  if (tur === 'bilgiDegistir') {
    const egitimYili = metin(a, 'egitimYili', '');
    const donem = tamSayi(a, 'donem', 1);
    const secilenSinif = metin(a, 'secilenSinif', '');
    const sinavNo = tamSayi(a, 'varsayilanSinavNo', 1);
    const sinavTarihi = metin(a, 'sinavTarihi', '');
    y.push(
      (b) => (b.egitimYili = egitimYili),
      (b) => (b.donem = donem),
      (b) => (b.secilenSinif = secilenSinif),
      (b) => (b.varsayilanSinavNo = sinavNo),
      (b) => (b.sinavTarihi = sinavTarihi),
    );
  }
  const ortaCizgi = bayrak(a, 'ortaCizgiLogoOlsunMu', false);
  y.push((b) => (b.ortaCizgiLogoOlsunMu = ortaCizgi));
  return y;
}

function soruListesi(soruIdListe: string | null): Record<string, unknown>[] {
  let liste: unknown;
  try {
    liste = JSON.parse(soruIdListe ?? '[]');
  } catch {
    throw new YenidenAcmaHatasi('the saved question list is not JSON');
  }
  if (!Array.isArray(liste) || !liste.every((g) => typeof g === 'object' && g !== null && !Array.isArray(g)))
    throw new YenidenAcmaHatasi('the saved question list is not a list of entries');
  return liste as Record<string, unknown>[];
}

/** Roots whose objects are question pictures; a reopen fetches from nowhere else. */
const SORU_KOKLERI: readonly string[] = [STORAGE.sorular, STORAGE.zumre];

/**
 * Builds the test a saved row describes and writes it into the composer in one step. Everything is
 * staged first (settings read and checked, every picture read or fetched); a failure before the
 * last step leaves the composed test and the settings as they were.
 */
export async function pdfYenidenAc(
  services: YenidenAcmaServisleri,
  kayit: KaydedilenPdfler,
  tur: YenidenAcmaTuru,
  hedef: YenidenAcmaHedefi,
): Promise<YenidenAcmaSonucu> {
  const sonuc: YenidenAcmaSonucu = { optikAtlandi: false, hizliSinavAtlanan: 0, bulunamayan: 0 };
  const logo = (await services.teacherProfile.okulLogoOku().catch(() => null))?.bytes ?? null;
  const yazimlar = ayarYazimlari(kayit.pdfBilgileri, tur, logo);
  const girdiler = soruListesi(kayit.soruIdListe);
  const liste: SoruModeli[] = [];
  for (const girdi of girdiler) {
    const soru = SoruModeli.withoutBaytsFromMap(girdi);
    const yerel = await yerelResim(services, soru.soruPath);
    if (yerel) {
      soru.soruBayt = yerel;
      liste.push(soru);
      continue;
    }
    if (soru.isim === 'optik') {
      sonuc.optikAtlandi = true;
      continue;
    }
    if (soru.soruUrl === 'null' && soru.id === null) {
      sonuc.hizliSinavAtlanan += 1;
      continue;
    }
    const ref = bulutResmi(services, soru);
    const bytes = await ref.getData(YENIDEN_ACMA_RESIM_SINIRI);
    if (bytes.length === 0) {
      sonuc.bulunamayan += 1;
      continue;
    }
    checkPathSegment(ref.name);
    const yol = documentsPath(ref.name);
    await services.documents.writeBytes(yol, bytes);
    soru.soruBayt = bytes;
    soru.soruPath = yol;
    liste.push(soru);
  }

  // Everything is at hand: the composer changes now, in one step.
  const b = hedef.testeYazilacakBilgiler;
  SoruModeli.secilenSorularListesi.length = 0;
  const [ilk, ikinci] = SoruModeli.secilenSoruListeleriniIcerenListe;
  ilk!.length = 0;
  ikinci!.length = 0;
  b.testeEklenenSoruIdleri.length = 0;
  hedef.dbHelperModeli.soruNumarasi = 1;
  b.sagBaslik = '';
  b.solBaslik = '';
  b.ortaBaslik = '';
  hedef.dbHelperModeli.soruModeliListesi = [];
  for (const yaz of yazimlar) yaz(b);
  ilk!.push(...liste);
  b.optikFormEklendiMi = false;
  for (const soru of liste) if (soru.id !== null) b.testeEklenenSoruIdleri.push(soru.id);
  olusturulanTestDegisti();
  b.notifyListeners();
  return sonuc;
}

/**
 * The question's picture on this device: `soruPath` + ".jpeg" where a save on this device put it,
 * else `soruPath` itself, where a pool download put it. Another device's test names the same
 * `soruPath` for a question downloaded here, so its picture need not come down again (one after
 * another, each up to a megabyte, that was the long wait on a slow line). A path outside the
 * documents folder is not here.
 */
async function yerelResim(services: YenidenAcmaServisleri, soruPath: string | null): Promise<Uint8Array | null> {
  if (!soruPath) return null;
  for (const yol of [`${soruPath}.jpeg`, soruPath]) {
    try {
      if (!(await services.documents.exists(yol)) || (await services.documents.isFolder(yol))) continue;
    } catch (error) {
      if (error instanceof InvalidPathError) return null;
      throw error;
    }
    const bytes = await services.documents.readBytes(yol);
    if (bytes.length > 0) return bytes;
  }
  return null;
}

/**
 * The question picture a download address names, on the server the app talks to. Only the path
 * counts (another device may have reached the server by another address), and only a question
 * picture's path: root/owner/heading/subheading/name.
 */
function bulutResmi(services: YenidenAcmaServisleri, soru: SoruModeli) {
  const adres = soruUrlyiSoruUrlVeVideoCozumUrlAyir(soru).soruUrl;
  let ref;
  try {
    ref = services.cloud.storage.refFromURL(adres);
  } catch {
    throw new YenidenAcmaHatasi(`the picture of ${soru.isim ?? '(no name)'} is neither here nor in the cloud`);
  }
  const parcalar = ref.fullPath.split('/');
  if (parcalar.length !== 5 || !SORU_KOKLERI.includes(parcalar[0]!))
    throw new YenidenAcmaHatasi(`the picture address of ${soru.isim ?? '(no name)'} is not a question picture`);
  return ref;
}
