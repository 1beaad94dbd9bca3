/*
 * Checks that the app-wide registry keeps its order and builds a model only when it is read. The
 * fake IndexedDB is imported first so that it is in place before the app's modules load.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { AppModels, appModels } from './app_models';

describe('app-wide models', () => {
  it('are the nine in their order, and none is built until read', () => {
    expect(appModels.names).toEqual([
      'AuthService',
      'DbHelperModeli',
      'TesteYazilacakBilgiler',
      'MessagingViewModel',
      'ZumreViewModel',
      'AppLanguage',
      'SoruEklemeSayfasiModel',
      'OnboardingScreenViewModel',
      'AdminPanelViewNotifier',
    ]);
    // Has to precede the first read, because appModels is shared by the whole module.
    expect(Object.values(AppModels).some((ref) => appModels.isCreated(ref))).toBe(false);
    const language = appModels.read(AppModels.appLanguage);
    expect(appModels.read(AppModels.appLanguage)).toBe(language);
    expect(appModels.isCreated(AppModels.adminPanelViewNotifier)).toBe(false);
  });
});
