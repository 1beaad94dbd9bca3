import { Preferences } from '@/platform/preferences';

/** Preference holding the teacher's printed profile: school, name, ..., branch last. */
export const OGRETMEN_BILGILERI_KEY = 'ogretmenBilgileri';

/** The stored profile list, or null when none was stored. */
export async function ogretmenBilgileriOku(): Promise<string[] | null> {
  return (await Preferences.getInstance()).getStringList(OGRETMEN_BILGILERI_KEY);
}
