import { appServices, type AppServices } from '@/app_services';
import type { CloudSettings, Unsubscribe } from '@/platform/cloud';
import { bildirimAcildi } from './giris_kapisi';

/** What the root gate and the login page need of the services: "showHome", the push streams, the settings. */
export class GirisModeli {
  constructor(
    private readonly services: Pick<AppServices, 'introduction' | 'pushMessages' | 'cloud'> = appServices(),
  ) {}

  /** "showHome", read once when the gate starts. */
  showHomeOku(): Promise<boolean> {
    return this.services.introduction.showHomeOku();
  }

  /**
   * Follows the push streams for the rest of the run: a push that arrives in front is shown as a
   * notification, a tapped one is recorded with the page it leads to.
   */
  bildirimleriTakipEt(yoneticiMi: () => boolean): Unsubscribe {
    const push = this.services.pushMessages;
    return push.bildirimAkislariniTakipEt({
      onPlanda: (message) => {
        push.onPlandaBildirimGoster(message).catch((error: unknown) => console.warn('notification not shown', error));
      },
      acildi: (message) => {
        bildirimAcildi(message, yoneticiMi());
      },
    });
  }

  /** The program's settings (Google client id, policy link). */
  ayarlar(): Promise<CloudSettings> {
    return this.services.cloud.settings();
  }
}
