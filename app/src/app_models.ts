import { ModelRegistry } from './platform/models';
import { ThemeNotifier } from './core/init/theme/theme_provider';
import { AuthService } from './services/auth_service';
import { DbHelperModeli } from './views/home/components/tabs/soru_secim_sayfasi/soru_secim_view_model';
import { TesteYazilacakBilgiler } from './models/teste_yazilacak_bilgiler';
import { MessagingViewModel } from './views/pages/message/messaging_view_model';
import { ZumreViewModel } from './views/pages/zumre_elemani_ekleme/zumre_view_model';
import { AppLanguage } from './core/init/lang/lang_provider';
import { SoruEklemeSayfasiModel } from './views/pages/soru_ekleme/soru_ekleme_sayfasi_model';
import { OnboardingScreenViewModel } from './views/pages/onboarding_screen/onboarding_screen_view_model';
import { AdminPanelViewNotifier } from './views/pages/admin_panel/admin_panel_view_notifier';

/**
 * The nine app-wide models, in their order. Each is built the first time a view or an action reads
 * it (`useModel(AppModels.authService)`, `appModels.read(AppModels.authService)`) and lives for the run.
 */
export function defineAppModels(registry: ModelRegistry) {
  return {
    authService: registry.define('AuthService', () => new AuthService()),
    dbHelperModeli: registry.define('DbHelperModeli', () => new DbHelperModeli([])),
    testeYazilacakBilgiler: registry.define('TesteYazilacakBilgiler', () => new TesteYazilacakBilgiler()),
    messagingViewModel: registry.define('MessagingViewModel', () => new MessagingViewModel()),
    zumreViewModel: registry.define('ZumreViewModel', () => new ZumreViewModel()),
    appLanguage: registry.define('AppLanguage', () => new AppLanguage()),
    soruEklemeSayfasiModel: registry.define('SoruEklemeSayfasiModel', () => new SoruEklemeSayfasiModel()),
    onboardingScreenViewModel: registry.define('OnboardingScreenViewModel', () => new OnboardingScreenViewModel()),
    adminPanelViewNotifier: registry.define('AdminPanelViewNotifier', () => new AdminPanelViewNotifier()),
  };
}

/** The app's registry; `App` provides it to the view tree. */
export const appModels = new ModelRegistry();
export const AppModels = defineAppModels(appModels);

/** Above the app-wide models and the frame: the theme model, built by `main` at start-up. */
export const rootModels = new ModelRegistry();
export const RootModels = {
  themeNotifier: rootModels.define('ThemeNotifier', () => new ThemeNotifier()),
};
