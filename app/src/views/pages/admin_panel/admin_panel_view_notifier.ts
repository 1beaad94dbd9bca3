import { appServices, type AppServices } from '@/app_services';
import { kullaniciYolu, STORAGE, USER_FIELDS, USERS } from '@/models/cloud_layout';
import { OgretmenModel } from '@/models/ogretmen_model';
import type { StorageReference } from '@/platform/cloud';
import { observableFields } from '@/platform/observable_fields';
import { decodePathSegment } from '@/platform/paths';
import { OgretmenModelWithId } from './ogretmen_model_with_id';

/** The user-list cache: one JSON text per user. */
export const OGRETMEN_BILGILERI_KEY = 'ogretmenBilgileriSharedKey';

/** Largest file the browsers download, in bytes. */
export const EN_BUYUK_INDIRME = 10485760;

/** Rows are shown in steps of this many while a cloud load runs, so a long list does not redraw per row. */
const ADIM = 100;

/** A folder or file name of the question store as the teacher typed it (names are stored encoded). */
export function klasorAdi(ref: Pick<StorageReference, 'name'>): string {
  try {
    return decodePathSegment(ref.name);
  } catch {
    // A name from before the encoding: shown as it is stored.
    return ref.name;
  }
}

/** What a question-browser entry turned out to be. */
export type SoruGirdisi = { tur: 'klasor' } | { tur: 'resim'; bytes: Uint8Array } | { tur: 'yok' };

type AdminServisleri = Pick<AppServices, 'cloud' | 'preferences'>;

/** The administration panel's state: the user rows, the filter's copy and the two browsers' lists. */
export class AdminPanelViewNotifier extends observableFields(() => ({
  ogretmenBilgiler: [] as OgretmenModelWithId[],
  ogretmenBilgilerAranan: [] as OgretmenModelWithId[],
  userPdfler: [] as StorageReference[],
  userSorular: [] as StorageReference[],
  /** Users read so far by a cloud load, and how many there are; null while none runs. */
  yukleme: null as { okunan: number; toplam: number } | null,
})) {
  constructor(private readonly services: AdminServisleri = appServices()) {
    super();
  }

  /** "Getir": the cached rows, or when there is no cache every user from the cloud (then cached). */
  async getir(): Promise<void> {
    const prefs = await this.services.preferences();
    const onbellek = prefs.getStringList(OGRETMEN_BILGILERI_KEY);
    this.ogretmenBilgiler = [];
    if (onbellek === null) {
      await this.buluttanGetir();
      return;
    }
    const satirlar: OgretmenModelWithId[] = [];
    for (const metin of onbellek) {
      try {
        satirlar.push(OgretmenModelWithId.fromCacheJson(metin));
      } catch (error) {
        // A broken cache text ends the load from the cache there.
        console.warn('user cache unreadable', error);
        break;
      }
    }
    this.ogretmenBilgiler = satirlar;
  }

  private async buluttanGetir(): Promise<void> {
    this.yukleme = { okunan: 0, toplam: 0 };
    try {
      const snap = await this.services.cloud.docs.collection(USERS).get();
      const satirlar: OgretmenModelWithId[] = [];
      this.yukleme = { okunan: 0, toplam: snap.size };
      snap.docs.forEach((belge, i) => {
        try {
          satirlar.push(OgretmenModelWithId.fromModel(OgretmenModel.fromMap(belge.data()), belge.id));
        } catch (error) {
          // One malformed record is skipped, not the end of the load.
          console.warn(`user ${belge.id} skipped`, error);
        }
        if ((i + 1) % ADIM === 0) {
          this.values.yukleme = { okunan: i + 1, toplam: snap.size };
          this.ogretmenBilgiler = [...satirlar];
        }
      });
      this.ogretmenBilgiler = satirlar;
      const prefs = await this.services.preferences();
      await prefs.setStringList(
        OGRETMEN_BILGILERI_KEY,
        satirlar.map((s) => s.toCacheJson()),
      );
    } finally {
      this.yukleme = null;
    }
  }

  /** "locali sil": the next "Getir" reads the cloud again; the rows on screen stay. */
  async localiSil(): Promise<void> {
    await (await this.services.preferences()).remove(OGRETMEN_BILGILERI_KEY);
  }

  /** Keeps the rows whose address contains `t` (case kept); the rows before are kept for one undo. */
  filtrele(t: string): void {
    this.ogretmenBilgilerAranan = this.ogretmenBilgiler;
    this.ogretmenBilgiler = this.ogretmenBilgiler.filter((s) => s.ogretmenEmail.includes(t));
  }

  /** The rows as they were before the last filter. */
  filtreyiTemizle(): void {
    this.ogretmenBilgiler = this.ogretmenBilgilerAranan;
  }

  /** Marks a user's thread read before the administrator opens it; false when that fails. */
  async sohbetiOkunduYap(uid: string): Promise<boolean> {
    try {
      await this.services.cloud.docs.doc(kullaniciYolu(uid)).update({
        [USER_FIELDS.yenimi]: false,
        [USER_FIELDS.gelistiricidenmesajgeldimi]: true,
      });
      return true;
    } catch (error) {
      console.warn('thread not marked read', error);
      return false;
    }
  }

  /** The user's backed-up PDFs (one listing page). */
  async pdfleriListele(uid: string): Promise<void> {
    try {
      this.userPdfler = (
        await this.services.cloud.storage.ref(`${STORAGE.pdfler}/${uid}`).list({ maxResults: 1000 })
      ).items;
    } catch (error) {
      console.warn('PDFs not listed', error);
    }
  }

  /** The user's question headings (one listing page). */
  async sorulariListele(uid: string): Promise<void> {
    this.userSorular.length = 0;
    try {
      this.userSorular = (
        await this.services.cloud.storage.ref(`${STORAGE.sorular}/${uid}`).list({ maxResults: 1000 })
      ).prefixes;
    } catch (error) {
      console.warn('questions not listed', error);
    }
  }

  /** One step into the question browser: the next level, or the picture's bytes when the entry is a file. */
  async soruGirdisiAc(ref: StorageReference): Promise<SoruGirdisi> {
    try {
      const liste = await ref.list({ maxResults: 1000 });
      if (liste.prefixes.length > 0) {
        this.userSorular = liste.prefixes;
        return { tur: 'klasor' };
      }
      if (liste.items.length > 0) {
        this.userSorular = liste.items;
        return { tur: 'klasor' };
      }
      return { tur: 'resim', bytes: await ref.getData(EN_BUYUK_INDIRME) };
    } catch (error) {
      console.warn('question entry not opened', error);
      return { tur: 'yok' };
    }
  }

  /** A PDF's bytes, or null when they cannot be downloaded. */
  async pdfIndir(ref: StorageReference): Promise<Uint8Array | null> {
    try {
      return await ref.getData(EN_BUYUK_INDIRME);
    } catch (error) {
      console.warn('PDF not downloaded', error);
      return null;
    }
  }
}
