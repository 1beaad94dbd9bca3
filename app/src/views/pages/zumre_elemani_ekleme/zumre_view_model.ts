import { observableFields } from '@/platform/observable_fields';

/** The id of the leader of the user's teacher group; "" while the user is in no group. */
export class ZumreViewModel extends observableFields(() => ({
  /** Notifies on every store, the same value included. */
  zumreBaskaniId: '',
})) {}
