import type { Cloud } from '@/platform/cloud';
import { cloud } from '@/platform/cloud/instance';
import { kullaniciYolu, USER_FIELDS } from '@/models/cloud_layout';

/** The holder of the group leader's id (the app-wide `ZumreViewModel`). */
export interface ZumreBaskaniTutucu {
  zumreBaskaniId: string;
}

export class FirebaseFireStoreService {
  /**
   * Copies "zumreBaskaniId" of the signed-in user's document ("" when missing) into the holder.
   * Any failure leaves the holder as it was and reports nothing.
   */
  static async getUserZumreBaskaniUid(
    zumre: ZumreBaskaniTutucu,
    client: Pick<Cloud, 'auth' | 'docs'> = cloud,
  ): Promise<void> {
    try {
      const uid = client.auth.currentUser?.uid;
      if (!uid) return;
      const snapshot = await client.docs.doc(kullaniciYolu(uid)).get();
      if (!snapshot.exists) return;
      const id = snapshot.get(USER_FIELDS.zumreBaskaniId);
      zumre.zumreBaskaniId = typeof id === 'string' ? id : '';
    } catch (error) {
      console.warn('Group leader read failed', error);
    }
  }
}
