// The app's levels: screen → model → service → platform, checked by `npm run boundaries`.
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
  '^app/src/views/pages/soru_ekleme/(hizli_sinav_soru_modeli|konu_secimi|soru_bilgileri_modeli|soru_ekleme_sayfasi_model|soru_kaydetme)[.]ts$',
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

/** Unit tests and their helpers (the sample PDFs of the visual regression test among them). */
const TESTS = any(
  '[.]test[.]tsx?$',
  '^app/src/test_support/',
  '^app/src/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_samples[.]ts$',
);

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
      name: 'server-uses-no-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'product-uses-no-test-support',
      severity: 'error',
      from: { path: '^app/src/', pathNot: TESTS },
      to: { path: TESTS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/', '/[.]build/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] },
  },
};
