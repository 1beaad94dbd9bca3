import { Preferences } from '@/platform/preferences';

/** Preference set once the introduction was finished; the root gate then opens the home screen. */
export const showHomeKey = 'showHome';

/** "showHome", false when missing. */
export async function showHomeOku(): Promise<boolean> {
  return (await Preferences.getInstance()).getBool(showHomeKey) ?? false;
}

/** Stores "showHome" = true: later starts go straight to the home screen. It is never set back. */
export async function showHomeKaydet(): Promise<void> {
  await (await Preferences.getInstance()).setBool(showHomeKey, true);
}
