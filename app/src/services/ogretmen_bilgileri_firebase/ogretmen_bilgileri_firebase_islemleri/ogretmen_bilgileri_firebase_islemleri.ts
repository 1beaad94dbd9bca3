/*
 * Reads, updates and deletes the signed-in teacher's cloud record. Each method asks the auth
 * client for the current user again, so an instance can outlive a change of account. Reading and
 * updating turn failures into console warnings, while deletion lets them through to the caller.
 */
import type { Cloud } from '@/platform/cloud';
import { cloud } from '@/platform/cloud/instance';
import { kullaniciYolu, USER_FIELDS } from '@/models/cloud_layout';
import { OgretmenModel } from '@/models/ogretmen_model';
import type { FirebaseOgretmenBilgileriIslemleriRepository } from '../repository/ogretmen_bilgileri_firebase_islemleri_repository';

/** The teacher's record in `users/<uid>` of the account signed in at the moment of each call. */
export class FirebaseOgretmenBilgileriIslemleri implements FirebaseOgretmenBilgileriIslemleriRepository {
  /**
   * Tests or other callers can pass their own client; just its auth and docs parts are used.
   */
  constructor(private readonly client: Pick<Cloud, 'auth' | 'docs'> = cloud) {}

  async ogretmenBilgileriGetir(): Promise<OgretmenModel> {
    try {
      const uid = this.client.auth.currentUser?.uid;
      // Thrown inside the try on purpose: being signed out ends in the same catch as a failed read
      // and gives the empty profile.
      if (!uid) throw new Error('no account is signed in');
      const data = (await this.client.docs.doc(kullaniciYolu(uid)).get()).data();
      // A missing document has no data, and this sends it down the same path.
      if (!data) throw new Error('no teacher record');
      return OgretmenModel.fromMap(data);
    } catch (error) {
      console.warn('teacher record not read', error);
      return OgretmenModel.bos();
    }
  }

  async ogretmenBilgiEkle(model: OgretmenModel): Promise<void> {
    try {
      const uid = this.client.auth.currentUser?.uid;
      if (!uid) throw new Error('no account is signed in');
      // An update: a missing record stays missing, and its other fields stay as they are.
      await this.client.docs.doc(kullaniciYolu(uid)).update({
        [USER_FIELDS.ogretmenbrans]: model.ogretmenbrans,
        [USER_FIELDS.ogretmenemail]: model.ogretmenEmail,
        [USER_FIELDS.ogretmenisim]: model.ogretmenisim,
        [USER_FIELDS.okulisim]: model.okulisim,
      });
    } catch (error) {
      // The error stops here, so the caller's promise resolves even when the update was refused.
      console.warn('bilgiler eklenirken hata çıktı: ', error);
    } finally {
      console.info('bilgiler eklendi');
    }
  }

  async deleteUserData(): Promise<void> {
    if (!this.client.auth.currentUser) return;
    // Not wrapped in a try, because the caller has to learn that the account still exists when the
    // server refuses.
    await this.client.auth.deleteUser();
  }
}
