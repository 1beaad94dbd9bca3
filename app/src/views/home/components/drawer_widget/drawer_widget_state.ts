import { appServices, type AppServices } from '@/app_services';
import type { ThemeNotifier } from '@/core/init/theme/theme_provider';
import { OgretmenModel } from '@/models/ogretmen_model';
import type { OkulLogoGorseli, TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { bytesToBase64 } from '@/platform/base64';
import { ChangeNotifier } from '@/platform/change_notifier';
import type { CloudUser } from '@/platform/cloud';
import { pictureKind } from '@/platform/pictures/picture_bytes';
import type { ResimBaglami } from '@/core/methods/resim_kucultme';
import { TextEditingController } from '@/platform/text_controller';
import type { AuthService } from '@/services/auth_service';
import { anahtarDegistir, type TestAnahtariAlani } from './test_ayarlari_tablosu';
import { tr } from '@/platform/translation';

/** Preferences the group screens write: the leader's address and the members' addresses. */
export const ZUMRE_BASKANI_MAIL_KEY = 'zumreBaskaniMail';
export const ZUMRE_OGRETMENLERI_LISTESI_KEY = 'zumreOgretmenleriListesi';

/** Status text after a failed logo pick; shown as written. */
export const LOGO_YUKLENMEDI = 'logo yüklenmedi';

export type DrawerServisleri = Pick<
  AppServices,
  'preferences' | 'teacherProfile' | 'teacherData' | 'cloud' | 'pictures'
>;

/** The signed-in account as the drawer's actions need it. */
export interface DrawerHesabi {
  readonly kullanici: Pick<CloudUser, 'email'> | null;
}

/** A displayable address of picture bytes (JPEG or PNG; anything else is refused). */
export function logoGorseli(bytes: Uint8Array, sigdirma: OkulLogoGorseli['sigdirma']): OkulLogoGorseli {
  const kind = pictureKind(bytes);
  if (kind === 'other') throw new TypeError('the logo is not a JPEG or PNG picture');
  return { adres: `data:image/${kind};base64,${bytesToBase64(bytes)}`, sigdirma };
}

/**
 * What the drawer holds while it is open: the header editor's texts and logo status, the texts of
 * the deletion and re-sign-in dialogs (in memory only), the administrator lock, the group addresses
 * and the settings it needs. Made at each opening, dropped at the closing.
 */
export class DrawerWidgetState extends ChangeNotifier {
  readonly okulIsmi = new TextEditingController();
  readonly ogretmenIsmi = new TextEditingController();
  readonly ogretmenBrans = new TextEditingController();
  readonly solBaslik = new TextEditingController();
  readonly ortaBaslik = new TextEditingController();
  readonly sagBaslik = new TextEditingController();
  readonly filigran = new TextEditingController();
  readonly ortaCizgiBilgi = new TextEditingController();
  readonly sinavSuresi = new TextEditingController();
  logoDurumMetni = tr('Henüz logo yüklenmedi!');

  /** The address typed in the deletion confirmation. */
  readonly silmeOnayi = new TextEditingController();
  readonly yenidenGirisMaili = new TextEditingController();
  readonly yenidenGirisSifresi = new TextEditingController();

  /** The last text typed in the administrator lock, and the taps on its squares. */
  adminKilitMetni = '';
  adminDokunmaSayisi = 0;

  /** The group's addresses as the group screens stored them; null when not stored. */
  zumreBaskaniMail: string | null = null;
  zumreOgretmenleriListesi: string[] | null = null;

  /** The lock's tap count and the store link; null until the settings are known. */
  ayarlar: { adminLockTapCount: number; storeLink: string } | null = null;

  constructor(private readonly services: DrawerServisleri = appServices()) {
    super();
  }

  /** The editors' fields of the teacher card, in the order of the editor. */
  get ogretmenAlanlari(): TextEditingController[] {
    return [this.okulIsmi, this.ogretmenIsmi, this.ogretmenBrans];
  }

  /** The editors' fields of the test card, in the order of the editor. */
  get testAlanlari(): TextEditingController[] {
    return [this.solBaslik, this.ortaBaslik, this.sagBaslik, this.filigran, this.ortaCizgiBilgi];
  }

  /**
   * The opening: the editors start from the current settings, then the stored switch, logo and
   * profile (or the cloud record when no profile is stored), the group addresses and the settings
   * arrive. Each step fails alone and silently: a stored logo that is no picture does not keep the
   * profile from loading.
   */
  async initFunction(bilgiler: TesteYazilacakBilgiler): Promise<void> {
    const baslangic: Array<[TextEditingController, string]> = [
      [this.okulIsmi, bilgiler.okulismi],
      [this.ogretmenIsmi, bilgiler.ogretmenismi],
      [this.ogretmenBrans, bilgiler.ogretmenBrans],
      [this.solBaslik, bilgiler.solBaslik],
      [this.ortaBaslik, bilgiler.ortaBaslik],
      [this.sagBaslik, bilgiler.sagBaslik],
      [this.filigran, bilgiler.filigran],
      [this.ortaCizgiBilgi, bilgiler.ortaCizgiBilgi],
      [this.sinavSuresi, bilgiler.sinavSuresi],
    ];
    for (const [alan, metin] of baslangic) alan.text = metin;
    const { teacherProfile, teacherData } = this.services;
    await adim('re-use switch', async () => {
      bilgiler.ayniSoruKullanilsinMi = await teacherProfile.ayniSoruKullanilsinMiOku();
    });
    await adim('school logo', async () => {
      const logo = await teacherProfile.okulLogoOku();
      if (logo) {
        bilgiler.okulLogo = logoGorseli(logo.bytes, 'doldur');
        bilgiler.okulLogoUint8List = logo.bytes;
      } else bilgiler.okulLogoUint8List = null;
    });
    await adim('teacher profile', async () => {
      const liste = await teacherProfile.ogretmenBilgileriOku();
      const profil = liste
        ? { okul: liste[0] ?? '', ogretmen: liste[1] ?? '', brans: liste[liste.length - 1] ?? '' }
        : await teacherData.ogretmenBilgileriGetir().then((m) => ({
            okul: m.okulisim,
            ogretmen: m.ogretmenisim,
            brans: m.ogretmenbrans,
          }));
      bilgiler.okulismi = profil.okul;
      bilgiler.ogretmenBrans = profil.brans;
      bilgiler.ogretmenismi = profil.ogretmen;
      // The editor shows what the card shows: an editor opened before the profile arrived would
      // otherwise save empty texts over it.
      const gelen: Array<[TextEditingController, string, string]> = [
        [this.okulIsmi, baslangic[0]![1], profil.okul],
        [this.ogretmenIsmi, baslangic[1]![1], profil.ogretmen],
        [this.ogretmenBrans, baslangic[2]![1], profil.brans],
      ];
      for (const [alan, ilk, yeni] of gelen) if (alan.text === ilk) alan.text = yeni;
    });
    await adim('group addresses', async () => {
      const prefs = await this.services.preferences();
      this.zumreBaskaniMail = prefs.getString(ZUMRE_BASKANI_MAIL_KEY);
      this.zumreOgretmenleriListesi = prefs.getStringList(ZUMRE_OGRETMENLERI_LISTESI_KEY);
      this.notifyListeners();
    });
    await adim('settings', async () => {
      const { adminLockTapCount, storeLink } = await this.services.cloud.settings();
      this.ayarlar = { adminLockTapCount, storeLink };
      this.notifyListeners();
    });
  }

  /** "Kaydet" of the test editor: the five titles; the exam duration keeps its value of the opening. */
  testBilgileriKaydetVeDevamEt(bilgiler: TesteYazilacakBilgiler): void {
    bilgiler.solBaslik = this.solBaslik.text;
    bilgiler.ortaBaslik = this.ortaBaslik.text;
    bilgiler.sagBaslik = this.sagBaslik.text;
    bilgiler.filigran = this.filigran.text;
    bilgiler.ortaCizgiBilgi = this.ortaCizgiBilgi.text;
    bilgiler.sinavSuresi = this.sinavSuresi.text;
  }

  /**
   * "Kaydet" of the teacher editor: the three texts go into the settings, then (with an account
   * signed in) into the cloud record and the preference. A failed cloud write is swallowed by the
   * record's service, so the preference is stored offline too.
   */
  async ogretmenBilgileriKaydetVeDevamEt(bilgiler: TesteYazilacakBilgiler, hesap: DrawerHesabi): Promise<void> {
    const [okul, ogretmen, brans] = [this.okulIsmi.text, this.ogretmenIsmi.text, this.ogretmenBrans.text];
    bilgiler.okulismi = okul;
    bilgiler.ogretmenismi = ogretmen;
    bilgiler.ogretmenBrans = brans;
    const account = hesap.kullanici;
    if (!account) return;
    try {
      await this.services.teacherData.ogretmenBilgiEkle(
        new OgretmenModel(okul, ogretmen, brans, account.email ?? 'email'),
      );
      await this.services.teacherProfile.ogretmenBilgileriKaydet([okul, ogretmen, brans]);
    } catch (error) {
      console.warn('teacher profile not stored', error);
    }
  }

  /**
   * The logo pick: a gallery picture shrunk to the screen as JPEG (a transparent one on white), shown
   * at its own proportions, its bytes for the PDF, kept in the preferences. A cancelled or refused
   * pick (the pick says why) keeps the logo there was and says "logo yüklenmedi".
   */
  async loadAssets(bilgiler: TesteYazilacakBilgiler, context: ResimBaglami): Promise<void> {
    try {
      const bytes = await this.services.pictures.pickImage.pickImage(context);
      const gorsel = logoGorseli(bytes, 'orantili');
      bilgiler.okulLogo = gorsel;
      bilgiler.okulLogoUint8List = bytes;
      await this.services.teacherProfile.okulLogoKaydet(bytesToBase64(bytes));
    } catch (error) {
      console.warn('school logo not picked', error);
      if (context.mounted()) this.logoDurumMetni = LOGO_YUKLENMEDI;
    } finally {
      this.notifyListeners();
    }
  }

  /** A switch of the two groups turned. */
  anahtarDegistir(bilgiler: TesteYazilacakBilgiler, alan: TestAnahtariAlani, deger: boolean): Promise<void> {
    return anahtarDegistir(bilgiler, alan, deger, this.services);
  }

  /** The application's store link (from the settings, asked again when unknown). */
  async magazaLinki(): Promise<string> {
    return (await this.services.cloud.settings()).storeLink;
  }

  /** "Hesabımı sil" asks to sign in again once a deletion was refused for an old sign-in. */
  yenidenGirisGerekirMi(uyariMesaji: string): boolean {
    return uyariMesaji === tr('hesabı silmek için giriş yapmalısınız');
  }

  /** The typed confirmation is the account's address, exactly. */
  silmeOnayiDogruMu(hesap: DrawerHesabi): boolean {
    const email = hesap.kullanici?.email;
    return typeof email === 'string' && this.silmeOnayi.text === email;
  }

  /**
   * "Sil" of the re-sign-in dialog: signs in again with the typed address and password and deletes
   * the account. The password is forgotten afterwards, whatever the outcome; a failed sign-in is
   * passed on, so the dialog stays open.
   */
  async yenidenGirisIleSil(auth: Pick<AuthService, 'kullaniciGirisliHesabimiSil'>): Promise<void> {
    try {
      await auth.kullaniciGirisliHesabimiSil(this.yenidenGirisMaili.text, this.yenidenGirisSifresi.text);
    } finally {
      this.yenidenGirisSifresi.clear();
    }
  }

  /** Opens the lock again: the count starts over; the last text typed stays until the drawer closes. */
  adminKilidiAcildi(): void {
    this.adminDokunmaSayisi = 0;
  }

  adminKaresineDokunuldu(): void {
    this.adminDokunmaSayisi += 1;
  }

  /** The lock is only a door: the server alone decides who the administrator is. */
  adminGirisiAcilirMi(hesap: DrawerHesabi): boolean {
    const email = hesap.kullanici?.email;
    return (
      this.ayarlar !== null &&
      typeof email === 'string' &&
      this.adminKilitMetni === email &&
      this.adminDokunmaSayisi === this.ayarlar.adminLockTapCount
    );
  }

  /** Starts the theme change and sets the new choice before it reads the store, so it applies that one. */
  static async temaDegistir(tema: ThemeNotifier, karanlik: boolean): Promise<void> {
    const degisim = tema.changeTheme();
    tema.isDark = karanlik;
    await degisim;
  }
}

/** One opening step; its failure is logged and ends only that step. */
async function adim(ad: string, calis: () => Promise<void>): Promise<void> {
  try {
    await calis();
  } catch (error) {
    console.warn(`drawer opening: ${ad} not read`, error);
  }
}
