import { appServices, type AppServices } from '@/app_services';
import { openExternalLink } from '@/platform/links';
import { tr } from '@/platform/translation';

/** A contact link: the address and its label. */
export class LinkModel {
  constructor(
    readonly link: string,
    readonly label: string,
  ) {}

  /** Opens the link; when that is refused, says so with the link. */
  static async launchURL(link: string, services: Pick<AppServices, 'notifier'> = appServices()): Promise<void> {
    if (!openExternalLink(link)) services.notifier(tr('url bulunamadı', [link]));
  }
}
