import { appServices, type AppServices } from '@/app_services';
import { SoruModeli, type SoruModeliMap } from '@/models/soru_modeli';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { pictureSize } from '@/platform/pictures/picture_size';
import { olusturulanTest, olusturulanTestDegisimi, optikGirdisi, optikMi } from './onizleme_duzenleme';

/** Preference holding the device copy of the test being composed, for one account. */
export const OLUSTURULAN_TEST_KEY = 'olusturulanTest';

/** A change is written this long after the last one of a burst (a slider moves many times a second). */
const YAZMA_GECIKMESI_MS = 250;

/** One entry of the composed list as the copy keeps it. */
type KayitliGirdi =
  /** A stored question: found again in the bank by its subheading, id and name. */
  | { tur: 'soru'; id: number; isim: string | null; konu: string }
  /** The optical answer sheet, with its picture. */
  | { tur: 'optik'; soruBayt: string | null }
  /** A question held only in memory (a quick-exam picture), whole. */
  | { tur: 'bellek'; alanlar: Omit<SoruModeliMap, 'soruBayt'>; soruBayt: string | null };

/**
 * The format and the test's own texts, kept with it. The teacher's profile, the logo and the
 * switches are not: they come from their own preferences and the drawer.
 */
const TEST_AYARLARI = [
  'denemeFormatiMi',
  'sinavSablonuOlsunMu',
  'denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi',
  'dikeyMi',
  'cozumlerGosterilsinMi',
  'varsayilanSinavNo',
  'donem',
  'secilenSinif',
  'secilenSinavDers',
  'solBaslik',
  'ortaBaslik',
  'sagBaslik',
  'filigran',
  'ortaCizgiBilgi',
  'sinavUyari',
  'sinavAciklama',
  'sinavSuresi',
  'sinavTarihi',
  'denemeIsim',
] as const satisfies ReadonlyArray<keyof TesteYazilacakBilgiler>;

type TestAyari = (typeof TEST_AYARLARI)[number];
type TestAyarlari = { [K in TestAyari]?: TesteYazilacakBilgiler[K] };

interface Kayit {
  uid: string;
  girdiler: KayitliGirdi[];
  testeEklenenSoruIdleri: number[];
  optikFormEklendiMi: boolean;
  sutunSayisi: number;
  bosluk: number;
  ayarlar: TestAyarlari;
  egitimYili: string;
  denemeDersleri: Array<{ dersIsmi: string; soruSayisi: number }>;
}

export type OlusturulanTestKaydiServisleri = Pick<AppServices, 'preferences' | 'questions'>;

const nesneMi = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The copy as read back, or null when it is not one (an older or damaged value). */
function kayitOku(value: unknown): Kayit | null {
  if (!nesneMi(value) || typeof value['uid'] !== 'string' || !Array.isArray(value['girdiler'])) return null;
  const idler = value['testeEklenenSoruIdleri'];
  return {
    uid: value['uid'],
    girdiler: value['girdiler'].filter(nesneMi) as KayitliGirdi[],
    testeEklenenSoruIdleri: Array.isArray(idler) ? idler.filter((id): id is number => Number.isSafeInteger(id)) : [],
    optikFormEklendiMi: value['optikFormEklendiMi'] === true,
    sutunSayisi: aralikta(value['sutunSayisi'], 1, 4) ?? 2.0,
    bosluk: aralikta(value['bosluk'], 1, 300) ?? 1.0,
    ayarlar: nesneMi(value['ayarlar']) ? (value['ayarlar'] as TestAyarlari) : {},
    egitimYili: typeof value['egitimYili'] === 'string' ? value['egitimYili'] : '',
    denemeDersleri: Array.isArray(value['denemeDersleri'])
      ? value['denemeDersleri'].filter(
          (ders): ders is { dersIsmi: string; soruSayisi: number } =>
            nesneMi(ders) && typeof ders['dersIsmi'] === 'string' && Number.isSafeInteger(ders['soruSayisi']),
        )
      : [],
  };
}

function aralikta(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && value >= min && value <= max ? value : null;
}

function resim(value: unknown): Uint8Array | null {
  return typeof value === 'string' ? base64ToBytes(value) : null;
}

/**
 * The device copy of the test being composed: the composed list (stored questions by reference,
 * the optical sheet and quick-exam pictures whole), the picked ids, the optical sheet flag, the
 * column and spacing choice, the format and the test's own texts, kept in the signed-in account's
 * stores so a reload or a closed tab loses nothing. Restored once per sign-in, before the home
 * screen shows; kept for the account at sign-out.
 */
export class OlusturulanTestKaydi {
  private takip: { uid: string; bilgiler: TesteYazilacakBilgiler } | null = null;
  private zamanlayici: ReturnType<typeof setTimeout> | null = null;
  private sonYazilan: string | null = null;
  /** Writes and the removal run one after another, in the order they were asked for. */
  private sira: Promise<void> = Promise.resolve();
  private readonly base64ler = new WeakMap<Uint8Array, string>();
  private readonly degisti = () => this.yazmayiPlanla();
  private sonGeriYukleme = 0;

  constructor(private readonly services: OlusturulanTestKaydiServisleri = appServices()) {}

  /**
   * Puts the copy kept for `uid` into the composed test and the settings as one step (entries whose
   * question is no longer in the bank are left out), then follows every change. A copy of another
   * account, or one that cannot be read, is not used: the test starts empty.
   */
  async geriYukle(uid: string, bilgiler: TesteYazilacakBilgiler): Promise<void> {
    this.takibiBirak();
    const cagri = ++this.sonGeriYukleme;
    try {
      await this.sira;
      const metin = (await this.services.preferences()).getString(OLUSTURULAN_TEST_KEY);
      const kayit = metin === null ? null : kayitOku(JSON.parse(metin));
      if (kayit && kayit.uid === uid) await this.uygula(kayit, bilgiler, () => cagri === this.sonGeriYukleme);
    } catch (error) {
      // The copy is a convenience: an unreadable one costs the test, never the sign-in.
      console.warn('composed test not restored', error);
    }
    // A later call (another account, or a sign-out) has taken over.
    if (cagri !== this.sonGeriYukleme) return;
    this.takip = { uid, bilgiler };
    olusturulanTestDegisimi.addListener(this.degisti);
    bilgiler.addListener(this.degisti);
    this.sonYazilan = null;
    // What was restored (less what was left out) is the copy from now on.
    this.yazmayiPlanla();
  }

  /** Writes a change still waiting at once (the page is being hidden or closed). */
  simdiYaz(): Promise<void> {
    if (this.zamanlayici !== null) {
      clearTimeout(this.zamanlayici);
      this.zamanlayici = null;
      this.yaz();
    }
    return this.sira;
  }

  /**
   * Stops following (sign-out): a change still waiting is written to the account's copy first.
   * Resolves once it is written or has failed; never rejects.
   */
  birak(): Promise<void> {
    const yazma = this.simdiYaz();
    this.takibiBirak();
    this.sonGeriYukleme++;
    return yazma;
  }

  private takibiBirak(): void {
    if (this.zamanlayici !== null) clearTimeout(this.zamanlayici);
    this.zamanlayici = null;
    olusturulanTestDegisimi.removeListener(this.degisti);
    this.takip?.bilgiler.removeListener(this.degisti);
    this.takip = null;
  }

  private yazmayiPlanla(): void {
    if (!this.takip || this.zamanlayici !== null) return;
    this.zamanlayici = setTimeout(() => {
      this.zamanlayici = null;
      this.yaz();
    }, YAZMA_GECIKMESI_MS);
  }

  private yaz(): void {
    const takip = this.takip;
    if (!takip) return;
    const metin = JSON.stringify(this.kayitOlustur(takip.uid, takip.bilgiler));
    if (metin === this.sonYazilan) return;
    this.sonYazilan = metin;
    this.sira = this.sira
      .then(async () => {
        await (await this.services.preferences()).setString(OLUSTURULAN_TEST_KEY, metin);
      })
      .catch((error: unknown) => {
        // Tried again with the next change; the test in memory is whole meanwhile.
        console.warn('composed test not kept on the device', error);
        this.sonYazilan = null;
      });
  }

  private base64(bayt: Uint8Array | null): string | null {
    if (!bayt) return null;
    let metin = this.base64ler.get(bayt);
    if (metin === undefined) {
      metin = bytesToBase64(bayt);
      this.base64ler.set(bayt, metin);
    }
    return metin;
  }

  private kayitOlustur(uid: string, bilgiler: TesteYazilacakBilgiler): Kayit {
    const girdiler = olusturulanTest().map((soru): KayitliGirdi => {
      if (optikMi(soru)) return { tur: 'optik', soruBayt: this.base64(soru.soruBayt) };
      if (soru.id !== null && soru.konu !== null) return { tur: 'soru', id: soru.id, isim: soru.isim, konu: soru.konu };
      const { soruBayt, ...alanlar } = soru.toMap();
      return { tur: 'bellek', alanlar, soruBayt: this.base64(soruBayt) };
    });
    const ayarlar: Record<string, unknown> = {};
    for (const alan of TEST_AYARLARI) ayarlar[alan] = bilgiler[alan];
    return {
      uid,
      girdiler,
      testeEklenenSoruIdleri: [...bilgiler.testeEklenenSoruIdleri],
      optikFormEklendiMi: bilgiler.optikFormEklendiMi,
      sutunSayisi: bilgiler.sutunSayisi,
      bosluk: bilgiler.bosluk,
      ayarlar: ayarlar as TestAyarlari,
      egitimYili: bilgiler.egitimYili,
      denemeDersleri: bilgiler.denemeDersleri.map(({ dersIsmi, soruSayisi }) => ({ dersIsmi, soruSayisi })),
    };
  }

  private async uygula(kayit: Kayit, bilgiler: TesteYazilacakBilgiler, hala: () => boolean): Promise<void> {
    // Stored questions come back from the bank, subheading by subheading, as a query reads them.
    const bankada = new Map<number, SoruModeli>();
    const konular = new Set(
      kayit.girdiler.flatMap((g) => (g.tur === 'soru' && typeof g.konu === 'string' ? [g.konu] : [])),
    );
    for (const konu of konular) {
      for (const soru of await this.services.questions.secilenKonununSorulariniGetir(konu)) {
        if (soru.id !== null) bankada.set(soru.id, soru);
      }
    }
    const liste: SoruModeli[] = [];
    for (const girdi of kayit.girdiler) {
      if (girdi.tur === 'soru') {
        const soru = bankada.get(girdi.id);
        // Matched by name too: an id alone could have been given to another question in an older bank.
        if (soru && soru.isim === girdi.isim && !liste.includes(soru)) liste.push(soru);
      } else if (girdi.tur === 'optik') {
        const bayt = resim(girdi.soruBayt);
        // The sheet's printed size comes from its picture, as when it was attached.
        const boyut = bayt ? await pictureSize(bayt).catch(() => undefined) : undefined;
        liste.push(optikGirdisi(bayt, boyut));
      } else if (girdi.tur === 'bellek' && nesneMi(girdi.alanlar)) {
        try {
          liste.push(SoruModeli.fromMap({ ...girdi.alanlar, soruBayt: resim(girdi.soruBayt) }));
        } catch (error) {
          console.warn('a composed entry was not restored', error);
        }
      }
    }
    // The optical sheet only rides last.
    const optikler = liste.filter(optikMi);
    const sorular = liste.filter((soru) => !optikMi(soru));
    const yeniListe = optikler.length > 0 ? [...sorular, optikler.at(-1)!] : sorular;
    const kalanIdler = new Set(sorular.flatMap((soru) => (soru.id === null ? [] : [soru.id])));

    if (!hala()) return;
    const test = olusturulanTest();
    test.splice(0, test.length, ...yeniListe);
    const idler = bilgiler.testeEklenenSoruIdleri;
    idler.splice(0, idler.length, ...kayit.testeEklenenSoruIdleri.filter((id) => kalanIdler.has(id)));
    bilgiler.optikFormEklendiMi = kayit.optikFormEklendiMi && optikler.length > 0;
    bilgiler.sutunSayisi = kayit.sutunSayisi;
    bilgiler.bosluk = kayit.bosluk;
    const ayarlar = bilgiler as unknown as Record<TestAyari, unknown>;
    for (const alan of TEST_AYARLARI) {
      const deger = kayit.ayarlar[alan];
      // Only a value of the field's own kind: a damaged copy leaves the field as it is.
      if (typeof deger === typeof ayarlar[alan] && (typeof deger !== 'number' || Number.isFinite(deger)))
        ayarlar[alan] = deger;
    }
    bilgiler.egitimYili = kayit.egitimYili;
    bilgiler.denemeDersleri.splice(
      0,
      bilgiler.denemeDersleri.length,
      ...kayit.denemeDersleri.map((ders) => new DenemeDersleriModel(ders.dersIsmi, ders.soruSayisi)),
    );
  }
}
