import { appServices, type AppServices } from '@/app_services';
import { CONSTS, STORAGE, tanitimVideosuFromMap, type TanitimVideosu } from '@/models/cloud_layout';
import { bytesToBase64 } from '@/platform/base64';
import type { CloudError, Unsubscribe } from '@/platform/cloud';
import { ChangeNotifier } from '@/platform/change_notifier';

/** The pictures of the tour as last stored (standard base64 texts). */
export const TANITIM_RESIMLERI_KEY = 'tanitimResimlerPathsList';

/** Largest tour picture downloaded, in bytes. */
const EN_BUYUK_RESIM = 10485760;

/** A video id of the video service: 11 letters, digits, "-" or "_". */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** A video of `consts` with its document id. */
export type TanitimVideosuKaydi = TanitimVideosu & { id: string };

type TanitimServisleri = Pick<AppServices, 'introduction' | 'cloud' | 'preferences'>;

/** The introduction: leaving it for the home screen, the picture tour's pictures and the video list. */
export class OnboardingScreenViewModel extends ChangeNotifier {
  constructor(private readonly services: TanitimServisleri = appServices()) {
    super();
  }

  /** Stores "showHome": later starts go straight to the home screen. */
  showHomeKaydet(): Promise<void> {
    return this.services.introduction.showHomeKaydet();
  }

  /**
   * "Uygulamaya Git": stores "showHome", notifies, then, while the calling view is still shown,
   * lets it show the home screen (`git`).
   */
  async anasayfayaGit(view: { mounted(): boolean; git(): void }): Promise<void> {
    await this.showHomeKaydet();
    this.notifyListeners();
    if (view.mounted()) view.git();
  }

  /** The stored picture list; null when none is stored or it cannot be read. */
  async tanitimResimleriniLocaldenGetir(): Promise<string[] | null> {
    try {
      return (await this.services.preferences()).getStringList(TANITIM_RESIMLERI_KEY);
    } catch (error) {
      console.warn('tour pictures not read', error);
      return null;
    }
  }

  /**
   * Downloads every picture of the cloud folder into `liste` (appending as they arrive), then stores
   * the list. A failure stores nothing, so the next opening tries again.
   */
  async tanitimResimleriniFirebasedenGetir(liste: string[]): Promise<void> {
    try {
      const { items } = await this.services.cloud.storage.ref(STORAGE.tanitimResimleri).listAll();
      for (const item of items) liste.push(bytesToBase64(await item.getData(EN_BUYUK_RESIM)));
    } catch (error) {
      console.warn('tour pictures not downloaded', error);
      return;
    }
    await this.tanitimResimleriniLocaleKaydet(liste);
  }

  async tanitimResimleriniLocaleKaydet(liste: string[]): Promise<void> {
    try {
      await (await this.services.preferences()).setStringList(TANITIM_RESIMLERI_KEY, liste);
    } catch (error) {
      console.warn('tour pictures not stored', error);
    }
  }

  /** The video list, live; a document without the three texts or with an invalid id is left out. */
  videolariTakipEt(next: (videolar: TanitimVideosuKaydi[]) => void, error: (err: CloudError) => void): Unsubscribe {
    return this.services.cloud.docs.collection(CONSTS).onSnapshot((snap) => {
      const videolar: TanitimVideosuKaydi[] = [];
      for (const belge of snap.docs) {
        const video = tanitimVideosuFromMap(belge.data());
        if (video && VIDEO_ID.test(video.videoId)) videolar.push({ ...video, id: belge.id });
        else console.warn(`video ${belge.id} skipped`);
      }
      next(videolar);
    }, error);
  }
}
