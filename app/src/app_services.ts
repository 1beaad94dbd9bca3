import type { Cloud, RemoteMessage, Unsubscribe } from '@/platform/cloud';
import type { DocumentsFolder } from '@/platform/documents_folder';
import type { Preferences } from '@/platform/preferences';
import type { BildirimKontrol } from '@/services/bildirim_kontrol';
import type { ZumreBaskaniTutucu } from '@/services/firebase_storage_service/firebase_firestore_service';
import type { FirebaseOgretmenBilgileriIslemleriRepository } from '@/services/ogretmen_bilgileri_firebase/repository/ogretmen_bilgileri_firebase_islemleri_repository';
import type { OgretmenTercihleri } from '@/services/ogretmen_bilgileri_tercihi';
import type { IKonularSharedPreferenceIslemleri } from '@/services/konu_islemleri_veri_tabani/repository/konu_islemleri_repository';
import type { IDbHelperKaydedilenPdfModeliVeriTabaniIslemleriRepository } from '@/services/pdf_modeli_veri_tabani/repository/pdf_modeli_veri_tabani_islemleri_repository';
import type { SinavBilgileriIslemleri } from '@/services/sinav_bilgileri/sinav_bilgileri_islemleri';
import type { ISoruModeliVeriTabaniIslemleri } from '@/services/soru_modeli_veri_tabani/repository/soru_modeli_veri_tabani_repository';
import type { DilSharedPreferenceIslemleri } from '@/core/init/lang/lang_provider';
import type { CameraService } from '@/core/methods/take_camera_image_to_uint8List_with_compress';
import type { PickedFile } from '@/platform/file_picker';
import type { ImageCropperService } from '@/services/image_cropper_service';
import type { PickImageService } from '@/services/pick_image_service';

export interface NoticeOptions {
  /** Points; 12 by default. */
  fontSize?: number;
  /** How long it shows; 2 seconds by default. */
  saniye?: number;
}

/** Where a model reports a short message; the app shows it as the common snack bar. */
export type Notifier = (text: string, options?: NoticeOptions) => void;

/**
 * Everything models use besides other models. The composition root (app_models.ts) builds it once;
 * every model takes it as its last constructor argument, whose default is that one record.
 */
export interface AppServices {
  /** The local question bank, "sorular.db". */
  readonly questions: ISoruModeliVeriTabaniIslemleri;
  /** The saved tests, "Pdfler.db". */
  readonly savedTests: IDbHelperKaydedilenPdfModeliVeriTabaniIslemleriRepository;
  /** The topic catalogues in the preferences. */
  readonly topics: IKonularSharedPreferenceIslemleri;
  readonly documents: DocumentsFolder;
  /**
   * Which account's device stores the stores above open: each account keeps its own bank, saved
   * tests, files, catalogues, profile and logo on the device. Opened at sign-in, closed at sign-out.
   */
  readonly accountStores: { open(uid: string): Promise<void>; close(): void };
  readonly preferences: () => Promise<Preferences>;
  readonly cloud: Cloud;
  readonly notifier: Notifier;
  /** Whether an announcement arrived that the user has not seen. */
  readonly announcements: Pick<BildirimKontrol, 'bildirimlerRemoteList'>;
  /** The stored school-exam values. */
  readonly examSettings: Pick<SinavBilgileriIslemleri, 'sinavBilgileriniKaydet' | 'sinavBilgileriniYukle'>;
  /** The stored language name. */
  readonly language: Pick<DilSharedPreferenceIslemleri, 'dilGetir' | 'dilKaydet'>;
  /** "showHome": the introduction was finished. */
  readonly introduction: { showHomeOku(): Promise<boolean>; showHomeKaydet(): Promise<void> };
  /** The teacher's printed profile, the school logo and the re-use switch in the preferences. */
  readonly teacherProfile: OgretmenTercihleri;
  /** The teacher's record in the cloud (and the deletion of the account with its cloud data). */
  readonly teacherData: FirebaseOgretmenBilgileriIslemleriRepository;
  /** The user's cloud record as the home screen reads it. */
  readonly userRecord: { getUserZumreBaskaniUid(zumre: ZumreBaskaniTutucu): Promise<void> };
  /** Pushes received in front and pushes whose notification was tapped. */
  readonly pushMessages: {
    bildirimAkislariniTakipEt(handlers: {
      onPlanda(message: RemoteMessage): void;
      acildi(message: RemoteMessage): void;
    }): Unsubscribe;
    onPlandaBildirimGoster(message: RemoteMessage): Promise<boolean>;
  };
  /** Opens Google's account chooser and resolves with the chosen account's ID token. */
  readonly googleAccount: () => Promise<string>;
  readonly clock: () => Date;
  /** Pictures coming in: gallery, camera, the crop screen, and the file picker for PDFs. */
  readonly pictures: {
    readonly pickImage: PickImageService;
    readonly camera: CameraService;
    /** A picker and crop screen of the caller's own. */
    imageCropper(): ImageCropperService;
    /** A picked picture's bytes; an empty or too large file is refused (`ResimGirdiHatasi`). */
    readPicture(file: PickedFile): Promise<Uint8Array>;
    /** Shows the message of a refused or unreadable picture; false for any other failure. */
    reportRefused(error: unknown): boolean;
    /** One PDF file, or null when none is chosen. */
    pickPdf(): Promise<PickedFile | null>;
  };
}

let record: AppServices | null = null;
let build: (() => AppServices) | null = null;

/** The composition root hands over how the record is built; it is built on the first read. */
export function wireAppServices(builder: () => AppServices): void {
  build = builder;
  record = null;
}

/** The app's one services record: the default of every model's services argument. */
export function appServices(): AppServices {
  if (!record) {
    if (!build) throw new Error('The app services are not wired: app_models.ts wires them, tests pass their own');
    record = build();
  }
  return record;
}
