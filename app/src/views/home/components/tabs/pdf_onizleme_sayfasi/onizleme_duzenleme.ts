import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { ChangeNotifier } from '@/platform/change_notifier';

/** The optical answer sheet rides in the composed list under this name. */
export const OPTIK_ISIM = 'optik';

export function optikMi(soru: SoruModeli): boolean {
  return soru.isim === OPTIK_ISIM;
}

/** Points of a sheet printed 85 mm wide: its height is the picture's height ÷ width × this. */
export const OPTIK_BASKI_GENISLIGI = 240.94488188976376;

/**
 * The optical answer sheet entry of the composed test: id 1, placeholder texts and the sheet's
 * picture; with the picture's pixel size, its printed height and its width.
 */
export function optikGirdisi(soruBayt: Uint8Array | null, boyut?: { width: number; height: number }): SoruModeli {
  return new SoruModeli({
    ...(boyut ? { yukseklik: (boyut.height / boyut.width) * OPTIK_BASKI_GENISLIGI, genislik: boyut.width } : {}),
    id: 1,
    isim: OPTIK_ISIM,
    ustKonu: 'soruModeli.ustKonu',
    konu: 'soruModeli.konu',
    soruPath: 'optikPath',
    soruUrl: '234847827982787829743798',
    cevap: 'soruModeli.cevap',
    soruBayt,
    bulutaKayitliMi: 0,
    zorlukSeviyesi: 1,
  });
}

/** The test being composed. */
export function olusturulanTest(): SoruModeli[] {
  return SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
}

/**
 * Notifies after every change of the composed list (picks, edits, deletions, a reset), so the
 * device copy of the test follows it. Whoever changes the list in place calls
 * `olusturulanTestDegisti()` once the change is made.
 */
export const olusturulanTestDegisimi = new ChangeNotifier();

export function olusturulanTestDegisti(): void {
  olusturulanTestDegisimi.notifyListeners();
}

/** A stored question's entry: not the optical sheet (whose id 1 is a placeholder) nor a quick-exam picture (no id). */
function kayitliSoruGirdisiMi(soru: SoruModeli): boolean {
  return !optikMi(soru) && soru.id !== null;
}

/**
 * Takes deleted questions out of the composed test and out of the picked ids: those with an id of
 * `idler`, or every stored question for "hepsi" (the whole bank). The optical sheet and quick-exam
 * entries stay. Notifies the settings (the preview rebuilds) when anything left.
 */
export function silinenSorulariTesttenCikar(
  bilgiler: TesteYazilacakBilgiler,
  idler: ReadonlySet<number> | 'hepsi',
  liste: SoruModeli[] = olusturulanTest(),
): void {
  const silindiMi = (id: number) => idler === 'hepsi' || idler.has(id);
  const kalan = liste.filter((soru) => !(kayitliSoruGirdisiMi(soru) && silindiMi(soru.id!)));
  const kalanIdler = bilgiler.testeEklenenSoruIdleri.filter((id) => !silindiMi(id));
  if (kalan.length === liste.length && kalanIdler.length === bilgiler.testeEklenenSoruIdleri.length) return;
  liste.splice(0, liste.length, ...kalan);
  bilgiler.testeEklenenSoruIdleri.splice(0, bilgiler.testeEklenenSoruIdleri.length, ...kalanIdler);
  olusturulanTestDegisti();
  bilgiler.notifyListeners();
}

/**
 * Shuffles the composed list in place; an optical sheet entry (the last one named "optik") stays
 * at the end. Failures are ignored by the callers' contract: the list keeps the state it reached.
 */
export function sorulariKaristir(liste: SoruModeli[] = olusturulanTest(), random: () => number = Math.random): void {
  let optikIndex = -1;
  for (let i = liste.length - 1; i >= 0; i--) {
    if (optikMi(liste[i]!)) {
      optikIndex = i;
      break;
    }
  }
  const optik = optikIndex >= 0 ? liste.splice(optikIndex, 1)[0]! : null;
  for (let i = liste.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [liste[i], liste[j]] = [liste[j]!, liste[i]!];
  }
  if (optik) liste.push(optik);
  olusturulanTestDegisti();
}

/** What the reset touches besides the settings: the selection grid's list, whose setter notifies. */
export interface SecimListesiSahibi {
  soruModeliListesi: SoruModeli[];
}

/**
 * Clears the test being composed and the printed texts and switches; the school, teacher, spacing,
 * format and practice-exam data stay. Each change notifies.
 */
export function onizlemeSifirla(
  bilgiler: TesteYazilacakBilgiler,
  secim: SecimListesiSahibi,
  liste: SoruModeli[] = olusturulanTest(),
): void {
  liste.length = 0;
  bilgiler.optikFormEklendiMi = false;
  bilgiler.sagBaslik = '';
  bilgiler.solBaslik = '';
  bilgiler.ortaBaslik = '';
  bilgiler.sinavTarihi = '';
  bilgiler.dikeyMi = true;
  bilgiler.sinavSuresi = '';
  bilgiler.sutunSayisi = 2.0;
  bilgiler.sinavAciklama = '';
  bilgiler.sinavUyari = '';
  bilgiler.ortaCizgiBilgi = '';
  bilgiler.secilenSinavDers = '';
  bilgiler.filigran = '';
  bilgiler.kapakOlsunMu = false;
  bilgiler.okulLogoOlsunMu = false;
  bilgiler.sinavSablonuOlsunMu = false;
  bilgiler.filigranOlsunMu = false;
  bilgiler.okulYazilsinMi = false;
  bilgiler.ogretmenismiYazilsinMi = false;
  bilgiler.cevapAnahtariYazilsinMi = false;
  bilgiler.testismiYazilsinMi = false;
  bilgiler.ortaCizgiLogoOlsunMu = false;
  bilgiler.testeEklenenSoruIdleri.length = 0;
  olusturulanTestDegisti();
  secim.soruModeliListesi = [];
}

/** Moves the entry at `from` to `to` (the reorder screen's drop). */
export function soruTasi(liste: SoruModeli[], from: number, to: number): void {
  if (from < 0 || from >= liste.length || to < 0 || to >= liste.length || from === to) return;
  const [soru] = liste.splice(from, 1);
  liste.splice(to, 0, soru!);
  olusturulanTestDegisti();
}

/**
 * Deletes one card of the reorder screen: the optical sheet also clears its flag; a stored question
 * frees its id so it can be picked again.
 */
export function soruSil(liste: SoruModeli[], soru: SoruModeli, bilgiler: TesteYazilacakBilgiler): void {
  const optik = optikMi(soru);
  if (optik) bilgiler.optikFormEklendiMi = false;
  const index = liste.indexOf(soru);
  if (index >= 0) liste.splice(index, 1);
  // The sheet's id 1 is a placeholder, never in the list of picked ids: freeing it would free a
  // stored question that really has id 1.
  if (!optik && soru.id !== null) {
    const idIndex = bilgiler.testeEklenenSoruIdleri.indexOf(soru.id);
    if (idIndex >= 0) bilgiler.testeEklenenSoruIdleri.splice(idIndex, 1);
  }
  olusturulanTestDegisti();
}

/**
 * Takes the optical sheet out: the first entry named "optik" leaves the list (when there is one) and
 * the flag is cleared with a notification. Nothing happens while the flag is off.
 */
export function optikFormuKaldir(bilgiler: TesteYazilacakBilgiler, liste: SoruModeli[] = olusturulanTest()): void {
  if (!bilgiler.optikFormEklendiMi) return;
  const index = liste.findIndex(optikMi);
  if (index >= 0) {
    liste.splice(index, 1);
    olusturulanTestDegisti();
  }
  bilgiler.optikFormEklendiMi = false;
}
