import type { OgretmenModel } from '@/models/ogretmen_model';

/** The signed-in teacher's record in the cloud. */
export interface FirebaseOgretmenBilgileriIslemleriRepository {
  /** The teacher's profile; four empty texts when it cannot be read (no account, no record, a field missing, offline). */
  ogretmenBilgileriGetir(): Promise<OgretmenModel>;
  /** Updates the four profile fields of the existing record; never fails towards the caller. */
  ogretmenBilgiEkle(model: OgretmenModel): Promise<void>;
  /**
   * Deletes the teacher's cloud data (the message thread, `users/<uid>`, the tests, questions and
   * solutions in the object store) together with the account, in the server's one operation, so the
   * data can never be gone while the account stays. A refusal reaches the caller as a `CloudError`:
   * `requires-recent-login` when the sign-in is too old, and then nothing is deleted. Does nothing
   * when no account is signed in.
   */
  deleteUserData(): Promise<void>;
}
