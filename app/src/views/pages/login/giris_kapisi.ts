import { KullaniciDurumu } from '@/services/auth_service';
import type { RemoteMessage } from '@/platform/cloud/types';

export type KapiSayfasi = 'LoginPage' | 'OnboardingScreenView' | 'Anasayfa';

/** What the root gate shows: only a signed-in account passes, to home once the introduction was finished. */
export function kapiSayfasi(durum: KullaniciDurumu, showHome: boolean): KapiSayfasi {
  if (durum !== KullaniciDurumu.OturumAcilmis) return 'LoginPage';
  return showHome ? 'Anasayfa' : 'OnboardingScreenView';
}

export type BildirimHedefi = 'GelenMesajlar' | 'KarsilikliSohbet';

/** A tapped push leads the administrator to the inbox and everyone else to the chat with the developer. */
export function bildirimHedefi(yoneticiMi: boolean): BildirimHedefi {
  return yoneticiMi ? 'GelenMesajlar' : 'KarsilikliSohbet';
}

export interface AcilanBildirim {
  hedef: BildirimHedefi;
  message: RemoteMessage;
}

let sonAcilan: AcilanBildirim | null = null;

/**
 * Records a tapped push with the page it leads to; the message screens open that page.
 * Pushes without a notification part are ignored.
 */
export function bildirimAcildi(message: RemoteMessage, yoneticiMi: boolean): AcilanBildirim | null {
  if (!message.notification) return null;
  sonAcilan = { hedef: bildirimHedefi(yoneticiMi), message };
  return sonAcilan;
}

export function sonAcilanBildirim(): AcilanBildirim | null {
  return sonAcilan;
}
