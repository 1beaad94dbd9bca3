import { ChangeNotifier } from '@/platform/change_notifier';

/** The created-tests model (stand-in until the created-tests list is built). */
export class OlusturulanPdflerModeli extends ChangeNotifier {}
