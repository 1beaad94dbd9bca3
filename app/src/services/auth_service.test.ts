/*
 * Runs the sign-in service against an in-memory cloud and checks the status, role, message and
 * stored documents it leaves behind. `make` puts a new fake into the shared variable `fake` and
 * builds a service on it; a test then sets the fake's answers, calls the service and reads both
 * sides. The service reads the current account while it is constructed, so an account present at
 * start has to go in through `make`, while answers may change up to the call that uses them. Token
 * writes are not awaited by the service, so tests call `settle` before they look at the documents.
 */
import { describe, expect, it } from 'vitest';
import { AuthService, KullaniciDurumu, KullaniciYetkisi, type AuthServices } from './auth_service';
import {
  CloudError,
  type CloudErrorCode,
  type CloudUser,
  type DocData,
  type DocWriteData,
  type PermissionState,
} from '../platform/cloud';
import { isArrayUnion } from '../platform/cloud/field_value';

/**
 * The address alone gives no role: tests that want an administrator set `admin: true` beside it,
 * since `user` answers with `admin: false`.
 */
const ADMIN = 'Admin@okul.com';

/**
 * The uid is the same whatever the address, so two accounts made here share one `users` document.
 * Tests with a second teacher override the uid.
 */
function user(email: string, emailVerified = true): CloudUser {
  return { uid: 'u'.repeat(28), email, emailVerified, providerId: 'password', admin: false };
}

/** An in-memory stand-in for the parts of the cloud client the sign-in service uses. */
class FakeCloud {
  /**
   * The account of the session. Assigning it directly sends no stream event, so the service's own
   * `kullanici` stays as it was until a listener is called.
   */
  current: CloudUser | null = null;
  /**
   * The service adds its listener in its constructor. Tests also call these directly to deliver an
   * event without changing `current`.
   */
  stateListeners: Array<(u: CloudUser | null) => void> = [];
  /**
   * Keyed by collection and id joined with a slash, as `users/<uid>`.
   */
  docs = new Map<string, DocData>();
  permission: PermissionState = 'granted';
  token: string | null = 'tok-1';
  /**
   * An account is signed in and returned; a string is thrown as the code of a `CloudError`.
   */
  signInAnswer: CloudUser | CloudErrorCode = user('a@b.com');
  /**
   * The returned unsubscribe functions remove nothing, so the length counts every subscription
   * made since the fake was built.
   */
  refreshListeners: Array<(t: string) => void> = [];
  /**
   * The kinds of write in call order. An update is noted before the check that its document
   * exists, so a refused one counts too.
   */
  writes: string[] = [];
  /** What each further call answers: nothing for success, else a refusal of the service or another failure. */
  signUpAnswer: CloudErrorCode | Error | null = null;
  deleteAnswer: CloudErrorCode | Error | null = null;
  reauthAnswer: CloudErrorCode | null = null;
  /**
   * Filled before the answer is applied, so a refused re-authentication is recorded as well.
   */
  reauthCalls: Array<[string, string] | ['google', string]> = [];

  private emit() {
    for (const l of this.stateListeners) l(this.current);
  }

  auth = {
    // Inside this getter `this` is the `auth` object, not the `FakeCloud`, so it reads the
    // module's `fake`. That works because `make` assigns `fake` before it builds the service.
    get currentUser() {
      return fake.current;
    },
    // Registering sends no first event; the listener hears nothing until a sign-in, sign-out,
    // deletion or the test itself emits.
    onAuthStateChanged: (l: (u: CloudUser | null) => void) => {
      this.stateListeners.push(l);
      return () => undefined;
    },
    // The typed address and password are ignored. Listeners run before the promise resolves, so
    // the service has already handled the stream event when its own `await` continues.
    signInWithEmailAndPassword: async () => {
      if (typeof this.signInAnswer === 'string') throw new CloudError(this.signInAnswer);
      this.current = this.signInAnswer;
      this.emit();
      return { user: this.signInAnswer };
    },
    signOut: async () => {
      this.current = null;
      this.emit();
    },
    // Leaves `current` alone and emits nothing: a new account gets no session until its address is
    // verified.
    createUserWithEmailAndPassword: async (email: string) => {
      fail(this.signUpAnswer);
      return { user: user(email, false) };
    },
    // The refusal is thrown before anything is cleared, so a failed deletion leaves the account
    // signed in.
    deleteUser: async () => {
      fail(this.deleteAnswer);
      this.current = null;
      this.emit();
    },
    reauthenticate: async (email: string, password: string) => {
      this.reauthCalls.push([email, password]);
      fail(this.reauthAnswer);
    },
    reauthenticateWithGoogleIdToken: async (idToken: string) => {
      this.reauthCalls.push(['google', idToken]);
      fail(this.reauthAnswer);
    },
  };

  /** The teacher-data service's deletion: the account and its data in the server's one call. */
  teacherData = {
    // Goes through `deleteUser`, so `deleteAnswer` decides this call too and a success reaches the
    // stream listeners.
    deleteUserData: async () => {
      if (this.current) await this.auth.deleteUser();
    },
  };

  messaging = {
    requestPermission: async () => this.permission,
    getToken: async () => this.token,
    onTokenRefresh: (l: (t: string) => void) => {
      this.refreshListeners.push(l);
      return () => undefined;
    },
  };

  docsApi = {
    collection: (name: string) => ({
      doc: (id: string) => {
        const path = `${name}/${id}`;
        return {
          get: async () => ({ exists: this.docs.has(path), data: () => this.docs.get(path) }),
          // Starts from an empty object, so a set replaces the whole document, and an array union
          // in it is stored as a plain list.
          set: async (data: DocWriteData) => {
            this.writes.push('set');
            this.docs.set(path, apply({}, data));
          },
          // Merges into the stored fields and rejects with `not-found` when there is no document,
          // so the service must create it first.
          update: async (data: DocWriteData) => {
            this.writes.push('update');
            const old = this.docs.get(path);
            if (!old) throw new CloudError('not-found');
            this.docs.set(path, apply(old, data));
          },
        };
      },
    }),
  };
}

/**
 * An `Error` is thrown as it is and a code is wrapped in `CloudError`. The service tells the two
 * apart: a plain error has no code and mostly ends in the message "Hata".
 */
function fail(answer: CloudErrorCode | Error | null): void {
  if (answer instanceof Error) throw answer;
  if (answer !== null) throw new CloudError(answer);
}

/**
 * Returns a new object and leaves `old` unchanged. An array union appends just the elements not
 * yet listed: `['tok-1']` with `tok-1` and `tok-2` gives `['tok-1', 'tok-2']`. A union without
 * elements on a missing field gives `[]`, which is how a document without a token gets its empty
 * list.
 */
function apply(old: DocData, data: DocWriteData): DocData {
  const out: DocData = { ...old };
  for (const [k, v] of Object.entries(data)) {
    if (isArrayUnion(v)) {
      const list = Array.isArray(out[k]) ? [...(out[k] as string[])] : [];
      for (const e of v.elements) if (!list.includes(e as string)) list.push(e as string);
      out[k] = list;
    } else out[k] = v;
  }
  return out;
}

let fake: FakeCloud;

function make(google?: () => Promise<string>, atStart: CloudUser | null = null): AuthService {
  fake = new FakeCloud();
  // Must come before the service is built, because the constructor reads `currentUser` once to
  // decide whether it starts signed in.
  fake.current = atStart;
  // The role comes with the account: asking the settings for it is a fault.
  const settings = () => Promise.reject(new Error('the settings are not asked for the role'));
  // The service holds the same `auth`, `messaging` and `docsApi` objects as the fake, so a test
  // can replace a method on them after `make` and the service will call the replacement.
  const cloudLike = { auth: fake.auth, messaging: fake.messaging, docs: fake.docsApi, settings };
  // Rejects, so a test that reaches the Google path without passing a chooser gets a failure
  // instead of a token.
  const noChooser = () => Promise.reject(new Error('Google is not offered in this test'));
  return new AuthService({
    cloud: cloudLike as unknown as AuthServices['cloud'],
    googleAccount: google ?? noChooser,
    teacherData: fake.teacherData,
  });
}

/**
 * A zero timeout runs after the pending promise callbacks. The fake answers without timers, so the
 * service's unawaited token writes are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('role', () => {
  it('follows the administrator flag of the account the server answers with, and is kept at sign-out', async () => {
    const auth = make();
    fake.signInAnswer = { ...user(ADMIN), admin: true };
    await auth.signInUserWithEmailandPassword(ADMIN, 'secret1');
    expect(auth.yoneticiMi).toBe(true);
    expect(auth.kullaniciYetkisi).toBe(KullaniciYetkisi.YoneticiKullanici);
    // The null event clears the account and the status but not the role, which stays until the
    // next account replaces it.
    await auth.signOut();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
    expect(auth.yoneticiMi).toBe(true);
    fake.stateListeners.forEach((l) => l(user('a@b.com')));
    expect(auth.yoneticiMi).toBe(false);
  });

  it('an account the start found counts at once, with its role, before any stream event', () => {
    const auth = make(undefined, { ...user(ADMIN), admin: true });
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmis);
    expect(auth.kullanici?.email).toBe(ADMIN);
    expect(auth.yoneticiMi).toBe(true);
  });

  it('no account at start: signed out until the stream says otherwise', () => {
    const auth = make();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
    fake.stateListeners.forEach((l) => l(user('a@b.com')));
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmis);
    expect(auth.yoneticiMi).toBe(false);
  });
});

describe('token registration', () => {
  const path = `users/${'u'.repeat(28)}`;

  it('creates the user document in its first form with the token', async () => {
    const auth = make();
    await auth.signInUserWithEmailandPassword('a@b.com', 'secret1');
    // The sign-in writes twice: a set with an empty token list, which it awaits, then an update
    // that adds `tok-1`, which it does not.
    await settle();
    expect(fake.docs.get(path)).toEqual({
      ogretmenbrans: '',
      ogretmenemail: 'a@b.com',
      ogretmenisim: '',
      okulisim: '',
      tokens: ['tok-1'],
    });
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmis);
    expect(auth.uyariMesaji).toBe('Başarılı bir şekilde oturum açıldı');
  });

  // In each row the service ends up with a null token, so just the first write happens. In the
  // first row a token exists, but the refused permission keeps it from being asked for.
  it.each<[string, PermissionState, string | null]>([
    ['permission refused', 'denied', 'tok-1'],
    ['push unsupported', 'unsupported', null],
    ['no token', 'granted', null],
  ])('%s: still signed in, document created with no token', async (_name, permission, token) => {
    const auth = make();
    fake.permission = permission;
    fake.token = token;
    await auth.signInUserWithEmailandPassword('a@b.com', 'secret1');
    await settle();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmis);
    expect(auth.uyariMesaji).toBe('Başarılı bir şekilde oturum açıldı');
    expect(fake.docs.get(path)?.tokens).toEqual([]);
  });

  it('a token that cannot be stored (offline a moment after the sign-in) leaves the teacher signed in', async () => {
    const auth = make();
    // The throw happens inside the async save and becomes a rejection, which the service catches
    // and logs. Status and message were set before the registration began, so they stand.
    fake.docsApi.collection = () => {
      throw new CloudError('network-request-failed');
    };
    expect(await auth.signInUserWithEmailandPassword('a@b.com', 'secret1')).not.toBeNull();
    await settle();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmis);
    expect(auth.uyariMesaji).toBe('Başarılı bir şekilde oturum açıldı');
  });

  it('a later registration only adds a new token, never twice', async () => {
    const auth = make();
    // The document exists and already lists `tok-1`, so the sign-in creates nothing and its union
    // changes nothing; the other fields must come through untouched.
    fake.docs.set(path, {
      okulisim: 'Okul',
      ogretmenisim: 'Ayşe',
      ogretmenbrans: 'Fizik',
      ogretmenemail: 'a@b.com',
      tokens: ['tok-1'],
    });
    await auth.signInUserWithEmailandPassword('a@b.com', 'secret1');
    fake.refreshListeners.forEach((l) => l('tok-2'));
    fake.refreshListeners.forEach((l) => l('tok-2'));
    await settle();
    expect(fake.docs.get(path)).toEqual({
      okulisim: 'Okul',
      ogretmenisim: 'Ayşe',
      ogretmenbrans: 'Fizik',
      ogretmenemail: 'a@b.com',
      tokens: ['tok-1', 'tok-2'],
    });
  });

  it('follows token refreshes once however often the teacher signs in, for the account signed in now', async () => {
    const auth = make();
    const second = { ...user('b@c.com'), uid: 'v'.repeat(28) };
    // Two full rounds of sign-in and sign-out, then a third sign-in below: three registrations
    // that must share one refresh subscription.
    for (const account of [user('a@b.com'), second]) {
      fake.signInAnswer = account;
      await auth.signInUserWithEmailandPassword(account.email!, 'secret1');
      await auth.signOut();
    }
    fake.signInAnswer = second;
    await auth.signInUserWithEmailandPassword('b@c.com', 'secret1');
    await settle();
    expect(fake.refreshListeners).toHaveLength(1);
    // The listener looks up the account when the token arrives, not when it subscribed, so `tok-2`
    // goes to the second teacher and the first keeps `tok-1` alone.
    fake.refreshListeners.forEach((l) => l('tok-2'));
    await settle();
    expect(fake.docs.get(`users/${'v'.repeat(28)}`)?.tokens).toEqual(['tok-1', 'tok-2']);
    expect(fake.docs.get(path)?.tokens).toEqual(['tok-1']);
    // Signed out, a refresh is stored for nobody.
    await auth.signOut();
    // Empties the record of earlier writes, so the check below sees just what the refresh after
    // the sign-out caused.
    fake.writes.length = 0;
    fake.refreshListeners.forEach((l) => l('tok-3'));
    await settle();
    expect(fake.writes).toEqual([]);
  });

  it('without a token an existing document is left alone', async () => {
    const auth = make();
    fake.token = null;
    fake.docs.set(path, { tokens: ['old'] });
    await auth.signInUserWithEmailandPassword('a@b.com', 'secret1');
    await settle();
    expect(fake.writes).toEqual([]);
  });

  it('a sign-in with the same address while signed in answers so and registers the token again', async () => {
    const auth = make();
    await auth.signInUserWithEmailandPassword('a@b.com', 'secret1');
    fake.token = 'tok-3';
    // The leading space and the capital letter still match, as addresses are compared trimmed and
    // in lower case. The password is not checked: the current account is returned without a new
    // sign-in.
    const again = await auth.signInUserWithEmailandPassword(' A@b.com', 'whatever');
    await settle();
    expect(again?.email).toBe('a@b.com');
    expect(auth.uyariMesaji).toBe('Zaten bir kullanıcı oturum açmış');
    expect(fake.docs.get(path)?.tokens).toEqual(['tok-1', 'tok-3']);
  });

  it('a sign-in with another address while an account is remembered signs that one out first', async () => {
    const auth = make(undefined, user('a@b.com'));
    const second = { ...user('b@c.com'), uid: 'v'.repeat(28) };
    fake.signInAnswer = second;
    const signedOut: Array<string | undefined> = [];
    const signOut = fake.auth.signOut;
    // Notes the address before calling the real fake method, which clears `current`. The single
    // entry expected below also shows that the sign-out happens exactly once.
    fake.auth.signOut = async () => {
      signedOut.push(fake.current?.email ?? undefined);
      await signOut();
    };
    expect((await auth.signInUserWithEmailandPassword('b@c.com', 'secret1'))?.uid).toBe(second.uid);
    expect(signedOut).toEqual(['a@b.com']);
    expect(auth.kullanici?.email).toBe('b@c.com');
    expect(auth.uyariMesaji).toBe('Başarılı bir şekilde oturum açıldı');
  });

  it('the user document is written while the notification prompt is still open, the token once it is answered', async () => {
    const auth = make();
    // A placeholder until the service asks for permission; the promise's executor then puts its
    // `resolve` here, so the test decides when the prompt is answered.
    let answer: (state: PermissionState) => void = () => undefined;
    fake.messaging.requestPermission = () => new Promise<PermissionState>((resolve) => (answer = resolve));
    // Would never resolve if the sign-in waited for the permission prompt.
    expect(await auth.signInUserWithEmailandPassword('a@b.com', 'secret1')).not.toBeNull();
    expect(fake.docs.get(path)?.tokens).toEqual([]);
    answer('granted');
    await settle();
    expect(fake.docs.get(path)?.tokens).toEqual(['tok-1']);
  });
});

describe('sign-in outcomes', () => {
  it.each<[CloudErrorCode, string]>([
    ['email-not-verified', 'Lütfen gelen maili onaylayınız'],
    ['user-not-found', 'Böyle bir kullanıcı yok,mail adresinizi doğru girdiğinizden emin olunuz'],
    ['wrong-password', 'Şifrenizi yanlış girdiniz'],
    ['too-many-requests', 'Hata'],
  ])('%s', async (code, text) => {
    const auth = make();
    fake.signInAnswer = code;
    expect(await auth.signInUserWithEmailandPassword('a@b.com', 'secret1')).toBeNull();
    expect(auth.uyariMesaji).toBe(text);
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
  });

  it('an account reported unverified is signed out again', async () => {
    const auth = make();
    // Here the cloud does open a session, unlike the `email-not-verified` refusal, so the service
    // itself has to end it.
    fake.signInAnswer = user('a@b.com', false);
    expect(await auth.signInUserWithEmailandPassword('a@b.com', 'secret1')).toBeNull();
    expect(fake.current).toBeNull();
    expect(auth.uyariMesaji).toBe('Lütfen gelen maili onaylayınız');
  });

  it('a closed Google chooser reports the Google failure text', async () => {
    // The rejection comes before any token reaches the cloud, so the failure text is produced by
    // the chooser alone.
    const auth = make(() => Promise.reject(new Error('closed')));
    expect(await auth.googleIleHesapOlustur()).toBeNull();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
    expect(auth.uyariMesaji).toBe(
      'google ile hesap açarken hata çıktı, bağlantınızı kontrol edip daha sonra tekrar deneyiniz',
    );
  });

  it('signOut with nobody signed in returns false without a message', async () => {
    const auth = make();
    expect(await auth.signOut()).toBe(false);
    expect(auth.uyariMesaji).toBe('');
  });

  it('a stale stream event does not win over a later one', async () => {
    const auth = make();
    // Two events back to back with no wait between them; the last one must decide, also after
    // pending callbacks have run.
    fake.stateListeners.forEach((l) => l(user('a@b.com')));
    fake.stateListeners.forEach((l) => l(null));
    await settle();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
    expect(auth.kullanici).toBeNull();
  });
});

describe('sign-up outcomes', () => {
  it.each<[CloudErrorCode | Error | null, string]>([
    [null, 'Size bir aktivasyon maili gönderdik.Lütfen gelen maili onaylayınız'],
    ['weak-password', 'Şifre çok zayıf'],
    ['email-already-in-use', 'Bu mail daha önce alınmış'],
    ['too-many-requests', 'Hata'],
    [new TypeError('Failed to fetch'), 'Hata'],
  ])('%s', async (answer, text) => {
    const auth = make();
    fake.signUpAnswer = answer;
    // Records the status at each notification, so the passing `OturumAciliyor` can be checked
    // although the call has ended by then.
    const states: KullaniciDurumu[] = [];
    auth.addListener(() => states.push(auth.durum));
    await auth.createUserWithEmailandPassword('yeni@okul.com', 'gizli123');
    expect(auth.uyariMesaji).toBe(text);
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
    expect(states[0]).toBe(KullaniciDurumu.OturumAciliyor);
  });
});

describe('account deletion', () => {
  it.each<[string, CloudUser | null, CloudErrorCode | Error | null, string]>([
    ['deleted', user('a@b.com'), null, ''],
    ['sign-in too old', user('a@b.com'), 'requires-recent-login', 'hesabı silmek için giriş yapmalısınız'],
    ['other refusal', user('a@b.com'), 'permission-denied', 'Hata'],
    ['nobody signed in', null, null, 'Hata'],
  ])('hesabimiSil: %s', async (_name, current, answer, text) => {
    const auth = make();
    // Set without a stream event: deletion goes by the cloud's current account, not by the
    // service's `kullanici`.
    fake.current = current;
    fake.deleteAnswer = answer;
    await auth.hesabimiSil();
    expect(auth.uyariMesaji).toBe(text);
    // An empty text marks the row that succeeds; the refused rows check the message alone.
    if (text === '') {
      expect(auth.kullanici).toBeNull();
      expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
    }
  });

  it('signs in again with the typed address and password, then deletes in the same call', async () => {
    const auth = make();
    fake.current = user('a@b.com');
    await auth.kullaniciGirisliHesabimiSil('a@b.com', 'gizli123');
    expect(fake.reauthCalls).toEqual([['a@b.com', 'gizli123']]);
    expect(fake.current).toBeNull();
    expect(auth.durum).toBe(KullaniciDurumu.OturumAcilmamis);
  });

  it('an account with Google only signs in again through the Google chooser', async () => {
    const auth = make(async () => 'google-id-token');
    // This provider id sends the service to the chooser instead of the password, so the empty
    // address and password below are never used.
    fake.current = { ...user('g@b.com'), providerId: 'google.com' };
    await auth.kullaniciGirisliHesabimiSil('', '');
    expect(fake.reauthCalls).toEqual([['google', 'google-id-token']]);
    expect(fake.current).toBeNull();
  });

  it('a failed re-authentication is passed on, keeping the message and the account', async () => {
    const auth = make();
    fake.current = user('a@b.com');
    // Stands for the message left by an earlier refused deletion; the failed re-authentication
    // must not overwrite it.
    auth.uyariMesaji = 'hesabı silmek için giriş yapmalısınız';
    fake.reauthAnswer = 'wrong-password';
    // Re-authentication lies outside the service's `try`, so its error reaches the caller and the
    // deletion is not attempted.
    await expect(auth.kullaniciGirisliHesabimiSil('a@b.com', 'yanlis99')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    expect(auth.uyariMesaji).toBe('hesabı silmek için giriş yapmalısınız');
    expect(fake.current).not.toBeNull();
  });

  it.each<[string, CloudUser | null, CloudErrorCode | Error | null, string]>([
    [
      'a deletion refused for an old sign-in says so',
      user('a@b.com'),
      'requires-recent-login',
      'hesabı silmek için giriş yapmalısınız',
    ],
    ['another refusal of the service keeps the message', user('a@b.com'), 'permission-denied', ''],
    ['any other failure says "Hata"', user('a@b.com'), new TypeError('Failed to fetch'), 'Hata'],
    ['nobody signed in says "Hata" and asks nothing', null, null, 'Hata'],
  ])('kullaniciGirisliHesabimiSil: %s', async (_name, current, answer, text) => {
    const auth = make();
    fake.current = current;
    // Re-authentication succeeds in these rows; the answer applies to the deletion after it.
    // `permission-denied` leaves the message at its initial empty text.
    fake.deleteAnswer = answer;
    await auth.kullaniciGirisliHesabimiSil('a@b.com', 'gizli123');
    expect(auth.uyariMesaji).toBe(text);
    // With nobody signed in the service returns before re-authenticating, so no call is recorded.
    expect(fake.reauthCalls).toEqual(current ? [['a@b.com', 'gizli123']] : []);
  });
});
