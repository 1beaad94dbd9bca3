/**
 * Browser tests only: `window.__quelloryGiris` signs out as the drawer will and clears the snack bars
 * between table cases. Installed by the root gate when `__TEST_BRIDGE__` is true.
 */
import { createElement } from 'react';
import { AppModels, appModels } from '@/app_models';
import { appNavigator } from '@/platform/navigation';
import { snackBarMessenger } from '@/platform/snack_bar';
import { sonAcilanBildirim, type AcilanBildirim } from './giris_kapisi';

export interface GirisTestBridge {
  signOut(): Promise<boolean>;
  clearSnackBars(): void;
  durum(): string;
  sonAcilanBildirim(): AcilanBildirim | null;
  /** Opens a page and a dialog above the gate, as the home screen's pages would be. */
  ustSayfaAc(): void;
  zumreBaskaniId(value?: string): string;
}

declare global {
  interface Window {
    __quelloryGiris?: GirisTestBridge;
  }
}

export function installGirisTestBridge(): void {
  window.__quelloryGiris = {
    signOut: () => appModels.read(AppModels.authService).signOut(),
    clearSnackBars: () => snackBarMessenger.clearAll(),
    durum: () => appModels.read(AppModels.authService).durum,
    sonAcilanBildirim,
    ustSayfaAc: () => {
      void appNavigator.push(createElement('p', { 'data-testid': 'ust-sayfa' }, 'üst sayfa'));
      void appNavigator.showDialog(createElement('p', { 'data-testid': 'ust-dialog' }, 'üst dialog'));
    },
    zumreBaskaniId: (value) => {
      const zumre = appModels.read(AppModels.zumreViewModel);
      if (value !== undefined) zumre.zumreBaskaniId = value;
      return zumre.zumreBaskaniId;
    },
  };
}
