import { appServices, type AppServices } from '@/app_services';
import { ChangeNotifier } from '@/platform/change_notifier';
import type { PickedFile } from '@/platform/file_picker';
import type { CaptureKey } from '@/platform/pictures/capture';
import { tr } from '@/platform/translation';
import type { ImageCropperService } from '@/services/image_cropper_service';
import { KIRPMA_DOSYASI } from '../soru_ekleme/soru_ekleme_sayfasi_model';

/** What a "Kırp" run needs of the screen: the capture, whether it is still shown, and closing it. */
export interface PdfKirpmaBaglami {
  mounted(): boolean;
  /** PNG of what the view under the key shows, at three pixels per unit. */
  capture(key: CaptureKey | null): Promise<Uint8Array | null>;
  /** Closes the screen with one crop (optical mode). */
  kapat(kirpilan: Uint8Array): void;
}

/** The PDF crop screen's model: its crop screen and the crops of this visit, in order. */
export class PdfKirpmaViewModel extends ChangeNotifier {
  readonly imageCropperService: ImageCropperService;
  readonly kirpilanlar: Uint8Array[] = [];

  constructor(private readonly services: Pick<AppServices, 'documents' | 'notifier' | 'pictures'> = appServices()) {
    super();
    this.imageCropperService = services.pictures.imageCropper();
  }

  /** The PDF's bytes: a picked file, or a file of the documents folder. */
  async pdfOku(pdfPath: string | PickedFile): Promise<Uint8Array> {
    return typeof pdfPath === 'string' ? this.services.documents.readBytes(pdfPath) : pdfPath.readAsBytes();
  }

  /**
   * One "Kırp": captures what is shown, opens the crop screen on it and keeps the crop (JPEG quality
   * 90, not shrunk). In optical mode the crop closes the screen. Any failure ends the run silently.
   */
  async pdfKirpFloatingActionButtonSoruOlustur(
    context: PdfKirpmaBaglami,
    ekranGoruntusuKey: CaptureKey | null,
    optikMi: boolean,
  ): Promise<void> {
    try {
      const goruntu = await context.capture(ekranGoruntusuKey);
      if (!goruntu) return;
      await this.services.documents.writeBytes(KIRPMA_DOSYASI, goruntu);
      const kirpilan = await this.imageCropperService.imageCropperMethod(KIRPMA_DOSYASI);
      if (!kirpilan) return;
      const bytes = await kirpilan.readAsBytes();
      this.services.notifier(
        optikMi
          ? tr('Optiğinizi kontrol edip kaydediniz')
          : tr(
              'Soru eklendi, eklemeye devam etmek isterseniz burdan tekrar ekleyiniz,eklediğiniz sorunun bilgilerini girmek için geri gidiniz',
            ),
        { fontSize: 14, saniye: 9 },
      );
      this.kirpilanlar.push(bytes);
      if (optikMi && context.mounted()) context.kapat(bytes);
    } catch (error) {
      console.warn('PDF crop ended', error);
    }
  }
}
