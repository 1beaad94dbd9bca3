import type { CloudDocs } from '../platform/cloud';
import { cloud } from '../platform/cloud/instance';
import { Preferences } from '../platform/preferences';
import { BILGILENDIRMELER, BILGILENDIRMELER_TERCIHI, bilgilendirmeZamanMetni } from '../models/cloud_layout';

/** Preference holding the text form of every announcement time the user has seen. */
export const BILGILENDIRMELER_KEY = BILGILENDIRMELER_TERCIHI;

/** Tells whether an announcement has arrived that the user has not seen yet. */
export class BildirimKontrol {
  constructor(
    private readonly docs: CloudDocs = cloud.docs,
    private readonly prefs: () => Promise<Pick<Preferences, 'getStringList'>> = () => Preferences.getInstance(),
  ) {}

  /** The seen marks; empty when none are stored. */
  async bildirimlerLocalList(): Promise<string[]> {
    return (await this.prefs()).getStringList(BILGILENDIRMELER_KEY) ?? [];
  }

  /** True when some announcement's time is not among the seen marks. Never fails: false. */
  async bildirimlerRemoteList(): Promise<boolean> {
    try {
      const snapshot = await this.docs.collection(BILGILENDIRMELER).get();
      const gorulenler = await this.bildirimlerLocalList();
      // Nothing seen yet: only an announcement that exists can be unseen, or the bell would stay lit for good.
      if (gorulenler.length === 0) return snapshot.docs.length > 0;
      return snapshot.docs.some((doc) => !gorulenler.includes(bilgilendirmeZamanMetni(doc.get('zaman'))));
    } catch (error) {
      console.warn('Announcement check failed', error);
      return false;
    }
  }
}
