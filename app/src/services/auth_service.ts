import { ChangeNotifier } from '../platform/change_notifier';

// Filled by the sign-in service.
export class AuthService extends ChangeNotifier {}
