import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { openExternalLink } from '@/platform/links';
import { tr } from '@/platform/translation';

/** A contact link: the address and its label. */
export class LinkModel {
  constructor(
    readonly link: string,
    readonly label: string,
  ) {}

  /** Opens the link; when that is refused, says so with the link. */
  static async launchURL(link: string): Promise<void> {
    if (!openExternalLink(link)) SnackBarUyariWidget.snackBarUyariYap(tr('url bulunamadı', [link]));
  }
}
