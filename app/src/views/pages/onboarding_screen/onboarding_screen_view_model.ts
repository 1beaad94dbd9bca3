import { ChangeNotifier } from '@/platform/change_notifier';

// Filled by the introduction screens.
export class OnboardingScreenViewModel extends ChangeNotifier {}
