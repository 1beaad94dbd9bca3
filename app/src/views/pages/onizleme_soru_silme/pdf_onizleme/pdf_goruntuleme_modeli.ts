import { appServices, type AppServices } from '@/app_services';

/** What the saved-test viewer reads: the file it shows, from the documents folder. */
export class OlusturdugumPdflerModeli {
  constructor(private readonly services: Pick<AppServices, 'documents'> = appServices()) {}

  /** The whole file at `pdfPath`. */
  pdfOku(pdfPath: string): Promise<Uint8Array> {
    return this.services.documents.readBytes(pdfPath);
  }
}
