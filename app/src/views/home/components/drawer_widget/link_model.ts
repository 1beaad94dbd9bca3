import { appServices, type AppServices } from '@/app_services';
import { openExternalLink } from '@/platform/links';
import { tr } from '@/platform/translation';

let iletisimLinkleri: Promise<LinkModel[]> | null = null;

/** A contact link: the address and its label, both in the language on show when they are read. */
export class LinkModel {
  constructor(
    private readonly adres: () => string,
    /** A translation key: the tile translates it when drawn, so a change of language reaches it. */
    readonly label: string,
  ) {}

  get link(): string {
    return this.adres();
  }

  /**
   * The contact links, built once on first use: a mail to the configured contact address with the
   * app's name as its subject and an empty body. A failed read of the settings is tried again next time.
   */
  static iletisimlinklerListesi(services: Pick<AppServices, 'cloud'> = appServices()): Promise<LinkModel[]> {
    if (!iletisimLinkleri) {
      const yapim = services.cloud
        .settings()
        .then(({ contactEmail }) => [
          new LinkModel(() => `mailto:${contactEmail}?subject=${encodeURI(tr('uygulamaisim'))}&body=`, 'e mail gönder'),
        ]);
      yapim.catch(() => {
        if (iletisimLinkleri === yapim) iletisimLinkleri = null;
      });
      iletisimLinkleri = yapim;
    }
    return iletisimLinkleri;
  }

  /** Opens the link (http, https and mailto only, never with a way back to the app); when refused, says so with the link. */
  static async launchURL(link: string, services: Pick<AppServices, 'notifier'> = appServices()): Promise<void> {
    if (!openExternalLink(link)) services.notifier(tr('url bulunamadı', [link]));
  }

  /** Forgets the built list (tests). */
  static listeyiUnutForTests(): void {
    iletisimLinkleri = null;
  }
}
