import { Preferences } from '../platform/preferences';

/** Preference set once the introduction was finished; the root gate then opens the home screen. */
export const showHomeKey = 'showHome';

/** "showHome", false when missing. */
export async function showHomeOku(): Promise<boolean> {
  return (await Preferences.getInstance()).getBool(showHomeKey) ?? false;
}
