import { ChangeNotifier } from '@/platform/change_notifier';

/** The id of the leader of the user's teacher group; "" while the user is in no group. */
export class ZumreViewModel extends ChangeNotifier {
  private _zumreBaskaniId = '';

  get zumreBaskaniId(): string {
    return this._zumreBaskaniId;
  }

  /** Notifies on every store, the same value included. */
  set zumreBaskaniId(value: string) {
    this._zumreBaskaniId = value;
    this.notifyListeners();
  }
}
