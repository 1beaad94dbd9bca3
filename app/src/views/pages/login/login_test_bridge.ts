/**
 * Browser tests only: `window.__quelloryGiris` signs out as the drawer will and clears the snack bars
 * between table cases. Installed by the root gate when `__TEST_BRIDGE__` is true.
 */
import { AppModels, appModels } from '../../../app_models';
import { snackBarMessenger } from '../../../platform/snack_bar';
import { sonAcilanBildirim, type AcilanBildirim } from './giris_kapisi';

export interface GirisTestBridge {
  signOut(): Promise<boolean>;
  clearSnackBars(): void;
  durum(): string;
  sonAcilanBildirim(): AcilanBildirim | null;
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
  };
}
