import { appServices, type AppServices } from '@/app_services';
import { ChangeNotifier } from '@/platform/change_notifier';

// Filled by the introduction screens.
export class OnboardingScreenViewModel extends ChangeNotifier {
  constructor(private readonly services: Pick<AppServices, 'introduction'> = appServices()) {
    super();
  }

  /** Stores "showHome": later starts go straight to the home screen. */
  showHomeKaydet(): Promise<void> {
    return this.services.introduction.showHomeKaydet();
  }
}
