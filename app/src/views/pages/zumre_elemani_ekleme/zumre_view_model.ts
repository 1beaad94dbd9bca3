import { ChangeNotifier } from '../../../platform/change_notifier';

// Filled by the teacher-group screens.
export class ZumreViewModel extends ChangeNotifier {}
