import { ChangeNotifier } from '@/platform/change_notifier';

// Filled by the messaging screens.
export class MessagingViewModel extends ChangeNotifier {}
