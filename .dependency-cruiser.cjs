// The app's levels: screen → model → service → platform, checked by `npm run boundaries`, and
// the packages around the app: the contract, the server and the browser tests.
// Folder names alone cannot tell the levels apart (view models live under views/, and
// core/ mixes dialogs, models and helpers), so every app file is listed in exactly one
// group below; a file in none of them fails the check until it is listed.

/** One regular expression matching any of the given ones. */
const any = (...patterns) => patterns.map((p) => `(?:${p})`).join('|');

/** Start-up and wiring: may use every level. */
const ROOT = any(
  '^app/src/main[.]tsx$',
  '^app/src/app_models[.]ts$',
  '^app/src/service_worker[.]ts$',
  '^app/src/test_bridge/',
);

/** Screens and the presentational pieces they are made of. */
const SCREENS = any(
  '^app/src/views/.+[.]tsx$',
  '^app/src/core/components/',
  '^app/src/core/methods/.+[.]tsx$',
  '^app/src/views/home/components/(resim_adresi|sayfa_depolama)[.]ts$',
  '^app/src/views/home/components/tabs/pdf_onizleme_sayfasi/hata_mesaji_suzgeci[.]ts$',
  '^app/src/views/home/components/tabs/pdf_onizleme_sayfasi/components/optik_form_components/optik_form_widget[.]ts$',
  '^app/src/views/pages/soru_ekleme/elle_soru_cizimi[.]ts$',
  '^app/src/views/home/components/tabs/soru_secim_sayfasi/soru_secim_sayfasi_constants[.]ts$',
);

/** Observable models, records and the operations screens call; they get services from the services record. */
const MODELS = any(
  '^app/src/app_services[.]ts$',
  '^app/src/models/',
  // The app-wide sign-in model; the Parts call it a service.
  '^app/src/services/auth_service[.]ts$',
  '^app/src/core/init/theme/(theme_provider|pdf_theme)[.]ts$',
  '^app/src/core/init/lang/lang_provider[.]ts$',
  '^app/src/core/methods/format_ayarlari_modeli[.]ts$',
  '^app/src/views/home/components/drawer_widget/(drawer_widget_state|link_model|test_ayarlari_tablosu)[.]ts$',
  '^app/src/views/home/components/tabs/olsturulan_testler_sayfasi/(cevap_anahtari_pdf|olusturulan_testler_view_model|pdf_yeniden_acma)[.]ts$',
  '^app/src/views/home/components/tabs/pdf_onizleme_sayfasi/(olusturulan_test_kaydi|onizleme_duzenleme|pdf_kapak_ve_sayfa_susleri|pdf_kaydetme|pdf_sutunlu_onizleme_view_model|pdf_ust_alt_bolumler|pdf_yapim_durumu|sinav_formati_ayarla)[.]ts$',
  '^app/src/views/home/components/tabs/soru_secim_sayfasi/(soru_secim_islemleri|soru_secim_sorgusu|soru_secim_view_model)[.]ts$',
  '^app/src/views/home/home_view/(home_view_model|havuz_indirme)[.]ts$',
  '^app/src/views/pages/admin_panel/(admin_panel_view_notifier|ogretmen_model_with_id)[.]ts$',
  '^app/src/views/pages/bilgilendirme_sayfasi/bilgilendirme_islemleri[.]ts$',
  '^app/src/views/pages/login/(giris_kapisi|giris_modeli)[.]ts$',
  '^app/src/views/pages/message/messaging_view_model[.]ts$',
  '^app/src/views/pages/onboarding_screen/onboarding_screen_view_model[.]ts$',
  '^app/src/views/pages/onizleme_soru_silme/pdf_onizleme/pdf_goruntuleme_modeli[.]ts$',
  '^app/src/views/pages/soru_ekleme/(bekleyen_havuz_kaydi|hizli_sinav_soru_modeli|konu_secimi|soru_bilgileri_modeli|soru_ekleme_sayfasi_model|soru_kaydetme)[.]ts$',
  '^app/src/views/pages/soru_ekleme/elle_soru_ekleme_modeli[.]ts$',
  '^app/src/views/pages/soru_guncelleme/soru_guncelleme_modeli[.]ts$',
  '^app/src/views/pages/pdf_soru_kirpma/pdf_kirpma_view_model[.]ts$',
  '^app/src/views/pages/zumre_elemani_ekleme/(zumre_islemleri|zumre_view_model)[.]ts$',
);

/** Local stores and cloud services; only the composition root creates them. */
const SERVICES = any(
  '^app/src/services/(?!auth_service[.]ts$)',
  '^app/src/core/init/lang/translations[.]ts$',
  '^app/src/core/methods/take_camera_image_to_uint8List_with_compress[.]ts$',
);

/** The services' interfaces and key names, which models may use as values. */
const SERVICE_CONTRACTS = '^app/src/services/.+/repository/';

/** Helpers without a level of their own: anyone may use them; they use no screen and no service. */
const SHARED = any(
  '^app/src/env[.]d[.]ts$',
  '^app/src/core/constants/',
  '^app/src/core/extension/',
  '^app/src/core/ordered_json[.]ts$',
  '^app/src/core/init/(config|device_sizes|fonts|network|notifications)/',
  '^app/src/core/init/theme/themes[.]ts$',
  '^app/src/views/pages/soru_uzerine_yazma/(cizim_durumu|paket_dil_ceviri|renk_ayarlari)[.]ts$',
  '^app/src/views/pages/onboarding_screen/on_boarding_screen_view_constants[.]ts$',
  '^app/src/core/methods/(resim_girdisi|resim_kucultme|sinav_formati_metinleri|soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit|soru_url_ve_soru_video_cozum_url_ayirma)[.]ts$',
);

/**
 * Our stand-ins for platform interfaces. Screens use the presentational ones (models, navigation,
 * snack bars, translation, fields, media query, the PDF viewer, the windowed list `virtual_list`).
 */
const PLATFORM = '^app/src/platform/';

/** Platform layers that hold the device's data or talk to the server. */
const PLATFORM_STORAGE_AND_CLOUD = any(
  '^app/src/platform/(preferences|documents_folder|memory_folder|google_sign_in)[.]ts$',
  '^app/src/platform/(sqlite|cloud)/',
);
const PLATFORM_STORAGE = any(
  '^app/src/platform/(preferences|documents_folder|memory_folder)[.]ts$',
  '^app/src/platform/sqlite/',
);
/** The process-wide cloud client; `platform/cloud/index.ts` holds only values and types anyone may use. */
const PLATFORM_CLOUD_CLIENT = '^app/src/platform/cloud/instance[.]ts$';

/** The app's services record: screens may import its types, never the record itself. */
const SERVICES_RECORD = '^app/src/app_services[.]ts$';

/** Unit tests and their helpers (the sample PDFs of the visual regression test among them). */
const TESTS = any(
  '[.]test[.]tsx?$',
  '^app/src/test_support/',
  '^app/src/platform/pdf/test_support[.]ts$',
  '^app/src/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_samples[.]ts$',
);

/** What the browser tests may take from the app: the test bridge's type files and Node test helpers. */
const E2E_APP_HELPERS = any('^app/src/test_bridge/[^/]+[.]d[.]ts$', '^app/src/test_support/', '/test_support[.]ts$');

/** The real-server harness of the browser tests, which the app's unit tests of the cloud services reuse. */
const E2E_SERVER_HARNESS = '^e2e/support/(server|mail)[.]ts$';

const TYPES_ONLY = ['type-only'];

module.exports = {
  forbidden: [
    {
      name: 'listed',
      comment: 'Every app file belongs to one group of .dependency-cruiser.cjs (screen, model, service, shared, root).',
      severity: 'error',
      from: {
        path: '^app/src/',
        pathNot: [ROOT, SCREENS, MODELS, SERVICES, SHARED, PLATFORM, TESTS],
      },
      to: {},
    },
    {
      name: 'screens-use-no-services',
      comment: 'A screen reaches services only through its model.',
      severity: 'error',
      from: { path: SCREENS, pathNot: TESTS },
      to: { path: SERVICES, dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'screens-use-no-services-record',
      comment:
        'A screen may import app_services.ts for its types only; it reaches the services record (appServices()) through its model.',
      severity: 'error',
      from: { path: SCREENS, pathNot: TESTS },
      to: { path: SERVICES_RECORD, dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'screens-use-no-storage-or-cloud',
      comment: 'A screen reaches preferences, SQLite, the documents folder and the cloud only through its model.',
      severity: 'error',
      from: { path: SCREENS, pathNot: TESTS },
      to: { path: PLATFORM_STORAGE_AND_CLOUD, dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'models-use-no-screens',
      comment: 'A model reports to its screen (notifier, outcome, the view context it is given) and builds no dialog.',
      severity: 'error',
      from: { path: MODELS, pathNot: TESTS },
      to: { path: SCREENS },
    },
    {
      name: 'models-read-no-registry',
      comment: 'A model gets what it needs from the services record and its view context, not from appModels.',
      severity: 'error',
      from: { path: MODELS, pathNot: TESTS },
      to: { path: '^app/src/app_models[.]ts$' },
    },
    {
      name: 'models-create-no-services',
      comment: 'Services come from the services record; a model imports their types only.',
      severity: 'error',
      from: { path: MODELS, pathNot: TESTS },
      to: { path: SERVICES, pathNot: SERVICE_CONTRACTS, dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'models-use-no-storage',
      comment: 'Preferences, SQLite and the documents folder reach a model through the services record.',
      severity: 'error',
      from: { path: MODELS, pathNot: TESTS },
      to: { path: PLATFORM_STORAGE, dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'only-services-use-the-cloud-client',
      comment:
        'The process-wide cloud client (platform/cloud/instance.ts) is used by services and the composition root only; a model gets the cloud from the services record.',
      severity: 'error',
      // Screens and the other platform layers have rules of their own that forbid it.
      from: { path: any(MODELS, SHARED, PLATFORM_STORAGE_AND_CLOUD), pathNot: any(TESTS, PLATFORM_CLOUD_CLIENT) },
      to: { path: PLATFORM_CLOUD_CLIENT, dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'shared-helpers-stay-below',
      comment: 'A shared helper uses no screen and no service.',
      severity: 'error',
      from: { path: SHARED, pathNot: TESTS },
      to: { path: any(SCREENS, SERVICES), dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'platform-uses-no-app',
      comment: 'app/src/platform stands in for the platform: it knows nothing of the app above it.',
      severity: 'error',
      from: { path: PLATFORM, pathNot: TESTS },
      to: { path: '^app/src/', pathNot: PLATFORM },
    },
    {
      name: 'platform-pieces-use-no-storage-or-cloud',
      comment:
        'A platform layer other than storage and the cloud client imports none of preferences, documents_folder, memory_folder, google_sign_in, sqlite/ and cloud/, not even for types; they reach the app through services.',
      severity: 'error',
      from: { path: PLATFORM, pathNot: any(PLATFORM_STORAGE_AND_CLOUD, TESTS) },
      to: { path: PLATFORM_STORAGE_AND_CLOUD },
    },
    {
      name: 'server-uses-no-app',
      comment: 'The server shares only the contract with the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'product-uses-no-test-support',
      comment: 'Test helpers serve tests only.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'contract-stands-alone',
      comment:
        'contract/ is what the app and the server say to each other: it imports nothing from app/, server/ or e2e/.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server|e2e)/' },
    },
    {
      name: 'e2e-uses-only-test-helpers-of-app',
      comment:
        "A browser test drives the built app through the page and the test bridge: from app/ it imports only the bridge's type files (app/src/test_bridge/*.d.ts) and Node test helpers (test_support).",
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^app/', pathNot: E2E_APP_HELPERS },
    },
    {
      name: 'e2e-uses-no-server-source',
      comment: 'A browser test runs the server as a process (e2e/support/server.ts), never its source.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^server/' },
    },
    {
      name: 'nothing-uses-e2e',
      comment: 'The app, the server and the contract import nothing from e2e/.',
      severity: 'error',
      from: { path: '^(app|server|contract)/', pathNot: TESTS },
      to: { path: '^e2e/' },
    },
    {
      name: 'unit-tests-use-only-the-e2e-server-harness',
      comment: 'A unit test takes from e2e/ only the real-server harness (e2e/support/server.ts, mail.ts).',
      severity: 'error',
      from: { path: TESTS, pathNot: '^e2e/' },
      to: { path: '^e2e/', pathNot: E2E_SERVER_HARNESS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/', '/[.]build/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
