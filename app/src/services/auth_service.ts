import { appServices, type AppServices } from '@/app_services';
import { arrayUnion, CloudError, type CloudUser, type DocWriteData, type Unsubscribe } from '@/platform/cloud';
import { observableFields } from '@/platform/observable_fields';
import { tr } from '@/platform/translation';
import { USERS } from '@/models/cloud_layout';

export enum KullaniciDurumu {
  OturumAcilmis = 'OturumAcilmis',
  OturumAcilmamis = 'OturumAcilmamis',
  OturumAciliyor = 'OturumAciliyor',
}

export enum KullaniciYetkisi {
  NormalKullanici = 'NormalKullanici',
  YoneticiKullanici = 'YoneticiKullanici',
}

/** The administrator is the account whose e-mail equals the configured address exactly, case and all. */
export function kullaniciYetkisiBelirle(email: string | null | undefined, yoneticiMail: string): KullaniciYetkisi {
  return yoneticiMail !== '' && email === yoneticiMail
    ? KullaniciYetkisi.YoneticiKullanici
    : KullaniciYetkisi.NormalKullanici;
}

/** What the sign-in service uses: the cloud's accounts, documents, push and settings, and Google's account chooser. */
export type AuthServices = {
  cloud: Pick<AppServices['cloud'], 'auth' | 'docs' | 'messaging' | 'settings'>;
  googleAccount: AppServices['googleAccount'];
};

function hataKodu(error: unknown): string | null {
  return error instanceof CloudError ? error.code : null;
}

/**
 * The program's view of the user's account. Operations never throw towards the caller (except a failed
 * re-authentication): they leave a translated outcome in `uyariMesaji` that the calling screen shows.
 */
export class AuthService extends observableFields(() => ({
  durum: KullaniciDurumu.OturumAcilmamis as KullaniciDurumu,
  uyariMesaji: '',
  sifreGizliMi: true,
  mailGecerliMi: false,
})) {
  private readonly _bulut: AuthServices['cloud'];
  kullanici: CloudUser | null = null;
  kullaniciYetkisi = KullaniciYetkisi.NormalKullanici;
  yoneticiMi = false;
  kullaniciSifre: string | null = null;
  kullaniciMail: string | null = null;

  private readonly googleHesapSecici: AuthServices['googleAccount'];
  private yoneticiMailSozu: Promise<string> | null = null;
  // Role results of stale stream events must not overwrite a later one.
  private olaySirasi = 0;
  private tokenYenilemeTakibi: Unsubscribe | null = null;

  constructor(services: AuthServices = appServices()) {
    super();
    this._bulut = services.cloud;
    this.googleHesapSecici = services.googleAccount;
    this._bulut.auth.onAuthStateChanged((account) => void this._authStateChanged(account));
  }

  private mesaj(key: string): void {
    this.uyariMesaji = tr(key);
  }

  private yoneticiMail(): Promise<string> {
    if (!this.yoneticiMailSozu) {
      this.yoneticiMailSozu = this._bulut.settings().then(
        (ayarlar) => ayarlar.adminEmail,
        (error: unknown) => {
          // Unknown until the settings can be read: count as a normal user now, ask again next time.
          console.warn('settings could not be read', error);
          this.yoneticiMailSozu = null;
          return '';
        },
      );
    }
    return this.yoneticiMailSozu;
  }

  private async yetkiBelirle(account: CloudUser): Promise<void> {
    const yetki = kullaniciYetkisiBelirle(account.email, await this.yoneticiMail());
    this.kullaniciYetkisi = yetki;
    this.yoneticiMi = yetki === KullaniciYetkisi.YoneticiKullanici;
  }

  async _authStateChanged(account: CloudUser | null): Promise<void> {
    const sira = ++this.olaySirasi;
    if (!account) {
      this.kullanici = null;
      this.durum = KullaniciDurumu.OturumAcilmamis;
      return;
    }
    this.kullanici = account;
    await this.yetkiBelirle(account);
    if (sira !== this.olaySirasi) return;
    this.durum = KullaniciDurumu.OturumAcilmis;
  }

  async signInUserWithEmailandPassword(mail: string, password: string): Promise<CloudUser | null> {
    try {
      const current = this._bulut.auth.currentUser;
      if (current) {
        this.mesaj('Zaten bir kullanıcı oturum açmış');
        this.durum = KullaniciDurumu.OturumAcilmis;
        await this.setupToken();
        return current;
      }
      this.durum = KullaniciDurumu.OturumAciliyor;
      const { user } = await this._bulut.auth.signInWithEmailAndPassword(mail, password);
      this.kullanici = user;
      if (!user.emailVerified) {
        await this._bulut.auth.signOut();
        return this.onaysizMail();
      }
      this.durum = KullaniciDurumu.OturumAcilmis;
      this.mesaj('Başarılı bir şekilde oturum açıldı');
      await this.yetkiBelirle(user);
      await this.setupToken();
      return user;
    } catch (error) {
      // The server gives no session to an unverified address; it answers with its own code.
      if (hataKodu(error) === 'email-not-verified') return this.onaysizMail();
      this.durum = KullaniciDurumu.OturumAcilmamis;
      const code = hataKodu(error);
      this.mesaj(
        code === 'user-not-found'
          ? 'Böyle bir kullanıcı yok,mail adresinizi doğru girdiğinizden emin olunuz'
          : code === 'wrong-password'
            ? 'Şifrenizi yanlış girdiniz'
            : 'Hata',
      );
      return null;
    }
  }

  private onaysizMail(): null {
    this.mesaj('Lütfen gelen maili onaylayınız');
    this.kullanici = this._bulut.auth.currentUser;
    this.durum = KullaniciDurumu.OturumAcilmamis;
    return null;
  }

  async createUserWithEmailandPassword(mail: string, password: string): Promise<void> {
    this.durum = KullaniciDurumu.OturumAciliyor;
    try {
      // The server sends the verification mail itself and gives the new account no session.
      await this._bulut.auth.createUserWithEmailAndPassword(mail, password);
      this.mesaj('Size bir aktivasyon maili gönderdik.Lütfen gelen maili onaylayınız');
      this.durum = KullaniciDurumu.OturumAcilmamis;
    } catch (error) {
      this.durum = KullaniciDurumu.OturumAcilmamis;
      const code = hataKodu(error);
      this.mesaj(
        code === 'weak-password'
          ? 'Şifre çok zayıf'
          : code === 'email-already-in-use'
            ? 'Bu mail daha önce alınmış'
            : 'Hata',
      );
    }
  }

  async googleIleHesapOlustur(): Promise<CloudUser | null> {
    this.durum = KullaniciDurumu.OturumAciliyor;
    try {
      const idToken = await this.googleHesapSecici();
      const { user } = await this._bulut.auth.signInWithGoogleIdToken(idToken);
      this.kullanici = user;
      await this.yetkiBelirle(user);
      this.durum = KullaniciDurumu.OturumAcilmis;
      this.mesaj('Google ile giriş yapıldı');
      await this.setupToken();
      return user;
    } catch (error) {
      console.warn('Google sign-in failed', error);
      this.durum = KullaniciDurumu.OturumAcilmamis;
      this.mesaj('google ile hesap açarken hata çıktı, bağlantınızı kontrol edip daha sonra tekrar deneyiniz');
      return null;
    }
  }

  async sifreResetle(mail: string): Promise<void> {
    try {
      await this._bulut.auth.sendPasswordResetEmail(mail);
      this.mesaj('Şifre yenileme maili gönderildi,spam kutusunu da kontrol ediniz');
    } catch (error) {
      console.warn('password reset mail failed', error);
      this.mesaj('şifre resetlenirken hata oluştu');
    }
  }

  async signOut(): Promise<boolean> {
    try {
      if (!this._bulut.auth.currentUser) {
        this.durum = KullaniciDurumu.OturumAcilmamis;
        return false;
      }
      await this._bulut.auth.signOut();
      this.kullanici = null;
      this.durum = KullaniciDurumu.OturumAcilmamis;
      return true;
    } catch (error) {
      console.warn('sign-out failed', error);
      this.durum = KullaniciDurumu.OturumAcilmamis;
      this.mesaj('Oturum kapatılırken hata çıktı');
      return false;
    }
  }

  async hesabimiSil(): Promise<void> {
    try {
      if (!this._bulut.auth.currentUser) throw new Error('no account is signed in');
      await this._bulut.auth.deleteUser();
      this.kullanici = null;
      this.durum = KullaniciDurumu.OturumAcilmamis;
    } catch (error) {
      this.mesaj(hataKodu(error) === 'requires-recent-login' ? 'hesabı silmek için giriş yapmalısınız' : 'Hata');
    }
  }

  /** A failed re-authentication is passed on: the caller's next steps must not run. */
  async kullaniciGirisliHesabimiSil(mail: string, password: string): Promise<void> {
    try {
      if (!this._bulut.auth.currentUser) throw new Error('no account is signed in');
      await this._bulut.auth.deleteUser();
    } catch (error) {
      if (hataKodu(error) === 'requires-recent-login') {
        this.mesaj('hesabı silmek için giriş yapmalısınız');
        await this._bulut.auth.reauthenticate(mail, password);
        return;
      }
      // A refusal of the sign-in service keeps the message it already shows.
      if (!(error instanceof CloudError)) this.mesaj('Hata');
    }
  }

  /** Push is optional: no push support or a refused permission gives no token and no failure. */
  private async cihazTokeniAl(): Promise<string | null> {
    try {
      const izin = await this._bulut.messaging.requestPermission();
      if (izin !== 'granted') return null;
      return await this._bulut.messaging.getToken();
    } catch (error) {
      console.warn('push token unavailable', error);
      return null;
    }
  }

  async setupToken(): Promise<void> {
    const token = await this.cihazTokeniAl();
    await this.saveTokenToDatabase(token);
    // One subscription for the model's life (it lives as long as the app), not one more per sign-in.
    if (this.tokenYenilemeTakibi) return;
    this.tokenYenilemeTakibi = this._bulut.messaging.onTokenRefresh((yeni) => {
      // Stored for whoever is signed in when it arrives; after a sign-out, for nobody.
      if (!this.kullanici) return;
      // A refreshed token that cannot be stored is registered again at the next sign-in.
      this.saveTokenToDatabase(yeni).catch((error: unknown) => console.warn('token refresh not stored', error));
    });
  }

  /** Creates `users/<uid>` in its first form when missing (also without a token), else adds the token. */
  async saveTokenToDatabase(token: string | null): Promise<void> {
    const account = this.kullanici;
    if (!account) throw new Error('no account is signed in');
    const ref = this._bulut.docs.collection(USERS).doc(account.uid);
    const snap = await ref.get();
    const tokens = arrayUnion(...(token === null ? [] : [token]));
    let yazma: Promise<void>;
    if (!snap.exists) {
      const ilkHali: DocWriteData = {
        ogretmenbrans: '',
        ogretmenemail: account.email ?? '',
        ogretmenisim: '',
        okulisim: '',
        tokens,
      };
      yazma = ref.set(ilkHali);
    } else if (token !== null) {
      yazma = ref.update({ tokens });
    } else {
      return;
    }
    // Not awaited: the sign-in does not wait for this write.
    yazma.catch((error: unknown) => console.warn('users document not written', error));
  }
}
