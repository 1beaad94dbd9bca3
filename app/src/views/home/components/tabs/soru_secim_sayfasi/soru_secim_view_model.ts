import { ChangeNotifier } from '../../../../../platform/change_notifier';

// Filled by the question selection screen.
export class DbHelperModeli extends ChangeNotifier {
  constructor(public soruModeliListesi: unknown[] = []) {
    super();
  }
}
