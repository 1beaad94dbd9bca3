import { appServices, type AppServices } from '@/app_services';
import { kodlanmisResimMi } from '@/core/methods/resim_girdisi';
import { ResimKucultMethods, type ResimBaglami } from '@/core/methods/resim_kucultme';
import { SoruModeli } from '@/models/soru_modeli';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import type { CloudStorage } from '@/platform/cloud';
import type { PickedFile } from '@/platform/file_picker';
import { observableFields } from '@/platform/observable_fields';
import { documentsPath } from '@/platform/paths';
import { pictureSize } from '@/platform/pictures/picture_size';
import { tr } from '@/platform/translation';
import { soruNesneYolu, type SoruKoku } from '@/models/soru_yollari';
import type { ImageCropperService } from '@/services/image_cropper_service';
import { olusturulanTestDegisti } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import { HizliSinavSoruModeli } from './hizli_sinav_soru_modeli';

/**
 * Uploads a picture file of the documents folder with its answer and difficulty as metadata.
 * Resolves with the object's download address, or null on any failure (never rejects).
 */
export async function sistemeSoruYukle(
  kok: SoruKoku,
  sahip: string,
  ustKonu: string,
  konu: string,
  dosya: string,
  cevap: string,
  isim: number,
  zorlukSeviyesi: number,
  storage: CloudStorage,
): Promise<string | null> {
  try {
    const ref = storage.ref(soruNesneYolu(kok, sahip, ustKonu, konu, String(isim)));
    const task = ref.putFile(dosya, {
      contentType: 'image/jpeg',
      customMetadata: { cevap, zorlukSeviyesi: String(zorlukSeviyesi) },
    });
    // Progress is followed but not shown.
    task.onProgress(() => undefined);
    await task;
    return await ref.getDownloadURL();
  } catch (error) {
    console.warn('Question upload failed', error);
    return null;
  }
}

/** The scratch file the crop screen reads a pooled picture from. */
export const KIRPMA_DOSYASI = documentsPath('image.png');

/** Family of the typed editor's texts at first: Open Sans, regular. */
export const OPEN_SANS_REGULAR = 'OpenSans_regular';

/** What the capture sources need of the calling screen besides its size: the pages they open. */
export interface SoruEklemeBaglami extends ResimBaglami {
  /** Opens the PDF crop screen on the file; resolves with what it closes with. */
  pdfKirpmaEkraniniAc(pdf: PickedFile): Promise<unknown>;
  /** Opens the typed-question editor; resolves with what it closes with. */
  elleSoruEklemeAc(): Promise<unknown>;
}

const alanlar = () => ({
  /** The pending pool, in order of arrival. */
  havuzaYuklenecekSorularListe: [] as HizliSinavSoruModeli[],
  fontSize: 14,
  fontWeight: tr('Normal'),
  fontStyle: tr('Normal'),
  fontFamily: OPEN_SANS_REGULAR,
  fontStyleCevap: tr('Normal'),
  fontFamilyCevap: OPEN_SANS_REGULAR,
  fontSizeCevap: 14,
  fontWeightCevap: tr('Normal'),
});

/** The bytes are a list of encoded pictures (what the PDF crop screen and the typed editor close with). */
function resimListesiMi(value: unknown): value is Uint8Array[] {
  return Array.isArray(value) && value.every((item) => item instanceof Uint8Array);
}

/**
 * The app-wide model of question capture: the pending pool that the four sources fill, the text
 * style of the typed editor, and the saves of captured questions.
 */
export class SoruEklemeSayfasiModel extends observableFields(alanlar) {
  /** The camera source's and the re-crop's picker and crop screen. */
  readonly imageCropperService: ImageCropperService;
  readonly topics: AppServices['topics'];
  readonly questions: AppServices['questions'];
  private readonly kucult = new ResimKucultMethods();

  constructor(
    private readonly services: Pick<
      AppServices,
      'cloud' | 'documents' | 'notifier' | 'pictures' | 'topics' | 'questions'
    > = appServices(),
  ) {
    super();
    this.imageCropperService = services.pictures.imageCropper();
    this.topics = services.topics;
    this.questions = services.questions;
  }

  /** Appends a picture to the pool. Only JPEG and PNG bytes enter it. */
  havuzaYuklenecekSorularListeEkle(item: HizliSinavSoruModeli): void {
    if (!kodlanmisResimMi(item.soruBayt)) throw new Error('only JPEG and PNG pictures enter the pool');
    this.havuzaYuklenecekSorularListe.push(item);
    this.notifyListeners();
  }

  /** Removes the entry that is this very item. */
  havuzdanYuklenecekSorularListeSoruSil(item: HizliSinavSoruModeli): void {
    const index = this.havuzaYuklenecekSorularListe.indexOf(item);
    if (index >= 0) this.havuzaYuklenecekSorularListe.splice(index, 1);
    this.notifyListeners();
  }

  /** Puts a new item in the place of the entry at the index. */
  havuzdanYuklenecekSoruListeSoruGuncelle(index: number, item: HizliSinavSoruModeli): void {
    if (!kodlanmisResimMi(item.soruBayt)) throw new Error('only JPEG and PNG pictures enter the pool');
    if (index < 0 || index >= this.havuzaYuklenecekSorularListe.length) throw new RangeError(`no pool item ${index}`);
    this.havuzaYuklenecekSorularListe[index] = item;
    this.notifyListeners();
  }

  /** The account signed out: its pending pictures go with it. */
  oturumKapandi(): void {
    this.havuzaYuklenecekSorularListe = [];
  }

  /** The shrink to the screen (height before width). */
  soruKucultme(bytes: Uint8Array, context: ResimBaglami, height: number, width: number): Promise<Uint8Array> {
    return this.kucult.Uint8ListDonustur(bytes, context, height, width);
  }

  private async kucultVeEkle(bytes: Uint8Array, context: ResimBaglami): Promise<void> {
    const { width, height } = await pictureSize(bytes);
    if (!context.mounted()) return;
    this.havuzaYuklenecekSorularListeEkle(
      new HizliSinavSoruModeli(await this.soruKucultme(bytes, context, height, width), 'A'),
    );
  }

  /** Camera source: a photo, cropped and shrunk, joins the pool. Cancellation and failures end it silently. */
  async kameraileSoruCek(context: ResimBaglami): Promise<void> {
    try {
      const photo = await this.imageCropperService.picker.pickImage('camera');
      if (!photo) return;
      const cropped = await this.imageCropperService.imageCropperMethod(photo);
      if (!cropped) return;
      await this.kucultVeEkle(await cropped.readAsBytes(), context);
    } catch (error) {
      console.warn('camera source ended', error);
    }
  }

  /**
   * Gallery source: every picked picture, shrunk, joins the pool in the picker's order. A file that
   * is refused (empty, too large, no readable picture) is named in a message and skipped.
   */
  async galeridenSoruSec(context: ResimBaglami): Promise<void> {
    let files: PickedFile[];
    try {
      files = await this.imageCropperService.multiImageCropperMethod();
    } catch (error) {
      // The picker's own failure counts as no pictures.
      console.warn('gallery picker failed', error);
      files = [];
    }
    for (const file of files) {
      try {
        const bytes = await this.services.pictures.readPicture(file);
        if (!context.mounted()) continue;
        await this.kucultVeEkle(bytes, context);
      } catch (error) {
        if (!this.services.pictures.reportRefused(error)) console.warn('gallery picture skipped', error);
      }
    }
  }

  /** PDF source: the crops made in the PDF crop screen join the pool in the order they were made. */
  async telefondanPdfSec(context: SoruEklemeBaglami): Promise<void> {
    try {
      const pdf = await this.services.pictures.pickPdf();
      if (!pdf || !context.mounted()) return;
      this.services.notifier(tr("İstediğiniz soruyu büyülttükten sonra 'Kırp' butonuna basınız"), {
        fontSize: 16,
        saniye: 4,
      });
      this.havuzaEkle(await context.pdfKirpmaEkraniniAc(pdf));
    } catch (error) {
      console.warn('PDF source ended', error);
    }
  }

  /** Typed source: the editor's pictures join the pool in order. */
  async elleSoruYazmaSayfasinaGit(context: SoruEklemeBaglami): Promise<void> {
    try {
      this.havuzaEkle(await context.elleSoruEklemeAc());
    } catch (error) {
      console.warn('typed source ended', error);
    }
  }

  /** Appends each picture of a screen's result with "A"; anything but a list of pictures adds nothing. */
  private havuzaEkle(sonuc: unknown): void {
    if (!resimListesiMi(sonuc)) return;
    for (const bytes of sonuc) this.havuzaYuklenecekSorularListeEkle(new HizliSinavSoruModeli(bytes, 'A'));
  }

  /** Re-crop: the crop screen on the pooled picture; a crop replaces it (same answer, not shrunk). */
  async soruKirp(item: HizliSinavSoruModeli, index: number): Promise<void> {
    try {
      await this.services.documents.writeBytes(KIRPMA_DOSYASI, item.soruBayt);
      const cropped = await this.imageCropperService.imageCropperMethod(KIRPMA_DOSYASI);
      if (!cropped) return;
      this.havuzdanYuklenecekSoruListeSoruGuncelle(
        index,
        new HizliSinavSoruModeli(await cropped.readAsBytes(), item.cevap),
      );
    } catch (error) {
      console.warn('re-crop failed', error);
      this.services.notifier(tr('Hata'));
    }
  }

  /** The chosen answer chip: a new item with the same picture. */
  cevapSec(index: number, item: HizliSinavSoruModeli, cevap: string): void {
    this.havuzdanYuklenecekSoruListeSoruGuncelle(index, new HizliSinavSoruModeli(item.soruBayt, cevap));
  }

  /**
   * Quick exam: the pooled picture goes into the composed test as a question held in memory only
   * (before the optical sheet while it is there) and leaves the pool. A failure changes nothing.
   */
  async hizliSinavaGonder(
    index: number,
    item: HizliSinavSoruModeli,
    bilgiler: Pick<TesteYazilacakBilgiler, 'optikFormEklendiMi'>,
    mounted: () => boolean,
  ): Promise<void> {
    try {
      const { width, height } = await pictureSize(item.soruBayt);
      if (!mounted()) return;
      const soru = new SoruModeli({
        isim: ' ',
        ustKonu: ' ',
        konu: ' ',
        soruPath: 'null',
        soruUrl: 'null',
        cevap: item.cevap,
        yukseklik: height,
        genislik: width,
        soruBayt: item.soruBayt,
        bulutaKayitliMi: 0,
        zorlukSeviyesi: 1,
      });
      const test = SoruModeli.secilenSoruListeleriniIcerenListe[0]!;
      if (this.havuzaYuklenecekSorularListe[index] !== item) return;
      if (bilgiler.optikFormEklendiMi && test.length > 0) test.splice(test.length - 1, 0, soru);
      else test.push(soru);
      this.havuzaYuklenecekSorularListe.splice(index, 1);
      olusturulanTestDegisti();
      this.notifyListeners();
    } catch (error) {
      console.warn('quick exam entry not added', error);
    }
  }

  sistemeSoruYukle(
    kok: SoruKoku,
    sahip: string,
    ustKonu: string,
    konu: string,
    dosya: string,
    cevap: string,
    isim: number,
    zorlukSeviyesi: number,
  ): Promise<string | null> {
    return sistemeSoruYukle(kok, sahip, ustKonu, konu, dosya, cevap, isim, zorlukSeviyesi, this.services.cloud.storage);
  }
}
