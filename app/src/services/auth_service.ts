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

/**
 * The role of an account. The server compares the account's address with the administrator
 * address it is configured with and says so in every session answer (remembered with the account
 * for an offline start), so the role is known with the account, without a request of its own.
 */
export function kullaniciYetkisiBelirle(account: Pick<CloudUser, 'admin'>): KullaniciYetkisi {
  return account.admin ? KullaniciYetkisi.YoneticiKullanici : KullaniciYetkisi.NormalKullanici;
}

/** What the sign-in service uses: the cloud's accounts, documents and push, and Google's account chooser. */
export type AuthServices = {
  cloud: Pick<AppServices['cloud'], 'auth' | 'docs' | 'messaging'>;
  googleAccount: AppServices['googleAccount'];
  /** The deletion of the account together with its cloud data. */
  teacherData: Pick<AppServices['teacherData'], 'deleteUserData'>;
};

/** `providerId` of an account that signs in with Google only (it has no password). */
export const GOOGLE_PROVIDER = 'google.com';

/** Addresses compare as the server compares them: trimmed, letter case aside. */
function ayniAdres(a: string | null, b: string): boolean {
  return a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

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
  private readonly ogretmenVerileri: AuthServices['teacherData'];
  private tokenYenilemeTakibi: Unsubscribe | null = null;

  constructor(services: AuthServices = appServices()) {
    super();
    this._bulut = services.cloud;
    this.googleHesapSecici = services.googleAccount;
    this.ogretmenVerileri = services.teacherData;
    // The account the start found (the session, or the one remembered for an offline start) counts
    // at once, so the gate never shows the login page to a signed-in teacher while the stream's
    // first event is on its way.
    const account = this._bulut.auth.currentUser;
    if (account) {
      this.kullanici = account;
      this.yetkiBelirle(account);
      this.values.durum = KullaniciDurumu.OturumAcilmis;
    }
    this._bulut.auth.onAuthStateChanged((next) => this._authStateChanged(next));
  }

  private mesaj(key: string): void {
    this.uyariMesaji = tr(key);
  }

  private yetkiBelirle(account: CloudUser): void {
    const yetki = kullaniciYetkisiBelirle(account);
    this.kullaniciYetkisi = yetki;
    this.yoneticiMi = yetki === KullaniciYetkisi.YoneticiKullanici;
  }

  _authStateChanged(account: CloudUser | null): void {
    if (!account) {
      this.kullanici = null;
      this.durum = KullaniciDurumu.OturumAcilmamis;
      return;
    }
    this.kullanici = account;
    this.yetkiBelirle(account);
    this.durum = KullaniciDurumu.OturumAcilmis;
  }

  async signInUserWithEmailandPassword(mail: string, password: string): Promise<CloudUser | null> {
    try {
      const current = this._bulut.auth.currentUser;
      if (current && ayniAdres(current.email, mail)) {
        this.mesaj('Zaten bir kullanıcı oturum açmış');
        this.durum = KullaniciDurumu.OturumAcilmis;
        await this.cihazTokeniniKaydet();
        return current;
      }
      // Another teacher at the same computer: the account still remembered never takes the new sign-in.
      if (current) await this.oturumuKapat();
      this.durum = KullaniciDurumu.OturumAciliyor;
      const { user } = await this._bulut.auth.signInWithEmailAndPassword(mail, password);
      this.kullanici = user;
      if (!user.emailVerified) {
        await this._bulut.auth.signOut();
        return this.onaysizMail();
      }
      this.durum = KullaniciDurumu.OturumAcilmis;
      this.mesaj('Başarılı bir şekilde oturum açıldı');
      this.yetkiBelirle(user);
      await this.cihazTokeniniKaydet();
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
      if (this._bulut.auth.currentUser) await this.oturumuKapat();
      const idToken = await this.googleHesapSecici();
      const { user } = await this._bulut.auth.signInWithGoogleIdToken(idToken);
      this.kullanici = user;
      this.yetkiBelirle(user);
      this.durum = KullaniciDurumu.OturumAcilmis;
      this.mesaj('Google ile giriş yapıldı');
      await this.cihazTokeniniKaydet();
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
      await this.oturumuKapat();
      this.durum = KullaniciDurumu.OturumAcilmamis;
      return true;
    } catch (error) {
      console.warn('sign-out failed', error);
      this.durum = KullaniciDurumu.OturumAcilmamis;
      this.mesaj('Oturum kapatılırken hata çıktı');
      return false;
    }
  }

  private async oturumuKapat(): Promise<void> {
    await this._bulut.auth.signOut();
    this.kullanici = null;
  }

  /** Deletes the account with its cloud data, both in one server operation (never the data alone). */
  async hesabimiSil(): Promise<void> {
    try {
      if (!this._bulut.auth.currentUser) throw new Error('no account is signed in');
      await this.ogretmenVerileri.deleteUserData();
      this.kullanici = null;
      this.durum = KullaniciDurumu.OturumAcilmamis;
    } catch (error) {
      this.mesaj(hataKodu(error) === 'requires-recent-login' ? 'hesabı silmek için giriş yapmalısınız' : 'Hata');
    }
  }

  /**
   * Signs the current account in again (with Google for an account that has only Google) and then
   * deletes it with its cloud data, in the same call. A failed re-authentication is passed on with
   * the message kept: the caller's next steps must not run.
   */
  async kullaniciGirisliHesabimiSil(mail: string, password: string): Promise<void> {
    const account = this._bulut.auth.currentUser;
    if (!account) {
      this.mesaj('Hata');
      return;
    }
    if (account.providerId === GOOGLE_PROVIDER)
      await this._bulut.auth.reauthenticateWithGoogleIdToken(await this.googleHesapSecici());
    else await this._bulut.auth.reauthenticate(mail, password);
    try {
      await this.ogretmenVerileri.deleteUserData();
    } catch (error) {
      if (hataKodu(error) === 'requires-recent-login') this.mesaj('hesabı silmek için giriş yapmalısınız');
      // Another refusal of the sign-in service keeps the message it already shows.
      else if (!(error instanceof CloudError)) this.mesaj('Hata');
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

  /**
   * The device's push token after a sign-in. The sign-in stands when it cannot be stored (offline a
   * moment later, say): the token is stored again at the next sign-in or refresh.
   */
  private async cihazTokeniniKaydet(): Promise<void> {
    try {
      await this.setupToken();
    } catch (error) {
      console.warn('device token not stored', error);
    }
  }

  /**
   * Writes `users/<uid>` first, so the group and profile saves find it, and asks for the push
   * permission beside it: a prompt left open on a desktop holds up nothing but the token.
   */
  async setupToken(): Promise<void> {
    const kayit = this.saveTokenToDatabase(null, true);
    const token = this.cihazTokeniAl();
    void Promise.all([kayit, token])
      .then(([, alinan]) => (alinan === null ? undefined : this.saveTokenToDatabase(alinan)))
      .catch((error: unknown) => console.warn('device token not stored', error));
    await kayit;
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
  async saveTokenToDatabase(token: string | null, yazmayiBekle = false): Promise<void> {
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
    if (yazmayiBekle) return yazma;
    // Not awaited: the sign-in does not wait for a token's write.
    yazma.catch((error: unknown) => console.warn('users document not written', error));
  }
}
