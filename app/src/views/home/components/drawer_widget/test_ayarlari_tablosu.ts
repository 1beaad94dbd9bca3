import type { AppServices } from '@/app_services';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';

/** The on/off fields of the test settings that the drawer's switches turn. */
export type TestAnahtariAlani =
  | 'okulYazilsinMi'
  | 'ogretmenismiYazilsinMi'
  | 'testismiYazilsinMi'
  | 'cevapAnahtariYazilsinMi'
  | 'kenarlikCizgisiCizilsinMi'
  | 'kapakOlsunMu'
  | 'zorlukGostergesiOlsunMu'
  | 'okulveTestBilgisiIlkSayfadanSonraKonulsunMu'
  | 'filigranOlsunMu'
  | 'okulLogoOlsunMu'
  | 'ortaCizgiLogoOlsunMu'
  | 'soruNumarasiVerilsinMi'
  | 'ayniSoruKullanilsinMi';

export interface TestAnahtari {
  /** Translation key of the switch's title. */
  readonly baslik: string;
  readonly alan: TestAnahtariAlani;
}

export interface AnahtarGrubu {
  /** Translation key of the group's title. */
  readonly baslik: string;
  /** Translation keys of the subtitle when on and when off. */
  readonly acik: string;
  readonly kapali: string;
  readonly anahtarlar: readonly TestAnahtari[];
}

/** What is printed on the test. */
export const TESTE_YAZILACAK_BILGILER: AnahtarGrubu = {
  baslik: 'Teste Yazılacak Bilgileri Değiştir',
  acik: 'yazılsın',
  kapali: 'yazılmasın',
  anahtarlar: [
    { baslik: 'Okul Bilgileri', alan: 'okulYazilsinMi' },
    { baslik: 'Öğretmen Bilgileri', alan: 'ogretmenismiYazilsinMi' },
    { baslik: 'Test ismi', alan: 'testismiYazilsinMi' },
    { baslik: 'Cevap anahtarı', alan: 'cevapAnahtariYazilsinMi' },
  ],
};

/** How the test looks, and the re-use question of the selection grid. */
export const TEST_GORUNUM_AYARLARI: AnahtarGrubu = {
  baslik: 'Test Görünüm Ayarları',
  acik: 'olsun',
  kapali: 'olmasın',
  anahtarlar: [
    { baslik: 'Sayfa Kenarlığı', alan: 'kenarlikCizgisiCizilsinMi' },
    { baslik: 'Kapak Sayfası', alan: 'kapakOlsunMu' },
    { baslik: 'Sınavın zorluk göstergesi', alan: 'zorlukGostergesiOlsunMu' },
    { baslik: 'Başlık 1.sayfa hariç diğer sayfalarda', alan: 'okulveTestBilgisiIlkSayfadanSonraKonulsunMu' },
    { baslik: 'Filigran', alan: 'filigranOlsunMu' },
    { baslik: 'Okul logo', alan: 'okulLogoOlsunMu' },
    { baslik: 'Orta Çizgi Bilgi', alan: 'ortaCizgiLogoOlsunMu' },
    { baslik: 'Soru Numaraları', alan: 'soruNumarasiVerilsinMi' },
    { baslik: 'Aynı soru kontrolü', alan: 'ayniSoruKullanilsinMi' },
  ],
};

/** Sets the switch's flag; "Aynı soru kontrolü" is also kept for the next run (a failed store is only logged). */
export async function anahtarDegistir(
  bilgiler: Pick<TesteYazilacakBilgiler, TestAnahtariAlani>,
  alan: TestAnahtariAlani,
  deger: boolean,
  services: Pick<AppServices, 'teacherProfile'>,
): Promise<void> {
  bilgiler[alan] = deger;
  if (alan !== 'ayniSoruKullanilsinMi') return;
  try {
    await services.teacherProfile.ayniSoruKullanilsinMiKaydet(deger);
  } catch (error) {
    console.warn('"ayniSoruKullanilsinMi" not stored', error);
  }
}
