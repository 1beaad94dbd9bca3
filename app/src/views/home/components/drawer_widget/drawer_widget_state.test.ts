/*
 * Exercises the drawer's state object without drawing anything, from loading at the opening to the
 * account actions. A helper builds each state on fake services, and a case replaces just the
 * service it is about. Preferences go through the real store on an in-memory IndexedDB, whose
 * import stands first so that the global exists before other modules load. The cases compare what
 * ends up in the shared test-information object, in the state's own fields and in the preferences.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ThemeNotifier } from '@/core/init/theme/theme_provider';
import { OgretmenModel } from '@/models/ogretmen_model';
import { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { bytesToBase64 } from '@/platform/base64';
import { CloudError, type Cloud } from '@/platform/cloud';
import { Preferences } from '@/platform/preferences';
import { FirebaseOgretmenBilgileriIslemleri } from '@/services/ogretmen_bilgileri_firebase/ogretmen_bilgileri_firebase_islemleri/ogretmen_bilgileri_firebase_islemleri';
import { ogretmenTercihleri } from '@/services/ogretmen_bilgileri_tercihi';
import type { PickImageService } from '@/services/pick_image_service';
import { fakeServices, type FakeServiceParts } from '@/test_support/fake_services';
import { DrawerWidgetState, LOGO_YUKLENMEDI } from './drawer_widget_state';
import { TEST_GORUNUM_AYARLARI, TESTE_YAZILACAK_BILGILER, type TestAnahtariAlani } from './test_ayarlari_tablosu';

/**
 * These few bytes are enough for the state to accept them as pictures. The tests compare the
 * arrays and never draw them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * Just the address, which is what the deletion confirmation and the administrator lock compare
 * against.
 */
const ACCOUNT = { kullanici: { email: 'ayse@okul.com' } };
/**
 * The two settings the drawer keeps. With a count of 3, exactly three taps open the lock.
 */
const SETTINGS = { adminLockTapCount: 3, storeLink: 'https://store.example/quellory' };

const prefs = () => Preferences.getInstance();
/** The drawer on a phone screen, still shown. */
const SHOWN = { ekran: () => ({ width: 411, height: 867 }), mounted: () => true };

/** The drawer's state on the real preference store, with the cloud record and the settings as given. */
function drawer(parts: FakeServiceParts = {}, resimSec?: () => Promise<Uint8Array>) {
  // Cast because a single method is supplied. Cases that pick no logo leave it undefined.
  const pickImage = { pickImage: resimSec } as unknown as PickImageService;
  // `parts` is spread last and replaces a default service as a whole, not method by method:
  // passing `teacherData: {}` also removes the default `ogretmenBilgileriGetir`.
  const services = fakeServices({
    teacherProfile: ogretmenTercihleri,
    teacherData: { ogretmenBilgileriGetir: async () => OgretmenModel.bos() },
    cloud: {
      settings: async () => ({ ...SETTINGS, developerUid: '', contactEmail: '', policyLink: '', googleClientId: '' }),
    },
    pictures: { pickImage },
    ...parts,
  });
  return new DrawerWidgetState(services);
}

beforeEach(async () => {
  // The store outlives the state objects, so a logo or profile left by one case would be loaded by
  // the next.
  await (await prefs()).clear();
});

describe('opening the drawer', () => {
  // The two texts fail at different steps: the first cannot be decoded, while the second decodes
  // well and is refused only when its bytes are examined.
  it.each([
    ['not Base64', '%%% no base64 %%%'],
    ['Base64 of something that is no picture', btoa('hello, not a picture')],
  ])('a stored logo that is %s counts as no logo, and the rest still loads', async (_name, stored) => {
    await (await prefs()).setString('okulLogo', stored);
    await (await prefs()).setStringList('ogretmenBilgileri', ['Atatürk Lisesi', 'Ayşe', 'Fizik']);
    await (await prefs()).setBool('ayniSoruKullanilsinMi', true);
    const bilgiler = new TesteYazilacakBilgiler();
    // Set beforehand so that the nulls below prove the load cleared the logo, and did not merely
    // leave it untouched.
    bilgiler.okulLogoUint8List = JPEG;
    await drawer().initFunction(bilgiler);
    expect(bilgiler.okulLogoUint8List).toBeNull();
    expect(bilgiler.okulLogo).toBeNull();
    expect([bilgiler.okulismi, bilgiler.ogretmenismi, bilgiler.ogretmenBrans]).toEqual([
      'Atatürk Lisesi',
      'Ayşe',
      'Fizik',
    ]);
    expect(bilgiler.ayniSoruKullanilsinMi).toBe(true);
  });

  it('shows a stored logo stretched to its box and gives the PDF the same bytes', async () => {
    await (await prefs()).setString('okulLogo', bytesToBase64(PNG));
    const bilgiler = new TesteYazilacakBilgiler();
    await drawer().initFunction(bilgiler);
    expect(bilgiler.okulLogoUint8List).toEqual(PNG);
    // The address is a data URL made from the stored bytes, so no separate file has to exist.
    // 'doldur' marks a logo that came from the preferences.
    expect(bilgiler.okulLogo).toEqual({ adres: `data:image/png;base64,${bytesToBase64(PNG)}`, sigdirma: 'doldur' });
  });

  it('without a stored profile fills it from the cloud record and does not store it', async () => {
    const bilgiler = new TesteYazilacakBilgiler();
    const state = drawer({
      teacherData: { ogretmenBilgileriGetir: async () => new OgretmenModel('Okul', 'Ayşe', 'Fizik', 'a@b.com') },
    });
    await state.initFunction(bilgiler);
    expect([bilgiler.okulismi, bilgiler.ogretmenismi, bilgiler.ogretmenBrans]).toEqual(['Okul', 'Ayşe', 'Fizik']);
    // The editor opened now shows what the card shows.
    expect(state.ogretmenAlanlari.map((alan) => alan.text)).toEqual(['Okul', 'Ayşe', 'Fizik']);
    // Loading fills the object and the controllers but leaves the preferences alone; storing the
    // profile is left to the teacher editor's save.
    expect((await prefs()).getStringList('ogretmenBilgileri')).toBeNull();
    // The fake cloud returns six settings and just two arrive here, so a field the drawer newly
    // needs must also be taken over by the state.
    expect(state.ayarlar).toEqual(SETTINGS);
  });

  it('reads the group addresses the group screens stored, and none when there are none', async () => {
    // Opened before anything is written, so the nulls stand for an empty store. The second part
    // needs a new opening because `initFunction` is what reads the addresses.
    const without = drawer();
    await without.initFunction(new TesteYazilacakBilgiler());
    expect([without.zumreBaskaniMail, without.zumreOgretmenleriListesi]).toEqual([null, null]);
    await (await prefs()).setString('zumreBaskaniMail', 'lider@okul.com');
    // Given out of alphabetical order, so the comparison also shows that the list is not sorted on
    // the way.
    await (await prefs()).setStringList('zumreOgretmenleriListesi', ['b@okul.com', 'a@okul.com']);
    const withGroup = drawer();
    await withGroup.initFunction(new TesteYazilacakBilgiler());
    expect([withGroup.zumreBaskaniMail, withGroup.zumreOgretmenleriListesi]).toEqual([
      'lider@okul.com',
      ['b@okul.com', 'a@okul.com'],
    ]);
  });
});

describe('the editors', () => {
  it('the test editor sets the five titles and keeps the exam duration of the opening', async () => {
    const bilgiler = new TesteYazilacakBilgiler();
    bilgiler.sinavSuresi = '40 dk';
    const state = drawer();
    await state.initFunction(bilgiler);
    // Stands for another writer after the opening. The duration is not among the five edited
    // titles, and the save puts back the '40 dk' the state remembered.
    bilgiler.sinavSuresi = 'changed elsewhere';
    // Markup and quotation marks are included to show that the texts pass through unchanged.
    const texts = ['Sol <b>', 'Orta "başlık"', 'Sağ', 'TASLAK', 'Çizgi'];
    state.testAlanlari.forEach((alan, i) => (alan.text = texts[i]!));
    state.testBilgileriKaydetVeDevamEt(bilgiler);
    expect([
      bilgiler.solBaslik,
      bilgiler.ortaBaslik,
      bilgiler.sagBaslik,
      bilgiler.filigran,
      bilgiler.ortaCizgiBilgi,
    ]).toEqual(texts);
    expect(bilgiler.sinavSuresi).toBe('40 dk');
  });

  it('the teacher editor writes the cloud record and stores the profile, also when the cloud write fails', async () => {
    const updates: unknown[] = [];
    // The real teacher-record service runs on a fake cloud whose `update` first records its data
    // and then fails, so one case sees both what is sent and how the failure is handled.
    const offline = {
      auth: { currentUser: { uid: 'u'.repeat(28) } },
      docs: {
        doc: () => ({
          update: async (data: unknown) => {
            updates.push(data);
            throw new CloudError('network-request-failed');
          },
        }),
      },
    } as unknown as Pick<Cloud, 'auth' | 'docs'>;
    const state = drawer({ teacherData: new FirebaseOgretmenBilgileriIslemleri(offline) });
    const bilgiler = new TesteYazilacakBilgiler();
    ['Okul', 'Ayşe', 'Fizik'].forEach((text, i) => (state.ogretmenAlanlari[i]!.text = text));
    // The await has to succeed although the cloud write throws. The account has no address, and
    // the record then receives the literal text 'email' in `ogretmenemail`.
    await state.ogretmenBilgileriKaydetVeDevamEt(bilgiler, { kullanici: { email: null } });
    expect(updates).toEqual([
      { ogretmenbrans: 'Fizik', ogretmenemail: 'email', ogretmenisim: 'Ayşe', okulisim: 'Okul' },
    ]);
    // The list is stored as school, teacher, branch, the order in which the opening reads it back.
    expect((await prefs()).getStringList('ogretmenBilgileri')).toEqual(['Okul', 'Ayşe', 'Fizik']);
    expect([bilgiler.okulismi, bilgiler.ogretmenismi, bilgiler.ogretmenBrans]).toEqual(['Okul', 'Ayşe', 'Fizik']);
  });

  it('with nobody signed in the teacher editor only sets the texts', async () => {
    // The service has no method to call, so the save must get by without the cloud record when
    // `kullanici` is null.
    const state = drawer({ teacherData: {} });
    const bilgiler = new TesteYazilacakBilgiler();
    state.okulIsmi.text = 'Okul';
    await state.ogretmenBilgileriKaydetVeDevamEt(bilgiler, { kullanici: null });
    expect(bilgiler.okulismi).toBe('Okul');
    expect((await prefs()).getStringList('ogretmenBilgileri')).toBeNull();
  });
});

describe('the logo pick', () => {
  it('shows the picked picture at its own proportions, gives the PDF its bytes and keeps it', async () => {
    const bilgiler = new TesteYazilacakBilgiler();
    await drawer({}, async () => JPEG).loadAssets(bilgiler, SHOWN);
    // `toBe` tests identity: the object receives the very array the picker delivered, not a copy.
    expect(bilgiler.okulLogoUint8List).toBe(JPEG);
    expect(bilgiler.okulLogo?.sigdirma).toBe('orantili');
    // Kept as Base64 text under the same key that `initFunction` reads, so the logo is there again
    // at the next opening.
    expect((await prefs()).getString('okulLogo')).toBe(bytesToBase64(JPEG));
  });

  // One pick fails in the picker itself, the other delivers bytes that are refused afterwards.
  // Both have to end alike, and in neither case may `loadAssets` reject.
  it.each([
    ['a cancelled pick', () => Promise.reject(new Error('nothing picked'))],
    ['bytes that are no picture', () => Promise.resolve(new Uint8Array([1, 2, 3]))],
  ])('%s keeps the logo there was and says "logo yüklenmedi"', async (_name, resimSec) => {
    const bilgiler = new TesteYazilacakBilgiler();
    bilgiler.okulLogoUint8List = PNG;
    const state = drawer({}, resimSec);
    let redraws = 0;
    state.addListener(() => redraws++);
    await state.loadAssets(bilgiler, SHOWN);
    expect(bilgiler.okulLogoUint8List).toBe(PNG);
    expect(state.logoDurumMetni).toBe(LOGO_YUKLENMEDI);
    // One notification is needed to bring the status text to the screen, and a failed pick must
    // cause no further ones.
    expect(redraws).toBe(1);
    // The earlier logo was set on the object alone, so null here means that the failed pick wrote
    // nothing to the preferences.
    expect((await prefs()).getString('okulLogo')).toBeNull();
  });
});

describe('the switch tables', () => {
  // Title and flag of every switch, in the drawer's order.
  const expected: Array<[string, TestAnahtariAlani]> = [
    ['Okul Bilgileri', 'okulYazilsinMi'],
    ['Öğretmen Bilgileri', 'ogretmenismiYazilsinMi'],
    ['Test ismi', 'testismiYazilsinMi'],
    ['Cevap anahtarı', 'cevapAnahtariYazilsinMi'],
    ['Sayfa Kenarlığı', 'kenarlikCizgisiCizilsinMi'],
    ['Kapak Sayfası', 'kapakOlsunMu'],
    ['Sınavın zorluk göstergesi', 'zorlukGostergesiOlsunMu'],
    ['Başlık 1.sayfa hariç diğer sayfalarda', 'okulveTestBilgisiIlkSayfadanSonraKonulsunMu'],
    ['Filigran', 'filigranOlsunMu'],
    ['Okul logo', 'okulLogoOlsunMu'],
    ['Orta Çizgi Bilgi', 'ortaCizgiLogoOlsunMu'],
    ['Soru Numaraları', 'soruNumarasiVerilsinMi'],
    ['Aynı soru kontrolü', 'ayniSoruKullanilsinMi'],
  ];

  it('list the thirteen switches with their flags, 4 + 9', () => {
    // The order is compared along with the content, because the drawer draws its rows in table
    // order. A moved switch therefore needs a change in `expected` too.
    expect(TESTE_YAZILACAK_BILGILER.anahtarlar).toHaveLength(4);
    expect(
      [...TESTE_YAZILACAK_BILGILER.anahtarlar, ...TEST_GORUNUM_AYARLARI.anahtarlar].map((a) => [a.baslik, a.alan]),
    ).toEqual(expected);
  });

  it.each(expected)('"%s" turns %s and no other switch', async (_title, alan) => {
    const bilgiler = new TesteYazilacakBilgiler();
    // A snapshot of all thirteen flags, so a row tied to the wrong flag shows up twice: its own
    // flag stays as it was and another one changes.
    const flags = () => Object.fromEntries(expected.map(([, a]) => [a, bilgiler[a]]));
    const before = flags();
    // The opposite of the default is passed, so the case holds for flags that start on as well as
    // for those that start off.
    await drawer().anahtarDegistir(bilgiler, alan, !bilgiler[alan]);
    expect(flags()).toEqual({ ...before, [alan]: !before[alan] });
    // Only the re-use switch is kept for the next run.
    expect((await prefs()).getBool('ayniSoruKullanilsinMi')).toBe(alan === 'ayniSoruKullanilsinMi' ? true : null);
  });
});

describe('account actions', () => {
  // The comparison is exact: a capital letter or a blank at either end is enough to refuse, with
  // no trimming or change of case.
  it.each([
    ['ayse@okul.com', true],
    ['Ayse@okul.com', false],
    [' ayse@okul.com', false],
    ['ayse@okul.com ', false],
    ['', false],
  ])('the deletion confirmation %j matches: %s', (typed, matches) => {
    const state = drawer();
    state.silmeOnayi.text = typed;
    expect(state.silmeOnayiDogruMu(ACCOUNT)).toBe(matches);
    // Without a signed-in user the answer is false even for the address that matched a line
    // earlier.
    expect(state.silmeOnayiDogruMu({ kullanici: null })).toBe(false);
  });

  it('the administrator lock opens with the account address and exactly the configured taps, counted anew', async () => {
    const state = drawer();
    await state.initFunction(new TesteYazilacakBilgiler());
    // Each run begins as an opening of the dialog does, with the count set back, and then taps n
    // times.
    const taps = (n: number) => {
      state.adminKilidiAcildi();
      for (let i = 0; i < n; i++) state.adminKaresineDokunuldu();
      return state.adminGirisiAcilirMi(ACCOUNT);
    };
    state.adminKilitMetni = 'ayse@okul.com';
    // The configured count is 3, so 2 is too few and 4 is too many. The runs go from left to right
    // on one state; without the reset the last would stand at 2 + 4 + 3 = 9 and be refused.
    expect([taps(2), taps(4), taps(3)]).toEqual([false, false, true]);
    state.adminKilitMetni = 'AYSE@okul.com';
    // The number of taps is right here, so the refusal comes from the capital letters alone.
    expect(taps(3)).toBe(false);
    // Unknown settings (offline) keep the lock shut.
    const offline = drawer({ cloud: { settings: () => Promise.reject(new CloudError('network-request-failed')) } });
    // The opening has to finish although the settings cannot be fetched. No tap count is known
    // afterwards, and the right address with no taps must not pass as a match for that.
    await offline.initFunction(new TesteYazilacakBilgiler());
    offline.adminKilitMetni = 'ayse@okul.com';
    expect(offline.adminGirisiAcilirMi(ACCOUNT)).toBe(false);
  });

  it('the re-sign-in forgets the password whatever the outcome', async () => {
    const state = drawer();
    state.yenidenGirisMaili.text = 'ayse@okul.com';
    state.yenidenGirisSifresi.text = 'gizli123';
    const calls: string[][] = [];
    // The error goes on to the caller with its `code` intact, and clearing the password must not
    // swallow it.
    await expect(
      state.yenidenGirisIleSil({
        kullaniciGirisliHesabimiSil: async (mail, sifre) => {
          calls.push([mail, sifre]);
          throw new CloudError('wrong-password');
        },
      }),
    ).rejects.toMatchObject({ code: 'wrong-password' });
    // Recorded inside the fake deletion, which shows that the password was handed over before it
    // was cleared.
    expect(calls).toEqual([['ayse@okul.com', 'gizli123']]);
    expect(state.yenidenGirisSifresi.text).toBe('');
    // The address stays, so a second attempt needs only the password typed again.
    expect(state.yenidenGirisMaili.text).toBe('ayse@okul.com');
  });

  it('the theme switch applies and stores the new choice', async () => {
    const tema = new ThemeNotifier(fakeServices());
    // Called on the class, so no drawer state is needed. `true` stands for dark, and the choice
    // goes both to the running theme and to the preferences.
    await DrawerWidgetState.temaDegistir(tema, true);
    expect(tema.currentTheme.palette.mode).toBe('dark');
    expect((await prefs()).getBool('karanlikModMu')).toBe(true);
  });
});
