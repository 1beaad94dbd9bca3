import { appServices, type AppServices } from '@/app_services';
import type { ResimBaglami } from '@/core/methods/resim_kucultme';

/** What the typed-question editor asks of the services: a gallery picture for its figure. */
export class ElleSoruEklemeModeli {
  constructor(private readonly services: Pick<AppServices, 'pictures'> = appServices()) {}

  /** One gallery picture, shrunk to the screen (JPEG); fails when nothing is picked. */
  resimSec(context: ResimBaglami): Promise<Uint8Array> {
    return this.services.pictures.pickImage.pickImage(context);
  }
}
