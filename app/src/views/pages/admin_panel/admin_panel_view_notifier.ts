import { ChangeNotifier } from '@/platform/change_notifier';

// Filled by the administration panel.
export class AdminPanelViewNotifier extends ChangeNotifier {}
