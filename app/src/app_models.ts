// The composition root: the one services record and the app-wide models built on it. Only this
// file (with main.tsx and the e2e bridge) creates services or touches the process-wide cloud,
// documents folder and preference store.

import { appServices, wireAppServices, type AppServices } from './app_services';
import { SnackBarUyariWidget } from './core/components/snack_bar_uyari_widget';
import { AppLanguage, DilSharedPreferenceIslemleri } from './core/init/lang/lang_provider';
import { ThemeNotifier } from './core/init/theme/theme_provider';
import { TesteYazilacakBilgiler } from './models/teste_yazilacak_bilgiler';
import { CameraService } from './core/methods/take_camera_image_to_uint8List_with_compress';
import { cloud } from './platform/cloud/instance';
import { documentsFolder } from './platform/documents_folder';
import { pickFiles } from './platform/file_picker';
import { requestGoogleIdToken } from './platform/google_sign_in';
import { ModelRegistry } from './platform/models';
import { Preferences } from './platform/preferences';
import { closeAccountStores, openAccountStores, setAccountPreferenceKeys } from './platform/account_stores';
import {
  KONU_BASLIKLARI_KEY,
  ZUMRE_KONU_BASLIKLARI_KEY,
} from './services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import {
  AYNI_SORU_KULLANILSIN_MI_KEY,
  OGRETMEN_BILGILERI_KEY,
  OKUL_LOGO_KEY,
} from './services/ogretmen_bilgileri_tercihi';
import { SINAV_BILGILERI_KEY } from './services/sinav_bilgileri/sinav_bilgileri_islemleri';
import { PDF_KONULAR_KEY } from './views/home/components/tabs/olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import { OLUSTURULAN_TEST_KEY } from './views/home/components/tabs/pdf_onizleme_sayfasi/olusturulan_test_kaydi';
import { BEKLEYEN_HAVUZ_KEY } from './views/pages/soru_ekleme/bekleyen_havuz_kaydi';
import {
  ZUMRE_BASKANI_MAIL_KEY,
  ZUMRE_OGRETMENLERI_LISTESI_KEY,
} from './views/home/components/drawer_widget/drawer_widget_state';
import { AuthService } from './services/auth_service';
import { bildirimAkislariniTakipEt, onPlandaBildirimGoster } from './services/bildirim_akislari';
import { BildirimKontrol } from './services/bildirim_kontrol';
import { ImageCropperService, resimDosyasiOku, resimHatasiniBildir } from './services/image_cropper_service';
import { PickImageService } from './services/pick_image_service';
import { FirebaseFireStoreService } from './services/firebase_storage_service/firebase_firestore_service';
import { KonularSharedPreferenceIslemleri } from './services/konu_islemleri_veri_tabani/konu_islemleri_veri_tabani/konuBasliklariSharedPreferenceModeli';
import { FirebaseOgretmenBilgileriIslemleri } from './services/ogretmen_bilgileri_firebase/ogretmen_bilgileri_firebase_islemleri/ogretmen_bilgileri_firebase_islemleri';
import { ogretmenTercihleri } from './services/ogretmen_bilgileri_tercihi';
import { DbHelperKaydedilenPdfModeli } from './services/pdf_modeli_veri_tabani/pdf_modeli_veri_tabani_islemleri/pdf_modeli_veri_tabani_islemleri';
import { showHomeKaydet, showHomeOku } from './services/show_home_tercihi';
import { SinavBilgileriIslemleri } from './services/sinav_bilgileri/sinav_bilgileri_islemleri';
import { SoruModeliVeriTabaniIslemleri } from './services/soru_modeli_veri_tabani/veri_tabani_islemleri/soru_modeli_veri_tabani_islemleri';
import { AdminPanelViewNotifier } from './views/pages/admin_panel/admin_panel_view_notifier';
import { MessagingViewModel } from './views/pages/message/messaging_view_model';
import { OnboardingScreenViewModel } from './views/pages/onboarding_screen/onboarding_screen_view_model';
import { SoruEklemeSayfasiModel } from './views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import { ZumreViewModel } from './views/pages/zumre_elemani_ekleme/zumre_view_model';
import { DbHelperModeli } from './views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';

/** Preferences of the signed-in account; every other one (theme, language, introduction) is the device's. */
const ACCOUNT_PREFERENCE_KEYS = [
  KONU_BASLIKLARI_KEY,
  ZUMRE_KONU_BASLIKLARI_KEY,
  PDF_KONULAR_KEY,
  SINAV_BILGILERI_KEY,
  OGRETMEN_BILGILERI_KEY,
  OKUL_LOGO_KEY,
  AYNI_SORU_KULLANILSIN_MI_KEY,
  OLUSTURULAN_TEST_KEY,
  BEKLEYEN_HAVUZ_KEY,
  ZUMRE_BASKANI_MAIL_KEY,
  ZUMRE_OGRETMENLERI_LISTESI_KEY,
];

/** The app's services: device stores, preferences, the cloud client and the short-message notifier. */
export function buildAppServices(): AppServices {
  // A function and not a promise: the preference store is asked for only when a service calls it,
  // so the record can be built synchronously.
  const preferences = () => Preferences.getInstance();
  // The one notifier of the record is also handed to the picture services below, so their messages
  // take the same route as those of the models.
  const notifier: AppServices['notifier'] = (text, options) => SnackBarUyariWidget.snackBarUyariYap(text, options);
  // One folder object serves the record, the camera and the crop screen, so a file written by one
  // is looked up by the others through the same object.
  const documents = documentsFolder();
  // Registered before the record is returned, hence before anyone can call `accountStores.open`
  // through it. A new preference that belongs to the account has to be added to the list above, or
  // it is treated as the device's.
  setAccountPreferenceKeys(ACCOUNT_PREFERENCE_KEYS);
  return {
    questions: new SoruModeliVeriTabaniIslemleri(),
    savedTests: new DbHelperKaydedilenPdfModeli(),
    topics: new KonularSharedPreferenceIslemleri(),
    documents,
    accountStores: {
      // Waits for the preference store first and then opens the account's stores with it. A
      // failure of either step rejects the promise the caller holds, so sign-in code can tell that
      // the stores did not open.
      open: async (uid) => openAccountStores(uid, await Preferences.getInstance()),
      close: closeAccountStores,
    },
    preferences,
    cloud,
    notifier,
    announcements: new BildirimKontrol(cloud.docs, preferences),
    examSettings: new SinavBilgileriIslemleri(),
    language: new DilSharedPreferenceIslemleri(preferences),
    introduction: { showHomeOku, showHomeKaydet },
    teacherProfile: ogretmenTercihleri,
    teacherData: new FirebaseOgretmenBilgileriIslemleri(cloud),
    userRecord: { getUserZumreBaskaniUid: (zumre) => FirebaseFireStoreService.getUserZumreBaskaniUid(zumre, cloud) },
    pushMessages: {
      // Binds the cloud's messaging, so a caller passes only its handlers. The returned function
      // ends the subscription, and the caller has to keep it for that.
      bildirimAkislariniTakipEt: (handlers) => bildirimAkislariniTakipEt(handlers, cloud.messaging),
      onPlandaBildirimGoster,
    },
    // The client ID comes from the cloud's settings, asked for before the account chooser opens.
    // If they cannot be had, the promise rejects and no chooser appears.
    googleAccount: async () => requestGoogleIdToken((await cloud.settings()).googleClientId),
    // Gives a new date at each call, so a model that needs one moment for several values must read
    // it once and keep it. Passing it as a service lets a test fix the time.
    clock: () => new Date(),
    pictures: {
      pickImage: new PickImageService(notifier),
      camera: new CameraService(documents, notifier),
      // A new object for each caller, unlike `pickImage` and `camera`, which are single instances
      // shared by the whole app. Keeping it a function stops two screens from working on the same
      // crop object.
      imageCropper: () => new ImageCropperService(documents, notifier),
      readPicture: resimDosyasiOku,
      // Only binds the notifier; the boolean goes back to the caller, which still has to deal with
      // the error when it is false.
      reportRefused: (error) => resimHatasiniBildir(notifier, error),
      // Only the first file counts. When nothing is chosen the list is empty, its first entry is
      // undefined, and `??` turns that into the null the interface promises.
      pickPdf: async () => (await pickFiles({ accept: '.pdf,application/pdf' }))[0] ?? null,
    },
  };
}

// Runs when this module is loaded and hands over the function without calling it; the first
// `appServices()` builds the record and later calls return the same one. Any module that reads the
// services needs this line to have run before, or `appServices()` throws.
wireAppServices(buildAppServices);

/**
 * The nine app-wide models, in their order. Each is built the first time a view or an action reads
 * it (`useModel(AppModels.authService)`, `useReadModel(AppModels.authService)`) and lives for the run.
 */
export function defineAppModels(registry: ModelRegistry, services: () => AppServices = appServices) {
  // `services()` is called inside each factory and not here, so defining the models builds neither
  // a model nor the services record. Calling it once at the top would build the record while this
  // module is still loading. A test can pass its own registry and services and get a separate set
  // of models. `DbHelperModeli` takes the services after its list, which starts empty.
  return {
    authService: registry.define('AuthService', () => new AuthService(services())),
    dbHelperModeli: registry.define('DbHelperModeli', () => new DbHelperModeli([], services())),
    testeYazilacakBilgiler: registry.define('TesteYazilacakBilgiler', () => new TesteYazilacakBilgiler()),
    messagingViewModel: registry.define('MessagingViewModel', () => new MessagingViewModel(services())),
    zumreViewModel: registry.define('ZumreViewModel', () => new ZumreViewModel()),
    appLanguage: registry.define('AppLanguage', () => new AppLanguage(services())),
    soruEklemeSayfasiModel: registry.define('SoruEklemeSayfasiModel', () => new SoruEklemeSayfasiModel(services())),
    onboardingScreenViewModel: registry.define(
      'OnboardingScreenViewModel',
      () => new OnboardingScreenViewModel(services()),
    ),
    adminPanelViewNotifier: registry.define('AdminPanelViewNotifier', () => new AdminPanelViewNotifier(services())),
  };
}

/** The app's registry; `App` provides it to the view tree. */
export const appModels = new ModelRegistry();
/**
 * These are handles for looking models up in `appModels`, not the models themselves, so importing
 * them costs no model. With no second argument, they use the app's one services record.
 */
export const AppModels = defineAppModels(appModels);

/** Above the app-wide models and the frame: the theme model, built by `main` at start-up. */
export const rootModels = new ModelRegistry();
/**
 * Kept in a registry of its own because the theme is needed above the tree that `appModels` is
 * provided to. The first read of the theme model also builds the services record, if nothing has
 * read it before.
 */
export const RootModels = {
  themeNotifier: rootModels.define('ThemeNotifier', () => new ThemeNotifier(appServices())),
};
